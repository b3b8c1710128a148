/*
 * Checks what opening a session does to the controller's visible state, and how one updated
 * profile replaces the same person in the stored family. The first part runs a fresh harness for
 * each role and preferred view. The second calls the pure `profilesWithReplaced` on a shared
 * fixture, which works because each call returns a new result to inspect.
 */
import { describe, expect, it } from "vitest";
import { AuthSession } from "../models/auth_session";
import { FamilyProfile, type RoleType } from "../models/family_profile";
import { StoredProfiles } from "../models/stored_profiles";
import { AuthStage, PlannerSection, type SessionView } from "./index";
import { profilesWithReplaced } from "./session_opening";
import { makeHarness } from "./testing/controller_fixture";

describe("openSession", () => {
  // Each row is role, preferred view and expected view. Only the elder's preference is overridden:
  // "planner" and "login" both open in "support".
  it.each<[RoleType, SessionView, SessionView]>([
    ["elder", "planner", "support"],
    ["elder", "login", "support"],
    ["self", "planner", "planner"],
    ["self", "support", "support"],
    ["caregiver", "planner", "planner"],
  ])("a %s with preferred view %s opens in %s", (role, preferredView, expected) => {
    const h = makeHarness();
    const profile = new FamilyProfile({ id: "p1", role });
    h.controller.storedProfiles = new StoredProfiles(role === "elder" ? [profile] : [], [], null);
    // This and the next line start from values other than the expected ones, so a missing reset
    // would show.
    h.controller.plannerSection = PlannerSection.vitals;
    h.controller.authStage = AuthStage.otp;
    h.controller.openSession(new AuthSession({ userId: "u", profileId: "p1", role, preferredView }), profile);
    expect([h.controller.sessionView, h.controller.plannerSection, h.controller.authStage]).toEqual([
      expected,
      PlannerSection.overview,
      AuthStage.loginInput,
    ]);
    // `openSession` leaves the redraw to its caller.
    expect(h.notifications).toBe(0);
  });
});

describe("profile replacement", () => {
  const asha = new FamilyProfile({ id: "e1", name: "Asha", phone: "9000000001", role: "elder" });
  const bala = new FamilyProfile({ id: "e2", name: "Bala", phone: "9000000002", role: "elder" });
  const ravi = new FamilyProfile({ id: "c1", name: "Ravi", phone: "9000000003", role: "caregiver" });
  const mira = new FamilyProfile({ id: "s1", name: "Mira", phone: "9000000004", role: "self" });
  const profiles = new StoredProfiles([asha, bala], [ravi], mira, "Rao Family", "setup-token");

  // Updates given without a `role` are matched against the elders. The self tracker is replaced
  // without comparing ids: "s9" takes the place of "s1".
  it.each([
    [
      "an elder by id, in place",
      new FamilyProfile({ id: "e2", name: "Bala R", phone: "9000000009" }),
      ["Asha", "Bala R"],
      ["Ravi"],
      "Mira",
    ],
    [
      "an elder by phone",
      new FamilyProfile({ id: "srv-1", name: "Asha R", phone: "9000000001" }),
      ["Asha R", "Bala"],
      ["Ravi"],
      "Mira",
    ],
    [
      "the self tracker, whoever it was",
      new FamilyProfile({ id: "s9", name: "Mira R", role: "self" }),
      ["Asha", "Bala"],
      ["Ravi"],
      "Mira R",
    ],
    [
      "nobody, so nothing is added",
      new FamilyProfile({ id: "e9", name: "New", phone: "9111111111" }),
      ["Asha", "Bala"],
      ["Ravi"],
      "Mira",
    ],
  ])("replaces %s", (_label, profile, elders, caregivers, self) => {
    const result = profilesWithReplaced(profiles, profile);
    expect(result.elders.map((p) => p.name)).toEqual(elders);
    expect(result.caregivers.map((p) => p.name)).toEqual(caregivers);
    expect(result.selfTracker?.name).toBe(self);
    // The family name and setup token must survive the replacement of a profile.
    expect([result.familyName, result.setupToken]).toEqual(["Rao Family", "setup-token"]);
  });

  it("matches a caregiver by normalised e-mail", () => {
    // Ids and phones differ between the two profiles, so only the e-mail can match, after its
    // capitals and the leading space are evened out.
    const withMail = new StoredProfiles(
      [],
      [new FamilyProfile({ id: "c1", phone: "1", email: "Ravi@Example.com", role: "caregiver" })],
      null,
    );
    const update = new FamilyProfile({
      id: "c2",
      name: "Ravi R",
      phone: "2",
      email: " ravi@example.com",
      role: "caregiver",
    });
    expect(profilesWithReplaced(withMail, update).caregivers.map((p) => p.name)).toEqual(["Ravi R"]);
  });
});
