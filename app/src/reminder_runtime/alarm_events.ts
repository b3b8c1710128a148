// What the native side tells the app about alarms while it runs: one is ringing (rung by this phone, or
// pushed by the backend while the app was open or tapped), or one was answered from its notification.

export const ALARM_EVENTS_CHANNEL = "kinrova/reminders/alarms";

export interface RingingAlarm {
  /** The reminder's id. */
  readonly id: string;
  readonly title: string;
  /** The line under the title: the dose, or the time. */
  readonly timeLabel: string;
  /** The occurrence's due time in epoch milliseconds: with the id, the notification's tag. */
  readonly triggerAt: number;
  /** The backend's occurrence, when the alarm came from it. */
  readonly occurrenceId: string | null;
  /** Whether the title was spoken already (the phone's own alarm speaks it when it rings). */
  readonly spoken: boolean;
}

/** An alarm that has just rung: the reminder's id and the occurrence, in epoch milliseconds. */
export type AlarmRang = Pick<RingingAlarm, "id" | "triggerAt">;

export type AlarmEvent =
  /** `rungHere`: this phone's own alarm clock rang it (not a push from the backend, not a launch). */
  | { readonly type: "ringing"; readonly alarm: RingingAlarm; readonly rungHere: boolean }
  | { readonly type: "answered"; readonly id: string; readonly triggerAt: number; readonly action: string };

/** One alarm from an event or a page address; anything malformed gives null. */
export function readRingingAlarm(value: unknown, spoken = false): RingingAlarm | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== "string" || v.id === "" || typeof v.title !== "string") return null;
  if (typeof v.triggerAt !== "number" || !Number.isSafeInteger(v.triggerAt)) return null;
  return {
    id: v.id,
    title: v.title,
    timeLabel: typeof v.timeLabel === "string" ? v.timeLabel : "",
    triggerAt: v.triggerAt,
    occurrenceId: typeof v.occurrenceId === "string" ? v.occurrenceId : null,
    spoken: typeof v.spoken === "boolean" ? v.spoken : spoken,
  };
}

export function readAlarmEvent(value: unknown): AlarmEvent | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v.type === "ringing") {
    const alarm = readRingingAlarm(v.alarm);
    return alarm ? { type: "ringing", alarm, rungHere: v.rungHere === true } : null;
  }
  if (v.type === "answered" && typeof v.id === "string" && typeof v.triggerAt === "number") {
    return { type: "answered", id: v.id, triggerAt: v.triggerAt, action: String(v.action ?? "") };
  }
  return null;
}

/** The same alarm: one reminder's one occurrence. */
export function sameAlarm(
  a: Pick<RingingAlarm, "id" | "triggerAt">,
  b: Pick<RingingAlarm, "id" | "triggerAt">,
) {
  return a.id === b.id && a.triggerAt === b.triggerAt;
}
