import { describe, expect, it } from "vitest";
import type { MedicationInstruction } from "./medicine_schedule";
import {
  epochMicros,
  localMedicineReminders,
  type MedicineScheduleInput,
  type MedicineSeriesPlan,
  medicineReminderRequest,
  medicineSavedText,
  planMedicineSchedule,
  prescriptionSchedules,
  remindersForMedicine,
} from "./medicine_series";
import { ReminderItem } from "./reminder_item";

// Wednesday 8 January 2025, 10:00 local.
const NOW = new Date(2025, 0, 8, 10, 0);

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

function plan(input: Partial<MedicineScheduleInput>): MedicineSeriesPlan {
  const result = planMedicineSchedule({ ...threeTimesDaily, ...input }, NOW);
  if (!result.plan) throw new Error(`expected a plan, got ${result.message}`);
  return result.plan;
}

describe("planMedicineSchedule", () => {
  it("three times daily saved at 10:00: the 08:00 dose starts tomorrow, the others today, one series", () => {
    const p = plan({});
    expect(p.doses.map((d) => [d.at, d.title])).toEqual([
      [new Date(2025, 0, 9, 8, 0), "Take Paracetamol (500 mg • After food) - Morning"],
      [new Date(2025, 0, 8, 14, 0), "Take Paracetamol (500 mg • After food) - Afternoon"],
      [new Date(2025, 0, 8, 20, 0), "Take Paracetamol (500 mg • After food) - Night"],
    ]);
    expect(p.seriesId).toBe(`medicine-${NOW.getTime() * 1000}`);
    expect(p.medicineName).toBe("Paracetamol");
    expect([p.dosage, p.foodInstruction]).toEqual(["500 mg", "After food"]);
  });

  it("weekly on Monday only, started on a Wednesday at 09:00, first rings next Monday 09:00", () => {
    const p = plan({ recurrence: "weekly", weekdays: [1], times: ["09:00"] });
    expect(p.doses[0]?.at).toEqual(new Date(2025, 0, 13, 9, 0));
    expect(p.weekdays).toEqual([1]);
  });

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

  it("an end date late on the last dose's day still admits it", () => {
    expect(plan({ endDate: new Date(2025, 0, 9), times: ["08:00"] }).doses[0]?.at).toEqual(
      new Date(2025, 0, 9, 8, 0),
    );
  });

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
  const p = plan({ recurrence: "weekly", weekdays: [5, 1, 1], endDate: new Date(2025, 1, 28) });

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

describe("prescriptionSchedules", () => {
  // Wednesday 8 January 2025, 09:00.
  const uploadedAt = new Date(2025, 0, 8, 9, 0);
  const line = (fields: Partial<MedicationInstruction>): MedicationInstruction => ({
    name: "Amoxicillin",
    scheduleLabel: "1-0-1",
    ...fields,
  });
  const planOf = (fields: Partial<MedicationInstruction>, prescriptionDate: string | null = null) =>
    prescriptionSchedules([line(fields)], uploadedAt, { prescriptionDate })[0]!;

  it("gives one repeating reminder per dose time, not one per dose, ending with the course", () => {
    const { plan } = planOf({
      times: ["08:00", "20:00"],
      courseDays: 5,
      dosage: "500 mg",
      foodInstruction: "After food",
    });
    expect(plan?.recurrence).toBe("daily");
    expect(plan?.doses.map((d) => [d.at, d.doseLabel])).toEqual([
      // Today's 08:00 is past, so the morning series starts tomorrow.
      [new Date(2025, 0, 9, 8, 0), "Morning dose"],
      [new Date(2025, 0, 8, 20, 0), "Night dose"],
    ]);
    expect(plan?.endDate).toEqual(new Date(2025, 0, 12));
    expect(plan?.doses[0]?.title).toBe("Take Amoxicillin (500 mg • After food) - Morning dose");
  });

  it("keeps a long course as written and gives a medicine without one no end", () => {
    expect(planOf({ times: ["08:00"], courseDays: 90 }).plan?.endDate).toEqual(new Date(2025, 3, 7));
    expect(planOf({ times: ["08:00"], courseDays: null }).plan?.endDate).toBeNull();
  });

  it("starts on the prescription's own date: a course that ended before today gets no reminders", () => {
    expect(planOf({ times: ["08:00"], courseDays: 10 }, "2025-01-06").plan?.endDate).toEqual(
      new Date(2025, 0, 15),
    );
    expect(planOf({ times: ["08:00"], courseDays: 5 }, "2024-12-01").skipped).toBe("courseOver");
  });

  it.each([
    {
      fields: { repeat: "WEEKLY", weekdays: [7] },
      recurrence: "weekly",
      weekdays: [7],
      first: new Date(2025, 0, 12, 8, 0),
    },
    // No weekday named: the prescription's own weekday (Monday 6 January).
    {
      fields: { repeat: "WEEKLY", weekdays: [] },
      recurrence: "weekly",
      weekdays: [1],
      first: new Date(2025, 0, 13, 8, 0),
    },
    {
      fields: { repeat: "ALTERNATE_DAYS" },
      recurrence: "alternateDays",
      weekdays: [],
      first: new Date(2025, 0, 10, 8, 0),
    },
    { fields: { repeat: "MONTHLY" }, recurrence: "monthly", weekdays: [], first: new Date(2025, 1, 6, 8, 0) },
    {
      fields: { repeat: "EVERY_N_DAYS", intervalDays: 14 },
      recurrence: "custom",
      weekdays: [],
      first: new Date(2025, 0, 20, 8, 0),
    },
  ] as const)("$fields.repeat is scheduled as $recurrence", ({ fields, recurrence, weekdays, first }) => {
    const { plan } = planOf({ ...fields, times: ["08:00"] }, "2025-01-06");
    expect(plan?.recurrence).toBe(recurrence);
    expect(plan?.weekdays).toEqual(weekdays);
    expect(plan?.intervalDays).toBe(recurrence === "custom" ? 14 : null);
    expect(plan?.doses[0]?.at).toEqual(first);
  });

  it("makes no reminders for an as-needed medicine or an unchecked titration", () => {
    expect(planOf({ repeat: "AS_NEEDED", times: [] }).skipped).toBe("asNeeded");
    expect(planOf({ needsReview: true, times: ["21:00"] }).skipped).toBe("needsReview");
  });

  it("gives each medicine a series of its own, its doses sharing it", () => {
    const [a, b] = prescriptionSchedules(
      [line({ times: ["08:00", "20:00"] }), line({ name: "Metformin", times: ["08:00"] })],
      uploadedAt,
    );
    expect(new Set(a!.plan!.doses.map(() => a!.plan!.seriesId)).size).toBe(1);
    expect(a!.plan!.seriesId).not.toBe(b!.plan!.seriesId);
    expect(medicineReminderRequest(a!.plan!, a!.plan!.doses[0]!)).toMatchObject({
      kind: "medicine",
      medicineName: "Amoxicillin",
      seriesId: a!.plan!.seriesId,
    });
  });
});

describe("remindersForMedicine", () => {
  const reminder = (fields: Partial<ConstructorParameters<typeof ReminderItem>[0]>) =>
    new ReminderItem({
      id: "r",
      title: "",
      timeLabel: "",
      source: "",
      completed: false,
      remindAt: NOW,
      ...fields,
    });

  it("finds a medicine's series by name and older prescription reminders by their title", () => {
    const list = [
      reminder({ id: "a", kind: "medicine", medicineName: "Metformin", recurrence: "daily" }),
      reminder({ id: "b", title: "Take Metformin - 500 mg (After food)" }),
      reminder({ id: "c", kind: "medicine", medicineName: "Metformin XR" }),
      reminder({ id: "d", title: "Take Metformin", completed: true }),
    ];
    expect(remindersForMedicine(" metformin ", list).map((r) => r.id)).toEqual(["a", "b"]);
  });
});
