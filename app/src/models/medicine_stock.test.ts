/*
 * Pins down how a typed dose count is parsed and how a medicine's stock is worded, with one table
 * of cases per function and no state shared between cases.
 */
import { describe, expect, it } from "vitest";
import { dosesInHandProblem, readDosesInHand, stockLine } from "./medicine_stock";

describe("doses in hand", () => {
  it.each([
    ["", { count: null }],
    ["  ", { count: null }],
    [" 30 ", { count: 30 }],
    ["0", { count: 0 }],
    ["10000", { count: 10000 }],
    ["10001", { message: dosesInHandProblem }],
    ["2.5", { message: dosesInHandProblem }],
    ["-3", { message: dosesInHandProblem }],
    ["thirty", { message: dosesInHandProblem }],
  ])("%j reads as %j", (text, read) => {
    // 10001 has five digits and so passes the pattern; only the comparison with `maxDosesInHand`
    // turns it away, while 0 and 10000 are both accepted ends of the range.
    expect(readDosesInHand(text)).toEqual(read);
  });

  it.each([
    [{ dosesLeft: 4, daysLeft: 4, warning: "Amlodipine 5 mg: 4 days left" }, "Amlodipine 5 mg: 4 days left"],
    [{ dosesLeft: 28, daysLeft: 14, warning: null }, "Amlodipine 5 mg: 28 doses in hand, 14 days"],
    [{ dosesLeft: 1, daysLeft: 1, warning: null }, "Amlodipine 5 mg: 1 dose in hand, 1 day"],
    [
      { dosesLeft: 10, daysLeft: null, warning: null },
      "Amlodipine 5 mg: 10 doses in hand, enough for the course",
    ],
  ])("a stock of %j reads %s", (stock, line) => {
    expect(stockLine({ label: "Amlodipine 5 mg", ...stock })).toBe(line);
  });
});
