// The shape of a time zone as the date rules see it; the zones themselves are in time_zone.ts.

/** The calendar and clock fields of an instant as a zone's wall clock shows them (month index 0–11). */
export interface WallFields {
  readonly year: number;
  readonly monthIndex: number;
  readonly day: number;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
  readonly milliseconds: number;
}

export interface WallClockZone {
  /** The IANA name ("Asia/Kolkata"), or "local" for the process zone. */
  readonly name: string;
  /** What the zone's wall clock shows at this instant (milliseconds since the epoch). */
  fieldsOf(epochMs: number): WallFields;
  /**
   * The instant the wall clock shows these fields. Out-of-range fields carry over as the Date constructor
   * does; a time the day skips (spring forward) moves on by the gap, and a time the day shows twice (fall
   * back) is the earlier one, both also as the Date constructor does in the process zone.
   */
  instantOf(
    year: number,
    monthIndex: number,
    day: number,
    hours?: number,
    minutes?: number,
    seconds?: number,
    milliseconds?: number,
  ): number;
}
