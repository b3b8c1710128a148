// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { VitalChartPointItem, VitalRecordItem } from "../../api_client/health_records";
import { makeHealthHarness } from "../../app_controller/testing/vitals_harness";
import { answerTimeSheet } from "../../design_system/fields/testing/time_sheet";
import { PageStackHost } from "../../navigation";
import { CaregiverHealthScreen, type HealthSegment } from "./caregiver_health_screen";
import styles from "./health.module.css";
import { TrendCard } from "./trend_card";
import { VitalsEntryCard } from "./vitals_entry_card";
import { VitalsHistorySection } from "./vitals_history_section";

// Screen queries search the whole document, so a view left over from an earlier test would give
// duplicate matches.
afterEach(cleanup);

/**
 * Starts with every measurement null, so a test names just the ones it needs. The label is the
 * text shown on the card, while `at` is the time used for sorting and filtering; keep the two in
 * step by hand.
 */
const reading = (label: string, at: Date | null, fields: Partial<VitalRecordItem> = {}): VitalRecordItem => ({
  recordedAtLabel: label,
  bloodPressure: null,
  oxygen: null,
  pulse: null,
  weight: null,
  sugar: null,
  recordedAt: at,
  ...fields,
});

/**
 * Oldest first on purpose, so the expected order proves the sorting. Two readings share 8:30 on
 * different days and two share 4 March, which lets each filter be told apart from the other. One
 * has no time at all, and the empty sugar text stands beside a real weight.
 */
const readings = [
  reading("01 Mar 2025 • 8:30 AM", new Date(2025, 2, 1, 8, 30), { bloodPressure: "118/76" }),
  reading("04 Mar 2025 • 8:31 AM", new Date(2025, 2, 4, 8, 31), { pulse: "72 BPM" }),
  reading("04 Mar 2025 • 8:30 AM", new Date(2025, 2, 4, 8, 30), { weight: "64.5 kg", sugar: "" }),
  reading("untimed", null, { oxygen: "97 %" }),
];

/** The dates shown on the history cards, top to bottom. */
const listed = () =>
  within(screen.getByRole("region", { name: "Vitals history" }))
    .queryAllByRole("listitem")
    .map((item) => item.querySelector("p")?.textContent);

/** Taps a filter chip and answers its picker: the hidden native date input, or the time sheet. */
async function pickFilter(chip: string, value: string) {
  // A chip's accessible name is the label it shows now, so once a time is picked the chip must be
  // asked for as "8:30 AM", no longer as "Time".
  const button = screen.getByRole("button", { name: chip });
  // Looked up before the click, while the picker is still closed: the date chip has an input
  // beside it, and the time chip has none and goes to the time sheet.
  const input = button.parentElement!.querySelector("input");
  await act(async () => button.click());
  if (!input) return answerTimeSheet(value);
  // Setting the value alone raises no event; the change event is what hands the text to the
  // waiting picker, and act lets the filter update reach the screen.
  await act(async () => {
    input.value = value;
    fireEvent.change(input);
  });
}

describe("VitalsHistorySection", () => {
  it("lists newest first, filters by time of day on any day and by day, and clears both", async () => {
    const h = makeHealthHarness();
    h.controller.vitals = readings;
    render(<VitalsHistorySection controller={h.controller} />);
    expect(listed()).toEqual([
      "04 Mar 2025 • 8:31 AM",
      "04 Mar 2025 • 8:30 AM",
      "01 Mar 2025 • 8:30 AM",
      "untimed",
    ]);
    expect(screen.queryByRole("button", { name: "Clear filters" })).toBeNull();

    // The time matches on any day, so both 8:30 readings stay; 8:31 and the reading without a time
    // drop out.
    await pickFilter("Time", "08:30");
    expect(listed()).toEqual(["04 Mar 2025 • 8:30 AM", "01 Mar 2025 • 8:30 AM"]);
    // The day is added to the time filter and does not replace it: of the two readings on 4 March,
    // the one at 8:31 stays hidden.
    await pickFilter("Date", "2025-03-04");
    expect(listed()).toEqual(["04 Mar 2025 • 8:30 AM"]);
    expect(screen.getByRole("button", { name: "2025-03-04" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "8:30 AM" })).toBeTruthy();

    // One minute off matches nothing, which shows that the time is compared to the exact minute.
    await pickFilter("8:30 AM", "08:29");
    expect(listed()).toEqual([]);
    expect(screen.getByText("No matching vitals")).toBeTruthy();

    await act(async () => screen.getByRole("button", { name: "Clear filters" }).click());
    expect(listed()).toHaveLength(4);
    expect(screen.getByRole("button", { name: "Date" })).toBeTruthy();
  });

  it("opens the day picker from five years back to next year, on today, and a cancel changes nothing", async () => {
    const h = makeHealthHarness(new Date(2025, 2, 4, 9, 15));
    h.controller.vitals = readings;
    render(<VitalsHistorySection controller={h.controller} />);
    const button = screen.getByRole("button", { name: "Date" });
    const input = button.parentElement!.querySelector("input") as HTMLInputElement;
    await act(async () => button.click());
    // The limits are 1 January of the years five back and one ahead, so 4 March 2025 gives 2020
    // and 2026; the input's own value starts on today.
    expect([input.min, input.max, input.value]).toEqual(["2020-01-01", "2026-01-01", "2025-03-04"]);
    // The native input sends "cancel" when its picker is dismissed; the open call must then end
    // without a day.
    await act(async () => fireEvent(input, new Event("cancel")));
    expect(screen.getByRole("button", { name: "Date" })).toBeTruthy();
    expect(listed()).toHaveLength(4);
  });

  it("shows the small metrics of each reading that has them, and the empty state without readings", () => {
    const h = makeHealthHarness();
    h.controller.vitals = [readings[2]!];
    const { unmount } = render(<VitalsHistorySection controller={h.controller} />);
    const card = screen.getAllByRole("listitem")[0]!;
    // The label sits in its own bold element, so the parent paragraph is read to get label and
    // value together.
    expect(within(card).getByText("Weight").parentElement?.textContent).toBe("Weight 64.5 kg");
    // This reading's sugar is an empty string, not null, and must count as absent too.
    expect(within(card).queryByText("Sugar")).toBeNull();
    // Takes the first section away so that the second render, with an empty list, is the one being
    // queried.
    unmount();
    h.controller.vitals = [];
    render(<VitalsHistorySection controller={h.controller} />);
    expect(screen.getByText("No vitals yet")).toBeTruthy();
    expect(screen.getByText("Saved readings will appear here with the newest first.")).toBeTruthy();
  });
});

describe("VitalsEntryCard", () => {
  it("shows today's date and time, refuses half a blood pressure, then saves and empties the readings", async () => {
    const h = makeHealthHarness(new Date(2025, 2, 4, 9, 15));
    const user = userEvent.setup();
    render(<VitalsEntryCard controller={h.controller} />);
    expect(screen.getByRole("button", { name: /^Date / }).textContent).toContain("2025-03-04");
    expect(screen.getByRole("button", { name: /^Time / }).textContent).toContain("9:15 AM");

    // A systolic value alone is half a pair. The save must stop with the error before any request
    // goes out, and the typed 120 stays in the field for the second attempt.
    await user.type(screen.getByLabelText("Systolic"), "120");
    await user.click(screen.getByRole("button", { name: "Save vitals" }));
    expect(h.controller.errorMessage).toBe("Enter both blood pressure numbers.");
    expect(h.backend.callsTo("POST /api/elders/e1/vitals")).toEqual([]);

    await user.type(screen.getByLabelText("Diastolic"), "80");
    await user.type(screen.getByLabelText("Weight"), "72.5");
    // Saving is asynchronous, so the click is wrapped in act to let the resulting state updates be
    // applied before the assertions.
    await act(async () => {
      await user.click(screen.getByRole("button", { name: "Save vitals" }));
    });
    const [sent] = h.backend.callsTo("POST /api/elders/e1/vitals");
    // The typed texts arrive as numbers, "72.5" as 72.5, and the untouched pulse is sent as null,
    // not as 0 or an empty string.
    expect(sent?.body).toMatchObject({ systolic: 120, diastolic: 80, weightKg: 72.5, pulseRate: null });
    expect(h.controller.statusMessage).toBe("Vitals saved.");
    expect((screen.getByLabelText("Systolic") as HTMLInputElement).value).toBe("");
    expect((screen.getByLabelText("Weight") as HTMLInputElement).value).toBe("");
  });
});

/**
 * Makes a point at 8:00 on the given day of March 2025. A null systolic stands for a day without a
 * blood pressure reading.
 */
const point = (
  day: number,
  systolic: number | null,
  diastolic: number | null = null,
): VitalChartPointItem => ({
  recordedAt: new Date(2025, 2, day, 8, 0),
  systolic,
  diastolic,
});

describe("TrendCard", () => {
  it("tells the series in words, labels the first five days and the mmHg axis, and draws both lines", () => {
    const h = makeHealthHarness();
    // Day 2 has no systolic value, so six points give five readings. The summary goes by date,
    // from 118 on day 1 to 122 on day 10, while the highest, 141, lies in between.
    h.controller.vitalsChart = [
      point(1, 118, 76),
      point(2, null),
      point(3, 141, 92),
      point(4, 126, 82),
      point(9, 130, 84),
      point(10, 122, 78),
    ];
    const { container } = render(<TrendCard controller={h.controller} />);
    const figure = screen.getByRole("figure", { name: "Blood pressure trend" });
    expect(
      within(figure).getByText("5 systolic readings, from 118 to 122; lowest 118, highest 141."),
    ).toBeTruthy();
    const texts = (list: string | undefined) =>
      [...container.querySelectorAll(`[class~="${list}"] li`)].map((e) => e.textContent);
    // The labels come from the first five points, the empty day 2 included, so day 10 is the one
    // left without a label.
    expect(texts(styles.dayLabels)).toEqual(["1", "2", "3", "4", "9"]);
    expect(texts(styles.axisValues)).toEqual(["60", "80", "100", "120", "140"]);
    expect(within(figure).getByText("mmHg")).toBeTruthy();
    expect(texts(styles.chartKey)).toEqual(["Systolic", "Diastolic", "Normal range"]);
    const [, systolic, diastolic] = [...container.querySelectorAll("path")].map(
      (p) => p.getAttribute("d") ?? "",
    );
    // Each M or L command places one point, so five of them mean that day 2 was left out of the
    // line and not drawn as zero.
    expect(systolic?.match(/[ML]/g)).toHaveLength(5);
    expect(diastolic?.match(/[ML]/g)).toHaveLength(5);
    expect(container.querySelectorAll("rect")).toHaveLength(2);
  });

  it("shows the empty card when no point has a systolic value", () => {
    const h = makeHealthHarness();
    // A point does exist here, but without a systolic value it counts as no data.
    h.controller.vitalsChart = [point(1, null)];
    render(<TrendCard controller={h.controller} />);
    expect(screen.getByText("No chart data yet")).toBeTruthy();
    expect(screen.getByText("Add a few vitals readings to build a trend line.")).toBeTruthy();
    expect(screen.queryByRole("figure")).toBeNull();
  });
});

describe("CaregiverHealthScreen", () => {
  const segment = (name: string) => screen.getByRole("button", { name });

  it("keeps typed vitals across segments but drops the history filters", async () => {
    const h = makeHealthHarness();
    h.controller.vitals = readings;
    const user = userEvent.setup();
    render(
      <PageStackHost>
        <CaregiverHealthScreen controller={h.controller} initialSegment="Vitals" />
      </PageStackHost>,
    );
    // The typed pulse goes into the controller's draft, while the time filter is the history
    // section's own state. Leaving the segment unmounts both cards, so the draft survives and the
    // filter starts afresh.
    await user.type(screen.getByLabelText("Pulse"), "72");
    await pickFilter("Time", "08:30");
    expect(listed()).toHaveLength(2);

    await user.click(segment("Records"));
    expect(screen.getByRole("heading", { name: "Medical records" })).toBeTruthy();
    expect(screen.queryByLabelText("Pulse")).toBeNull();
    await user.click(segment("Vitals"));
    expect((screen.getByLabelText("Pulse") as HTMLInputElement).value).toBe("72");
    // All four readings are back, compared with two under the 08:30 filter.
    expect(listed()).toHaveLength(4);
  });

  it("follows a new initial segment from the host", () => {
    const h = makeHealthHarness();
    // Both renders use the same tree and controller, so the rerender changes a prop on a screen
    // that stays mounted. A screen that read the initial segment just once, on mounting, would
    // fail here.
    const view = (initial: HealthSegment) => (
      <PageStackHost>
        <CaregiverHealthScreen controller={h.controller} initialSegment={initial} />
      </PageStackHost>
    );
    const { rerender } = render(view("Vitals"));
    expect(segment("Vitals").getAttribute("aria-pressed")).toBe("true");
    rerender(view("Prescriptions"));
    expect(segment("Prescriptions").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("No prescriptions yet")).toBeTruthy();
  });
});
