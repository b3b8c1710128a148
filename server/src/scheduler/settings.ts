import { knownTimeZone, processTimeZoneName } from "@kinrova/app/utils/time_zone";

/** How the backend rings a due dose, asks again and tells the family when it was not confirmed. */
export interface CareLoopSettings {
  /** The zone of families that never named one (and of families set up before zones were kept). */
  defaultTimeZone: string;
  /** Time between a ring and the next one while the dose is not confirmed. */
  remindAgainMs: number;
  /** How many more rings follow the first. */
  remindAgainTimes: number;
  /** Time from the due time (or the end of a snooze) until the dose counts as missed. */
  missedAfterMs: number;
  /** How long the elder has to answer the daily check-in before the caregivers are alerted. */
  checkInWaitMs: number;
  /** Whether this process runs the scheduler (several may, on one PostgreSQL). */
  enabled: boolean;
  /** How often the scheduler looks for due work. */
  tickMs: number;
}

type Env = Readonly<Record<string, string | undefined>>;

function decimal(env: Env, key: string, fallback: number, { whole = false } = {}): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0 || (whole && !Number.isInteger(value))) {
    throw new Error(`${key} must be ${whole ? "a whole number" : "a number"} of at least 0, got "${raw}"`);
  }
  return value;
}

export function careLoopSettings(env: Env): CareLoopSettings {
  const zoneText = env.DEFAULT_TIME_ZONE?.trim() || processTimeZoneName();
  const defaultTimeZone = knownTimeZone(zoneText);
  if (defaultTimeZone === null) throw new Error(`DEFAULT_TIME_ZONE is not a time zone: "${zoneText}"`);
  const minute = 60_000;
  const missedAfterMs = decimal(env, "MISSED_AFTER_MINUTES", 30) * minute;
  if (missedAfterMs <= 0) throw new Error("MISSED_AFTER_MINUTES must be more than 0");
  const remindAgainMs = decimal(env, "REMIND_AGAIN_MINUTES", 10) * minute;
  const checkInWaitMs = decimal(env, "CHECKIN_WAIT_MINUTES", 30) * minute;
  if (checkInWaitMs <= 0) throw new Error("CHECKIN_WAIT_MINUTES must be more than 0");
  const schedulerText = env.KINROVA_SCHEDULER?.trim() || "on";
  if (schedulerText !== "on" && schedulerText !== "off")
    throw new Error(`KINROVA_SCHEDULER must be "on" or "off", got "${schedulerText}"`);
  return {
    defaultTimeZone,
    remindAgainMs,
    remindAgainTimes: remindAgainMs > 0 ? decimal(env, "REMIND_AGAIN_TIMES", 2, { whole: true }) : 0,
    missedAfterMs,
    checkInWaitMs,
    enabled: schedulerText === "on",
    tickMs: Math.max(50, decimal(env, "KINROVA_SCHEDULER_TICK_SECONDS", 1) * 1000),
  };
}
