// @vitest-environment jsdom
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SentCode } from "../../api_client/family_data";
import { settle } from "../../app_controller/testing/controller_fixture";
import { FamilyProfile } from "../../models/family_profile";
import { MainExperience } from "../main_experience";
import { asha, ravi, renderSignedIn, type SignedIn, signedIn } from "../testing/signed_in_host";

// Unmounts the rendered app after each test, so screen queries do not find dialogs left by an
// earlier one.
afterEach(cleanup);

/**
 * Stands for the self tracker, a role the shared fixtures imported above are not used for here.
 */
const sita = new FamilyProfile({ id: "s1", name: "sita", role: "self", phone: "9000000001" });

/**
 * Walks to the settings the way a user does and returns the dialog, so later queries can be
 * limited to it.
 */
async function openSettings(h: SignedIn, user: ReturnType<typeof userEvent.setup>) {
  renderSignedIn(h, (c) => <MainExperience controller={c} />);
  const nav = screen.getByRole("navigation", { name: "Main" });
  // The bar may or may not have a "More" button. `queryByRole` returns null where `getByRole`
  // would throw, which lets the next line fall back to "Profile".
  const more = within(nav).queryByRole("button", { name: "More" });
  await user.click(more ?? within(nav).getByRole("button", { name: "Profile" }));
  await user.click(screen.getByRole("button", { name: /^Settings/ }));
  return screen.getByRole("dialog", { name: "Settings" });
}

/** The controller's deletion step as the backend would leave it: where the code went, once asked for. */
function codeStep(h: SignedIn) {
  // Plays the controller's stored answer. It starts as null, which keeps the sheet on its
  // explanation step until a code is asked for.
  let sent: SentCode | null = null;
  // Spies on the getter, so each render reads the current value of `sent` and not a copy taken at
  // setup.
  vi.spyOn(h.controller, "familyDeletionCodeSentTo", "get").mockImplementation(() => sent);
  const ask = vi.spyOn(h.controller, "askFamilyDeletionCode").mockImplementation(async (road) => {
    // Any road but "phone" ends up as e-mail, including none at all: a call without an argument
    // gives the masked e-mail address and the road "email".
    sent = { target: road === "phone" ? "******0001" : "r***@example.com", road: road ?? "email" };
    // Changing `sent` alone redraws nothing; the notification is what moves the sheet on to the
    // code step.
    h.controller.notify();
    return true;
  });
  // Only watched, not replaced: the controller's real method still runs.
  const end = vi.spyOn(h.controller, "endFamilyDeletion");
  return { ask, end };
}

describe("the family's own data in the settings", () => {
  it.each([
    { who: "caregiver", person: ravi, deletes: true },
    { who: "self tracker", person: sita, deletes: true },
    { who: "elder", person: asha, deletes: false },
  ])(
    "a $who may download the data; deleting is for caregivers and self trackers",
    async ({ person, deletes }) => {
      const h = signedIn({ person, elders: [asha], caregivers: [ravi], selectedElderId: "e1" });
      const sheet = await openSettings(h, userEvent.setup());
      expect(within(sheet).getByRole("button", { name: /^Download our data/ })).toBeTruthy();
      // Uses a query that may return null, so one line covers both the roles that see the button
      // and the elder, who must not.
      expect(within(sheet).queryByRole("button", { name: /^Delete our family/ }) !== null).toBe(deletes);
    },
  );

  it("Download our data closes the settings and downloads", async () => {
    const h = signedIn({ person: asha, elders: [asha], caregivers: [ravi] });
    const download = vi.spyOn(h.controller, "downloadFamilyData").mockResolvedValue(true);
    const user = userEvent.setup();
    const sheet = await openSettings(h, user);
    await user.click(within(sheet).getByRole("button", { name: /^Download our data/ }));
    // The settings must be gone by the time the download has been started.
    expect(screen.queryByRole("dialog", { name: "Settings" })).toBeNull();
    expect(download).toHaveBeenCalledOnce();
  });

  it("Delete our family says what goes, and keeping the family sends nothing", async () => {
    const h = signedIn({ person: ravi, elders: [asha], caregivers: [ravi], selectedElderId: "e1" });
    const { ask, end } = codeStep(h);
    const user = userEvent.setup();
    const settings = await openSettings(h, user);
    await user.click(within(settings).getByRole("button", { name: /^Delete our family/ }));
    expect(screen.queryByRole("dialog", { name: "Settings" })).toBeNull();
    const sheet = screen.getByRole("dialog", { name: "Delete our family" });
    // Patterns match a part of each text, so the wording around these promises can change without
    // breaking the test.
    for (const text of [/for everyone in it, for good/, /every uploaded file/, /Everyone is signed out/]) {
      expect(within(sheet).getByText(text)).toBeTruthy();
    }
    await user.click(within(sheet).getByRole("button", { name: "Keep our family" }));
    expect(screen.queryByRole("dialog", { name: "Delete our family" })).toBeNull();
    // Backing out of the first step must not have asked for a code.
    expect(ask).not.toHaveBeenCalled();
    expect(end).toHaveBeenCalled();
    // Both sheets are closed, so no layer may remain on the navigation stack.
    expect(h.stack.depth).toBe(0);
  });

  it("sends the code, takes it back, and offers the other road", async () => {
    // The e-mail address matters: the sheet looks at the active profile's address when it works
    // out which other road to offer.
    const email = ravi.copyWith({ email: "ravi@example.com" });
    const h = signedIn({ person: email, elders: [asha], caregivers: [email], selectedElderId: "e1" });
    const { ask } = codeStep(h);
    // Acts out a refused code: an error message, a notification so the banner appears, and false
    // as the result.
    const confirm = vi.spyOn(h.controller, "confirmFamilyDeletion").mockImplementation(async () => {
      h.controller.errorMessage = "That code is not correct. Check it and try again.";
      h.controller.notify();
      return false;
    });
    const user = userEvent.setup();
    const settings = await openSettings(h, user);
    await user.click(within(settings).getByRole("button", { name: /^Delete our family/ }));
    const sheet = screen.getByRole("dialog", { name: "Delete our family" });
    // The click starts work the button does not wait for, so `act` and `settle` let the resulting
    // updates land before the checks.
    await act(async () => {
      await user.click(within(sheet).getByRole("button", { name: "Send me a code" }));
      await settle();
    });
    // The empty argument list is the point: the first request names no road.
    expect(ask).toHaveBeenCalledWith();
    expect(within(sheet).getByText(/^Enter the 6-digit code we sent to r\*\*\*@example\.com\./)).toBeTruthy();

    await user.type(within(sheet).getByLabelText("Deletion code"), "123456");
    await act(async () => {
      await user.click(within(sheet).getByRole("button", { name: "Delete our family" }));
      await settle();
    });
    // The digits typed into the field reach the controller unchanged, as a string.
    expect(confirm).toHaveBeenCalledWith("123456");
    // After a refusal the sheet is still open and shows the reason, so another road can be tried
    // from the same step.
    expect(within(sheet).getByText("That code is not correct. Check it and try again.")).toBeTruthy();

    await act(async () => {
      await user.click(within(sheet).getByRole("button", { name: "Send the code to my phone instead" }));
      await settle();
    });
    // Unlike the first request, this one names its road.
    expect(ask).toHaveBeenLastCalledWith("phone");
    expect(within(sheet).getByText(/we sent to \*\*\*\*\*\*0001\./)).toBeTruthy();
    // With the code now sent to the phone, the offer turns round to e-mail.
    expect(within(sheet).getByRole("button", { name: "Send the code to my e-mail instead" })).toBeTruthy();
  });
});
