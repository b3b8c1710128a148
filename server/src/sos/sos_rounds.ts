import type { ServerContext } from "../context";
import { hold, type Limit, release, take } from "../limits/limiter";

/**
 * Whether a press of SOS starts a round of messages. One round per elder at a time: a press while a round
 * is open (within the fold time of its start) folds into it, atomically, so a hundred presses side by side
 * send one round. A family gets a ceiling of rounds per day.
 */
export type SosRound = { kind: "new" } | { kind: "folded"; into: string } | { kind: "ceiling" };

const roundsPerFamily = (ctx: ServerContext): Limit => ({
  name: "sos-rounds-per-family",
  max: ctx.config.limits.sosRoundsPerFamilyPerDay,
  windowMs: 24 * 3600_000,
});

export async function claimSosRound(
  ctx: ServerContext,
  elderId: string,
  familyId: string,
  alertId: string,
): Promise<SosRound> {
  const holder = await hold(ctx, `sos-round:${elderId}`, alertId, ctx.config.limits.sosFoldMs);
  if (holder !== alertId) return { kind: "folded", into: holder };
  const taken = await take(ctx, roundsPerFamily(ctx), familyId);
  return taken.allowed ? { kind: "new" } : { kind: "ceiling" };
}

/** A closed alert folds no more presses: the next press is a new alert with its own round. */
export async function endSosRound(ctx: ServerContext, elderId: string, alertId: string): Promise<void> {
  await release(ctx, `sos-round:${elderId}`, alertId);
}
