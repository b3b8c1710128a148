/*
 * Pins the pure rules behind the date and time pickers: what a picker opens on for a stored text,
 * what a picked text becomes, and how "HH:mm" splits into 12-hour parts and joins again. Tables of
 * texts drive each function. The opening rules get a fixed clock, so their results do not depend
 * on when the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  datePickerInitial,
  fromTwelveHourParts,
  pickedDate,
  pickedTime,
  timePickerInitial,
  twelveHourParts,
} from "./picker_rules";

/**
 * Months count from 0, so this is 17 May 2026, 09:41 local time, the source of every expected
 * fallback.
 */
const today = new Date(2026, 4, 17, 9, 41);

describe("datePickerInitial", () => {
  // In the rollover row, month 13 of 2026 is January 2027, and its day 40 is 9 February.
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

  // Only the start of the text has to match, which is how the seconds of "23:59:30" drop out.
  it.each([
    ["06:45", "06:45"],
    ["23:59:30", "23:59"],
    ["", null],
  ])("time input %j gives %j", (input, expected) => {
    expect(pickedTime(input)).toBe(expected);
  });
});

describe("the 12-hour picker's parts", () => {
  // The rows sit on both sides of midnight and noon, where the hour wraps or the period flips.
  it.each([
    ["00:00", 12, 0, "AM"],
    ["00:59", 12, 59, "AM"],
    ["01:00", 1, 0, "AM"],
    ["11:59", 11, 59, "AM"],
    ["12:00", 12, 0, "PM"],
    ["12:30", 12, 30, "PM"],
    ["13:05", 1, 5, "PM"],
    ["23:59", 11, 59, "PM"],
  ] as const)("%s is %i:%i %s and back", (text, hour, minute, period) => {
    expect(twelveHourParts(text)).toEqual({ hour, minute, period });
    expect(fromTwelveHourParts({ hour, minute, period })).toBe(text);
  });

  // "24:00" and "12:60" have the right shape but fail the range check; the others fail the
  // pattern.
  it.each(["24:00", "12:60", "7:30", "07:30:00", ""])("%j has no parts", (text) => {
    expect(twelveHourParts(text)).toBeNull();
  });
});
