// @vitest-environment jsdom
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PreferenceKeys } from "../../app_controller";
import { SessionView } from "../../app_controller/enums";
import { settle } from "../../app_controller/testing/controller_fixture";
import { FamilyProfile } from "../../models/family_profile";
import { MainExperience } from "../main_experience";
import { asha, gopal, latha, ravi, renderSignedIn, type SignedIn, signedIn } from "../testing/signed_in_host";

// Unmounts what a test rendered; otherwise the next test's role queries could find two "Settings"
// dialogs.
afterEach(cleanup);

/**
 * Neither caregiver nor elder: this person has no "My Family" row, yet can switch screens.
 */
const selfTracker = new FamilyProfile({ id: "s1", name: "sita", role: "self", phone: "9000000001" });

/** Opens the settings sheet the way each mode does: Profile > Settings, or More > Settings. */
async function openSettings(h: SignedIn, user: ReturnType<typeof userEvent.setup>) {
  renderSignedIn(h, (c) => <MainExperience controller={c} />);
  const nav = screen.getByRole("navigation", { name: "Main" });
  // The elder view's bar has "More" and the caregiver view's has "Profile". queryByRole gives null
  // for an absent button where getByRole would throw, so one helper serves both modes.
  const more = within(nav).queryByRole("button", { name: "More" });
  await user.click(more ?? within(nav).getByRole("button", { name: "Profile" }));
  await user.click(screen.getByRole("button", { name: /^Settings/ }));
  return screen.getByRole("dialog", { name: "Settings" });
}

describe("settings sheet", () => {
  it.each([
    { who: "caregiver", person: ravi, switchScreen: true, myFamily: true },
    { who: "elder", person: asha, switchScreen: true, myFamily: false },
    { who: "self tracker", person: selfTracker, switchScreen: true, myFamily: false },
  ])("shows the rows a $who may use", async ({ person, switchScreen, myFamily }) => {
    // The family is the same for each case, so a difference in the rows can come only from the
    // signed-in person.
    const h = signedIn({ person, elders: [asha], caregivers: [ravi], selectedElderId: "e1" });
    const sheet = await openSettings(h, userEvent.setup());
    // A row's accessible name runs on into its subtitle, so only the start is matched. The name
    // goes into the pattern unescaped; a title with characters special to regular expressions
    // would need escaping first.
    const has = (name: string) =>
      within(sheet).queryByRole("button", { name: new RegExp(`^${name}`) }) !== null;
    expect(has("Switch screen")).toBe(switchScreen);
    expect(has("My Family")).toBe(myFamily);
    // Alerts reach caregivers only, so only they choose how.
    expect(has("Alert settings")).toBe(myFamily);
    // These rows stand outside the role conditions in the sheet, so the elder and the self tracker
    // must see them as well.
    for (const always of [
      "Dark theme",
      "Big text",
      "High contrast",
      "PIN login",
      "Help & support",
      "Sign out",
    ]) {
      expect(has(always)).toBe(true);
    }
  });

  it("display switches change the controller's flags and keep them in the store", async () => {
    const h = signedIn({ person: ravi, elders: [asha], caregivers: [ravi], selectedElderId: "e1" });
    const user = userEvent.setup();
    const sheet = await openSettings(h, user);
    // Each flag is a function so that it is read after the click; a plain value would still hold
    // the state from before it.
    const cases = [
      { name: "Dark theme", flag: () => h.controller.darkMode, key: PreferenceKeys.darkMode },
      { name: "Big text", flag: () => h.controller.bigText, key: PreferenceKeys.bigText },
      { name: "High contrast", flag: () => h.controller.highContrast, key: PreferenceKeys.highContrast },
    ];
    for (const { name, flag, key } of cases) {
      const toggle = within(sheet).getByRole("switch", { name });
      // The switch handler does not wait for the controller's promise. Settling inside act lets
      // the store write and the redraw finish before the checks below.
      await act(async () => {
        await user.click(toggle);
        await settle();
      });
      // One click has to show up in three places: the controller's flag, the stored preference and
      // the redrawn switch. Each flag must start as false for this to hold.
      expect(flag()).toBe(true);
      expect(await h.platform.preferences.getBool(key)).toBe(true);
      expect(within(sheet).getByRole("switch", { name }).getAttribute("aria-checked")).toBe("true");
    }
  });

  it("turns the PIN on only with a PIN from the dialog, and off again", async () => {
    const h = signedIn({ person: ravi, elders: [asha], caregivers: [ravi], selectedElderId: "e1" });
    // The stub keeps the session unchanged, so this test checks what the sheet asks for, not what
    // saving does.
    const save = vi.spyOn(h.controller, "savePinSettings").mockResolvedValue();
    const user = userEvent.setup();
    const sheet = await openSettings(h, user);

    await user.click(within(sheet).getByRole("switch", { name: "PIN login" }));
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    // Cancelling resolves the dialog's promise with null, and changePinLock continues only
    // afterwards. Without this wait, the check that nothing was saved could pass before that code
    // had run.
    await act(settle);
    expect(save).not.toHaveBeenCalled();
    expect(within(sheet).getByRole("switch", { name: "PIN login" }).getAttribute("aria-checked")).toBe(
      "false",
    );

    await user.click(within(sheet).getByRole("switch", { name: "PIN login" }));
    await user.type(screen.getByLabelText("New 4-digit PIN"), "4821");
    await user.click(screen.getByRole("button", { name: "Save PIN" }));
    await act(settle);
    expect(save).toHaveBeenCalledWith(true);
    // savePinSettings receives only true; the digits travel through newPin, which has to be set by
    // the time it is called.
    expect(h.controller.newPin).toBe("4821");
  });

  it("a PIN that is on is switched off without the dialog", async () => {
    const h = signedIn({ person: ravi, elders: [asha], caregivers: [ravi], selectedElderId: "e1" });
    // Done before rendering, so the switch is already on when the sheet opens and the click asks
    // for false.
    h.controller.session = h.controller.session?.copyWith({ pinEnabled: true }) ?? null;
    const save = vi.spyOn(h.controller, "savePinSettings").mockResolvedValue();
    const user = userEvent.setup();
    const sheet = await openSettings(h, user);
    await user.click(within(sheet).getByRole("switch", { name: "PIN login" }));
    await act(settle);
    expect(save).toHaveBeenCalledWith(false);
    expect(screen.queryByLabelText("New 4-digit PIN")).toBeNull();
  });

  it("a self tracker switches between the elder view and the caregiver view", async () => {
    const h = signedIn({ person: selfTracker, view: SessionView.support });
    const user = userEvent.setup();
    const sheet = await openSettings(h, user);
    // Title and subtitle are separate elements, so the pattern allows for a space between them or
    // none.
    await user.click(within(sheet).getByRole("button", { name: /^Switch screen\s*Open caregiver view/ }));
    expect(h.controller.sessionView).toBe(SessionView.planner);
    // The bar's text joins the tab labels without separators: Home, Reminders, Health, Family,
    // Profile. One comparison checks both which tabs there are and their order.
    expect(screen.getByRole("navigation", { name: "Main" }).textContent).toBe(
      "HomeRemindersHealthFamilyProfile",
    );
    // Switching closed the sheet and changed the bar, so the way back to the settings now leads
    // through "Profile" instead of "More".
    await user.click(screen.getByRole("button", { name: "Profile" }));
    await user.click(screen.getByRole("button", { name: /^Settings/ }));
    const again = screen.getByRole("dialog", { name: "Settings" });
    // Only a caregiver is asked to choose an elder, so the self tracker's view changes straight
    // away.
    await user.click(within(again).getByRole("button", { name: /^Switch screen\s*Open elder view/ }));
    expect(h.controller.sessionView).toBe(SessionView.support);
  });

  // With one elder, the test elderCount > 1 in switchScreenStep is false, so the step is setView
  // and no chooser appears.
  it("Switch screen opens the elder view of a caregiver's only elder at once", async () => {
    const h = signedIn({ person: ravi, elders: [asha], caregivers: [ravi], selectedElderId: "e1" });
    const user = userEvent.setup();
    const sheet = await openSettings(h, user);
    await user.click(within(sheet).getByRole("button", { name: /^Switch screen\s*Open elder view/ }));
    expect(h.controller.sessionView).toBe(SessionView.support);
    expect(screen.queryByRole("dialog", { name: "Settings" })).toBeNull();
    // The elder view has three tabs, which shows that the screen itself changed and not just the
    // controller's value.
    expect(screen.getByRole("navigation", { name: "Main" }).textContent).toBe("HomeRemindersMore");

    // And back from elder mode to the caregiver view.
    const again = await (async () => {
      await user.click(screen.getByRole("button", { name: "More" }));
      await user.click(screen.getByRole("button", { name: /^Settings/ }));
      return screen.getByRole("dialog", { name: "Settings" });
    })();
    // The way back to the caregiver view needs no elder, so the number of elders plays no part
    // here.
    await user.click(within(again).getByRole("button", { name: /^Switch screen\s*Open caregiver view/ }));
    expect(h.controller.sessionView).toBe(SessionView.planner);
  });

  it("Switch screen lets a caregiver of three elders choose whose elder view opens", async () => {
    const h = signedIn({
      person: ravi,
      elders: [asha, gopal, latha],
      caregivers: [ravi],
      selectedElderId: "e1",
    });
    const user = userEvent.setup();
    const sheet = await openSettings(h, user);
    await user.click(within(sheet).getByRole("button", { name: /^Switch screen/ }));
    const chooser = screen.getByRole("dialog", { name: "Switch elder view" });
    expect(within(chooser).getByText("Choose which elder screen you want to open.")).toBeTruthy();
    // Opening the chooser changes nothing yet; the view moves only once an elder is picked.
    expect(h.controller.sessionView).toBe(SessionView.planner);
    await act(async () => {
      // The choice is applied after the chooser has closed, in a promise the click does not wait
      // for, hence the settle.
      await user.click(within(chooser).getByRole("button", { name: /Gopal Rao/ }));
      await settle();
    });
    expect(h.controller.sessionView).toBe(SessionView.support);
    // The selection moved from e1 to e2 along with the view, so the elder view that opens is
    // Gopal's and not that of the elder selected before.
    expect(h.controller.selectedElderId).toBe("e2");
  });

  it("My Family closes the settings and opens the care circle, whose back arrow closes it again", async () => {
    const h = signedIn({ person: ravi, elders: [asha, gopal], caregivers: [ravi], selectedElderId: "e1" });
    const user = userEvent.setup();
    const sheet = await openSettings(h, user);
    await user.click(within(sheet).getByRole("button", { name: /^My Family/ }));
    expect(screen.queryByRole("dialog", { name: "Settings" })).toBeNull();
    const family = screen.getByRole("dialog", { name: "My Family" });
    expect(within(family).getByRole("button", { name: /Gopal Rao/ })).toBeTruthy();
    await user.click(within(family).getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("dialog", { name: "My Family" })).toBeNull();
    // Zero means that neither the settings sheet nor the care circle left a layer behind on the
    // back stack.
    expect(h.stack.depth).toBe(0);
  });

  it("Help & support and the deletion information close the settings first", async () => {
    const h = signedIn({ person: ravi, elders: [asha], caregivers: [ravi], selectedElderId: "e1" });
    const user = userEvent.setup();
    // Reassigned below, because the sheet's content is unmounted on closing and the first element
    // no longer belongs to the page.
    let sheet = await openSettings(h, user);
    await user.click(within(sheet).getByRole("button", { name: /^Help & support/ }));
    expect(screen.queryByRole("dialog", { name: "Settings" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Help & support" })).toBeTruthy();
    // Leaving the help page leads back to where "Settings" can be tapped again, so the second half
    // needs no fresh render.
    await user.click(screen.getByRole("button", { name: "Back" }));
    await user.click(screen.getByRole("button", { name: /^Settings/ }));
    sheet = screen.getByRole("dialog", { name: "Settings" });
    await user.click(within(sheet).getByRole("button", { name: /^Account & data deletion/ }));
    expect(screen.queryByRole("dialog", { name: "Settings" })).toBeNull();
    expect(
      screen.getByText(/^A caregiver, or a self tracker, can delete the whole family in Settings/),
    ).toBeTruthy();
  });

  it("Sign out closes the sheet and signs out", async () => {
    const h = signedIn({ person: ravi, elders: [asha], caregivers: [ravi], selectedElderId: "e1" });
    const user = userEvent.setup();
    const sheet = await openSettings(h, user);
    // Signing out is asynchronous and the row does not wait for it; the session is checked only
    // after it has settled.
    await act(async () => {
      await user.click(within(sheet).getByRole("button", { name: /^Sign out/ }));
      await settle();
    });
    expect(h.controller.session).toBeNull();
    expect(h.controller.sessionView).toBe(SessionView.login);
    // The sheet was open when the row was tapped, so an empty stack shows that signing out also
    // removed its back layer.
    expect(h.stack.depth).toBe(0);
  });
});
