/*
 * Feeds random text and random clock times to both parsers and checks rules that must hold for
 * whatever was said. Expected values are not compared here; only the shape of the result is, such
 * as a non-empty name, valid dates and weekday numbers in range. An exception from a parser also
 * fails the property.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseVoiceMedicineSchedule } from "./voice_medicine";
import { parseVoiceReminderTranscriptV2 } from "./voice_reminder";

// Words the parser reacts to, so generated sentences reach its branches and not only plain text.
const vocabulary = [
  "remind me to",
  "set a reminder",
  " ",
  ",",
  ".",
  "-",
  "/",
  ":",
  "at",
  "on",
  "in",
  "next",
  "every",
  "each",
  "daily",
  "weekly",
  "other day",
  "tomorrow",
  "day after tomorrow",
  "monday",
  "Friday",
  "feb",
  "March",
  "1st",
  "31",
  "12",
  "0",
  "99",
  "2026",
  "9 p.m.",
  "A. M",
  "minutes",
  "hours",
  "twice",
  "1-0-1",
  "od",
  "for",
  "days",
  "500 mg",
  "before food",
  "tab",
  "medicine",
  "take",
  "to",
];

/**
 * Mixes plain strings, strings from a much wider character range, and vocabulary joined with
 * numbers. The slice holds joined sentences to the same 200 characters and may cut the last word
 * short.
 */
const transcript = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.string({ maxLength: 200, unit: "binary" }),
  fc
    .array(fc.oneof(fc.constantFrom(...vocabulary), fc.nat({ max: 999 }).map(String)), { maxLength: 40 })
    .map((words) => words.join(" ").slice(0, 200)),
);

/**
 * Invalid Date is kept out because dates calculated from it would be invalid too and fail the
 * checks below.
 */
const sayingTime = fc.date({ min: new Date(1990, 0, 1), max: new Date(2090, 0, 1), noInvalidDate: true });

describe("voice parsing of any text", () => {
  it("never throws, always names the reminder and gives a real time or none", () => {
    fc.assert(
      fc.property(transcript, sayingTime, (text, now) => {
        const parsed = parseVoiceReminderTranscriptV2(text, now);
        expect(parsed.title).not.toBe("");
        expect(parsed.title).toBe(parsed.title.trim());
        if (parsed.remindAt !== null) expect(Number.isNaN(parsed.remindAt.getTime())).toBe(false);
        for (const day of parsed.recurrenceDaysOfWeek) expect(day >= 1 && day <= 7).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it("never throws and gives a named schedule with dose times, or none", () => {
    fc.assert(
      fc.property(transcript, sayingTime, (text, now) => {
        const schedule = parseVoiceMedicineSchedule(text, now);
        // No schedule is a valid outcome, so such a run passes without further checks.
        if (schedule === null) return;
        expect(schedule.medicineName).not.toBe("");
        expect(schedule.times.length).toBeGreaterThan(0);
        expect(schedule.startDate.getHours()).toBe(0);
        // Equal days are allowed: "for 1 day" ends on the day it starts.
        if (schedule.endDate !== null) expect(schedule.endDate >= schedule.startDate).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
