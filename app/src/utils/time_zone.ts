import { localDateTime } from "./date_time";
import type { WallClockZone, WallFields } from "./wall_clock_zone";

// Wall-clock arithmetic in a named time zone. The app reads its times in the phone's own zone (the Date
// object's local fields); the backend reads each family's times in that family's IANA zone. Both go through
// one `WallClockZone`, so the schedule rules are written once and give the same answers in either place.

export type { WallClockZone, WallFields } from "./wall_clock_zone";

/** Milliseconds of a UTC field set, with carry-over; years 0–99 stay years 0–99. */
export function utcFieldsToMs(
  year: number,
  monthIndex: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  milliseconds = 0,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  date.setUTCHours(hours, minutes, seconds, milliseconds);
  return date.getTime();
}

function utcFieldsOf(ms: number): WallFields {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    monthIndex: d.getUTCMonth(),
    day: d.getUTCDate(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
    milliseconds: d.getUTCMilliseconds(),
  };
}

/** The zone the process (or the phone) runs in: the Date object's own local fields. */
export const processZone: WallClockZone = {
  name: "local",
  fieldsOf(ms: number): WallFields {
    const d = new Date(ms);
    return {
      year: d.getFullYear(),
      monthIndex: d.getMonth(),
      day: d.getDate(),
      hours: d.getHours(),
      minutes: d.getMinutes(),
      seconds: d.getSeconds(),
      milliseconds: d.getMilliseconds(),
    };
  },
  instantOf(
    year: number,
    monthIndex: number,
    day: number,
    hours = 0,
    minutes = 0,
    seconds = 0,
    milliseconds = 0,
  ): number {
    return localDateTime(year, monthIndex, day, hours, minutes, seconds, milliseconds).getTime();
  },
};

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const SLOT_MS = HOUR_MS / 4;

class IanaZone implements WallClockZone {
  private readonly format: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();

  constructor(readonly name: string) {
    this.format = new Intl.DateTimeFormat("en-US", {
      timeZone: name,
      hourCycle: "h23",
      era: "short",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
  }

  /** The zone's offset from UTC at this instant, in milliseconds (east positive). */
  offsetAt(ms: number): number {
    // Offsets change a few times a year at most. A quarter hour whose two ends share an offset has it
    // throughout (no zone changes twice within minutes), so that offset is kept for the whole quarter.
    const slot = Math.floor(ms / SLOT_MS);
    const known = this.offsets.get(slot);
    if (known !== undefined) return known;
    const first = this.offsetAtExact(slot * SLOT_MS);
    const last = this.offsetAtExact(slot * SLOT_MS + SLOT_MS - 1000);
    if (first !== last) return this.offsetAtExact(ms);
    if (this.offsets.size > 100_000) this.offsets.clear();
    this.offsets.set(slot, first);
    return first;
  }

  private offsetAtExact(ms: number): number {
    const whole = Math.floor(ms / 1000) * 1000;
    let year = 0;
    let month = 0;
    let day = 0;
    let hour = 0;
    let minute = 0;
    let second = 0;
    let bc = false;
    for (const part of this.format.formatToParts(whole)) {
      switch (part.type) {
        case "year":
          year = Number(part.value);
          break;
        case "month":
          month = Number(part.value);
          break;
        case "day":
          day = Number(part.value);
          break;
        case "hour":
          hour = Number(part.value);
          break;
        case "minute":
          minute = Number(part.value);
          break;
        case "second":
          second = Number(part.value);
          break;
        case "era":
          bc = part.value.startsWith("B");
          break;
      }
    }
    return utcFieldsToMs(bc ? 1 - year : year, month - 1, day, hour, minute, second) - whole;
  }

  fieldsOf(ms: number): WallFields {
    return utcFieldsOf(ms + this.offsetAt(ms));
  }

  instantOf(
    year: number,
    monthIndex: number,
    day: number,
    hours = 0,
    minutes = 0,
    seconds = 0,
    milliseconds = 0,
  ): number {
    const wall = utcFieldsToMs(year, monthIndex, day, hours, minutes, seconds, milliseconds);
    if (Number.isNaN(wall)) return Number.NaN;
    // A zone changes its offset at most once within a day either side of any wall time.
    const before = this.offsetAt(wall - DAY_MS);
    const after = this.offsetAt(wall + DAY_MS);
    if (before === after) return wall - before;
    const valid = [wall - before, wall - after].filter((t) => this.offsetAt(t) === wall - t);
    // None fits: the time lies in a gap and moves on by its length (the offset from before the change).
    return valid.length > 0 ? Math.min(...valid) : wall - before;
  }
}

const zones = new Map<string, WallClockZone>();

/** The zone of this IANA name; throws a RangeError for a name the platform does not know. */
export function ianaZone(name: string): WallClockZone {
  let zone = zones.get(name);
  if (!zone) {
    zone = new IanaZone(name);
    zones.set(name, zone);
  }
  return zone;
}

/**
 * The zone name as given when the platform knows the zone, else null. The name is kept as written: the
 * platform's own spelling can be an older alias ("Asia/Calcutta" for "Asia/Kolkata").
 */
export function knownTimeZone(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === "" || trimmed.length > 100) return null;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: trimmed });
    return trimmed;
  } catch {
    return null;
  }
}

/** The IANA name of the zone this process (or phone) runs in. */
export function processTimeZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Whole days since 1970-01-01 of the zone's calendar date at this instant. */
export function zoneDayNumber(zone: WallClockZone, ms: number): number {
  const f = zone.fieldsOf(ms);
  return Math.round(utcFieldsToMs(f.year, f.monthIndex, f.day) / DAY_MS);
}
