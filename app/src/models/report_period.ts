// The period a doctor report covers, as the Health tab offers it: the last 7, 30 or 90 days, or two dates.

export const reportDayChoices = [7, 30, 90] as const;
export type ReportDays = (typeof reportDayChoices)[number];

export type ReportPeriodChoice =
  | { readonly kind: "days"; readonly days: ReportDays }
  | { readonly kind: "dates"; readonly from: string; readonly to: string };

export const defaultReportPeriod: ReportPeriodChoice = Object.freeze({ kind: "days", days: 30 });

/** "30 days": the last 30 days up to today, as the period switch shows it. */
export function reportDaysLabel(days: ReportDays): string {
  return `${days} days`;
}

const datePattern = /^\d{4}-\d{2}-\d{2}$/;

/** Why the dates cannot be asked for ("yyyy-MM-dd" each, today on the phone's calendar), or null. */
export function reportDatesProblem(from: string, to: string, today: string): string | null {
  if (!datePattern.test(from) || !datePattern.test(to))
    return "Choose the first and the last day of the report.";
  if (from > to) return "The first day must come before the last day.";
  if (from > today) return "Choose a first day that is not in the future.";
  return null;
}

/** The query of the report's address: "?days=30" or "?from=2026-02-01&to=2026-03-02". */
export function reportQuery(choice: ReportPeriodChoice): string {
  return choice.kind === "days"
    ? `?days=${choice.days}`
    : `?from=${encodeURIComponent(choice.from)}&to=${encodeURIComponent(choice.to)}`;
}
