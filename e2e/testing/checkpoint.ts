import { expect, type Page } from "@playwright/test";
import { expectAccessible } from "./a11y";
import type { Look } from "./themes";

/**
 * One screen of the tour: settled, checked with axe, and compared with its picture in
 * e2e/screenshots/<look>/<step>.png. Avatars are masked: each person's picture is chosen from their id,
 * which the backend makes anew every run. The small tolerance absorbs anti-aliasing, never a changed text.
 * The whole page is photographed, or only the screen for a list many screens long.
 */
export function checkpoints(page: Page, look: Look) {
  return async (step: string, options: { fullPage?: boolean } = {}): Promise<void> => {
    await expectAccessible(page);
    await expect(page).toHaveScreenshot([look.name, `${step}.png`], {
      fullPage: options.fullPage ?? true,
      mask: [page.locator('img[src*="avatar_real_"]')],
      maxDiffPixelRatio: 0.01,
    });
  };
}
