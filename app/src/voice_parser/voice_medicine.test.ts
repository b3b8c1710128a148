/*
 * Checks medicine sentences against fixed clocks, so each expected date can be worked out by hand.
 * The first table compares the whole schedule, which shows how removing frequency, food, course,
 * date and form words leaves the name. The second table looks at dose times alone, including
 * sentences that must give no schedule. The remaining tests cover choosing between two spoken days
 * and counting course days across a month end and a clock change.
 */
import { describe, expect, it } from "vitest";
import { parseVoiceMedicineSchedule } from "./voice_medicine";

// Wednesday 5 March 2025, 10:00 local time.
const now = new Date(2025, 2, 5, 10, 0);
/**
 * Takes a calendar month (3 = March) and gives local midnight in 2025, the same instant the parser
 * returns for a start or end day.
 */
const day = (month: number, date: number) => new Date(2025, month - 1, date);

describe("parseVoiceMedicineSchedule", () => {
  // From Wednesday 5 March, "for 5 days" ends on 9 March because the first day counts. "On monday"
  // gives 1 - 3 = -2, plus 7 is 5 days ahead, so 10 March. In "1-0-1" the date pattern sees day 1
  // of month 0, which is no date, so the start falls back to today.
  it.each([
    {
      transcript: "take paracetamol 500 mg twice daily for 5 days after food",
      expected: {
        medicineName: "paracetamol",
        dosage: "500 mg",
        foodInstruction: "After food",
        startDate: day(3, 5),
        endDate: day(3, 9),
        times: ["08:00", "20:00"],
        recurrence: "daily",
        weekdays: [],
      },
    },
    {
      transcript: "remind me to take metformin 1-0-1 before food",
      expected: {
        medicineName: "metformin",
        dosage: "",
        foodInstruction: "Before food",
        startDate: day(3, 5),
        endDate: null,
        times: ["08:00", "20:00"],
        recurrence: "daily",
        weekdays: [],
      },
    },
    {
      // "on monday" counts as chosen days for medicines; clock words stay in the name.
      transcript: "vitamin d once daily at night on monday and thursday",
      expected: {
        medicineName: "vitamin d at night",
        dosage: "",
        foodInstruction: "",
        startDate: day(3, 10),
        endDate: null,
        times: ["20:00"],
        recurrence: "weekly",
        weekdays: [1, 4],
      },
    },
    {
      transcript: "amlodipine 5 mg od",
      expected: {
        medicineName: "amlodipine",
        dosage: "5 mg",
        foodInstruction: "",
        startDate: day(3, 5),
        endDate: null,
        times: ["08:00"],
        recurrence: "daily",
        weekdays: [],
      },
    },
    {
      transcript: "Add reminder to take Tab Dolo 650mg TDS with food from tomorrow for 3 days",
      expected: {
        medicineName: "Dolo from",
        dosage: "650mg",
        foodInstruction: "With food",
        startDate: day(3, 6),
        endDate: day(3, 8),
        times: ["08:00", "14:00", "20:00"],
        recurrence: "daily",
        weekdays: [],
      },
    },
    {
      // Only a dose amount is left: the name falls back to "Medicine"; "for 0 days" sets no end.
      transcript: "take medicine 10 ml 5mcg thrice for 0 days",
      expected: {
        medicineName: "Medicine",
        dosage: "10 ml, 5mcg",
        foodInstruction: "",
        startDate: day(3, 5),
        endDate: null,
        times: ["08:00", "14:00", "20:00"],
        recurrence: "daily",
        weekdays: [],
      },
    },
    {
      transcript: "insulin 10 units one time in the evening day after tomorrow",
      expected: {
        medicineName: "insulin in the evening",
        dosage: "10 units",
        foodInstruction: "",
        startDate: day(3, 7),
        endDate: null,
        times: ["20:00"],
        recurrence: "daily",
        weekdays: [],
      },
    },
  ])("$transcript", ({ transcript, expected }) => {
    expect(parseVoiceMedicineSchedule(transcript, now)).toEqual(expected);
  });

  // A plain "daily" is no dose frequency, so the first sentence gives no schedule even though it
  // says "take medicine".
  it.each([
    ["Remind me to take medicine daily at 8 PM", null],
    ["remind me to buy milk", null],
    ["put the toddler to bed twice", ["08:00", "20:00"]], // "od" inside a word is no frequency
    ["call the BD office", ["08:00", "20:00"]], // a standalone "bd" is
    ["Dolo 1 - 1 - 1", ["08:00", "14:00", "20:00"]],
    ["zinc 1-0-0 at night", ["20:00"]],
  ])("dose times of %s", (transcript, times) => {
    expect(parseVoiceMedicineSchedule(transcript, now)?.times ?? null).toEqual(times);
  });

  // "On 30 march" is read before "tomorrow" is looked at. Five days from there are 30 and 31 March
  // and 1, 2 and 3 April.
  it("starts an explicit date over tomorrow and ends a course in the following month", () => {
    const result = parseVoiceMedicineSchedule(
      "tomorrow start azithromycin 500 mg od on 30 march for 5 days",
      now,
    );
    expect(result?.startDate).toEqual(day(3, 30));
    expect(result?.endDate).toEqual(day(4, 3));
  });
});

describe("medicine course days across a daylight-saving change", () => {
  // The Sunday is 25 hours long in New York, so adding 4 × 24 hours to midnight on 1 November
  // would land at 23:00 on 4 November. A zone without that change cannot show the difference.
  it("ends a five-day course on the fifth calendar day", () => {
    // Saturday 1 November 2025; New York turns the clocks back on Sunday.
    const result = parseVoiceMedicineSchedule("cefixime twice for 5 days", new Date(2025, 10, 1, 10));
    expect(result?.startDate).toEqual(new Date(2025, 10, 1));
    expect(result?.endDate).toEqual(new Date(2025, 10, 5));
  });
});
