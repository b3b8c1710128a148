import path from "node:path";
import type { Page, TestInfo } from "@playwright/test";

/**
 * The looks every journey runs in; high contrast also runs with big text (the larger browser text sizes
 * are walked screen by screen in text_size.spec.ts).
 */
export const looks = [
  { name: "light", prefs: {} },
  { name: "dark", prefs: { "kinrova.vantry.theme.dark": "true" } },
  {
    name: "high-contrast",
    prefs: {
      "kinrova.vantry.accessibility.highContrast": "true",
      "kinrova.vantry.accessibility.bigText": "true",
    },
  },
] as const;

export type Look = (typeof looks)[number];

/** Sets the look's display flags before the app starts (the app reads them once at start). */
export async function applyLook(page: Page, look: Look): Promise<void> {
  await page.addInitScript(
    ({ prefs }) => {
      // Once per tab: later loads keep what the app itself stored.
      if (sessionStorage.getItem("kinrova-e2e-look")) return;
      sessionStorage.setItem("kinrova-e2e-look", "1");
      for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, value);
    },
    { prefs: look.prefs as Record<string, string> },
  );
}

/** Saves a full-page screenshot under e2e/artifacts/screenshots/<journey file>/<look>-<step>.png. */
export async function snap(page: Page, info: TestInfo, look: Look, step: string): Promise<void> {
  const journey = path.basename(info.file).replace(/\.spec\.ts$/, "");
  await page.screenshot({
    path: path.resolve(info.project.testDir, "../artifacts/screenshots", journey, `${look.name}-${step}.png`),
    fullPage: true,
    animations: "disabled",
  });
}
