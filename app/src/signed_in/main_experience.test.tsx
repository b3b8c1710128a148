// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { PlannerSection, SessionView } from "../app_controller/enums";
import { settle } from "../app_controller/testing/controller_fixture";
import { FamilyProfile } from "../models/family_profile";
import { MainExperience } from "./main_experience";
import { asha, gopal, latha, ravi, renderSignedIn, signedIn } from "./testing/signed_in_host";

// Each test draws a whole shell, and a second "Main" navigation left in the document would make
// the lookups below ambiguous.
afterEach(cleanup);

/**
 * The button texts in document order, so comparing them checks the order of the tabs as well as
 * their names.
 */
const navItems = () =>
  within(screen.getByRole("navigation", { name: "Main" }))
    .getAllByRole("button")
    .map((b) => b.textContent);
/**
 * Goes by `aria-current`, the mark assistive technology reads; undefined when no tab carries it.
 */
const selectedTab = () =>
  within(screen.getByRole("navigation", { name: "Main" }))
    .getAllByRole("button")
    .find((b) => b.getAttribute("aria-current") === "page")?.textContent;

/** Lets the frame after a render run, where the mandatory chooser opens. */
async function nextFrame(): Promise<void> {
  // The frame has to pass first, because the chooser opens in it; settling then lets the work it
  // started finish, all inside act so React applies the updates.
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    await settle();
  });
}

/**
 * A person with the "self" role, who is neither the elder nor the caregiver passed to the harness
 * below.
 */
const selfTracker = new FamilyProfile({ id: "s1", name: "sita", role: "self", phone: "9000000001" });

describe("MainExperience", () => {
  // The shell follows the session view, not the role: the same elder gets three tabs in the
  // support view and five in the planner view, and the same caregiver likewise.
  it.each([
    { who: "an elder", person: asha, view: SessionView.support, tabs: ["Home", "Reminders", "More"] },
    {
      who: "an elder who opened the caregiver view",
      person: asha,
      view: SessionView.planner,
      tabs: ["Home", "Reminders", "Health", "Family", "Profile"],
    },
    {
      who: "a caregiver",
      person: ravi,
      view: SessionView.planner,
      tabs: ["Home", "Reminders", "Health", "Family", "Profile"],
    },
    {
      who: "a caregiver supporting an elder",
      person: ravi,
      view: SessionView.support,
      tabs: ["Home", "Reminders", "More"],
    },
    {
      who: "a self tracker",
      person: selfTracker,
      view: SessionView.planner,
      tabs: ["Home", "Reminders", "Health", "Family", "Profile"],
    },
  ])("shows the right shell for $who", ({ person, view, tabs }) => {
    // An elder is already selected in every row, so the mandatory chooser has no reason to cover
    // the shell.
    const h = signedIn({ person, elders: [asha], caregivers: [ravi], selectedElderId: "e1", view });
    renderSignedIn(h, (c) => <MainExperience controller={c} />);
    expect(navItems()).toEqual(tabs);
  });

  it("caregiver tabs set the section in tab order and show that tab's screen", async () => {
    const h = signedIn({ person: ravi, elders: [asha], caregivers: [ravi], selectedElderId: "e1" });
    const user = userEvent.setup();
    renderSignedIn(h, (c) => <MainExperience controller={c} />);
    // The section names do not match the tab names: Health goes with `medical` and Family with
    // `vitals`. Home comes last, so that reaching it is a real change from Profile.
    const cases = [
      { tab: "Reminders", section: PlannerSection.reminders },
      { tab: "Health", section: PlannerSection.medical },
      { tab: "Family", section: PlannerSection.vitals },
      { tab: "Profile", section: PlannerSection.settings },
      { tab: "Home", section: PlannerSection.overview },
    ];
    for (const { tab, section } of cases) {
      await user.click(
        within(screen.getByRole("navigation", { name: "Main" })).getByRole("button", { name: tab }),
      );
      expect(h.controller.plannerSection).toBe(section);
      expect(selectedTab()).toBe(tab);
    }
    // The loop ended on Home, which is where this button is found.
    await user.click(screen.getByRole("button", { name: "Open profile" }));
    expect(screen.getByRole("heading", { name: "Profile" })).toBeTruthy();
  });

  // Elder mode has three tabs for five sections; `medical` and `vitals` have no tab of their own
  // there and fall back to Home.
  it.each([
    { section: PlannerSection.overview, tab: "Home" },
    { section: PlannerSection.medical, tab: "Home" },
    { section: PlannerSection.vitals, tab: "Home" },
    { section: PlannerSection.reminders, tab: "Reminders" },
    { section: PlannerSection.settings, tab: "More" },
  ])("elder mode shows $tab for the $section section", ({ section, tab }) => {
    const h = signedIn({ person: asha, elders: [asha] });
    // Set before the first render, so this checks how the shell reads a section already in place,
    // not how it reacts to a tap.
    h.controller.plannerSection = section;
    renderSignedIn(h, (c) => <MainExperience controller={c} />);
    expect(selectedTab()).toBe(tab);
  });

  it("shows the controller's messages as banners, status first in caregiver mode", () => {
    const h = signedIn({ person: ravi, elders: [asha], selectedElderId: "e1" });
    h.controller.statusMessage = "Saved.";
    h.controller.errorMessage = "Could not refresh.";
    const { container } = renderSignedIn(h, (c) => <MainExperience controller={c} />);
    const text = container.textContent ?? "";
    // indexOf gives -1 for missing text, which would also count as "before" the error, so the
    // status must first be shown to be present.
    expect(text.indexOf("Saved.")).toBeGreaterThanOrEqual(0);
    expect(text.indexOf("Saved.")).toBeLessThan(text.indexOf("Could not refresh."));
  });
});

describe("choosing the elder", () => {
  it("makes a caregiver of two elders choose one, and the chooser cannot be dismissed until then", async () => {
    // No elder is selected here, and with two to pick from the app cannot settle on one by itself.
    const h = signedIn({ person: ravi, elders: [asha, gopal], caregivers: [ravi] });
    const user = userEvent.setup();
    renderSignedIn(h, (c) => <MainExperience controller={c} />);
    await nextFrame();
    const sheet = screen.getByRole("dialog", { name: "Choose elder" });
    expect(within(sheet).getByText("Select the elder you want to manage right now.")).toBeTruthy();

    // "cancel" is the event a browser sends to a dialog on Escape. It is made cancelable so that a
    // handler can refuse it, as this chooser must.
    fireEvent(sheet, new Event("cancel", { cancelable: true }));
    // False means that the back action found no layer it could close, so going back does not get
    // round the choice either.
    expect(h.stack.closeTop()).toBe(false);
    expect(screen.getByRole("dialog", { name: "Choose elder" })).toBeTruthy();

    // Choosing an elder also starts loading that elder's data, so the test settles before looking
    // at the backend calls and the new headline.
    await act(async () => {
      await user.click(within(sheet).getByRole("button", { name: /Gopal Rao/ }));
      await settle();
    });
    expect(h.controller.selectedElderId).toBe("e2");
    expect(h.controller.sessionView).toBe(SessionView.planner);
    expect(h.backend.calls).toContain("reminders:e2");
    expect(screen.queryByRole("dialog", { name: "Choose elder" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Gopal Rao is doing well today" })).toBeTruthy();
  });

  it("asks nothing of a caregiver with one elder, whose home has the bell instead of the switcher", async () => {
    const h = signedIn({ person: ravi, elders: [asha], caregivers: [ravi] });
    const user = userEvent.setup();
    renderSignedIn(h, (c) => <MainExperience controller={c} />);
    // Waits for the same frame in which the chooser would open; checking earlier would pass even
    // if it were about to appear.
    await nextFrame();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("button", { name: /Switch elder/ })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Open reminders" }));
    expect(h.controller.plannerSection).toBe(PlannerSection.reminders);
  });

  it("switches elders from the pill, marks the current one, and leaves everything as it was when dismissed", async () => {
    const h = signedIn({
      person: ravi,
      elders: [asha, gopal, latha],
      caregivers: [ravi],
      selectedElderId: "e1",
    });
    const user = userEvent.setup();
    renderSignedIn(h, (c) => <MainExperience controller={c} />);
    await nextFrame();
    expect(screen.queryByRole("dialog")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Switch elder, now Asha Rao" }));
    // Declared with `let` because the sheet is closed and opened again below, and the second one
    // has to be looked up anew.
    let sheet = screen.getByRole("dialog", { name: "Choose elder" });
    expect(within(sheet).getByText("Switch the person you want to manage right now.")).toBeTruthy();
    expect(
      within(sheet)
        .getByRole("button", { name: /Asha Rao/ })
        .getAttribute("aria-current"),
    ).toBe("true");
    expect(within(sheet).getByText("Age 78")).toBeTruthy();
    // The same event that the mandatory chooser refuses closes this one, since an elder is already
    // selected and can simply be kept.
    fireEvent(sheet, new Event("cancel", { cancelable: true }));
    await act(settle);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(h.controller.selectedElderId).toBe("e1");

    await user.click(screen.getByRole("button", { name: "Switch elder, now Asha Rao" }));
    sheet = screen.getByRole("dialog", { name: "Choose elder" });
    await act(async () => {
      await user.click(within(sheet).getByRole("button", { name: /Latha Rao/ }));
      await settle();
    });
    // The pill's name carries the current elder, so it has to change together with the selected
    // id.
    expect(h.controller.selectedElderId).toBe("e3");
    expect(screen.getByRole("button", { name: "Switch elder, now Latha Rao" })).toBeTruthy();
  });
});
