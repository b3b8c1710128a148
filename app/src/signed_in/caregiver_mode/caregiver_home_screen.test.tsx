// @vitest-environment jsdom
import { cleanup, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type VitalRecordItem, vitalsSummaryFromJson } from "../../api_client/health_records";
import { ReminderItem, type ReminderItemFields } from "../../models/reminder_item";
import { ElderChooserHost } from "../settings/elder_chooser_sheet";
import { CaregiverHomeScreen } from "./caregiver_home_screen";
import { asha, gopal, ravi, renderSignedIn, signedIn } from "./signed_in_test_host";

// Without this, screens from earlier tests would stay in the document and single-match queries
// such as getByText would find duplicates.
afterEach(cleanup);

/**
 * Signs in Ravi as caregiver with two elders, Gopal being the selected one. `setup` fills the
 * controller before the first render, so the tests can query at once without waiting for a redraw.
 * Two elders also make the screen draw the elder switcher, which is why the chooser host wraps it.
 */
function renderHome(setup: (h: ReturnType<typeof signedIn>) => void = () => {}) {
  const h = signedIn({ person: ravi, elders: [asha, gopal], caregivers: [ravi], selectedElderId: "e2" });
  setup(h);
  renderSignedIn(h, (c) => (
    <ElderChooserHost controller={c}>
      <CaregiverHomeScreen controller={c} />
    </ElderChooserHost>
  ));
  return h;
}

// The harness clock reads Monday 6 January 2025, 09:00.
const jan = (day: number, hour: number, minute = 0) => new Date(2025, 0, day, hour, minute);

/**
 * `fields` is spread last, so a test overrides only what it cares about; without a `remindAt` the
 * reminder has no time.
 */
function reminder(id: string, title: string, fields: Partial<ReminderItemFields>): ReminderItem {
  return new ReminderItem({
    id,
    title,
    timeLabel: "",
    source: "caregiver",
    completed: false,
    remindAt: null,
    ...fields,
  });
}

/**
 * Finds a summary tile through its label and returns the label's parent, so value and caption can
 * be looked up inside it. This relies on the label sharing its direct parent with them: an extra
 * wrapper around the label would break the lookups. Searching inside the "Care summary" region
 * keeps the "Pending" status of a plan card from matching as well.
 */
const tile = (label: string) =>
  within(screen.getByRole("region", { name: "Care summary" })).getByText(label).parentElement as HTMLElement;

describe("CaregiverHomeScreen", () => {
  it("shows the chosen elder and, with nothing recorded yet, empty values everywhere", () => {
    renderHome();
    expect(screen.getByText("Good morning, Ravi")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Gopal Rao is doing well today" })).toBeTruthy();
    expect(screen.getByText("Last updated just now")).toBeTruthy();
    expect(screen.getByText("The care overview will grow with use.")).toBeTruthy();
    expect(within(tile("Pending")).getByText("0")).toBeTruthy();
    expect(within(tile("Latest BP")).getByText("--/--")).toBeTruthy();
    expect(within(tile("Latest BP")).getByText("No data yet")).toBeTruthy();
    expect(within(tile("Oxygen")).getByText("--%")).toBeTruthy();
    expect(within(tile("Oxygen")).getByText("No data yet")).toBeTruthy();
  });

  // The tile counts the whole day, not the four cards on show: it reads 5 although only two cards
  // say "Pending", since it also takes in the missed reminder and the two that did not fit.
  it("plans today in time order, four at most, and counts today's open occurrences as pending", () => {
    renderHome((h) => {
      // Newest first, as the backend lists them.
      h.controller.reminders = [
        reminder("r1", "Evening tea", { remindAt: jan(6, 21) }),
        reminder("r2", "Night tablets", { remindAt: jan(1, 21), recurrence: "daily" }),
        reminder("r3", "Morning walk", { remindAt: jan(6, 7), completed: true }),
        reminder("r4", "Call the doctor", { remindAt: jan(6, 18) }),
        reminder("r5", "Drink water", { remindAt: jan(6, 8, 30) }),
        reminder("r6", "Read the paper", { remindAt: jan(6, 20) }),
        reminder("r7", "Dentist", { remindAt: jan(2, 10) }),
        reminder("r8", "Haircut", { remindAt: jan(8, 11) }),
        reminder("r9", "New year call", { remindAt: new Date(2024, 11, 31, 12), completed: true }),
      ];
    });
    const plan = screen.getByRole("list", { name: "Today's plan" });
    const cards = within(plan).getAllByRole("listitem");
    // Six of the nine reminders fall on 6 January: at 7:00, 8:30, 18:00, 20:00 and two at 21:00,
    // one of them the daily tablets first set for 1 January. The cut to four drops both at 21:00,
    // so their order between themselves is not checked here.
    expect(cards.map((card) => within(card).getByRole("heading").textContent)).toEqual([
      "Morning walk",
      "Drink water",
      "Call the doctor",
      "Read the paper",
    ]);
    // At 09:00 the open 8:30 reminder already counts as missed, while those at 18:00 and 20:00 are
    // still ahead. The walk at 7:00 is past too, but being completed wins over being late.
    expect(cards.map((card) => within(card).getByText(/^(Done|Missed|Pending)$/).textContent)).toEqual([
      "Done",
      "Missed",
      "Pending",
      "Pending",
    ]);
    // Drink water, the doctor, the paper, tea and the night tablets.
    expect(within(tile("Pending")).getByText("5")).toBeTruthy();
  });

  it("says nothing is planned today when every reminder falls on another day", () => {
    renderHome((h) => {
      h.controller.reminders = [reminder("r1", "Haircut", { remindAt: jan(8, 11) })];
    });
    expect(screen.getByText("No reminders today")).toBeTruthy();
    // The list holds a reminder, if not for today, so the text meant for an empty list must stay
    // away.
    expect(screen.queryByText("The care overview will grow with use.")).toBeNull();
    expect(within(tile("Pending")).getByText("0")).toBeTruthy();
  });

  it("reads the latest vitals, their status and the newest reading's time", () => {
    renderHome((h) => {
      // The sentence names "normal" first; the pressure is high all the same.
      h.controller.vitalsSummary = vitalsSummaryFromJson({
        currentStatus: "Oxygen 97 % is normal. Blood pressure 142/91 is high. Pulse 76 BPM is normal.",
        latestSystolic: 142,
        latestDiastolic: 91,
        latestOxygenSaturation: 97,
        latestPulseRate: 76,
        latestWeightKg: 61.5,
      });
      // "Improving" is planted here so that the check below can prove the screen does not show it.
      h.controller.dashboardOverview = { overallHealth: "Improving", latestSosAt: null };
      // The cast lets one field stand for a whole record; a screen that read any other field of it
      // would get undefined in this test.
      h.controller.vitals = [{ recordedAtLabel: "04 Mar 2025 • 9:00 AM" } as VitalRecordItem];
    });
    expect(within(tile("Latest BP")).getByText("142/91")).toBeTruthy();
    expect(within(tile("Latest BP")).getByText("High")).toBeTruthy();
    expect(within(tile("Oxygen")).getByText("97%")).toBeTruthy();
    expect(within(tile("Oxygen")).getByText("Oxygen good")).toBeTruthy();
    expect(screen.getByText("76 BPM")).toBeTruthy();
    expect(screen.getByText("61.5 kg")).toBeTruthy();
    expect(screen.queryByText("Improving")).toBeNull();
    expect(screen.getByText("Stable")).toBeTruthy();
    expect(screen.getByText("Last updated 04 Mar 2025 • 9:00 AM")).toBeTruthy();
  });
});
