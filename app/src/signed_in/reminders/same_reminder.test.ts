/*
 * Checks the comparisons that decide whether a reminder card may skip a redraw. Records are
 * compared by content and the other props by identity, so the cases pair separately built records
 * with equal or slightly changed fields.
 */
import { describe, expect, it } from "vitest";
import { ReminderItem, type ReminderItemFields } from "../../models/reminder_item";
import { sameCardProps, sameReminder } from "./same_reminder";

/**
 * Weekly with two days and an end date, so the rows below have real values to change or clear.
 */
const base: ReminderItemFields = {
  id: "r1",
  title: "Walk",
  timeLabel: "05 Mar • 8:00 AM",
  source: "CAREGIVER",
  completed: false,
  remindAt: new Date(2025, 2, 5, 8, 0),
  recurrence: "weekly",
  recurrenceDaysOfWeek: [1, 3],
  recurrenceEndDate: new Date(2025, 5, 1),
};

describe("sameReminder", () => {
  it("treats an equal copy as the same card", () => {
    expect(sameReminder(new ReminderItem(base), new ReminderItem({ ...base }))).toBe(true);
  });

  // Each change must redraw the card, or it would show stale text.
  it.each<[string, Partial<ReminderItemFields>]>([
    ["title", { title: "Run" }],
    ["done", { completed: true }],
    ["time", { remindAt: new Date(2025, 2, 5, 8, 1) }],
    ["no time", { remindAt: null }],
    ["label", { timeLabel: "later" }],
    ["source", { source: "elder" }],
    ["days", { recurrenceDaysOfWeek: [1, 4] }],
    ["end", { recurrenceEndDate: null }],
    ["repeat", { recurrence: "daily" }],
    ["interval", { recurrenceIntervalDays: 2 }],
    ["dose", { doseLabel: "Morning" }],
    ["food", { foodInstruction: "After food" }],
    ["kind", { kind: "medicine" }],
  ])("sees a changed %s", (_name, change) => {
    // Each row overrides one field of `base`, so a failing row names the comparison that went
    // missing.
    expect(sameReminder(new ReminderItem(base), new ReminderItem({ ...base, ...change }))).toBe(false);
  });

  it("compares the other card props by identity", () => {
    const reminder = new ReminderItem(base);
    // A second record with equal content still counts as the same.
    expect(sameCardProps({ reminder, badge: "a" }, { reminder: new ReminderItem(base), badge: "a" })).toBe(
      true,
    );
    // Here the record is the very same object, so `badge` alone causes the difference.
    expect(sameCardProps({ reminder, badge: "a" }, { reminder, badge: "b" })).toBe(false);
  });
});
