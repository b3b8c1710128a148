import { PreferenceKeys } from "@kinrova/app/persisted_state/keys";
import type { Page } from "@playwright/test";

/**
 * The looks the screen tour walks every screen in; high contrast also runs with big text (the larger
 * browser text sizes are walked screen by screen in text_size.spec.ts).
 */
export const looks = [
  { name: "light", prefs: {} },
  { name: "dark", prefs: { [PreferenceKeys.darkMode]: "true" } },
  {
    name: "high-contrast",
    prefs: {
      [PreferenceKeys.highContrast]: "true",
      [PreferenceKeys.bigText]: "true",
    },
  },
  {
    name: "dark-high-contrast",
    prefs: {
      [PreferenceKeys.darkMode]: "true",
      [PreferenceKeys.highContrast]: "true",
      [PreferenceKeys.bigText]: "true",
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
