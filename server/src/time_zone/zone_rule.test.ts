import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { ianaZone } from "@kinrova/app/utils/time_zone";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { nextOccurrences, type SeriesCase } from "./zone_rule_cases";

const phoneScript = fileURLToPath(new URL("./zone_rule_phone.ts", import.meta.url));

/** What a phone whose own clock runs in `zone` answers for the cases. */
function onPhoneIn(zone: string, cases: readonly SeriesCase[]) {
  const run = spawnSync(process.execPath, ["--import", "tsx", phoneScript], {
    input: JSON.stringify(cases),
    env: { ...process.env, TZ: zone },
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as ReturnType<typeof nextOccurrences>;
}

const two = (n: number) => String(n).padStart(2, "0");

// Times near the daylight-saving changes are what tell the two apart, so they are drawn often: March,
// April, September (Chile), October and November, the small hours, and whole and half hours.
const wallText = fc
  .record({
    year: fc.integer({ min: 2023, max: 2028 }),
    month: fc.oneof(fc.constantFrom(3, 4, 9, 10, 11), fc.integer({ min: 1, max: 12 })),
    day: fc.integer({ min: 1, max: 31 }),
    hour: fc.oneof(fc.integer({ min: 0, max: 3 }), fc.integer({ min: 0, max: 23 })),
    minute: fc.oneof(fc.constantFrom(0, 30), fc.integer({ min: 0, max: 59 })),
  })
  .map(
    ({ year, month, day, hour, minute }) =>
      `${year}-${two(month)}-${two(Math.min(day, 28))}T${two(hour)}:${two(minute)}:00.000`,
  );

const seriesCase: fc.Arbitrary<SeriesCase> = fc
  .record({
    remindAt: wallText,
    fromDays: fc.integer({ min: -30, max: 800 }),
    fromMinutes: fc.integer({ min: -1440, max: 1440 }),
    recurrence: fc.constantFrom("NONE", "DAILY", "ALTERNATE_DAYS", "WEEKLY", "MONTHLY", "CUSTOM"),
    intervalDays: fc.integer({ min: 1, max: 40 }),
    weekdays: fc.uniqueArray(fc.integer({ min: 1, max: 7 }), { maxLength: 3 }),
    endDays: fc.option(fc.integer({ min: 0, max: 900 }), { nil: null }),
  })
  .map(({ remindAt, fromDays, fromMinutes, recurrence, intervalDays, weekdays, endDays }) => {
    // Offsets are taken on the wall clock, so the texts need no zone to be written.
    const base = new Date(`${remindAt}Z`);
    const from = new Date(base.getTime() + fromDays * 86_400_000 + fromMinutes * 60_000);
    const end = endDays === null ? null : new Date(base.getTime() + endDays * 86_400_000);
    return {
      remindAt,
      from: from.toISOString().slice(0, 23),
      recurrence,
      intervalDays: recurrence === "CUSTOM" ? intervalDays : null,
      weekdays: recurrence === "WEEKLY" ? weekdays : [],
      endDate: end ? end.toISOString().slice(0, 10) : null,
    };
  });

/**
 * Series that fall due right at each clock change of the zone in 2025–2027: every quarter hour from an
 * hour and a half before the change's wall time to an hour and a half after, asked the day before.
 */
function casesAtClockChanges(zoneName: string): SeriesCase[] {
  const zone = ianaZone(zoneName);
  const wallOf = (ms: number) => {
    const f = zone.fieldsOf(ms);
    return `${f.year}-${two(f.monthIndex + 1)}-${two(f.day)}T${two(f.hours)}:${two(f.minutes)}:00.000`;
  };
  const offset = (ms: number) => {
    const f = zone.fieldsOf(ms);
    return Date.UTC(f.year, f.monthIndex, f.day, f.hours, f.minutes) - Math.floor(ms / 60_000) * 60_000;
  };
  const cases: SeriesCase[] = [];
  for (let t = Date.UTC(2025, 0, 1); t < Date.UTC(2028, 0, 1); t += 3_600_000) {
    if (offset(t) === offset(t + 3_600_000)) continue;
    const changeWall = new Date(`${wallOf(t)}Z`).getTime();
    for (let minutes = -90; minutes <= 150; minutes += 15) {
      const at = new Date(changeWall + minutes * 60_000);
      for (const recurrence of ["DAILY", "WEEKLY", "CUSTOM"]) {
        cases.push({
          remindAt: new Date(at.getTime() - 14 * 86_400_000).toISOString().slice(0, 23),
          from: new Date(at.getTime() - 86_400_000 + 3_600_000 * 4).toISOString().slice(0, 23),
          recurrence,
          intervalDays: recurrence === "CUSTOM" ? 7 : null,
          weekdays: [],
          endDate: null,
        });
      }
    }
  }
  return cases;
}

describe("the next occurrence on the phone and on the backend", () => {
  const zones = [
    "America/New_York",
    "Asia/Kolkata",
    "Europe/London",
    "Australia/Lord_Howe",
    "America/Santiago",
    "Pacific/Auckland",
  ];

  it.each(zones)("agree in %s on 3000 random series and on the days its clock changes", (zone) => {
    const atChanges = casesAtClockChanges(zone);
    const cases = [...fc.sample(seriesCase, { numRuns: 3000, seed: 20261220 }), ...atChanges];
    const phone = onPhoneIn(zone, cases);
    const backend = nextOccurrences(cases, ianaZone(zone));
    const differing = cases.flatMap((c, i) =>
      JSON.stringify(phone[i]) === JSON.stringify(backend[i])
        ? []
        : [{ ...c, phone: phone[i], backend: backend[i] }],
    );
    expect(differing.slice(0, 3)).toEqual([]);
    // Every zone here but Kolkata changes its clocks, and some of those series land on a time the change
    // skips, so their clock time moves.
    expect(atChanges.length > 0).toBe(zone !== "Asia/Kolkata");
    const moved = backend.filter((a, i) => a.wall && !a.wall.endsWith(cases[i]!.remindAt.slice(10)));
    expect(moved.length > 0).toBe(zone !== "Asia/Kolkata");
  });

  it("keeps a daily 08:00 series at 08:00 on the family's clock across both changes of the year", () => {
    const newYork = ianaZone("America/New_York");
    const daily = {
      remindAt: "2026-03-01T08:00:00.000",
      recurrence: "DAILY",
      intervalDays: null,
      weekdays: [],
      endDate: null,
    };
    const froms = [
      "2026-03-06T09:00:00.000",
      "2026-03-07T09:00:00.000",
      "2026-10-30T09:00:00.000",
      "2026-10-31T09:00:00.000",
    ];
    const answers = nextOccurrences(
      froms.map((from) => ({ ...daily, from })),
      newYork,
    );
    expect(answers.map((a) => a.wall)).toEqual([
      "2026-03-07T08:00:00.000",
      "2026-03-08T08:00:00.000",
      "2026-10-31T08:00:00.000",
      "2026-11-01T08:00:00.000",
    ]);
    // 13:00 UTC in winter, 12:00 UTC in summer.
    expect(answers.map((a) => new Date(a.epochMs!).toISOString().slice(11, 16))).toEqual([
      "13:00",
      "12:00",
      "12:00",
      "13:00",
    ]);
  });
});
