/*
 * Checks whose data the controller shows, how an elder is chosen, how a language change is saved
 * and how the display switches behave. The tests put profiles and session straight into the
 * controller's fields instead of signing in, run an operation and compare the fields, the
 * notification count, the backend calls and the stored preferences. Each case builds its own
 * harness, so counts and preferences start empty. The profiles at the top are shared between cases
 * and must not be changed in place.
 */
import { describe, expect, it } from "vitest";
import { AuthSession } from "../models/auth_session";
import { StoredProfiles } from "../models/stored_profiles";
import { type AppController, PlannerSection, PreferenceKeys, SessionView } from "./index";
import { caregiver, elder, makeHarness, settle } from "./testing/controller_fixture";

const asha = elder({ id: "e1", phone: "9000000001" });
const bala = elder({ id: "e2", phone: "9000000002" });
const ravi = caregiver({ id: "c1", phone: "9000000003" });
/**
 * Two elders, so that no choice follows by itself; with one elder ensureSelectedElder would pick
 * that one.
 */
const family = new StoredProfiles([asha, bala], [ravi], null);

/**
 * Writes nothing to the preferences, so whatever a test finds there was stored by the operation it
 * ran. The session and the controller start with the same selection.
 */
function asCaregiver(controller: AppController, selected: string | null = null): void {
  controller.storedProfiles = family;
  controller.activeProfile = ravi;
  controller.session = new AuthSession({
    userId: "u",
    profileId: "c1",
    role: "caregiver",
    preferredView: "planner",
    selectedElderId: selected,
  });
  controller.sessionView = SessionView.planner;
  controller.selectedElderId = selected;
}

/**
 * Decodes the session from the preferences and not from the controller, so a change that stayed in
 * memory does not pass as stored.
 */
function storedSession(h: ReturnType<typeof makeHarness>): AuthSession | null {
  return AuthSession.fromEncoded(
    h.platform.preferences.snapshot()[PreferenceKeys.session] as string | undefined,
  );
}

describe("whose data is shown", () => {
  // After the label come the active profile and the selected id, then the expected selected
  // profile, active elder and need to choose. The id "zz" belongs to no elder and therefore counts
  // as no selection.
  it.each([
    ["no profile", null, "x", null, null, false],
    ["an elder, whatever is selected", asha, "e2", "e1", "e1", false],
    ["a caregiver with a stored selection", ravi, "e2", "e2", "e2", false],
    ["a caregiver with a selection nobody has", ravi, "zz", null, null, true],
    ["a caregiver without selection", ravi, null, null, null, true],
  ] as const)("%s", (_label, active, selected, profileId, elderId, needsSelection) => {
    const h = makeHarness();
    h.controller.storedProfiles = family;
    h.controller.activeProfile = active;
    h.controller.selectedElderId = selected;
    expect(h.controller.selectedElderProfile?.id ?? null).toBe(profileId);
    expect(h.controller.activeElderId).toBe(elderId);
    expect(h.controller.caregiverNeedsElderSelection).toBe(needsSelection);
  });

  // After the label come the profiles, the active profile and the selection before and after the
  // call. Without a profile "e2" is cleared to null; with asha as the only elder, null becomes
  // "e1".
  it.each([
    ["an elder selects themself", new StoredProfiles([asha, bala], [ravi], null), asha, "e2", "e1"],
    ["no profile selects none", family, null, "e2", null],
    ["a caregiver of one elder gets that elder", new StoredProfiles([asha], [ravi], null), ravi, null, "e1"],
    ["a caregiver of two elders keeps no selection", family, ravi, null, null],
    ["a caregiver keeps a valid selection", family, ravi, "e2", "e2"],
  ] as const)("ensureSelectedElder: %s", (_label, profiles, active, selected, expected) => {
    const h = makeHarness();
    h.controller.storedProfiles = profiles;
    h.controller.activeProfile = active;
    h.controller.selectedElderId = selected;
    h.controller.ensureSelectedElder();
    expect(h.controller.selectedElderId).toBe(expected);
    // Telling the listeners is left to whoever calls ensureSelectedElder.
    expect(h.notifications).toBe(0);
  });
});

describe("choosing an elder", () => {
  it("selectActiveElder stores the choice in the session and refreshes that elder", async () => {
    const h = makeHarness();
    asCaregiver(h.controller);
    await h.controller.selectActiveElder("e2");
    expect(h.controller.selectedElderId).toBe("e2");
    expect(h.controller.session?.selectedElderId).toBe("e2");
    expect(storedSession(h)?.selectedElderId).toBe("e2");
    // The refresh has to run after the selection changed, or the call would not name e2.
    expect(h.backend.calls).toContain("reminders:e2");
    expect(h.controller.caregiverNeedsElderSelection).toBe(false);
  });

  it("switchToSupportForElder opens elder mode for that elder and remembers it", async () => {
    const h = makeHarness();
    asCaregiver(h.controller, "e1");
    // Starts on another tab, so that the return to the overview can be seen.
    h.controller.plannerSection = PlannerSection.vitals;
    await h.controller.switchToSupportForElder("e2");
    expect([h.controller.sessionView, h.controller.plannerSection, h.controller.selectedElderId]).toEqual([
      SessionView.support,
      PlannerSection.overview,
      "e2",
    ]);
    expect([storedSession(h)?.selectedElderId, storedSession(h)?.preferredView]).toEqual(["e2", "support"]);
    expect(h.backend.calls).toContain("reminders:e2");
    expect(h.controller.errorMessage).toBeNull();
  });

  it("switchToSupportForElder shows a refresh failure through friendlyError", async () => {
    const h = makeHarness();
    asCaregiver(h.controller, "e1");
    // Set on this one controller, which hides the shared method without affecting other tests. The
    // error has nothing after its prefix, so the person is to see the connection text instead.
    h.controller.hydrateData = async () => {
      throw new Error("Exception: ");
    };
    await h.controller.switchToSupportForElder("e2");
    expect(h.controller.errorMessage).toBe("Connection issue. Please check your internet and try again.");
  });

  it("without a session the choice stays in memory only", async () => {
    const h = makeHarness();
    asCaregiver(h.controller);
    h.controller.session = null;
    await h.controller.selectActiveElder("e1");
    await settle();
    expect(h.controller.selectedElderId).toBe("e1");
    // persistSession is called only when there is a session, so no key is written at all.
    expect(h.platform.preferences.snapshot()).toEqual({});
  });
});

describe("updateSelectedElderLanguage", () => {
  it("an elder's own language changes in the stored profiles and the active profile", async () => {
    const h = makeHarness();
    h.controller.storedProfiles = family;
    h.controller.activeProfile = asha;
    await h.controller.updateSelectedElderLanguage("hi");
    expect(h.controller.activeProfile?.defaultLanguage).toBe("hi");
    // Reads the profiles back from the store, since the change must reach it as well as the
    // controller. Only asha's entry turns to "hi"; bala keeps "en".
    const stored = StoredProfiles.fromEncoded(
      h.platform.preferences.snapshot()[PreferenceKeys.profiles] as string,
    );
    expect(stored.elders.map((e) => e.defaultLanguage)).toEqual(["hi", "en"]);
    expect(h.controller.statusMessage).toBe("Language updated.");
    // Exactly one, from the notify call that ends the method; setting the status message must not
    // add another.
    expect(h.notifications).toBe(1);
  });

  it("a caregiver changes the selected elder's language and stays as they are", async () => {
    const h = makeHarness();
    asCaregiver(h.controller, "e2");
    await h.controller.updateSelectedElderLanguage("kn");
    expect(h.controller.storedProfiles.elders.map((e) => e.defaultLanguage)).toEqual(["en", "kn"]);
    // The very same object: the active profile is replaced only when it is the person whose
    // language changed.
    expect(h.controller.activeProfile).toBe(ravi);
  });

  it("a caregiver without a selected elder changes nothing", async () => {
    const h = makeHarness();
    asCaregiver(h.controller);
    await h.controller.updateSelectedElderLanguage("kn");
    // An identity check, which would fail even if an equal copy of the profiles were put in place.
    expect(h.controller.storedProfiles).toBe(family);
    expect([h.controller.statusMessage, h.notifications]).toEqual([null, 0]);
    expect(h.platform.preferences.snapshot()).toEqual({});
  });
});

describe("display preferences", () => {
  it.each([
    ["toggleDarkMode", "darkMode", PreferenceKeys.darkMode],
    ["toggleBigText", "bigText", PreferenceKeys.bigText],
    ["toggleHighContrast", "highContrast", PreferenceKeys.highContrast],
  ] as const)("%s sets the field at once and notifies after the write", async (operation, field, key) => {
    const h = makeHarness();
    // Deliberately not awaited. The field is set before the setter first waits, so it is already
    // true here while the notification is still to come.
    const pending = h.controller[operation](true);
    expect([h.controller[field], h.notifications]).toEqual([true, 0]);
    await pending;
    expect(h.notifications).toBe(1);
    expect(h.platform.preferences.snapshot()[key]).toBe(true);
    await h.controller[operation](false);
    // Switching off stores false instead of removing the key.
    expect(h.platform.preferences.snapshot()[key]).toBe(false);
  });
});
