/**
 * Lets the app's pending work run, turn by turn of the event loop, until the condition holds (answers are
 * read over several turns). Bounded by wall time, not by a number of turns: a real backend on a loaded
 * machine may need many turns.
 */
export async function until(
  condition: () => boolean,
  what = "the condition",
  limitMs = 10_000,
): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (performance.now() < deadline) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  if (condition()) return;
  throw new Error(`Timed out waiting for ${what}`);
}
