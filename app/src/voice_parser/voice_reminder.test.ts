/*
 * Turns spoken sentences into a title, a time and a repetition and compares them with hand-worked
 * answers. The first group goes through readVoiceTranscript, which tries a medicine schedule first
 * and normalises the title. The later groups call parseVoiceReminderTranscriptV2 directly and see
 * its bare result. The moment of speaking is passed in as an argument, so results depend on the
 * fixed dates here and not on the machine's clock. Expected dates are built in local time, as the
 * parser builds its own.
 */
import { describe, expect, it } from "vitest";
import { parseVoiceReminderTranscriptV2 } from "./voice_reminder";
import { readVoiceTranscript } from "./voice_transcript";

// Wednesday 5 March 2025, 10:00 local time.
const now = new Date(2025, 2, 5, 10, 0);
/**
 * Takes the month as people say it, 1 for January, and shifts it to the zero-based month that Date
 * expects.
 */
const local = (month: number, day: number, hour: number, minute = 0, year = 2025) =>
  new Date(year, month - 1, day, hour, minute);

describe("reading everyday sentences", () => {
  // Columns after the sentence are title, time, recurrence, interval in days and weekdays, with 1
  // for Monday. With now at 10:00, "at 9" offers 09:00 and 21:00, and the first has passed, so
  // 21:00 wins. "at 7" two days ahead has both 07:00 and 19:00 still to come, so the earlier is
  // taken. The impossible "31 feb" leaves today as the day, and 10:00 equals now, which counts as
  // not yet passed.
  it.each([
    ["Remind me to check BP tomorrow at 9 AM", "Check BP", local(3, 6, 9), "none", null, []],
    ["Remind me to take medicine daily at 8 PM", "Take medicine", local(3, 5, 20), "daily", 1, []],
    [
      "Take metformin every Monday Wednesday Friday at 8 AM",
      "Take metformin",
      local(3, 10, 8),
      "weekly",
      7,
      [1, 3, 5],
    ],
    ["remind me in 10 minutes to call mom", "Call mom", local(3, 5, 10, 10), "none", null, []],
    ["remind me to call mom in 2 hours", "Call mom", local(3, 5, 12), "none", null, []],
    ["In 5 minutes check the stove", "Check the stove", local(3, 5, 10, 5), "none", null, []],
    [
      "set a reminder to water plants every Monday and Thursday at 7 am",
      "Water plants",
      local(3, 10, 7),
      "weekly",
      7,
      [1, 4],
    ],
    ["remind me to pay rent on 1st April at 10", "Pay rent", local(4, 1, 10), "none", null, []],
    ["call the doctor at 9", "Call the doctor", local(3, 5, 21), "none", null, []],
    ["at 7 doctor visit day after tomorrow", "Doctor visit", local(3, 7, 7), "none", null, []],
    ["remind me to walk every 3 days at 6 am", "Walk", local(3, 6, 6), "custom", 3, []],
    ["remind me on 3/2 at 5 pm to renew", "Renew", local(2, 3, 17, 0, 2026), "none", null, []],
    ["yoga every other day at 5:30", "Yoga", local(3, 6, 5, 30), "alternateDays", 2, []],
    ["remind me to buy milk at 9 p.m.", "Buy milk", local(3, 5, 21), "none", null, []],
    ["remind me to see doctor on 31 feb at 10 am", "See doctor", local(3, 5, 10), "none", null, []],
    ["remind me at 12 am to sleep", "Sleep", local(3, 6, 0), "none", null, []],
  ] as const)("%s", (transcript, title, remindAt, recurrence, intervalDays, weekdays) => {
    // Comparing the whole reading also proves that the medicine parser, which is asked first,
    // declined sentences such as "take medicine daily at 8 PM".
    expect(readVoiceTranscript(transcript, now)).toEqual({
      kind: "reminder",
      reminder: {
        title,
        remindAt,
        recurrence,
        recurrenceIntervalDays: intervalDays,
        recurrenceDaysOfWeek: weekdays,
      },
    });
  });

  it("asks for a time when none was said", () => {
    expect(readVoiceTranscript("remind me to buy milk", now)).toEqual({
      kind: "noTime",
      message:
        "Please say a time for the reminder, like at 8 PM. You can also say today, tomorrow, or a date.",
    });
  });

  // Trimming happens before the emptiness check, so a transcript of spaces, tabs and line breaks
  // ends up the same as one with no characters.
  it.each(["", "   \n\t "])("reports an empty transcript %j", (transcript) => {
    expect(readVoiceTranscript(transcript, now)).toEqual({
      kind: "empty",
      message: "I could not hear the reminder clearly. Please try again.",
    });
  });

  it("reads a medicine sentence as a schedule before anything else", () => {
    const reading = readVoiceTranscript("  take paracetamol 500 mg twice daily ", now);
    // The `&&` narrows the union for the type checker. With another kind the expression is false,
    // so the comparison fails instead of passing unnoticed.
    expect(reading.kind === "medicine" && reading.schedule.medicineName).toBe("paracetamol");
  });
});

describe("parseVoiceReminderTranscriptV2 on further sentences", () => {
  // Titles keep the speaker's letter case here because normalizeReminderTitle is not involved, and
  // a null time is returned as it is. "lunch at 12" yields noon for both candidates, while "nap at
  // 0" yields 00:00, already gone, and 12:00. The capitals in "IN 30 MIN" matter: the phrase is
  // found in lower-cased text but must still be cut from the title.
  it.each([
    // A relative time wins over every other time word, which then stays in the title.
    ["in 1 hour call dad tomorrow at 9 am", "call dad tomorrow at 9 am", local(3, 5, 11)],
    ["remind me in 0 minutes to stretch", "stretch", now],
    ["remind me to pay rent every month IN 30 MIN", "pay rent", local(3, 5, 10, 30)],
    ["meeting at 2:45 pm", "meeting", local(3, 5, 14, 45)],
    ["meeting at 14:30", "meeting", local(3, 5, 14, 30)],
    ["meeting at 8:15", "meeting", local(3, 6, 8, 15)], // passed today: tomorrow
    ["meeting at 13 pm", "meeting", local(3, 6, 1)], // 25:00 carries into the next day
    ["meeting at 24:00", "meeting :00", null], // "at 24" is midnight today, already gone
    ["lunch at 12", "lunch", local(3, 5, 12)],
    ["nap at 0", "nap", local(3, 5, 12)],
    ["call at 9 tomorrow", "call", local(3, 6, 9)],
    ["Call Dr. Rao on Friday at 10 AM", "Call Dr. Rao", local(3, 7, 10)],
    ["pick up parcel on tomorrow at 5 pm", "pick up parcel", local(3, 6, 17)],
    ["on 4 april 2026 at 6:05 pm file taxes", "file taxes", local(4, 4, 18, 5, 2026)],
    ["remind me to at 5 pm", "Reminder", local(3, 5, 17)],
    ["tomorrow at 9 am", "Reminder", local(3, 6, 9)],
    ["remind me to take pills 1 hour later", "take pills 1 hour later", null],
    ["remind me in 99999999999999999999 hours to wait", "wait", null], // beyond any date
  ] as const)("%s", (transcript, title, remindAt) => {
    const parsed = parseVoiceReminderTranscriptV2(transcript, now);
    // Recurrence is left out of the comparison, so a row such as "every month" checks only that
    // the words leave the title.
    expect({ title: parsed.title, remindAt: parsed.remindAt }).toEqual({ title, remindAt });
  });

  const autumn = new Date(2025, 10, 1, 10); // Saturday; New York turns the clocks back on Sunday at 02:00
  const spring = new Date(2025, 2, 8, 10); // Saturday; the clocks go forward on Sunday
  // These rows guard against adding 24 hours instead of a calendar day. In New York, 09:00 on the
  // autumn Saturday plus 24 hours would be 08:00 on Sunday, and in spring it would be 10:00. In a
  // zone without a change that weekend the rows still pass but prove less, since both ways of
  // counting agree.
  it.each([
    ["call the vet at 9 am", autumn, new Date(2025, 10, 2, 9)],
    ["call the vet tomorrow at 9 am", autumn, new Date(2025, 10, 2, 9)],
    ["call the vet day after tomorrow at 9 am", autumn, new Date(2025, 10, 3, 9)],
    ["call the vet next saturday at 9 am", autumn, new Date(2025, 10, 8, 9)],
    ["call the vet at 9 am", spring, new Date(2025, 2, 9, 9)],
    ["call the vet monday at 9 am", spring, new Date(2025, 2, 10, 9)],
  ])("%s keeps its clock time across a daylight-saving change (said %s)", (transcript, said, expected) => {
    expect(parseVoiceReminderTranscriptV2(transcript, said).remindAt).toEqual(expected);
  });
});
