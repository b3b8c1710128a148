import { expect, type Page } from "@playwright/test";
import axe, { type AxeResults } from "axe-core";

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

/**
 * The serious and critical accessibility findings of the page as it stands. axe goes into the page once
 * per document and runs there: @axe-core/playwright loads it twice per check and finishes in a blank page
 * of its own, which made the checks most of the screen tour's time. The app has no frames, which that way
 * would also cover.
 */
export async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axe.source);
  const results: AxeResults = await page.evaluate(() =>
    (window as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ["violations"] }),
  );
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
}

/**
 * Fails on any serious or critical accessibility violation of the page as it stands, once its fades have
 * ended (a half-faded text would read as too faint).
 */
export async function expectAccessible(page: Page): Promise<void> {
  await settle(page);
  expect(await axeFindings(page)).toEqual([]);
}
