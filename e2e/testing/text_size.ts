import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { PreferenceKeys } from "@kinrova/app/persisted_state/keys";
import { type Browser, type BrowserContext, chromium, devices, type Page } from "@playwright/test";

/**
 * The settings an older person's phone may have: the browser's default font raised from 16 to 32 px (the
 * browser's own font-size preference, as chrome://settings/fonts sets it), the phone zoomed to 200 % (half
 * the CSS width at twice the pixel density), the app's "Big text", and the largest of them all together in
 * the dark high-contrast theme. `factor` is how much larger than at the defaults every text and icon must
 * be, in CSS px.
 */
export const textSizes = [
  { name: "default", factor: 1 },
  { name: "font-32", factor: 2, fontPx: 32 },
  { name: "zoom-200", factor: 1, zoom: 2 },
  { name: "big-text", factor: 1.3, prefs: { [PreferenceKeys.bigText]: "true" } },
  {
    name: "font-32-big-text-dark-hc",
    factor: 2.6,
    fontPx: 32,
    prefs: {
      [PreferenceKeys.bigText]: "true",
      [PreferenceKeys.highContrast]: "true",
      [PreferenceKeys.darkMode]: "true",
    },
  },
] as const;

export type TextSize = (typeof textSizes)[number];

export interface SizedPage {
  readonly size: TextSize;
  readonly context: BrowserContext;
  readonly page: Page;
}

type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

const phone = devices["Pixel 7"];

/**
 * A phone in that setting; `storageState` carries a signed-in session over from another phone. A font size
 * needs a browser of its own: the preference lives in the browser profile (DevTools' font override is
 * undone by the next change of the page's metrics, such as a full-page screenshot).
 */
export async function openSized(
  browser: Browser,
  size: TextSize,
  storageState?: StorageState,
): Promise<SizedPage> {
  const zoom = "zoom" in size ? size.zoom : 1;
  const viewport = {
    width: Math.round(phone.viewport.width / zoom),
    height: Math.round(phone.viewport.height / zoom),
  };
  const options = {
    ...phone,
    viewport,
    screen: viewport,
    deviceScaleFactor: phone.deviceScaleFactor * zoom,
    ignoreHTTPSErrors: true,
  };
  let context: BrowserContext;
  if ("fontPx" in size) {
    const profile = mkdtempSync(path.join(os.tmpdir(), "kinrova-font-"));
    mkdirSync(path.join(profile, "Default"));
    const preferences = { webkit: { webprefs: { default_font_size: size.fontPx } } };
    writeFileSync(path.join(profile, "Default", "Preferences"), JSON.stringify(preferences));
    const { defaultBrowserType: _, ...contextOptions } = options;
    context = await chromium.launchPersistentContext(profile, {
      ...contextOptions,
      executablePath: process.env.CHROMIUM_PATH || "chromium",
    });
    context.on("close", () => {
      // The browser may still be writing its profile as it exits; a leftover temporary folder is harmless.
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
      } catch {}
    });
    if (storageState) await context.setStorageState(storageState);
  } else {
    const { defaultBrowserType: _, ...contextOptions } = options;
    context = await browser.newContext({ ...contextOptions, storageState });
  }
  const prefs: Record<string, string> = "prefs" in size ? { ...size.prefs } : {};
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, prefs);
  const page = context.pages()[0] ?? (await context.newPage());
  return { size, context, page };
}

export function screenshotPath(size: TextSize, step: string): string {
  return path.resolve(import.meta.dirname, "../artifacts/text-size", size.name, `${step}.png`);
}
