import { utcFieldsToMs, type WallClockZone } from "@kinrova/app/utils/time_zone";

/** The periods the app offers; any other span is asked for with dates. */
export const reportDayChoices = [7, 30, 90] as const;
/** The longest span a report covers. */
export const maxReportDays = 366;

export interface ReportDay {
  /** "2026-03-02" on the family's calendar. */
  date: string;
  start: Date;
  end: Date;
}

export interface ReportPeriod {
  /** First and last day, both included, "yyyy-MM-dd". */
  from: string;
  to: string;
  start: Date;
  /** The start of the day after `to`. */
  end: Date;
  days: ReportDay[];
}

export interface PeriodQuery {
  from?: string;
  to?: string;
  days?: string;
}

const two = (n: number) => String(n).padStart(2, "0");
const dateText = (y: number, m: number, d: number) => `${y}-${two(m + 1)}-${two(d)}`;

/** The calendar date of "yyyy-MM-dd", or null for anything else (including 30 February). */
function readDate(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const back = new Date(utcFieldsToMs(y, m, d));
  return back.getUTCFullYear() === y && back.getUTCMonth() === m && back.getUTCDate() === d
    ? { y, m, d }
    : null;
}

/** Every calendar day from `from` to `to` with the instants it starts and ends at in the zone. */
function daysBetween(
  from: { y: number; m: number; d: number },
  count: number,
  zone: WallClockZone,
): ReportDay[] {
  const days: ReportDay[] = [];
  for (let i = 0; i < count; i += 1) {
    const day = new Date(utcFieldsToMs(from.y, from.m, from.d + i));
    const [y, m, d] = [day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()];
    days.push({
      date: dateText(y, m, d),
      start: new Date(zone.instantOf(y, m, d)),
      end: new Date(zone.instantOf(y, m, d + 1)),
    });
  }
  return days;
}

/**
 * The period a report covers, on the family's calendar: the last 7, 30 or 90 days up to today, or the
 * days from `from` to `to`. The last 30 days when nothing is asked. Answers a sentence for a request it
 * cannot read.
 */
export function readPeriod(query: PeriodQuery, zone: WallClockZone, now: Date): ReportPeriod | string {
  let first: { y: number; m: number; d: number };
  let count: number;
  if (query.from !== undefined || query.to !== undefined) {
    const from = readDate(query.from ?? "");
    const to = readDate(query.to ?? "");
    if (!from || !to) return "Choose the report's first and last day (yyyy-MM-dd).";
    count =
      Math.round((utcFieldsToMs(to.y, to.m, to.d) - utcFieldsToMs(from.y, from.m, from.d)) / 86_400_000) + 1;
    if (count < 1) return "The report's first day must not come after its last day.";
    if (count > maxReportDays) return `A report covers at most ${maxReportDays} days.`;
    first = from;
  } else {
    count = query.days === undefined || query.days.trim() === "" ? 30 : Number(query.days);
    if (!reportDayChoices.includes(count as (typeof reportDayChoices)[number]))
      return `Choose a report of ${reportDayChoices.join(", ")} days, or its dates.`;
    const today = zone.fieldsOf(now.getTime());
    const start = new Date(utcFieldsToMs(today.year, today.monthIndex, today.day - (count - 1)));
    first = { y: start.getUTCFullYear(), m: start.getUTCMonth(), d: start.getUTCDate() };
  }
  const days = daysBetween(first, count, zone);
  return {
    from: days[0]!.date,
    to: days.at(-1)!.date,
    start: days[0]!.start,
    end: days.at(-1)!.end,
    days,
  };
}
