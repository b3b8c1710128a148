// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../../app_controller/testing/controller_fixture";
import { FamilyProfile } from "../../models/family_profile";
import { MainExperience } from "../main_experience";
import { asha, renderSignedIn, signedIn } from "../testing/signed_in_host";

// Each test renders into the same document, so without this the second would also find the first
// one's buttons.
afterEach(cleanup);

/**
 * The name is in lower case on purpose: the first test expects the form to show it as "Ravi
 * Kumar".
 */
const storedRavi = new FamilyProfile({
  id: "c1",
  name: "ravi kumar",
  role: "caregiver",
  phone: "9876543210",
  email: "ravi@example.com",
  relationship: "Son",
  gender: "Male",
});

describe("caregiver profile", () => {
  it("edits the stored entry of a caregiver signed in with the e-mail in another case, and saves it", async () => {
    // Signed in under another id and phone: only the e-mail ties the person to the stored entry.
    const me = new FamilyProfile({
      id: "u-77",
      name: "Ravi",
      role: "caregiver",
      phone: "",
      email: "RAVI@Example.com",
    });
    // The signed-in person has id "u-77" and a blank phone, while the stored entry is "c1" with a
    // phone, so neither of those can make the match.
    const h = signedIn({ person: me, elders: [asha], caregivers: [storedRavi], selectedElderId: "e1" });
    const user = userEvent.setup();
    renderSignedIn(h, (c) => <MainExperience controller={c} />);
    await user.click(screen.getByRole("button", { name: "Profile" }));
    // The profile screen shows the signed-in profile's own spelling of the address; the edit page
    // below shows the stored entry's.
    expect(screen.getByText("RAVI@Example.com")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: /^My profile/ }));

    // Falling back to the signed-in profile would give "Ravi" here and no relationship, so these
    // values prove the stored entry was loaded.
    expect((screen.getByLabelText("Full name") as HTMLInputElement).value).toBe("Ravi Kumar");
    expect((screen.getByLabelText("Relationship") as HTMLSelectElement).value).toBe("Son");
    expect((screen.getByLabelText("Email address") as HTMLInputElement).value).toBe("ravi@example.com");

    fireEvent.change(screen.getByLabelText("Relationship"), { target: { value: "Brother" } });
    // The button does not wait for the save, so settling inside act lets the pending work and its
    // redraws finish before the checks.
    await act(async () => {
      await user.click(screen.getByRole("button", { name: "Save changes" }));
      await settle();
    });
    expect(h.controller.errorMessage).toBeNull();
    // The page closes only after a save without an error, so the missing heading shows that the
    // save went through.
    expect(screen.queryByRole("heading", { name: "My profile" })).toBeNull();
    // Exactly one entry is expected, still under "c1": the save must update it and not add a
    // second one for "u-77".
    expect(h.controller.storedProfiles.caregivers.map((c) => [c.id, c.relationship])).toEqual([
      ["c1", "Brother"],
    ]);
  });

  it("opens the Family tab and the settings from its rows", async () => {
    const h = signedIn({
      person: storedRavi,
      elders: [asha],
      caregivers: [storedRavi],
      selectedElderId: "e1",
    });
    const user = userEvent.setup();
    renderSignedIn(h, (c) => <MainExperience controller={c} />);
    await user.click(screen.getByRole("button", { name: "Profile" }));
    await user.click(screen.getByRole("button", { name: /^My Family/ }));
    // The controller's name for the section this row opens is "vitals", not a word for family.
    expect(h.controller.plannerSection).toBe("vitals");
    // The family row has left the profile screen, so the test returns there before it tries the
    // next row.
    await user.click(screen.getByRole("button", { name: "Profile" }));
    await user.click(screen.getByRole("button", { name: /^Settings/ }));
    expect(screen.getByRole("dialog", { name: "Settings" })).toBeTruthy();
  });
});
