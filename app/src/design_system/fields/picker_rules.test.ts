import { describe, expect, it } from "vitest";
import { datePickerInitial, pickedDate, pickedTime, timePickerInitial } from "./picker_rules";

const today = new Date(2026, 4, 17, 9, 41);

describe("datePickerInitial", () => {
  it.each([
    ["2026-12-25", "2026-12-25"],
    ["2027-02-03T08:30:00", "2027-02-03"],
    ["", "2026-05-17"],
    ["   ", "2026-05-17"],
    ["next tuesday", "2026-05-17"],
    ["2026-13-40", "2027-02-09"], // the shared date reader rolls over, as the stored dates do
    ["2019-06-01", "2020-01-01"], // before the range: opens on its first day
    ["2150-01-01", "2100-01-01"],
  ])("value %j opens on %s", (value, expected) => {
    expect(datePickerInitial(value, today)).toBe(expected);
  });
});

describe("timePickerInitial", () => {
  it.each([
    ["07:05", "07:05"],
    ["7:5", "07:05"],
    ["xx:30", "09:30"], // the hour that does not parse takes the current hour
    ["18:yy", "18:41"],
    ["25:10", "09:10"], // not an hour
    ["08:30:00", "09:41"], // three parts: the current time
    ["", "09:41"],
    ["0830", "09:41"],
  ])("value %j opens on %s", (value, expected) => {
    expect(timePickerInitial(value, today)).toBe(expected);
  });
});

describe("picked values", () => {
  it.each([
    ["2030-02-09", "2030-02-09"],
    ["", null],
    ["2030-2-9", null],
  ])("date input %j gives %j", (input, expected) => {
    expect(pickedDate(input)).toBe(expected);
  });

  it.each([
    ["06:45", "06:45"],
    ["23:59:30", "23:59"],
    ["", null],
  ])("time input %j gives %j", (input, expected) => {
    expect(pickedTime(input)).toBe(expected);
  });
});
