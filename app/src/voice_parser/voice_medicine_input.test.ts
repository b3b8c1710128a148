/*
 * Follows a spoken sentence through the parser and into the input that the schedule save takes,
 * then on to the planning rules. This catches a parsed schedule that looks right alone but does
 * not fit the next step.
 */
import { describe, expect, it } from "vitest";
import { planMedicineSchedule } from "../models/medicine_series";
import { parseVoiceMedicineSchedule } from "./voice_medicine";
import { voiceMedicineScheduleInput } from "./voice_medicine_input";
import { voiceMedicineAddedSentence } from "./voice_messages";

// Wednesday 5 March 2025, 10:00 local time.
const now = new Date(2025, 2, 5, 10, 0);

/**
 * Throws on a sentence without a dose frequency, so a bad example fails with its own text and the
 * result needs no null check.
 */
function inputFor(transcript: string) {
  const schedule = parseVoiceMedicineSchedule(transcript, now);
  if (!schedule) throw new Error(`not a medicine sentence: ${transcript}`);
  return voiceMedicineScheduleInput(schedule);
}

describe("voiceMedicineScheduleInput", () => {
  it("hands a spoken course to the schedule save with dated text and dose labels", () => {
    const input = inputFor("take paracetamol 500 mg twice daily for 5 days after food");
    expect(voiceMedicineAddedSentence(input.times.length, input.medicineName)).toBe(
      "Added 2 medicine reminders for paracetamol.",
    );
    // The start day becomes date text while the end day stays a Date. Labels go by position, so
    // the second dose is "Afternoon dose" even at 20:00.
    expect(input).toEqual({
      medicineName: "paracetamol",
      dosage: "500 mg",
      foodInstruction: "After food",
      startDate: "2025-03-05",
      times: ["08:00", "20:00"],
      doseLabels: ["Morning dose", "Afternoon dose"],
      recurrence: "daily",
      weekdays: [],
      endDate: new Date(2025, 2, 9),
    });
  });

  it("gives a weekly spoken schedule that the schedule rules accept, first dose on the named day", () => {
    // The start day, 10 March, is itself a Monday, so the first dose falls on it.
    const planned = planMedicineSchedule(
      inputFor("vitamin d once daily at night on monday and thursday"),
      now,
    );
    expect(planned.message).toBeUndefined();
    expect(planned.plan?.doses.map((dose) => [dose.at, dose.doseLabel])).toEqual([
      [new Date(2025, 2, 10, 20), "Morning dose"],
    ]);
  });
});
