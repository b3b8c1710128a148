import path from "node:path";
import type { Page, TestInfo } from "@playwright/test";

/** The looks every journey runs in; high contrast also runs with the largest text the app allows. */
export const looks = [
  { name: "light", prefs: {} },
  { name: "dark", prefs: { "kinrova.vantry.theme.dark": "true" } },
  {
    name: "high-contrast",
    prefs: {
      "kinrova.vantry.accessibility.highContrast": "true",
      "kinrova.vantry.accessibility.bigText": "true",
    },
    // A browser text size of 150 %, which big text caps at 122 %.
    rootFontPx: 24,
  },
] as const;

export type Look = (typeof looks)[number];

/** Sets the look's display flags before the app starts (the app reads them once at start). */
export async function applyLook(page: Page, look: Look): Promise<void> {
  const rootFontPx = "rootFontPx" in look ? look.rootFontPx : null;
  await page.addInitScript(
    ({ prefs, rootFontPx }) => {
      if (rootFontPx) {
        // The root element may not exist yet when this runs: set the size as soon as it does.
        const apply = () => {
          if (!document.documentElement) return false;
          document.documentElement.style.fontSize = `${rootFontPx}px`;
          return true;
        };
        if (!apply()) {
          new MutationObserver((_, observer) => apply() && observer.disconnect()).observe(document, {
            childList: true,
          });
        }
      }
      // Once per tab: later loads keep what the app itself stored.
      if (sessionStorage.getItem("kinrova-e2e-look")) return;
      sessionStorage.setItem("kinrova-e2e-look", "1");
      for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, value);
    },
    { prefs: look.prefs as Record<string, string>, rootFontPx },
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
