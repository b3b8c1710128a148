// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { AppController } from "../app_controller";
import { printsOf } from "../models/family_merge";
import { FamilyProfile, RoleType } from "../models/family_profile";
import { StoredProfiles } from "../models/stored_profiles";
import { createTestPlatform } from "../platform/testing/test_platform";
import { KinrovaRoot } from "./kinrova_root";

afterEach(cleanup);

/**
 * The version both phones last had in common; each phone's change below starts from it.
 */
const kamala = new FamilyProfile({
  id: "e1",
  name: "Kamala Devi",
  phone: "9800000001",
  role: RoleType.elder,
});
/**
 * Copies the fields and replaces only the name, so every version keeps the id e1 and counts as the
 * same member.
 */
const named = (name: string) => new FamilyProfile({ ...kamala, name });

describe("the question about a member changed on two phones", () => {
  it.each([
    ["Keep this phone's", "Kamala Amma"],
    ["Keep other phone's", "Kamala D"],
  ])("names the member, shows both versions, and keeps the one chosen: %s", async (button, kept) => {
    const controller = new AppController(createTestPlatform({}), { baseUrls: ["https://care.test"] });
    const base = { elders: [kamala], caregivers: [] };
    // This phone holds Kamala Amma, while the stored prints describe Kamala Devi at family version
    // 3. The incoming Kamala D differs from those prints too, so both sides have changed since the
    // last sync and neither can simply win.
    controller.storedProfiles = new StoredProfiles([named("Kamala Amma")], [], null).with({
      familyVersion: 3,
      syncedPrints: printsOf(base),
    });
    render(<KinrovaRoot controller={controller} />);
    await controller.mergeCurrentFamily({ version: 4, elders: [named("Kamala D")], caregivers: [] });

    // KinrovaRoot mounts the dialog only once the signed-in operations are loaded, so the heading
    // is awaited. The lines after it can then be read at once.
    expect(await screen.findByRole("heading", { name: "Changed on another phone" })).toBeTruthy();
    expect(
      screen.getByText("Kamala D was also changed on another phone. Which version should be kept?"),
    ).toBeTruthy();
    // Anchored at the start only, because the phone number follows the name on the same line.
    expect(screen.getByText(/^This phone: Kamala Amma/)).toBeTruthy();
    expect(screen.getByText(/^Other phone: Kamala D/)).toBeTruthy();

    await userEvent.click(screen.getByRole("button", { name: button }));
    await waitFor(() =>
      expect(screen.queryByRole("heading", { name: "Changed on another phone" })).toBeNull(),
    );
    // A single name is expected under either choice: the chosen version replaces the other and is
    // not added beside it.
    expect(controller.storedProfiles.elders.map((e) => e.name)).toEqual([kept]);
    // The choice is made against the other phone's version, which the next save names.
    expect(controller.storedProfiles.familyVersion).toBe(4);
  });
});
