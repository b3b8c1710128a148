/*
 * Covers the reminder record and its label tables: reading and writing wire labels, defaults,
 * protection against change, copying, and finding the next trigger. Most record tests start from
 * one weekly medicine fixture and override just the fields they need. The trigger tests either
 * pass a moment or replace the system clock, which is restored after each of them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ReminderItem,
  type ReminderItemFields,
  ReminderKind,
  ReminderKindLabel,
  ReminderRecurrence,
  ReminderRecurrenceLabel,
  reminderKinds,
  reminderRecurrences,
} from "./reminder_item";

/**
 * Fills the medicine fields as well as the required ones, so a copy that lost one of them would
 * differ from its source.
 */
const medicine: ReminderItemFields = {
  id: "local-medicine-1",
  title: "Metformin 500 mg",
  timeLabel: "05 Mar • 8:00 AM",
  source: "assistant",
  completed: false,
  remindAt: new Date(2025, 2, 5, 8),
  recurrence: "weekly",
  recurrenceIntervalDays: null,
  recurrenceEndDate: new Date(2025, 5, 30),
  recurrenceDaysOfWeek: [1, 4],
  kind: "medicine",
  seriesId: "medicine-1741161600000000",
  medicineName: "Metformin",
  dosage: "500 mg",
  foodInstruction: "After food",
  doseLabel: "Morning dose",
};

describe("enumerations and wire labels", () => {
  it("keeps member order and wire labels", () => {
    // The order comes from the key order of the object literal, so moving a member there changes
    // this list.
    expect(reminderKinds.map((k) => ReminderKindLabel.apiValue(k))).toEqual([
      "GENERAL",
      "MEDICINE",
      "VITAL",
      "APPOINTMENT",
    ]);
    expect(reminderRecurrences.map((r) => ReminderRecurrenceLabel.apiValue(r))).toEqual([
      "NONE",
      "DAILY",
      "ALTERNATE_DAYS",
      "WEEKLY",
      "MONTHLY",
      "CUSTOM",
    ]);
  });

  it.each([
    ["MEDICINE", ReminderKind.medicine],
    ["  appointment\n", ReminderKind.appointment],
    ["Vital", ReminderKind.vital],
    ["medication", ReminderKind.general],
    ["", ReminderKind.general],
    [null, ReminderKind.general],
    [undefined, ReminderKind.general],
  ])("reads the kind %j as %s", (text, kind) => {
    // Only whole labels match after trimming and upper-casing: "medication" is close to "MEDICINE"
    // but still falls back to `general`.
    expect(ReminderKindLabel.fromApi(text)).toBe(kind);
  });

  it.each([
    ["ALTERNATE_DAYS", ReminderRecurrence.alternateDays],
    [" weekly ", ReminderRecurrence.weekly],
    ["custom", ReminderRecurrence.custom],
    ["alternateDays", ReminderRecurrence.none],
    ["YEARLY", ReminderRecurrence.none],
    [null, ReminderRecurrence.none],
  ])("reads the recurrence %j as %s", (text, recurrence) => {
    // The member name is not a wire label: "alternateDays" becomes "ALTERNATEDAYS", which lacks
    // the underscore, and so reads as `none`.
    expect(ReminderRecurrenceLabel.fromApi(text)).toBe(recurrence);
  });

  it("reads every wire label back to its member", () => {
    // Two members sharing one label would fail here, since reading returns the first match.
    for (const kind of reminderKinds)
      expect(ReminderKindLabel.fromApi(ReminderKindLabel.apiValue(kind))).toBe(kind);
    for (const r of reminderRecurrences)
      expect(ReminderRecurrenceLabel.fromApi(ReminderRecurrenceLabel.apiValue(r))).toBe(r);
  });

  it("writes the text form with the enumeration's name", () => {
    expect(ReminderKindLabel.toText("appointment")).toBe("ReminderKind.appointment");
    expect(ReminderRecurrenceLabel.toText("alternateDays")).toBe("ReminderRecurrence.alternateDays");
  });
});

describe("ReminderItem", () => {
  it("defaults the optional fields to none, a one-off and a general reminder", () => {
    const item = new ReminderItem({
      id: "r1",
      title: "Walk",
      timeLabel: "",
      source: "CAREGIVER",
      completed: false,
      remindAt: null,
    });
    expect(item).toMatchObject({
      recurrence: "none",
      recurrenceIntervalDays: null,
      recurrenceEndDate: null,
      recurrenceDaysOfWeek: [],
      kind: "general",
      seriesId: null,
      medicineName: null,
      dosage: null,
      foodInstruction: null,
      doseLabel: null,
    });
  });

  it("cannot be changed, nor moved through the Date or list it was made from", () => {
    const remindAt = new Date(2025, 2, 5, 8);
    const days = [1, 4];
    const item = new ReminderItem({ ...medicine, remindAt, recurrenceDaysOfWeek: days });
    // The constructor copied the Date and the list, so changing the caller's objects must leave
    // the record as it was.
    remindAt.setFullYear(2030);
    days.push(7);
    expect(item.remindAt?.getFullYear()).toBe(2025);
    expect(item.recurrenceDaysOfWeek).toEqual([1, 4]);
    expect(Object.isFrozen(item)).toBe(true);
    // Freezing an object does not freeze what it refers to, so the day list needs a freeze of its
    // own.
    expect(Object.isFrozen(item.recurrenceDaysOfWeek)).toBe(true);
    // The cast lifts `readonly` for the type checker only; the write still reaches the frozen
    // object, and strict mode makes it throw rather than be ignored.
    expect(() => {
      (item as { title: string }).title = "Changed";
    }).toThrow(TypeError);
  });

  it("copyWith always sets the done flag and changes time and label only when given", () => {
    const item = new ReminderItem(medicine);
    const done = item.copyWith(true);
    expect(done.completed).toBe(true);
    expect(done.remindAt?.getTime()).toBe(item.remindAt?.getTime());
    expect(done.timeLabel).toBe(item.timeLabel);

    const next = new Date(2025, 2, 6, 8);
    const moved = done.copyWith(false, { remindAt: next, timeLabel: "06 Mar • 8:00 AM" });
    // Taking out the three fields that may change leaves the rest for comparison, so a field added
    // to the record later is covered too.
    const { completed, remindAt, timeLabel, ...rest } = moved;
    expect([completed, remindAt?.getTime(), timeLabel]).toEqual([false, next.getTime(), "06 Mar • 8:00 AM"]);
    const { completed: _c, remindAt: _r, timeLabel: _t, ...original } = item;
    expect(rest).toEqual(original);

    // A label given alone must not disturb the time: each change falls back to the record's own
    // value separately.
    expect(item.copyWith(false, { timeLabel: "later" }).remindAt?.getTime()).toBe(item.remindAt?.getTime());
    expect(item.completed).toBe(false);
  });

  describe("nextTriggerAt", () => {
    afterEach(() => {
      // Runs even when an assertion fails, so a fixed clock cannot leak into later tests.
      vi.useRealTimers();
    });

    it("follows the series from the given moment", () => {
      const item = new ReminderItem({
        ...medicine,
        remindAt: new Date(2025, 2, 3, 8),
        recurrenceDaysOfWeek: [1, 4],
      });
      // From Tuesday noon, the next of Monday and Thursday is Thursday 6 March at 8:00.
      expect(item.nextTriggerAt(new Date(2025, 2, 4, 12))?.getTime()).toBe(new Date(2025, 2, 6, 8).getTime());
      // 1 July lies past the end date of 30 June, so no occurrence is left.
      expect(item.nextTriggerAt(new Date(2025, 6, 1))).toBeNull();
    });

    it("measures from now when no moment is given", () => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2025, 2, 5, 9));
      const daily = new ReminderItem({ ...medicine, recurrence: "daily", remindAt: new Date(2025, 2, 1, 8) });
      // At 9:00 on 5 March that day's 8:00 has passed, so the answer is the next day.
      expect(daily.nextTriggerAt()?.getTime()).toBe(new Date(2025, 2, 6, 8).getTime());
      vi.setSystemTime(new Date(2025, 2, 6, 7));
      // The same record is asked again after the clock moves: the default moment is taken at each
      // call, and 8:00 on 6 March is still ahead at 7:00.
      expect(daily.nextTriggerAt()?.getTime()).toBe(new Date(2025, 2, 6, 8).getTime());
    });
  });
});
