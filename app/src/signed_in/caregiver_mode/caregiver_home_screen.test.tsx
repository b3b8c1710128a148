// @vitest-environment jsdom
import { cleanup, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { VitalRecordItem } from "../../api_client/health_records";
import { ElderChooserHost } from "../settings/elder_chooser_sheet";
import { CaregiverHomeScreen } from "./caregiver_home_screen";
import { asha, gopal, ravi, reminder, renderSignedIn, signedIn } from "./signed_in_test_host";

afterEach(cleanup);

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

  it("lists the first four reminders but counts every open one as pending", () => {
    renderHome((h) => {
      h.controller.reminders = [
        reminder("r1", "Morning walk", true),
        reminder("r2", "Call the doctor"),
        reminder("r3", "Drink water"),
        reminder("r4", "Evening tea", true),
        reminder("r5", "Read the paper"),
        reminder("r6", "Night prayer"),
      ];
    });
    const plan = screen.getByRole("list", { name: "Today's plan" });
    const titles = within(plan)
      .getAllByRole("heading")
      .map((h) => h.textContent);
    expect(titles).toEqual(["Morning walk", "Call the doctor", "Drink water", "Evening tea"]);
    expect(within(plan).getAllByText("Done")).toHaveLength(2);
    expect(within(plan).getAllByText("Pending")).toHaveLength(2);
    expect(within(tile("Pending")).getByText("4")).toBeTruthy();
  });

  it("reads the latest vitals, their status and the newest reading's time", () => {
    renderHome((h) => {
      h.controller.vitalsSummary = {
        currentStatus: "BP slightly high",
        latestSystolic: 142,
        latestDiastolic: 91,
        latestOxygenSaturation: 97,
        latestPulseRate: 76,
        latestWeightKg: 61.5,
      };
      h.controller.dashboardOverview = { overallHealth: "Improving" };
      h.controller.vitals = [{ recordedAtLabel: "04 Mar 2025 • 9:00 AM" } as VitalRecordItem];
    });
    expect(within(tile("Latest BP")).getByText("142/91")).toBeTruthy();
    expect(within(tile("Latest BP")).getByText("High")).toBeTruthy();
    expect(within(tile("Oxygen")).getByText("97%")).toBeTruthy();
    expect(within(tile("Oxygen")).getByText("Oxygen good")).toBeTruthy();
    expect(screen.getByText("76 BPM")).toBeTruthy();
    expect(screen.getByText("61.5 kg")).toBeTruthy();
    expect(screen.getByText("Improving")).toBeTruthy();
    expect(screen.getByText("Last updated 04 Mar 2025 • 9:00 AM")).toBeTruthy();
  });
});
