/*
 * Runs the medicine schedule planner against a fixed clock and checks what comes out: each dose's
 * first time, title and label, or the single message that refuses the schedule. A plan then feeds
 * the backend request and the phone-only reminders, which are expected to carry the same series
 * details. Most planning cases start from one valid schedule and change a few fields, so a
 * different result can be traced to those fields.
 */
import { describe, expect, it } from "vitest";
import {
  epochMicros,
  localMedicineReminders,
  type MedicineScheduleInput,
  type MedicineSeriesPlan,
  medicineReminderRequest,
  medicineSavedText,
  planMedicineSchedule,
  prescriptionReminderRequests,
} from "./medicine_series";

// Wednesday 8 January 2025, 10:00 local.
const NOW = new Date(2025, 0, 8, 10, 0);

/**
 * The stray spaces and the lower-case name are deliberate: the planner has to trim the dosage and
 * turn the name into "Paracetamol" before either reaches a title.
 */
const threeTimesDaily: MedicineScheduleInput = {
  medicineName: "  paracetamol ",
  dosage: " 500 mg ",
  foodInstruction: "After food",
  startDate: "2025-01-08",
  times: ["08:00", "14:00", "20:00"],
  doseLabels: ["Morning", "Afternoon", "Night"],
  recurrence: "daily",
  weekdays: [],
  endDate: null,
};

/**
 * Lays the given fields over the valid schedule and plans it at `NOW`. A refusal throws with its
 * message, so a test that expects a plan fails with the reason instead of on a missing property.
 */
function plan(input: Partial<MedicineScheduleInput>): MedicineSeriesPlan {
  const result = planMedicineSchedule({ ...threeTimesDaily, ...input }, NOW);
  if (!result.plan) throw new Error(`expected a plan, got ${result.message}`);
  return result.plan;
}

describe("planMedicineSchedule", () => {
  // At 10:00 the 08:00 dose has passed and steps one day to 9 January, while 14:00 and 20:00 are
  // still ahead and stay as they are. Doses keep the order of the input times, so the first entry
  // here is the latest in date.
  it("three times daily saved at 10:00: the 08:00 dose starts tomorrow, the others today, one series", () => {
    const p = plan({});
    expect(p.doses.map((d) => [d.at, d.title])).toEqual([
      [new Date(2025, 0, 9, 8, 0), "Take Paracetamol (500 mg • After food) - Morning"],
      [new Date(2025, 0, 8, 14, 0), "Take Paracetamol (500 mg • After food) - Afternoon"],
      [new Date(2025, 0, 8, 20, 0), "Take Paracetamol (500 mg • After food) - Night"],
    ]);
    // With no series id in the input, the id is built from the planning time in microseconds,
    // hence milliseconds times 1000.
    expect(p.seriesId).toBe(`medicine-${NOW.getTime() * 1000}`);
    expect(p.medicineName).toBe("Paracetamol");
    expect([p.dosage, p.foodInstruction]).toEqual(["500 mg", "After food"]);
  });

  // 8 January is a Wednesday, ISO weekday 3, so the dose is off its chosen day as well as past at
  // 10:00. The next Monday is the 13th.
  it("weekly on Monday only, started on a Wednesday at 09:00, first rings next Monday 09:00", () => {
    const p = plan({ recurrence: "weekly", weekdays: [1], times: ["09:00"] });
    expect(p.doses[0]?.at).toEqual(new Date(2025, 0, 13, 9, 0));
    expect(p.weekdays).toEqual([1]);
  });

  // Labels are matched to times by position, so only index 0 has its own and index 3 becomes "Dose
  // 4". A blank dosage and food also drop the brackets from the title.
  it("missing labels fall back to the default dose labels, and blank dosage and food become none", () => {
    const p = plan({
      doseLabels: ["Early"],
      times: ["11:00", "12:00", "13:00", "14:00"],
      dosage: " ",
      foodInstruction: "",
    });
    expect(p.doses.map((d) => d.doseLabel)).toEqual(["Early", "Afternoon dose", "Night dose", "Dose 4"]);
    expect(p.doses[0]?.title).toBe("Take Paracetamol - Early");
    expect([p.dosage, p.foodInstruction]).toEqual([null, null]);
  });

  // The end date is midnight on 9 January, eight hours before the dose. It passes because the
  // planner compares against the end of that day.
  it("an end date late on the last dose's day still admits it", () => {
    expect(plan({ endDate: new Date(2025, 0, 9), times: ["08:00"] }).doses[0]?.at).toEqual(
      new Date(2025, 0, 9, 8, 0),
    );
  });

  // Checks run in a fixed order and the first failure is the one reported, which the last row pins
  // by breaking two at once. In the row that ends today, the 08:00 dose moves to 9 January and
  // refuses the whole schedule, even though 14:00 and 20:00 would still fit.
  it.each([
    { name: "a blank name", change: { medicineName: "   " }, message: "Enter the medicine name." },
    { name: "no dose time", change: { times: [] }, message: "Choose at least one dose time." },
    {
      name: "weekly without days",
      change: { recurrence: "weekly" },
      message: "Choose at least one day of the week.",
    },
    {
      name: "custom repetition",
      change: { recurrence: "custom" },
      message: "Enter a repeat interval from 1 to 365 days.",
    },
    {
      name: "an unreadable dose time",
      change: { times: ["08:00", "9:00"] },
      message: "Choose a valid medicine reminder date and time.",
    },
    {
      name: "an unreadable start date",
      change: { startDate: "" },
      message: "Choose a valid medicine reminder date and time.",
    },
    {
      name: "a passed dose with the end date today",
      change: { endDate: new Date(2025, 0, 8) },
      message: "Choose a dose time before the end date.",
    },
    {
      name: "a blank name and no times together",
      change: { medicineName: "", times: [] },
      message: "Enter the medicine name.",
    },
  ] as const)("refuses $name", ({ change, message }) => {
    expect(planMedicineSchedule({ ...threeTimesDaily, ...change }, NOW)).toEqual({ message });
  });
});

describe("what is sent and kept for each dose", () => {
  // Weekdays go in unsorted and with a repeat, and are expected back as [1, 5]. Since the start is
  // a Wednesday, the morning dose first falls on Friday 10 January.
  const p = plan({ recurrence: "weekly", weekdays: [5, 1, 1], endDate: new Date(2025, 1, 28) });

  // Time, title and label come from the dose, the rest from the plan, so requests for doses of one
  // plan share their series id and repeat rule.
  it("each dose asks the backend for a repeating medicine reminder of the series", () => {
    const dose = p.doses[1]!;
    expect(medicineReminderRequest(p, dose)).toEqual({
      scheduledFor: dose.at,
      title: dose.title,
      recurrence: "weekly",
      recurrenceIntervalDays: null,
      recurrenceEndDate: new Date(2025, 1, 28),
      recurrenceDaysOfWeek: [1, 5],
      kind: "medicine",
      seriesId: p.seriesId,
      medicineName: "Paracetamol",
      dosage: "500 mg",
      foodInstruction: "After food",
      doseLabel: "Afternoon",
    });
  });

  it("the phone-only copies are numbered by position and carry everything the backend would", () => {
    // Saving 2.5 seconds after planning shows that the local ids take their stamp from the save
    // time, while `seriesId` keeps the one made at planning. The position at the end keeps ids
    // apart within one save.
    const later = new Date(NOW.getTime() + 2500);
    const local = localMedicineReminders(p, later);
    expect(local.map((r) => r.id)).toEqual([0, 1, 2].map((i) => `local-medicine-${epochMicros(later)}-${i}`));
    const first = local[0]!;
    expect(first).toMatchObject({
      title: p.doses[0]!.title,
      timeLabel: "10 Jan • 8:00 AM",
      source: "assistant",
      completed: false,
      remindAt: p.doses[0]!.at,
      recurrence: "weekly",
      recurrenceIntervalDays: null,
      recurrenceEndDate: new Date(2025, 1, 28),
      recurrenceDaysOfWeek: [1, 5],
      kind: "medicine",
      seriesId: p.seriesId,
      medicineName: "Paracetamol",
      dosage: "500 mg",
      foodInstruction: "After food",
      doseLabel: "Morning",
    });
    // The first occurrence is still ahead of `NOW`, so the reminder should ring then and not a
    // repeat later.
    expect(first.nextTriggerAt(NOW)).toEqual(new Date(2025, 0, 10, 8, 0));
  });

  it.each([
    { count: 1, where: "backend", text: "1 medicine reminder saved." },
    { count: 3, where: "backend", text: "3 medicine reminders saved." },
    { count: 1, where: "thisPhone", text: "1 medicine reminder saved on this phone." },
    { count: 2, where: "thisPhone", text: "2 medicine reminders saved on this phone." },
  ] as const)("$count saved on $where: $text", ({ count, where, text }) => {
    expect(medicineSavedText(count, where)).toBe(text);
  });
});

describe("prescriptionReminderRequests", () => {
  const uploadedAt = new Date(2025, 0, 8, 9, 0);

  it("medicine by medicine, each with its normalised title and course", () => {
    const requests = prescriptionReminderRequests(
      [
        {
          name: "AMOXICILLIN",
          scheduleLabel: "1-0-1",
          dosage: "500 MG",
          foodInstruction: "After food",
          notes: "for 5 days",
        },
        { name: "Vitamin D", scheduleLabel: "0-0-1", notes: "2 days" },
      ],
      uploadedAt,
    );
    const amox = requests.filter((r) => r.title === "Take AMOXICILLIN - 500 MG (After food)");
    expect(amox).toHaveLength(9);
    expect(requests.slice(9)).toEqual([
      {
        scheduledFor: new Date(2025, 0, 9, 8, 0),
        title: "Take Vitamin D",
        medicineIndex: 1,
        seriesId: `prescription-${uploadedAt.getTime() * 1000}-1`,
        medicineName: "Vitamin D",
        dosage: null,
      },
    ]);
    // The doses of one medicine share a series; each medicine has its own.
    expect(new Set(amox.map((r) => r.seriesId))).toEqual(
      new Set([`prescription-${uploadedAt.getTime() * 1000}-0`]),
    );
    expect(amox[0]).toMatchObject({ medicineName: "AMOXICILLIN", dosage: "500 MG" });
  });

  it("the title is normalised: single spaces and abbreviations in capitals", () => {
    const [first] = prescriptionReminderRequests(
      [{ name: " telmisartan  for bp ", scheduleLabel: "night" }],
      uploadedAt,
    );
    expect(first?.title).toBe("Take telmisartan for BP");
  });

  it("without a written duration a course is 7 days, with 45 days it is 30", () => {
    const count = (notes: string | null) =>
      prescriptionReminderRequests([{ name: "X", scheduleLabel: "night", notes }], uploadedAt).length;
    expect([count(null), count("45 days")]).toEqual([7, 30]);
  });
});
