import type { ServerContext } from "../context";
import { HttpError } from "../http/errors";
import { heldForMs, holdFor, type Limit, take, used } from "../limits/limiter";

/** The first wrong codes of a day cost nothing: a person mistyping is not slowed down. */
export const freeWrongCodes = 5;
const longestWaitMs = 15 * 60_000;

const failureLimit = (ctx: ServerContext): Limit => ({
  name: "wrong-codes-per-account",
  max: ctx.config.limits.failedCodesPerDay,
  windowMs: 24 * 3600_000,
});
const waitKey = (personId: string) => `wrong-code-wait:${personId}`;

/** The wait after the n-th wrong code of the day: none at first, then 2 s, 4 s, 8 s … up to 15 minutes. */
export function waitAfterWrongCode(n: number): number {
  if (n <= freeWrongCodes) return 0;
  return Math.min(1000 * 2 ** (n - freeWrongCodes), longestWaitMs);
}

export const wrongCodeTexts = {
  wait: "Too many wrong codes. Please wait a little and try again.",
  day: "Too many wrong codes for this account today. Please try again tomorrow.",
} as const;

/** Refuses a check while the account waits after wrong codes, or once it had its day's share of them. */
export async function checkFailureWait(ctx: ServerContext, personId: string): Promise<void> {
  const limit = failureLimit(ctx);
  if ((await used(ctx, limit, personId)) >= limit.max) throw new HttpError(429, wrongCodeTexts.day);
  if ((await heldForMs(ctx, waitKey(personId))) > 0) throw new HttpError(429, wrongCodeTexts.wait);
}

/** Counts a wrong code against the account, from whichever address it came, and sets the next wait. */
export async function countFailure(ctx: ServerContext, personId: string): Promise<void> {
  const limit = failureLimit(ctx);
  await take(ctx, limit, personId);
  const wait = waitAfterWrongCode(await used(ctx, limit, personId));
  if (wait > 0) await holdFor(ctx, waitKey(personId), wait);
}
