// The headline of the day on both home screens: the caregiver's "<elder> is doing well today" and the
// elder's "You are doing great today!" card. Only a day with nothing that needs a look may say so; an
// SOS, a latest reading outside the safe range, a missed or overdue reminder, or a latest reading out of
// range is named instead, the most pressing first.
import { clock12, timeLabel } from "../utils/date_time";
import type { ReminderItem } from "./reminder_item";
import { isReminderDue, isReminderMissed } from "./reminder_rules";
import { type ReadingKind, type ReadingStatus, readingNouns, type SafeRangeAlert } from "./vitals_status";

/** How long after it was raised an open SOS heads both home screens (until someone closes it). */
export const sosHeadlineMs = 12 * 60 * 60 * 1000;

export type DayTone = "calm" | "attention" | "urgent";

export interface DayHeadline {
  readonly tone: DayTone;
  /** The caregiver home's headline. */
  readonly caregiver: string;
  /** The elder home's card: its title and the line under it. */
  readonly elderTitle: string;
  readonly elderText: string;
}

export interface DayState {
  readonly now: Date;
  readonly reminders: readonly Pick<ReminderItem, "title" | "kind" | "remindAt" | "completed">[];
  /** How each latest reading stands; none where there is no reading. */
  readonly statuses: Partial<Readonly<Record<ReadingKind, ReadingStatus | null>>> | null;
  /** When the newest SOS still open was raised, if any. */
  readonly latestSosAt: Date | null;
  /** The latest readings outside the safe range (the ones that alerted the caregivers). */
  readonly alerts?: readonly SafeRangeAlert[];
}

const readingOrder: readonly ReadingKind[] = ["bloodPressure", "oxygen", "pulse", "fastingSugar"];

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "9:12 PM" today, "03 Mar • 9:12 PM" on another day. */
const whenText = (at: Date, now: Date) => (sameDay(at, now) ? clock12(at) : timeLabel(at));

type Reminder = DayState["reminders"][number];

/** "Metformin at 8:00 AM" for one, "2 doses" or "3 reminders" for several. */
function remindersText(list: readonly Reminder[], now: Date): string {
  const [first] = list;
  if (list.length === 1 && first?.remindAt) return `${first.title} at ${whenText(first.remindAt, now)}`;
  const noun = list.every((r) => r.kind === "medicine") ? "doses" : "reminders";
  return `${list.length} ${noun}`;
}

const markDone = "Mark it done in Reminders once it is taken care of.";

export function dayHeadline(name: string, state: DayState): DayHeadline {
  const { now } = state;
  const calm: DayHeadline = {
    tone: "calm",
    caregiver: `${name} is doing well today`,
    elderTitle: "You are doing great today!",
    elderText: "Everything looks stable.",
  };

  const sos = state.latestSosAt;
  if (sos && now.getTime() - sos.getTime() < sosHeadlineMs) {
    const at = whenText(sos, now);
    return {
      tone: "urgent",
      caregiver: `${name} raised an SOS at ${at}`,
      elderTitle: `You raised an SOS at ${at}`,
      elderText: "If you still need help, call your caregiver or the emergency number.",
    };
  }

  const alert = state.alerts?.[0];
  if (alert) {
    const noun = readingNouns[alert.kind];
    const urgent = state.statuses?.[alert.kind]?.concern === "urgent";
    return {
      tone: "urgent",
      caregiver: `${name}'s ${noun} is too ${alert.direction}${urgent ? ": call a doctor now" : ""}`,
      elderTitle: `Your ${noun} is too ${alert.direction}`,
      elderText: urgent ? "Call a doctor now." : "Tell your caregiver or doctor about it.",
    };
  }

  const readings = readingOrder.flatMap((kind) => {
    const status = state.statuses?.[kind] ?? null;
    return status && status.concern !== "normal" ? [{ kind, status }] : [];
  });
  const reading = readings.find((r) => r.status.concern === "urgent") ?? readings[0];
  const readingHeadline = (found: NonNullable<typeof reading>): DayHeadline => {
    const noun = readingNouns[found.kind];
    const level = found.status.label.toLowerCase();
    const urgent = found.status.concern === "urgent";
    return {
      tone: urgent ? "urgent" : "attention",
      caregiver: `${name}'s ${noun} is ${level}${urgent ? ": call a doctor now" : ""}`,
      elderTitle: `Your ${noun} is ${level}`,
      elderText: urgent ? "Call a doctor now." : "Tell your caregiver or doctor about it.",
    };
  };
  if (reading?.status.concern === "urgent") return readingHeadline(reading);

  const open = state.reminders.filter((r) => !r.completed && r.remindAt !== null);
  const missed = open.filter((r) => isReminderMissed(r, now) && r.remindAt && sameDay(r.remindAt, now));
  if (missed.length > 0) {
    const what = remindersText(missed, now);
    return {
      tone: "attention",
      caregiver: `${name} missed ${what}${missed.length > 1 ? " today" : ""}`,
      elderTitle: `You missed ${what}${missed.length > 1 ? " today" : ""}`,
      elderText: missed.length > 1 ? "Mark them done in Reminders once they are taken care of." : markDone,
    };
  }
  const due = open.filter((r) => isReminderDue(r, now) && !isReminderMissed(r, now));
  if (due.length > 0) {
    const what = remindersText(due, now);
    return {
      tone: "attention",
      caregiver: `${name} has ${what} due now`,
      elderTitle: `${what} ${due.length > 1 ? "are" : "is"} due now`,
      elderText: due.length > 1 ? "Mark them done in Reminders once they are taken care of." : markDone,
    };
  }

  return reading ? readingHeadline(reading) : calm;
}
