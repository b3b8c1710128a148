// Date and time texts of the app, always in US English whatever the phone's language, and the ISO
// readers behind them. Written by hand so the output never depends on the platform's locale data.

import type { WallClockZone } from "./wall_clock_zone";

/** The English three-letter month names, January first. */
export const monthAbbreviations: readonly string[] = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];

/** Thrown when a date or time text does not have the shape a reader asks for. */
export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: ${source}`);
    this.name = "DateTimeFormatError";
  }
}

/**
 * The local date-time with these fields; out-of-range values carry over into the next unit as the
 * Date constructor does, and a clock time missing from the day (daylight-saving gap) moves forward.
 * Unlike the constructor, years 0–99 stay years 0–99.
 */
export function localDateTime(
  year: number,
  monthIndex: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  milliseconds = 0,
): Date {
  if (year >= 0 && year < 100) {
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, monthIndex, day);
    date.setHours(hours, minutes, seconds, milliseconds);
    return date;
  }
  return new Date(year, monthIndex, day, hours, minutes, seconds, milliseconds);
}

/** The same instant as a UTC field set, with the same carry-over rules. */
function utcDateTime(
  year: number,
  monthIndex: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
  milliseconds: number,
): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  date.setUTCHours(hours, minutes, seconds, milliseconds);
  return date;
}

// Calendar date, optional time with optional fraction, optional "Z" or numeric offset.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

interface IsoParts {
  year: number;
  monthIndex: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  milliseconds: number;
  /** Minutes east of UTC, or null for a text without a zone. */
  offsetMinutes: number | null;
}

function readIso(text: string): IsoParts | null {
  const match = isoPattern.exec(text);
  if (!match) return null;
  const [, year, month, day, hours, minutes, seconds, fraction, zone] = match;
  let offsetMinutes: number | null = null;
  if (zone !== undefined) {
    if (zone === "Z" || zone === "z") {
      offsetMinutes = 0;
    } else {
      const digits = zone.slice(1).replace(":", "");
      const size = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
      offsetMinutes = zone.startsWith("-") ? -size : size;
    }
  }
  return {
    year: Number(year),
    monthIndex: Number(month) - 1,
    day: Number(day),
    hours: Number(hours ?? "0"),
    minutes: Number(minutes ?? "0"),
    seconds: Number(seconds ?? "0"),
    milliseconds: fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, "0")),
    offsetMinutes,
  };
}

/**
 * Reads an ISO-8601 date or date-time. A text with "Z" or an offset names that instant; a text without
 * one is local wall-clock time. Null when the text is not such a date.
 */
export function parseIsoDateTime(text: string): Date | null {
  const parts = readIso(text);
  if (!parts) return null;
  const { year, monthIndex, day, hours, minutes, seconds, milliseconds, offsetMinutes } = parts;
  const date =
    offsetMinutes === null
      ? localDateTime(year, monthIndex, day, hours, minutes, seconds, milliseconds)
      : utcDateTime(year, monthIndex, day, hours, minutes - offsetMinutes, seconds, milliseconds);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Reads an ISO-8601 date or date-time without moving it into the local zone: the result's local
 * fields are the text's own calendar fields (after applying an offset, the UTC fields). Used for
 * plain dates such as a series' end date, whose day must not shift with the phone's zone.
 */
export function parseIsoAsWritten(text: string): Date | null {
  const instant = parseIsoDateTime(text);
  const parts = readIso(text);
  if (!instant || !parts) return null;
  if (parts.offsetMinutes === null) return instant;
  const date = localDateTime(
    instant.getUTCFullYear(),
    instant.getUTCMonth(),
    instant.getUTCDate(),
    instant.getUTCHours(),
    instant.getUTCMinutes(),
    instant.getUTCSeconds(),
    instant.getUTCMilliseconds(),
  );
  return Number.isNaN(date.getTime()) ? null : date;
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

function year4(value: number): string {
  return value < 0 ? `-${String(-value).padStart(4, "0")}` : String(value).padStart(4, "0");
}

/** "h:mm a": the clock time in 12-hour form, as every time label shows it. */
export function clock12(date: Date): string {
  const hours = date.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${two(date.getMinutes())} ${hours < 12 ? "AM" : "PM"}`;
}

function dayAndMonth(date: Date): string {
  return `${two(date.getDate())} ${monthAbbreviations[date.getMonth()]}`;
}

/** "dd MMM yyyy • h:mm a" of an ISO text in local time; a text that is not a date comes back as is. */
export function formatIso(text: string): string {
  const date = parseIsoDateTime(text);
  if (!date) return text;
  return `${dayAndMonth(date)} ${year4(date.getFullYear())} • ${clock12(date)}`;
}

/** "yyyy-MM-dd" of the local date. */
export function formatDateOnly(date: Date): string {
  return `${year4(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "HH:mm", 24-hour, of the local time. */
export function formatTimeOnly(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "h:mm a" of an "HH:mm" text, the 12-hour form every list shows; any other text comes back as is. */
export function twelveHourTime(text: string): string {
  const match = /^(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return text;
  return clock12(new Date(2020, 0, 1, Number(match[1]), Number(match[2])));
}

/** "dd MMM • h:mm a": the short label of reminders made or moved on the phone. */
export function timeLabel(date: Date): string {
  return `${dayAndMonth(date)} • ${clock12(date)}`;
}

const dateOnlyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const timeOnlyPattern = /^(\d{2}):(\d{2})$/;

/**
 * The local date-time of a "yyyy-MM-dd" date and an "HH:mm" time. Anything else throws
 * `DateTimeFormatError`; out-of-range numbers carry over (2025-02-30 is 2 March 2025).
 */
export function combineDateTime(dateText: string, timeText: string): Date {
  const dateMatch = dateOnlyPattern.exec(dateText);
  const timeMatch = timeOnlyPattern.exec(timeText);
  if (!dateMatch || !timeMatch) throw new DateTimeFormatError(`${dateText}T${timeText}:00`);
  const [, year, month, day] = dateMatch;
  const [, hours, minutes] = timeMatch;
  return localDateTime(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes));
}

/**
 * `parseIsoDateTime` for a zone other than the process's: a text without "Z" or an offset is wall-clock
 * time in `zone` (the backend reads a family's times in the family's zone).
 */
export function parseIsoDateTimeIn(text: string, zone: WallClockZone): Date | null {
  const parts = readIso(text);
  if (!parts) return null;
  const { year, monthIndex, day, hours, minutes, seconds, milliseconds, offsetMinutes } = parts;
  const ms =
    offsetMinutes === null
      ? zone.instantOf(year, monthIndex, day, hours, minutes, seconds, milliseconds)
      : utcDateTime(year, monthIndex, day, hours, minutes - offsetMinutes, seconds, milliseconds).getTime();
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** `parseIsoAsWritten` in a zone: the instant at which `zone`'s wall clock shows the text's own fields. */
export function parseIsoAsWrittenIn(text: string, zone: WallClockZone): Date | null {
  const instant = parseIsoDateTimeIn(text, zone);
  const parts = readIso(text);
  if (!instant || !parts) return null;
  if (parts.offsetMinutes === null) return instant;
  const ms = zone.instantOf(
    instant.getUTCFullYear(),
    instant.getUTCMonth(),
    instant.getUTCDate(),
    instant.getUTCHours(),
    instant.getUTCMinutes(),
    instant.getUTCSeconds(),
    instant.getUTCMilliseconds(),
  );
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** "yyyy-MM-ddTHH:mm:ss.SSS": the wall-clock text of an instant in `zone`, as reminder times travel. */
export function wallClockTextIn(date: Date, zone: WallClockZone): string {
  const f = zone.fieldsOf(date.getTime());
  const ms = String(f.milliseconds).padStart(3, "0");
  return `${year4(f.year)}-${two(f.monthIndex + 1)}-${two(f.day)}T${two(f.hours)}:${two(f.minutes)}:${two(f.seconds)}.${ms}`;
}

/** "h:mm AM" of an instant in `zone`. */
export function clockTextIn(date: Date, zone: WallClockZone): string {
  const f = zone.fieldsOf(date.getTime());
  return `${f.hours % 12 === 0 ? 12 : f.hours % 12}:${two(f.minutes)} ${f.hours < 12 ? "AM" : "PM"}`;
}
