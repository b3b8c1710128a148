// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppController } from "../../app_controller";
import { FilePickerContext } from "../../app_view/file_picker_context";
import { renderView, testController } from "../../app_view/testing/render_view";
import { FamilyProfile, RoleType } from "../../models/family_profile";
import { StoredProfiles } from "../../models/stored_profiles";
import { FakeFilePicker } from "../../platform/file_picker";
import { FamilyCareCircleFlow } from "./family_care_circle_flow";

// Unmounts what a test rendered, as `screen` and `snack` search the whole document and would
// otherwise find the previous test's flow as well.
afterEach(cleanup);

/**
 * The phone ends in the last two characters of the id: "e01" gets 9876500001 and "e02" gets
 * 9876500002, so elders with different endings do not clash. `init` is spread last and can replace
 * any of these values.
 */
const elder = (id: string, init: Partial<ConstructorParameters<typeof FamilyProfile>[0]> = {}) =>
  new FamilyProfile({
    id,
    name: `elder ${id}`,
    role: RoleType.elder,
    phone: `98765000${id.slice(-2)}`,
    ...init,
  });
/**
 * Caregivers have a prefix of their own, so "c01" gets 9123400001 and does not share a number with
 * elder "e01".
 */
const carer = (id: string, init: Partial<ConstructorParameters<typeof FamilyProfile>[0]> = {}) =>
  new FamilyProfile({
    id,
    name: `carer ${id}`,
    role: RoleType.caregiver,
    phone: `91234000${id.slice(-2)}`,
    ...init,
  });

/**
 * Renders the flow over the given members and returns its controller for spies and checks. The
 * members are stored before rendering, so the first draw already shows them and no `notify` is
 * needed.
 */
function showFlow(
  elders: FamilyProfile[],
  caregivers: FamilyProfile[],
  setupMode = true,
): { controller: AppController } {
  const controller = testController();
  controller.storedProfiles = new StoredProfiles(elders, caregivers, null);
  renderView(<FamilyCareCircleFlow controller={controller} setupMode={setupMode} />);
  return { controller };
}

/**
 * `getByRole` throws when no button or more than one has the name, so the lookup is a check in
 * itself. A string must match the whole name: "Add elder" does not find "+ Add elder".
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
const type = (label: string, value: string) =>
  act(() => {
    // The change event sets the complete value in one go, replacing what the field held before.
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  });
/**
 * Snacks are read from the first polite live region of the document; without one the result is an
 * empty string, not an error.
 */
const snack = () => document.querySelector("[aria-live=polite]")?.textContent ?? "";

describe("the family list", () => {
  it("disables both add buttons when full and shows no empty states", () => {
    // Two elders and three caregivers fill the family, as the counters 2/2 and 3/3 below confirm.
    showFlow([elder("e01"), elder("e02")], [carer("c01"), carer("c02"), carer("c03")]);
    expect(button("+ Add elder").disabled).toBe(true);
    expect(button("+ Add caregiver").disabled).toBe(true);
    expect(screen.queryByText("No elders added yet")).toBeNull();
    expect(screen.queryByText("No caregivers added yet")).toBeNull();
    expect(screen.getByText("2/2")).toBeTruthy();
    expect(screen.getByText("3/3")).toBeTruthy();
  });

  it("shows the empty state only for the empty section", () => {
    showFlow([elder("e01")], []);
    expect(screen.queryByText("No elders added yet")).toBeNull();
    expect(screen.getByText("No caregivers added yet")).toBeTruthy();
    // One elder of two leaves room for another, so this button stays usable.
    expect(button("+ Add elder").disabled).toBe(false);
  });

  // Each row holds a label, the elders, the caregivers, the setup mode and the expected button:
  // true for enabled, false for disabled, null for not there at all.
  it.each([
    ["nobody, in setup mode", [], [], true, false],
    ["an elder only, in setup mode", [elder("e01")], [], true, false],
    ["an elder and a caregiver, in setup mode", [elder("e01")], [carer("c01")], true, true],
    ["an elder and a caregiver, signed in", [elder("e01")], [carer("c01")], false, null],
  ])("Continue to app with %s: enabled %s", (_case, es, cs, setup, enabled) => {
    showFlow(es, cs, setup);
    const found = screen.queryByRole("button", { name: "Continue to app" }) as HTMLButtonElement | null;
    // Absent and disabled are told apart here. A button missing by mistake gives undefined, which
    // equals neither true nor false, so the second check fails as it should.
    if (enabled === null) expect(found).toBeNull();
    else expect(found?.disabled).toBe(!enabled);
  });

  it("runs finishFamilySetup from Continue to app", () => {
    const { controller } = showFlow([elder("e01")], [carer("c01")]);
    // The spy replaces the real method with one that resolves at once, so only the link from the
    // button to the controller is tested.
    const finish = vi.spyOn(controller, "finishFamilySetup").mockResolvedValue();
    fireEvent.click(button("Continue to app"));
    expect(finish).toHaveBeenCalledOnce();
  });

  it("shows the elder row subtitle in title case and the invitation badge", () => {
    showFlow(
      [elder("e01"), elder("e02", { relationship: "father", age: "72" })],
      [carer("c01", { invitationStatus: "INVITATION_SENT" })],
    );
    // The first elder has neither relationship nor age, so the row falls back to the role and a
    // dash. The second has both, and "father" gets its capital.
    expect(screen.getByText("Elder • - Years")).toBeTruthy();
    expect(screen.getByText("Father • 72 years")).toBeTruthy();
    expect(screen.getByText("Invitation sent")).toBeTruthy();
  });

  it("shows a caregiver the backend refused as not invited, with the reason on the profile", () => {
    const { controller } = showFlow([elder("e01")], [carer("c01", { invitationStatus: "INVITATION_SENT" })]);
    const taken = "That phone number is already registered with another family.";
    act(() => {
      // The refusal is filed under the member's id, which is how it finds its row. `notify` then
      // makes the mounted flow draw the new value, and `act` lets that finish before the checks.
      controller.storedProfiles = controller.storedProfiles.with({ refusals: new Map([["c01", taken]]) });
      controller.notify();
    });
    // The caregiver's own status is still INVITATION_SENT, so this proves that the refusal
    // outranks it.
    expect(screen.queryByText("Invitation sent")).toBeNull();
    fireEvent.click(button(/Carer C01/));
    expect(screen.getByText(`Not invited: ${taken}`)).toBeTruthy();
  });

  // Both cases use the same new phone and differ only in `waiting`, which decides the badge on the
  // list and the line on the profile.
  it.each([
    [
      "waits for the code",
      true,
      "Waiting for code",
      "Not in use until Carer enters the code sent to +91 98765 00099.",
    ],
    [
      "could not be sent",
      false,
      "Not changed",
      "No code could be sent to +91 98765 00099, so nothing changed. Save again later to try once more.",
    ],
  ])(
    "marks a member whose new phone %s, instead of the invitation, and says so on the profile",
    (_l, waiting, badge, line) => {
      const { controller } = showFlow(
        [elder("e01")],
        [carer("c01", { invitationStatus: "INVITATION_SENT" })],
        false,
      );
      act(() => {
        // The number is stored without spaces, while the profile line is expected to group it as
        // +91 98765 00099. The null e-mail makes this a change of phone only.
        const note = { phoneNumber: "+919876500099", email: null, waiting };
        controller.storedProfiles = controller.storedProfiles.with({
          contactChanges: new Map([["c01", note]]),
        });
        controller.notify();
      });
      expect(screen.queryByText("Invitation sent")).toBeNull();
      expect(screen.getByText(badge)).toBeTruthy();
      fireEvent.click(button(/Carer C01/));
      expect(screen.getByText(line)).toBeTruthy();
    },
  );
});

describe("adding members", () => {
  it("stops a caregiver whose phone is a stored elder's at Next", () => {
    // The elder holds the very number typed below. Field errors are told before a repeated phone,
    // so the rest of the form has to be complete for this message to appear.
    showFlow([elder("e01", { phone: "9876543210" })], []);
    fireEvent.click(button("+ Add caregiver"));
    type("Full name", "Ravi Kumar");
    type("Relationship", "Son");
    fireEvent.click(button("Male"));
    type("Phone number", "9876543210");
    type("Email", "ravi@example.com");
    fireEvent.click(button("Next"));
    expect(snack()).toBe("That phone number is already added in this setup.");
    expect(screen.getByText("Step 1 of 2")).toBeTruthy();
  });

  it("shows the first field error of the elder form as a snack and stays", () => {
    showFlow([], []);
    fireEvent.click(button("Add elder"));
    // Only the name is filled in, which makes the relationship the first thing the form misses.
    type("Full name", "Kamala");
    fireEvent.click(button("Next"));
    expect(snack()).toBe("Choose the relationship.");
    expect(screen.getByText("Step 1 of 2")).toBeTruthy();
  });

  it("keeps the typed values when going back from the caregiver review", () => {
    const { controller } = showFlow([], []);
    fireEvent.click(button("Add caregiver"));
    type("Full name", "ravi kumar");
    type("Relationship", "Son");
    fireEvent.click(button("Male"));
    type("Phone number", "9123456789");
    type("Email", "Ravi@Example.com");
    fireEvent.click(button("Next"));
    // The review tidies what it shows: "ravi kumar" is addressed as Ravi and the e-mail appears in
    // lower case. The draft itself keeps the typed name, as the form shows after going back.
    expect(screen.getByText("An invitation will be sent to Ravi via SMS/Email.")).toBeTruthy();
    expect(screen.getByText("ravi@example.com")).toBeTruthy();
    fireEvent.click(button("Back"));
    expect(screen.getByText("Step 1 of 2")).toBeTruthy();
    expect((screen.getByLabelText("Full name") as HTMLInputElement).value).toBe("ravi kumar");
    expect((screen.getByLabelText("Phone number") as HTMLInputElement).value).toBe("9123456789");
    // The relationship is checked on the controller's draft, the place from which the first step
    // fills its fields again.
    expect(controller.caregiverDraft.relationship).toBe("Son");
  });

  it("saves an elder in two steps and returns to the list with the confirmation", async () => {
    const { controller } = showFlow([], []);
    fireEvent.click(button("Add elder"));
    type("Full name", "kamala devi");
    type("Relationship", "Mother");
    type("Date of birth", "1950-03-14");
    // The date field takes year, month, day, and the form shows the day first: 1950-03-14 becomes
    // 14 / 03 / 1950.
    expect(screen.getByText("14 / 03 / 1950")).toBeTruthy();
    fireEvent.click(button("Female"));
    type("Phone number", "9876543210");
    fireEvent.click(button("Next"));
    type("Medical conditions", "diabetes");
    // Saving is asynchronous, so the click sits in an awaited `act` that lets the promise and the
    // redraws after it run before the checks.
    await act(async () => {
      fireEvent.click(button("Save elder"));
    });
    await waitFor(() => expect(screen.getByText("My Family")).toBeTruthy());
    expect(snack()).toBe("Elder added successfully");
    // The name was typed as "kamala devi" and is stored in title case, so the capitals are not
    // just a matter of display.
    expect(controller.storedProfiles.elders.map((e) => e.name)).toEqual(["Kamala Devi"]);
    expect(screen.getByText("Kamala Devi")).toBeTruthy();
  });
});

describe("a member", () => {
  it("shows the profile's tidied values, and back from editing returns to the list", () => {
    showFlow(
      [elder("e01", { dateOfBirth: "March 1950", medicalConditions: ["diabetes"] })],
      [carer("c01", { email: "MEENA@EXAMPLE.COM" })],
    );
    fireEvent.click(screen.getByRole("button", { name: /Elder E01/ }));
    expect(screen.getByRole("heading", { name: "Member profile" })).toBeTruthy();
    expect(screen.getByText("Elder • - years")).toBeTruthy();
    // A date of birth that is not a full date is shown as it was stored.
    expect(screen.getByText("March 1950")).toBeTruthy();
    expect(screen.getByText("Diabetes")).toBeTruthy();
    fireEvent.click(button("Back"));

    // The name is matched by a pattern because the row's button may carry more text than the name.
    // Finding the row also shows that Back led from the profile to the list.
    fireEvent.click(screen.getByRole("button", { name: /Carer C01/ }));
    expect(screen.getByText("meena@example.com")).toBeTruthy();
    // This caregiver was built without an invitation status, and the profile then reads "Joined".
    expect(screen.getByText("Joined")).toBeTruthy();
    fireEvent.click(button("Edit member"));
    expect(screen.getByRole("heading", { name: "Edit member" })).toBeTruthy();
    // Back from editing passes over the member's profile, although that is where editing was
    // opened.
    fireEvent.click(button("Back"));
    expect(screen.getByText("My Family")).toBeTruthy();
  });

  it("removes the member from its menu without asking", async () => {
    const { controller } = showFlow([elder("e01")], []);
    fireEvent.click(screen.getByRole("button", { name: /Elder E01/ }));
    fireEvent.click(button("Member options"));
    await act(async () => {
      // The removal follows directly from the menu item; no dialog is answered in between.
      fireEvent.click(screen.getByRole("menuitem", { name: "Remove Member" }));
    });
    await waitFor(() => expect(screen.getByText("No elders added yet")).toBeTruthy());
    expect(controller.storedProfiles.elders).toEqual([]);
  });
});

describe("the family name sheet", () => {
  // Opens the sheet through the menu and returns its dialog, so that later lookups can be kept
  // inside it with `within`.
  const openSheet = () => {
    fireEvent.click(button("Family options"));
    fireEvent.click(screen.getByRole("menuitem", { name: "Edit family name" }));
    return screen.getByRole("dialog", { name: "Edit Family Name" });
  };
  // Fills in the name and saves, but expects no outcome, as one test needs the sheet to stay and
  // the other needs it to close.
  const saveName = async (sheet: HTMLElement, name: string) => {
    fireEvent.change(within(sheet).getByLabelText("Family name"), { target: { value: name } });
    await act(async () => {
      fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    });
  };

  it("stays open on a blank name", async () => {
    const { controller } = showFlow([elder("e01")], []);
    const sheet = openSheet();
    // The sheet starts with the stored family name, not with an empty field.
    expect((within(sheet).getByLabelText("Family name") as HTMLInputElement).value).toBe(
      controller.storedProfiles.familyName,
    );
    // Three spaces count as blank, so the error appears and the heading is still there.
    await saveName(sheet, "   ");
    expect(within(sheet).getByText("Enter a family name.")).toBeTruthy();
    expect(within(sheet).getByRole("heading", { name: "Edit Family Name" })).toBeTruthy();
  });

  it("closes with the confirmation after a rename", async () => {
    const { controller } = showFlow([elder("e01")], []);
    await saveName(openSheet(), "the nairs");
    // `queryByRole` gives null for a missing heading where `getByRole` would throw, so it is the
    // one that can wait for the sheet to go.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Edit Family Name" })).toBeNull());
    expect(snack()).toBe("Family name updated");
    // The name was typed as "the nairs"; the rename stores it in title case.
    expect(controller.storedProfiles.familyName).toBe("The Nairs");
  });

  it("Delete family asks first; only Delete Family deletes", async () => {
    const { controller } = showFlow([elder("e01")], []);
    // This spy only records calls and still runs the real method, which is why the list can be
    // expected to be empty at the end.
    const remove = vi.spyOn(controller, "deleteFamilyCollection");
    fireEvent.click(button("Family options"));
    fireEvent.click(screen.getByRole("menuitem", { name: "Delete family" }));
    expect(screen.getByText("This will remove all elders and caregivers from this family.")).toBeTruthy();
    fireEvent.click(button("Cancel"));
    expect(remove).not.toHaveBeenCalled();
    fireEvent.click(button("Family options"));
    fireEvent.click(screen.getByRole("menuitem", { name: "Delete family" }));
    await act(async () => {
      // The menu item says "Delete family" and the dialog's button "Delete Family"; string names
      // are matched with their case, so this finds the button.
      fireEvent.click(button("Delete Family"));
    });
    expect(remove).toHaveBeenCalledOnce();
    await waitFor(() => expect(screen.getByText("No elders added yet")).toBeTruthy());
  });
});

describe("photos", () => {
  // Works like `showFlow`, with a fake picker supplied through the context. `pick` is the
  // chooser's answer, where null is a cancelled choice.
  function showWithPicker(elders: FamilyProfile[], pick: { name: string; path: string | null } | null) {
    const controller = testController();
    controller.storedProfiles = new StoredProfiles(elders, [], null);
    const picker = new FakeFilePicker();
    picker.willPick(pick);
    renderView(
      <FilePickerContext.Provider value={picker}>
        <FamilyCareCircleFlow controller={controller} setupMode />
      </FilePickerContext.Provider>,
    );
    return { controller, picker };
  }

  it("keeps a new member's picked photo in the draft without uploading it", async () => {
    const { controller, picker } = showWithPicker([], { name: "asha.jpg", path: "local-file://1" });
    const upload = vi.spyOn(controller, "uploadProfilePhoto");
    fireEvent.click(button("Add elder"));
    await act(async () => {
      fireEvent.click(button("Choose a photo"));
    });
    expect(picker.requests).toHaveLength(1);
    // A new member's draft has no id yet, so `pickPhoto` stops once it has put the path into the
    // draft.
    expect(controller.elderDraft.avatarUrl).toBe("local-file://1");
    expect(upload).not.toHaveBeenCalled();
  });

  it("uploads a stored member's photo and shows a failure as a snack", async () => {
    const { controller } = showWithPicker([elder("e01")], { name: "asha.jpg", path: "local-file://2" });
    // The fake upload resolves normally and leaves its failure in `errorMessage`, because that is
    // where `pickPhoto` looks after the wait.
    const upload = vi.spyOn(controller, "uploadProfilePhoto").mockImplementation(async () => {
      controller.errorMessage = "Profile photo could not be uploaded. Try again.";
    });
    fireEvent.click(screen.getByRole("button", { name: /Elder E01/ }));
    fireEvent.click(button("Edit member"));
    await act(async () => {
      fireEvent.click(button("Choose a photo"));
    });
    // The id and the role come from the edited member's draft and tell the controller whose photo
    // it is.
    expect(upload).toHaveBeenCalledWith("asha.jpg", "local-file://2", "e01", RoleType.elder);
    expect(snack()).toBe("Profile photo could not be uploaded. Try again.");
  });

  it("changes nothing when the chooser is cancelled", async () => {
    const { controller } = showWithPicker([], null);
    fireEvent.click(button("Add elder"));
    await act(async () => {
      fireEvent.click(button("Choose a photo"));
    });
    // A cancelled choice returns before the draft is touched.
    expect(controller.elderDraft.avatarUrl).toBe("");
  });
});
