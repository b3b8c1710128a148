/*
 * Checks the query text built for both kinds of report period, and the message, or null, given for
 * a pair of dates.
 */
import { describe, expect, it } from "vitest";
import { reportDatesProblem, reportQuery } from "./report_period";

describe("the doctor report's period", () => {
  it.each([
    [{ kind: "days", days: 7 } as const, "?days=7"],
    [{ kind: "dates", from: "2026-02-01", to: "2026-03-02" } as const, "?from=2026-02-01&to=2026-03-02"],
  ])("asks for %j as %s", (choice, query) => {
    expect(reportQuery(choice)).toBe(query);
  });

  it.each([
    ["2026-02-01", "2026-03-02", null],
    ["2026-03-02", "2026-03-02", null],
    ["", "2026-03-02", "Choose the first and the last day of the report."],
    ["2026-03-03", "2026-03-02", "The first day must come before the last day."],
    ["2026-03-05", "2026-03-09", "Choose a first day that is not in the future."],
  ])("from %s to %s: %s", (from, to, problem) => {
    // Today is fixed at 2026-03-04, so a period starting on 2026-03-05 is in order but still
    // refused.
    expect(reportDatesProblem(from, to, "2026-03-04")).toBe(problem);
  });
});
