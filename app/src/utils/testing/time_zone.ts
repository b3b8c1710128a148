import type { TestContext } from "vitest";

/** The time zone this test run is in (TZ, else the machine's). */
export const runZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

const told = new Set<string>();

/**
 * Skips the test unless `ok`, and says why: in the skip note (shown by `--reporter=verbose`) and once per
 * file on the console. For cases that pin one zone's clock changes; `npm test` runs the app's tests under
 * TZ=America/New_York, where they all run.
 */
export function onlyInZone(ctx: TestContext, ok: boolean, needs = "under TZ=America/New_York"): void {
  if (ok) return;
  const note = `runs only ${needs}; this run is in ${runZone}`;
  const key = `${ctx.task.file.name}\n${note}`;
  if (!told.has(key)) {
    told.add(key);
    console.info(`Skipped in ${ctx.task.file.name}: ${note}.`);
  }
  ctx.skip(note);
}
