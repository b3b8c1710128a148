import type { Page, TestInfo } from "@playwright/test";
import { expectAccessible, settle } from "./a11y";
import { type Look, snap } from "./themes";

export { settle };

/** One screen of a journey: settled, checked with axe, and photographed. */
export function checkpoints(page: Page, info: TestInfo, look: Look) {
  return async (step: string): Promise<void> => {
    await expectAccessible(page);
    await snap(page, info, look, step);
  };
}
