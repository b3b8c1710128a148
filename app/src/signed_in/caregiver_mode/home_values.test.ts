/*
 * Checks the values behind the caregiver's home: whose dashboard is shown, the greeting, the
 * snapshot cards and the care summary tiles. Summaries are built from JSON fields without any
 * statuses, so the captions and colours expected here have to follow from the readings themselves.
 * The clock is passed in as a fixed Date, which keeps the results the same at whatever hour the
 * tests run.
 */
import { describe, expect, it } from "vitest";
import { type VitalsSummaryItem, vitalsSummaryFromJson } from "../../api_client/health_records";
import type { JsonObject } from "../../api_client/json";
import { caregiver, elder } from "../../app_controller/testing/controller_fixture";
import { caregiverGreeting, careSummaryTiles, elderOnShow, healthSnapshotCards } from "./home_values";

/**
 * The fields are spread last so that a case can replace the sentence in currentStatus. A pressure
 * left out has to come out of the parser as null, because the tile compares with null strictly
 * before it prints the two numbers.
 */
const summary = (fields: JsonObject): VitalsSummaryItem =>
  vitalsSummaryFromJson({ currentStatus: "Normal", ...fields });

describe("caregiver home values", () => {
  const a = elder({ id: "e1" });
  const b = elder({ id: "e2" });
  const me = caregiver({ id: "c1" });

  it.each([
    { case: "the chosen elder", selected: b, elders: [a, b], expected: b },
    { case: "the first stored elder", selected: null, elders: [a, b], expected: a },
    { case: "the signed-in person without elders", selected: null, elders: [], expected: me },
  ])("shows $case", ({ selected, elders, expected }) => {
    // toBe compares by identity: the very profile object passed in has to come back, not an equal
    // copy.
    expect(elderOnShow(selected, elders, me)).toBe(expected);
  });

  // The second name has outer spaces, a double space and capitals; trimmed and split at
  // whitespace, its first word is MEERA, shown as Meera. An empty name still keeps the comma and
  // the space after the greeting.
  it.each([
    ["ravi kumar", 9, "Good morning, Ravi"],
    ["  MEERA  iyer ", 14, "Good afternoon, Meera"],
    ["", 21, "Good evening, "],
  ])("greets %j at %i o'clock as %j", (name, hour, text) => {
    expect(caregiverGreeting(name, new Date(2025, 2, 4, hour, 0))).toBe(text);
  });

  // Each pair is the value, then the status. A weight reads "Stable" as soon as there is a number,
  // while 52 BPM reads "Low" from the pulse's own status.
  it.each([
    { case: "no summary", s: null, pulse: ["--", "No data yet"], weight: ["--", "No data yet"] },
    {
      case: "a weight alone",
      s: summary({ latestWeightKg: 70 }),
      pulse: ["--", "No data yet"],
      weight: ["70 kg", "Stable"],
    },
    {
      // The overall sentence speaks of the pressure; the weight card does not take it on.
      case: "a low pulse and a weight beside a high pressure",
      s: summary({
        currentStatus: "Blood pressure 150/95 is high. Pulse 52 BPM is low.",
        latestSystolic: 150,
        latestDiastolic: 95,
        latestWeightKg: 70,
        latestPulseRate: 52,
      }),
      pulse: ["52 BPM", "Low"],
      weight: ["70 kg", "Stable"],
    },
    {
      case: "no weight",
      s: summary({ latestPulseRate: 80 }),
      pulse: ["80 BPM", "Normal"],
      weight: ["--", "No data yet"],
    },
  ])("health snapshot with $case", ({ s, pulse, weight }) => {
    const [p, w] = healthSnapshotCards(s);
    expect([p.value, p.status]).toEqual(pulse);
    expect([w.value, w.status]).toEqual(weight);
  });

  // The pairs are pressure, then oxygen. In the third case the sentence says "normal" before
  // "high", so a caption taken from its first status word would be wrong for 165/102.
  it.each([
    ["no summary", null, ["--/--", "No data yet"], ["--%", "No data yet"]],
    [
      "no readings yet",
      summary({ currentStatus: "No vitals recorded yet." }),
      ["--/--", "No data yet"],
      ["--%", "No data yet"],
    ],
    [
      "a high pressure the sentence calls normal first",
      summary({
        currentStatus: "Oxygen 97 % is normal. Blood pressure 165/102 is high.",
        latestSystolic: 165,
        latestDiastolic: 102,
        latestOxygenSaturation: 97,
      }),
      ["165/102", "High"],
      ["97%", "Oxygen good"],
    ],
    [
      "a low oxygen",
      summary({ latestSystolic: 118, latestDiastolic: 76, latestOxygenSaturation: 90 }),
      ["118/76", "Normal"],
      ["90%", "Low"],
    ],
  ])("care summary with %s", (_case, s, bp, oxygen) => {
    const [, pressure, o2] = careSummaryTiles([], s, new Date(2026, 0, 5, 9));
    expect([pressure?.value, pressure?.caption]).toEqual(bp);
    expect([o2?.value, o2?.caption]).toEqual(oxygen);
  });

  it("paints a reading's tile by how it stands, not always green", () => {
    // slice(1) drops the "Pending" tile, which is amber whatever the readings are, and leaves
    // pressure and oxygen.
    const accents = (fields: JsonObject) =>
      careSummaryTiles([], summary(fields), new Date(2026, 0, 5, 9))
        .slice(1)
        .map((t) => t.accent);
    // In range, each tile falls back to its own normal colour: green for the pressure, the theme's
    // primary for the oxygen.
    expect(accents({ latestSystolic: 118, latestDiastolic: 76, latestOxygenSaturation: 98 })).toEqual([
      "#16A34A",
      "primary",
    ]);
    // 150/95 is one to watch and turns amber, 89 % is urgent and turns red: each tile is judged by
    // its own reading.
    expect(accents({ latestSystolic: 150, latestDiastolic: 95, latestOxygenSaturation: 89 })).toEqual([
      "#F79009",
      "#DC2626",
    ]);
  });
});
