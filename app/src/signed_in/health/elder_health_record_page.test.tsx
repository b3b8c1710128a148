// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type VitalRecordItem, vitalsSummaryFromJson } from "../../api_client/health_records";
import { makeHealthHarness } from "../../app_controller/vitals_testing";
import { ElderHealthRecordPage } from "./elder_health_record_page";

afterEach(cleanup);

/**
 * Only the label and the pressure are filled in; the label is what the tests look for, and the
 * null fields stand for measurements not taken.
 */
const reading = (label: string): VitalRecordItem => ({
  recordedAtLabel: label,
  bloodPressure: "120/80",
  oxygen: null,
  pulse: null,
  weight: null,
  sugar: null,
  recordedAt: null,
});

/** Each row's title, value and subtitle, in order. */
const rows = () =>
  screen.getAllByText(/^(Blood pressure|Oxygen level|Heart rate|Weight)$/).map((title) => {
    // Climbs from the title to its text column, then to the row, whose last child is the
    // right-hand column with the value first. The subtitle is the title's next sibling. A change
    // to the row's markup has to be followed here and in `statuses`.
    const end = title.closest("div")!.parentElement!.lastElementChild!;
    return [title.textContent, end.firstElementChild?.textContent, title.nextElementSibling?.textContent];
  });

/** How each row says its reading stands, in order; null where it says nothing. */
const statuses = () =>
  screen.getAllByText(/^(Blood pressure|Oxygen level|Heart rate|Weight)$/).map((title) => {
    // The value is child 0 of the right-hand column and the status child 1; the row leaves the
    // status out when it has none, which gives null here.
    const end = title.closest("div")!.parentElement!.lastElementChild!;
    return end.children[1]?.textContent ?? null;
  });

describe("ElderHealthRecordPage", () => {
  // The harness is used as it comes, so this fixes the placeholder for each measurement and the
  // missing heading when there are no readings.
  it("shows placeholders and no recent records before any reading", () => {
    const h = makeHealthHarness();
    render(<ElderHealthRecordPage controller={h.controller} />);
    expect(screen.getByRole("heading", { name: "Health records" })).toBeTruthy();
    expect(rows()).toEqual([
      ["Blood pressure", "--/--", "Latest update"],
      ["Oxygen level", "--%", "Latest update"],
      ["Heart rate", "--", "Latest update"],
      ["Weight", "--", "Latest update"],
    ]);
    expect(screen.queryByText("Recent records")).toBeNull();
  });

  it("shows the latest values dated by the newest reading, and the first four of seven readings", () => {
    const h = makeHealthHarness();
    h.controller.vitalsSummary = vitalsSummaryFromJson({
      currentStatus: "Blood pressure 128/84 is mildly high. Oxygen 97 % is normal. Pulse 71 BPM is normal.",
      latestSystolic: 128,
      latestDiastolic: 84,
      latestOxygenSaturation: 97,
      latestPulseRate: 71,
      latestWeightKg: 64.27,
    });
    // Index 0 gives "07 Mar" and index 6 gives "01 Mar", so the list runs newest first, the order
    // the page is expected to keep.
    h.controller.vitals = Array.from({ length: 7 }, (_, i) => reading(`0${7 - i} Mar 2025 • 8:30 AM`));
    render(<ElderHealthRecordPage controller={h.controller} />);
    // The weight of 64.27 is expected rounded to one decimal, 64.3.
    expect(rows().map((r) => r[1])).toEqual(["128/84", "97%", "71 BPM", "64.3 kg"]);
    // Weight has no status, and the sentence above does not mention it either.
    expect(statuses()).toEqual(["Mildly high", "Normal", "Normal", null]);
    expect(rows().every((r) => r[2] === "07 Mar 2025 • 8:30 AM")).toBe(true);
    // Asking for a single list also checks that the page draws just one. Four of the seven
    // readings remain, 07 down to 04.
    const recent = within(screen.getByRole("list")).getAllByRole("listitem");
    expect(recent.map((item) => item.querySelector("p")?.textContent)).toEqual([
      "07 Mar 2025 • 8:30 AM",
      "06 Mar 2025 • 8:30 AM",
      "05 Mar 2025 • 8:30 AM",
      "04 Mar 2025 • 8:30 AM",
    ]);
  });
});
