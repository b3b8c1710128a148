import type { Clock } from "../platform/clock";

/** Says "timed out", so `friendlyError` shows it as a connection issue. */
export class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`The backend timed out after ${ms / 1000} seconds.`);
    this.name = "TimeLimitError";
  }
}

/**
 * Stops waiting for `work` after `ms` on the clock. The work itself goes on; its late answer or failure
 * is dropped.
 */
export async function withTimeLimit<T>(clock: Clock, ms: number, work: Promise<T>): Promise<T> {
  work.catch(() => {});
  let timer: { cancel(): void } | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = clock.setTimeout(() => reject(new TimeLimitError(ms)), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    timer?.cancel();
  }
}
