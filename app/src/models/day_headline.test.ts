/*
 * These tests pin which single message a day's state leads to, and how it is worded for the
 * caregiver and for the elder. Each state is a calm day with a few fields replaced, seen from a
 * fixed moment, so the age of an SOS or a reminder can be worked out by hand. Statuses and alerts
 * come from the real latestStatuses and safeRangeAlerts, so a change to their limits can break
 * expectations here too. A table covers tones and titles; the later tests cover precedence and the
 * elder's instruction.
 */
import { describe, expect, it } from "vitest";
import { type DayState, dayHeadline, sosHeadlineMs } from "./day_headline";
import type { ReminderKind } from "./reminder_item";
import { MISSED_AFTER_MS } from "./reminder_rules";
import { latestStatuses, safeRangeAlerts } from "./vitals_status";

/**
 * 4 March 2025 at 9:00 PM local time, as months count from 0. The clock times expected below are
 * worked out from it.
 */
const now = new Date(2025, 2, 4, 21, 0);
/**
 * A time on 4 March unless another day is given: at(23, 30, 3) is 11:30 PM the evening before.
 */
const at = (hours: number, minutes = 0, day = 4) => new Date(2025, 2, day, hours, minutes);
const minutesAgo = (n: number) => new Date(now.getTime() - n * 60_000);

/**
 * By default an open medicine reminder. The kind affects the wording: two missed medicines are "2
 * doses", but a medicine and a general one are "2 reminders".
 */
const reminder = (
  title: string,
  remindAt: Date | null,
  completed = false,
  kind: ReminderKind = "medicine",
) => ({
  title,
  kind,
  remindAt,
  completed,
});

/**
 * A set of readings with no value at all; tests spread it and fill in just the values they are
 * about.
 */
const none = {
  systolic: null,
  diastolic: null,
  oxygenSaturation: null,
  pulseRate: null,
  fastingBloodSugar: null,
};
/**
 * The base that each test spreads its changes over. It has no alerts, so a test about the safe
 * range must add them itself.
 */
const calmDay: DayState = { now, reminders: [], statuses: null, latestSosAt: null };

describe("dayHeadline", () => {
  // Each row holds a name, the changes to the calm day, the tone and the two titles. Two rows sit
  // on a limit. An SOS exactly sosHeadlineMs old no longer counts. A dose 1 ms past
  // MISSED_AFTER_MS is missed, and its 8:44 PM fits a limit of 15 minutes: 9:00 PM less 15 minutes
  // and 1 ms is 8:44:59.999. An open dose from yesterday does not count today, while last night's
  // SOS still does and is shown with its date.
  it.each<[string, Partial<DayState>, string, string, string]>([
    [
      "a day with nothing recorded",
      {},
      "calm",
      "Kamala Devi is doing well today",
      "You are doing great today!",
    ],
    [
      "readings in range, every reminder done or still to come",
      {
        statuses: latestStatuses({ ...none, systolic: 116, diastolic: 74, oxygenSaturation: 98 }),
        reminders: [
          reminder("Metformin", at(8), true),
          reminder("Amlodipine", at(22)),
          reminder("Walk", null),
        ],
      },
      "calm",
      "Kamala Devi is doing well today",
      "You are doing great today!",
    ],
    [
      "an SOS raised an hour ago",
      { latestSosAt: minutesAgo(60) },
      "urgent",
      "Kamala Devi raised an SOS at 8:00 PM",
      "You raised an SOS at 8:00 PM",
    ],
    [
      "an SOS raised late last night, seen in the morning",
      { now: at(7), latestSosAt: at(23, 30, 3) },
      "urgent",
      "Kamala Devi raised an SOS at 03 Mar • 11:30 PM",
      "You raised an SOS at 03 Mar • 11:30 PM",
    ],
    [
      "an SOS of long ago",
      { latestSosAt: new Date(now.getTime() - sosHeadlineMs) },
      "calm",
      "Kamala Devi is doing well today",
      "You are doing great today!",
    ],
    [
      "a dose missed this morning",
      { reminders: [reminder("Metformin", at(8))] },
      "attention",
      "Kamala Devi missed Metformin at 8:00 AM",
      "You missed Metformin at 8:00 AM",
    ],
    [
      "two doses missed today",
      { reminders: [reminder("Metformin", at(8)), reminder("Amlodipine", at(14))] },
      "attention",
      "Kamala Devi missed 2 doses today",
      "You missed 2 doses today",
    ],
    [
      "a dose and a walk missed today",
      { reminders: [reminder("Metformin", at(8)), reminder("Walk", at(17), false, "general")] },
      "attention",
      "Kamala Devi missed 2 reminders today",
      "You missed 2 reminders today",
    ],
    [
      "a dose due five minutes ago",
      { reminders: [reminder("Metformin", minutesAgo(5))] },
      "attention",
      "Kamala Devi has Metformin at 8:55 PM due now",
      "Metformin at 8:55 PM is due now",
    ],
    [
      "a dose just past the missed line",
      { reminders: [reminder("Metformin", new Date(now.getTime() - MISSED_AFTER_MS - 1))] },
      "attention",
      "Kamala Devi missed Metformin at 8:44 PM",
      "You missed Metformin at 8:44 PM",
    ],
    [
      "a dose left open yesterday, and none today",
      { reminders: [reminder("Metformin", at(8, 0, 3))] },
      "calm",
      "Kamala Devi is doing well today",
      "You are doing great today!",
    ],
    [
      "a mildly high blood pressure",
      { statuses: latestStatuses({ ...none, systolic: 124, diastolic: 80, oxygenSaturation: 97 }) },
      "attention",
      "Kamala Devi's blood pressure is mildly high",
      "Your blood pressure is mildly high",
    ],
    [
      "a low oxygen among normal readings",
      { statuses: latestStatuses({ ...none, systolic: 112, diastolic: 70, oxygenSaturation: 89 }) },
      "urgent",
      "Kamala Devi's oxygen is low: call a doctor now",
      "Your oxygen is low",
    ],
  ])("%s", (_case, state, tone, caregiver, elderTitle) => {
    // The state is spread last, so a row can replace even the current time, as the morning SOS row
    // does.
    const headline = dayHeadline("Kamala Devi", { ...calmDay, ...state });
    expect([headline.tone, headline.caregiver, headline.elderTitle]).toEqual([tone, caregiver, elderTitle]);
  });

  it("names the most pressing thing first: SOS, an urgent reading, missed, due, then a reading to watch", () => {
    // Both sets share the same blood pressure, so the pulse of 35 alone turns the day from one to
    // watch into an urgent one.
    const watch = latestStatuses({ ...none, systolic: 135, diastolic: 85 });
    const urgent = latestStatuses({ ...none, systolic: 135, diastolic: 85, pulseRate: 35 });
    const missed = reminder("Metformin", at(8));
    const due = reminder("Amlodipine", minutesAgo(2));
    const headline = (state: Partial<DayState>) => dayHeadline("Asha", { ...calmDay, ...state }).caregiver;
    // From here each call drops the cause that won before, so the next in rank has to show. The
    // lower causes stay in the state, which proves they were outranked and not merely absent.
    expect(headline({ latestSosAt: minutesAgo(5), statuses: urgent, reminders: [missed] })).toBe(
      "Asha raised an SOS at 8:55 PM",
    );
    expect(headline({ statuses: urgent, reminders: [missed, due] })).toBe(
      "Asha's pulse is very low: call a doctor now",
    );
    expect(headline({ statuses: watch, reminders: [missed, due] })).toBe("Asha missed Metformin at 8:00 AM");
    expect(headline({ statuses: watch, reminders: [due] })).toBe("Asha has Amlodipine at 8:58 PM due now");
    expect(headline({ statuses: watch })).toBe("Asha's blood pressure is mildly high");
  });

  it("names a reading outside the safe range right after an SOS, above a missed dose", () => {
    // The same readings feed both statuses and alerts, as the two describe one set of values. The
    // missed Metformin is there to be outranked.
    const slowPulse = { ...none, pulseRate: 45 };
    const state = {
      statuses: latestStatuses(slowPulse),
      alerts: safeRangeAlerts(slowPulse),
      reminders: [reminder("Metformin", at(8))],
    };
    expect(dayHeadline("Asha", { ...calmDay, ...state })).toEqual({
      tone: "urgent",
      caregiver: "Asha's pulse is too low",
      elderTitle: "Your pulse is too low",
      elderText: "Tell your caregiver or doctor about it.",
    });
    // Alerts differ in strength: the pulse of 45 gives a plain "too low", while 190 over 125 adds
    // the call to a doctor.
    const crisis = { ...none, systolic: 190, diastolic: 125 };
    expect(
      dayHeadline("Asha", { ...calmDay, statuses: latestStatuses(crisis), alerts: safeRangeAlerts(crisis) })
        .caregiver,
    ).toBe("Asha's blood pressure is too high: call a doctor now");
    // With an SOS added to the same state, the alert gives way; three minutes before 9:00 PM is
    // 8:57 PM.
    expect(dayHeadline("Asha", { ...calmDay, ...state, latestSosAt: minutesAgo(3) }).caregiver).toBe(
      "Asha raised an SOS at 8:57 PM",
    );
  });

  it("tells the elder what to do, and only a calm day says everything looks stable", () => {
    // This reads the elder's instruction, which the table above leaves unchecked.
    const text = (state: Partial<DayState>) => dayHeadline("Asha", { ...calmDay, ...state }).elderText;
    expect(text({})).toBe("Everything looks stable.");
    expect(text({ latestSosAt: minutesAgo(1) })).toBe(
      "If you still need help, call your caregiver or the emergency number.",
    );
    // The elder's title leaves out the call to a doctor that the caregiver's title carries, as the
    // low oxygen row shows, so the instruction has to say it.
    expect(text({ statuses: latestStatuses({ ...none, fastingBloodSugar: 260 }) })).toBe(
      "Call a doctor now.",
    );
    expect(text({ reminders: [reminder("Metformin", at(8))] })).toBe(
      "Mark it done in Reminders once it is taken care of.",
    );
  });
});
