import type { Page, TestInfo } from "@playwright/test";
import { expectAccessible } from "./a11y";
import { type Look, snap } from "./themes";

/** Waits for the running fades and cross-fades to end (endless ones, such as spinners, are skipped). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) =>
        Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY)),
      );
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/** One screen of a journey: settled, checked with axe, and photographed. */
export function checkpoints(page: Page, info: TestInfo, look: Look) {
  return async (step: string): Promise<void> => {
    await settle(page);
    await expectAccessible(page);
    await snap(page, info, look, step);
  };
}
