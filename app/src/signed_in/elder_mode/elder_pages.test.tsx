// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SessionView } from "../../app_controller/enums";
import { settle } from "../../app_controller/testing/controller_fixture";
import { FamilyProfile } from "../../models/family_profile";
import { ReminderItem } from "../../models/reminder_item";
import { MainExperience } from "../main_experience";
import { asha, ravi, reminder, renderSignedIn, signedIn } from "../testing/signed_in_host";

// The queries search the whole document, so a screen left over from an earlier test would give
// double matches and make getBy calls throw.
afterEach(cleanup);

/**
 * Renders the whole signed-in view with Asha as both the signed-in person and the sole elder, and
 * Ravi as caregiver. Tests reach the elder pages by clicking, as a user would, so tabs and page
 * stack are covered too.
 */
function renderElder(setup: (h: ReturnType<typeof signedIn>) => void = () => {}) {
  const h = signedIn({ person: asha, elders: [asha], caregivers: [ravi] });
  // Runs before rendering, so the first render already sees the reminders or profile a test puts
  // in.
  setup(h);
  const user = userEvent.setup();
  renderSignedIn(h, (c) => <MainExperience controller={c} />);
  return { h, user };
}

/**
 * Starts from the tab bar, so no other page may be open on top. The first click switches the tab
 * and the second pushes the profile page.
 */
async function openProfile(user: ReturnType<typeof userEvent.setup>) {
  // A name given as a string has to match in full, so the avatar button "Open More" on the home
  // tab is not found here.
  await user.click(screen.getByRole("button", { name: "More" }));
  await user.click(screen.getByRole("button", { name: "My profile" }));
}

describe("ElderHomeScreen", () => {
  it("shows the earliest open reminder, whatever the list order", async () => {
    // Each entry but one is ruled out for its own reason: r2 is done, r4 lies before today
    // although it is the earliest of all, and r1 at 21:00 comes after r3 at 18:00. The later r1
    // stands first in the list, so simply taking the first entry would fail.
    const { h, user } = renderElder((h) => {
      // The harness clock reads Monday 6 January 2025, 09:00.
      h.controller.reminders = [
        new ReminderItem({ ...reminder("r1", "Call Ravi"), remindAt: new Date(2025, 0, 6, 21, 0) }),
        reminder("r2", "Morning walk", true),
        new ReminderItem({
          ...reminder("r3", "Blood pressure tablet"),
          remindAt: new Date(2025, 0, 6, 18, 0),
        }),
        new ReminderItem({ ...reminder("r4", "Old errand"), remindAt: new Date(2025, 0, 2, 18, 0) }),
      ];
    });
    // The title sits in spans inside the card's button, so closest climbs from the text to the
    // element that takes the click.
    const card = screen.getByText("Blood pressure tablet").closest("button") as HTMLElement;
    expect(within(card).getByText("Added by caregiver • 6:00 PM")).toBeTruthy();
    expect(screen.queryByText("Call Ravi")).toBeNull();
    await user.click(card);
    expect(h.controller.plannerSection).toBe("reminders");
  });

  it("shows a reminder of today whose alarm is past ringing as missed", () => {
    // At 09:00 the 08:30 reminder is half an hour old. It must still be chosen before the 19:00
    // one, because being late does not close it, and it stands second in the list to show that
    // order plays no part.
    renderElder((h) => {
      h.controller.reminders = [
        new ReminderItem({ ...reminder("r1", "Evening walk"), remindAt: new Date(2025, 0, 6, 19, 0) }),
        new ReminderItem({ ...reminder("r2", "Morning tablets"), remindAt: new Date(2025, 0, 6, 8, 30) }),
      ];
    });
    const card = screen.getByText("Morning tablets").closest("button") as HTMLElement;
    expect(within(card).getByText("Missed")).toBeTruthy();
  });

  it("says the next reminder waits to sync while it is saved only on this phone", () => {
    renderElder((h) => {
      h.controller.reminders = [
        new ReminderItem({ ...reminder("local-1", "Evening walk"), remindAt: new Date(2025, 0, 6, 19, 0) }),
      ];
      // The change is tied to the reminder by localId, which equals the reminder's id "local-1".
      // With differing ids the card would have no reason to show the sync text.
      h.controller.pendingChanges = [
        {
          kind: "createReminder",
          key: "k1",
          userId: asha.id,
          elderId: asha.id,
          madeAt: "2025-01-06T08:55:00.000Z",
          localId: "local-1",
          body: {},
        },
      ];
    });
    const card = screen.getByText("Evening walk").closest("button") as HTMLElement;
    expect(within(card).getByText("Waiting to sync")).toBeTruthy();
  });

  it("says nothing is due when every reminder is done", () => {
    renderElder((h) => {
      // The third argument marks the reminder as done, so no open occurrence is left and the empty
      // card appears.
      h.controller.reminders = [reminder("r1", "Morning walk", true)];
    });
    expect(screen.getByText("Nothing due right now")).toBeTruthy();
    expect(screen.getByText("You are all caught up for the moment.")).toBeTruthy();
  });

  it("greets the elder by name and opens More from the avatar", async () => {
    const { h, user } = renderElder();
    expect(screen.getByRole("heading", { name: "Asha Rao" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Open More" }));
    // The section is checked as well as the heading, because the avatar switches the tab through
    // the controller and pushes no page.
    expect(h.controller.plannerSection).toBe("settings");
    expect(screen.getByRole("heading", { name: "More" })).toBeTruthy();
  });
});

describe("elder profile and language", () => {
  it("shows the profile with the age and the language name", async () => {
    const { user } = renderElder();
    await openProfile(user);
    expect(screen.getByRole("heading", { name: "My profile" })).toBeTruthy();
    expect(screen.getByText("Age 78")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Call +91 98765 00001" })).toBeTruthy();
    // The current language is a button of its own within the Language row, so it is found by the
    // language's name.
    expect(screen.getByRole("button", { name: "English" })).toBeTruthy();
  });

  it("changes the language only when another one is chosen", async () => {
    const { h, user } = renderElder();
    // The stub keeps the real update from running, so the test sees just whether it was asked for
    // and with which code.
    const update = vi.spyOn(h.controller, "updateSelectedElderLanguage").mockResolvedValue();
    await openProfile(user);

    await user.click(screen.getByRole("button", { name: "Language" }));
    let sheet = screen.getByRole("dialog", { name: "Language" });
    expect(within(sheet).getByLabelText("Current language")).toBeTruthy();
    await user.click(within(sheet).getByRole("button", { name: "English" }));
    // Lets pending async work finish first; otherwise the check that nothing was called could pass
    // merely because it came too early.
    await act(settle);
    expect(update).not.toHaveBeenCalled();
    // Choosing the current language still closes the sheet, though nothing is updated.
    expect(screen.queryByRole("dialog", { name: "Language" })).toBeNull();

    await user.click(screen.getByRole("button", { name: "Language" }));
    // The sheet has to be looked up again, since the first dialog has left the document and its
    // old element would hold no live buttons.
    sheet = screen.getByRole("dialog", { name: "Language" });
    await user.click(within(sheet).getByRole("button", { name: "Kannada" }));
    await act(settle);
    // The controller gets the language code, not the name shown: "Kannada" becomes "kn".
    expect(update).toHaveBeenCalledWith("kn");
  });

  it("signs out from the profile page: the pages above the signed-in view close first", async () => {
    const { h, user } = renderElder();
    await openProfile(user);
    // Opening the edit page and going back checks that Back removes one page only: the depth is 1
    // afterwards, with the profile page still on top.
    await user.click(screen.getByRole("button", { name: "Edit profile" }));
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByRole("heading", { name: "My profile" })).toBeTruthy();
    expect(h.stack.depth).toBe(1);
    // Signing out goes on after the click returns, so settle runs within the same act to let the
    // pages close and the session view change before the checks.
    await act(async () => {
      await user.click(screen.getByRole("button", { name: "Sign out" }));
      await settle();
    });
    expect(h.stack.depth).toBe(0);
    expect(h.controller.sessionView).toBe(SessionView.login);
  });
});

describe("ElderEditProfilePage", () => {
  it("loads the elder: an unknown relationship selects nothing, the birth date reads day / month / year", async () => {
    const { user } = renderElder((h) => {
      // Replaced before rendering, so that the edit page finds these values when it loads its
      // draft on opening.
      h.controller.activeProfile = new FamilyProfile({
        ...asha,
        relationship: "Son",
        dateOfBirth: "1950-03-02",
        gender: "Female",
      });
    });
    await openProfile(user);
    await user.click(screen.getByRole("button", { name: "Edit profile" }));
    // "Son" is not among the options for an elder, so the select falls back to its empty value
    // rather than to some other relationship.
    expect((screen.getByLabelText("Relationship") as HTMLSelectElement).value).toBe("");
    // The stored 1950-03-02 is 2 March. Day and month are both below 13, so a swapped order would
    // show as "03 / 02 / 1950" and fail here.
    expect(screen.getByText("02 / 03 / 1950")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Female" }).getAttribute("aria-pressed")).toBe("true");
    expect((screen.getByLabelText("Full name") as HTMLInputElement).value).toBe("Asha Rao");
  });

  it("keeps the page open with the check's message, and closes it after a save", async () => {
    const { h, user } = renderElder();
    await openProfile(user);
    await user.click(screen.getByRole("button", { name: "Edit profile" }));
    const name = screen.getByLabelText("Full name");
    await user.clear(name);
    await user.click(screen.getByRole("button", { name: "Save changes" }));
    // The message appears after the click has returned, so findByText waits for it.
    expect(await screen.findByText("Enter the elder\u2019s full name.")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Edit profile" })).toBeTruthy();

    // Types into the input found before the failed save. This works because the page stayed open
    // and kept the same element.
    await user.type(name, "Asha Devi");
    fireEvent.change(screen.getByLabelText("Relationship"), { target: { value: "Grandmother" } });
    await act(async () => {
      await user.click(screen.getByRole("button", { name: "Save changes" }));
      await settle();
    });
    expect(h.controller.errorMessage).toBeNull();
    expect(screen.queryByRole("heading", { name: "Edit profile" })).toBeNull();
    // Looks in the stored list and not in the draft, which would hold the new name even if the
    // save had done nothing.
    const saved = h.controller.storedProfiles.elders.find((e) => e.id === "e1");
    expect(saved?.name).toBe("Asha Devi");
    expect(saved?.relationship).toBe("Grandmother");
  });

  it("shows a picked photo at once", async () => {
    const { h, user } = renderElder();
    // Sets the picker's answer in advance; it has to be in place before the photo button is
    // clicked.
    h.platform.filePicker.willPick({ name: "me.png", path: "local-files/me.png" });
    // The stubbed upload changes nothing, so the local path found in the draft below must have
    // been put there by the pick itself.
    const upload = vi.spyOn(h.controller, "uploadProfilePhoto").mockResolvedValue();
    await openProfile(user);
    await user.click(screen.getByRole("button", { name: "Edit profile" }));
    await act(async () => {
      await user.click(screen.getByRole("button", { name: "Choose a photo" }));
      await settle();
    });
    expect(h.controller.elderDraft.avatarUrl).toBe("local-files/me.png");
    // The arguments are the file name, its local path, the elder's id and the role.
    expect(upload).toHaveBeenCalledWith("me.png", "local-files/me.png", "e1", "elder");
  });
});

describe("caregivers and help", () => {
  it("lists the caregivers with their relationship, or says there are none", async () => {
    const { h, user } = renderElder();
    await user.click(screen.getByRole("button", { name: "More" }));
    await user.click(screen.getByRole("button", { name: "Caregivers" }));
    expect(screen.getByText("Ravi Kumar")).toBeTruthy();
    // A string matches the full text of an element, so the page title "Caregivers" does not count
    // as a match.
    expect(screen.getByText("Caregiver")).toBeTruthy();
    // The second app is rendered in the same test, so the first must be removed by hand; otherwise
    // the lookup of "More" would find two buttons.
    cleanup();
    const empty = signedIn({ person: asha, elders: [asha] });
    renderSignedIn(empty, (c) => <MainExperience controller={c} />);
    await user.click(screen.getByRole("button", { name: "More" }));
    await user.click(screen.getByRole("button", { name: "Caregivers" }));
    expect(screen.getByText("No caregivers yet")).toBeTruthy();
    // The first harness still has its one caregiver, so the empty page came from the second
    // harness and not from a lost list.
    expect(h.controller.storedProfiles.caregivers).toHaveLength(1);
  });

  it.each([
    { row: "How it works", title: "How it works", text: /^Use reminders for daily tasks/ },
    { row: "FAQs", title: "FAQs", text: /contact your caregiver or email support@kinrova\.app\.$/ },
    {
      row: "Account & data deletion",
      title: "Account & data deletion",
      text: /with the subject "Kinrova data deletion request"\. .* Public instructions are available at https:\/\/kinrova\.app\/data-deletion\.$/,
    },
  ])("opens the $row information", async ({ row, title, text }) => {
    const { user } = renderElder();
    await user.click(screen.getByRole("button", { name: "More" }));
    await user.click(screen.getByRole("button", { name: "Help & support" }));
    // The pattern fixes just the start of the name, so a row may carry more text after its title.
    // Row titles go into the pattern unescaped, so one with a character such as "?" or "(" would
    // need escaping.
    await user.click(screen.getByRole("button", { name: new RegExp(`^${row}`) }));
    // The title repeats the words of the row, so the search is limited to headings.
    expect(await screen.findByText(title, { selector: "h2, h3" })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
