import { describe, expect, it } from "vitest";
import type { VitalsSummaryItem } from "../../api_client/health_records";
import { caregiver, elder } from "../../app_controller/testing/controller_fixture";
import { caregiverGreeting, elderOnShow, healthSnapshotCards } from "./home_values";

const summary = (changes: Partial<VitalsSummaryItem>): VitalsSummaryItem => ({
  currentStatus: "Normal",
  latestSystolic: null,
  latestDiastolic: null,
  latestOxygenSaturation: null,
  latestPulseRate: null,
  latestWeightKg: null,
  ...changes,
});

describe("caregiver home values", () => {
  const a = elder({ id: "e1" });
  const b = elder({ id: "e2" });
  const me = caregiver({ id: "c1" });

  it.each([
    { case: "the chosen elder", selected: b, elders: [a, b], expected: b },
    { case: "the first stored elder", selected: null, elders: [a, b], expected: a },
    { case: "the signed-in person without elders", selected: null, elders: [], expected: me },
  ])("shows $case", ({ selected, elders, expected }) => {
    expect(elderOnShow(selected, elders, me)).toBe(expected);
  });

  it.each([
    ["ravi kumar", "Good morning, Ravi"],
    ["  MEERA  iyer ", "Good morning, Meera"],
    ["", "Good morning, "],
  ])("greets %j as %j", (name, text) => {
    expect(caregiverGreeting(name)).toBe(text);
  });

  it.each([
    {
      case: "no summary",
      s: null,
      overview: null,
      pulse: ["--", "No data yet"],
      weight: ["--", "No data yet"],
    },
    {
      case: "a weight without an overview",
      s: summary({ latestWeightKg: 70 }),
      overview: null,
      pulse: ["--", "No data yet"],
      weight: ["70 kg", "Stable"],
    },
    {
      case: "both with an overview",
      s: summary({ latestWeightKg: 70, latestPulseRate: 80 }),
      overview: { overallHealth: "Watch closely" },
      pulse: ["80 BPM", "Normal"],
      weight: ["70 kg", "Watch closely"],
    },
    {
      case: "no weight, whatever the overview says",
      s: summary({ latestPulseRate: 80 }),
      overview: { overallHealth: "Watch closely" },
      pulse: ["80 BPM", "Normal"],
      weight: ["--", "No data yet"],
    },
  ])("health snapshot with $case", ({ s, overview, pulse, weight }) => {
    const [p, w] = healthSnapshotCards(s, overview);
    expect([p.value, p.status]).toEqual(pulse);
    expect([w.value, w.status]).toEqual(weight);
  });
});
