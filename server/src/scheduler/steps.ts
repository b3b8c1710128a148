import type { Occurrence } from "../occurrences/store";
import type { CareLoopSettings } from "./settings";

export type Step =
  /** Push the alarm (ring number `round` since it fell due or since its snooze ended); look again then. */
  | { kind: "ring"; round: number; nextActionAt: Date }
  /** Not confirmed in time: count it missed and tell the caregivers. */
  | { kind: "missed" };

type Timing = Pick<CareLoopSettings, "remindAgainMs" | "remindAgainTimes" | "missedAfterMs">;

/** When an open occurrence counts as missed: the missed window after its time, or after its snooze ended. */
export function missedAt(occurrence: Pick<Occurrence, "due_at" | "snoozed_until">, settings: Timing): Date {
  const from = Date.parse(occurrence.snoozed_until ?? occurrence.due_at);
  return new Date(from + settings.missedAfterMs);
}

/**
 * What the scheduler does with an open occurrence whose time to act has come. A server that was down
 * acts late: it rings what is still within the missed window and counts the rest missed.
 */
export function nextStep(
  occurrence: Pick<Occurrence, "due_at" | "snoozed_until" | "round_rings">,
  now: Date,
  settings: Timing,
): Step {
  const deadline = missedAt(occurrence, settings);
  if (now.getTime() >= deadline.getTime()) return { kind: "missed" };
  const round = occurrence.round_rings + 1;
  const ringsAgain = round <= settings.remindAgainTimes;
  const again = new Date(Math.min(now.getTime() + settings.remindAgainMs, deadline.getTime()));
  return { kind: "ring", round, nextActionAt: ringsAgain ? again : deadline };
}
