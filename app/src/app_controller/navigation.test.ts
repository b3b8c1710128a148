/*
 * Checks where the system back button leads from each sign-in card and signed-in view, and how
 * switching views and tabs affect each other. A table of cases puts a fresh controller into a
 * state, presses back once, and compares the returned value, the resulting fields and whether a
 * redraw was announced. Separate tests cover two presses in a row and the view and tab setters. No
 * backend is involved: the signed-in state is written straight into the controller.
 */
import { describe, expect, it } from "vitest";
import { AuthSession } from "../models/auth_session";
import { FamilyProfile, type RoleType } from "../models/family_profile";
import { StoredProfiles } from "../models/stored_profiles";
import { type AppController, AuthStage, PlannerSection, SessionView } from "./index";
import { makeHarness } from "./testing/controller_fixture";

/**
 * Sets the fields directly and announces nothing, so the notification counts in the tests come
 * from the calls under test alone.
 */
function signIn(controller: AppController, role: RoleType, view: SessionView, section: PlannerSection): void {
  const profile = new FamilyProfile({ id: "p1", role });
  controller.storedProfiles = new StoredProfiles(role === "caregiver" ? [] : [profile], [], null);
  controller.activeProfile = profile;
  controller.session = new AuthSession({ userId: "u", profileId: "p1", role });
  controller.sessionView = view;
  controller.plannerSection = section;
}

interface BackCase {
  readonly label: string;
  readonly arrange: (c: AppController) => void;
  readonly leaves: boolean;
  /**
   * Holds just the fields worth checking for a case; those left out are not compared.
   */
  readonly after: Partial<Pick<AppController, "authStage" | "sessionView" | "plannerSection" | "otpCode">>;
}

const cases: BackCase[] = [
  {
    label: "the chooser leaves the app",
    // Nothing to arrange: a fresh controller already stands at the chooser.
    arrange: () => {},
    leaves: true,
    after: { authStage: AuthStage.chooser },
  },
  {
    label: "the code card returns to the login card",
    arrange: (c) => {
      c.authStage = AuthStage.otp;
      c.otpCode = "123";
    },
    leaves: false,
    after: { authStage: AuthStage.loginInput, otpCode: "" },
  },
  ...[AuthStage.pinUnlock, AuthStage.loginInput, AuthStage.familySetup, AuthStage.selfSetup].map(
    (stage): BackCase => ({
      label: `the ${stage} card opens the chooser`,
      arrange: (c) => {
        c.authStage = stage;
      },
      leaves: false,
      after: { authStage: AuthStage.chooser },
    }),
  ),
  {
    label: "a tab other than home goes home",
    // The tab is looked at before the role or the view, so this first press changes the tab and
    // leaves the view as it is.
    arrange: (c) => signIn(c, "caregiver", SessionView.planner, PlannerSection.vitals),
    leaves: false,
    after: { plannerSection: PlannerSection.overview, sessionView: SessionView.planner },
  },
  {
    label: "a self tracker in caregiver mode on home switches to elder mode",
    arrange: (c) => signIn(c, "self", SessionView.planner, PlannerSection.overview),
    leaves: false,
    after: { sessionView: SessionView.support },
  },
  {
    label: "an elder who opened the caregiver view goes back to elder mode",
    arrange: (c) => signIn(c, "elder", SessionView.planner, PlannerSection.overview),
    leaves: false,
    after: { sessionView: SessionView.support },
  },
  {
    label: "a self tracker in elder mode on home leaves the app",
    arrange: (c) => signIn(c, "self", SessionView.support, PlannerSection.overview),
    leaves: true,
    after: { sessionView: SessionView.support },
  },
  {
    label: "a caregiver on home leaves the app",
    arrange: (c) => signIn(c, "caregiver", SessionView.planner, PlannerSection.overview),
    leaves: true,
    after: { sessionView: SessionView.planner },
  },
  {
    label: "a signed-in view without a profile is treated as signed out",
    // Without an active profile the sign-in stage decides, not the view. Were this taken as signed
    // in, elder mode on the home tab would leave the app.
    arrange: (c) => {
      c.sessionView = SessionView.support;
      c.authStage = AuthStage.pinUnlock;
    },
    leaves: false,
    after: { authStage: AuthStage.chooser },
  },
];

describe("handleBackNavigation", () => {
  it.each(cases)("$label", ({ arrange, leaves, after }) => {
    const h = makeHarness();
    arrange(h.controller);
    h.controller.errorMessage = "Old error";
    // Counted after the arranging, so that only the back press can raise it.
    const before = h.notifications;
    expect(h.controller.handleBackNavigation()).toBe(leaves);
    expect(h.controller).toMatchObject({ ...after, errorMessage: null });
    // Staying in the app always redraws; leaving it changes nothing to show.
    expect(h.notifications > before).toBe(!leaves);
  });

  it("a self tracker pressing back twice from caregiver mode then leaves", () => {
    const h = makeHarness();
    signIn(h.controller, "self", SessionView.planner, PlannerSection.overview);
    // The calls run left to right on one controller: the first goes from the planner to elder mode
    // and returns false, the second finds elder mode on the home tab and returns true.
    expect([h.controller.handleBackNavigation(), h.controller.handleBackNavigation()]).toEqual([false, true]);
  });
});

describe("views and tabs", () => {
  it("setActiveView to elder mode also goes home, and leaves the stored session alone", async () => {
    const h = makeHarness();
    signIn(h.controller, "self", SessionView.planner, PlannerSection.medical);
    const session = h.controller.session;
    h.controller.setActiveView(SessionView.support);
    expect([h.controller.sessionView, h.controller.plannerSection]).toEqual([
      SessionView.support,
      PlannerSection.overview,
    ]);
    // The very same session object must remain, and the empty preferences show that a change of
    // view is not stored.
    expect(h.controller.session).toBe(session);
    expect(h.platform.preferences.snapshot()).toEqual({});

    h.controller.setPlannerSection(PlannerSection.settings);
    // Only the switch to elder mode resets the tab, so settings stays chosen here. Three setter
    // calls in this test make the three notifications below.
    h.controller.setActiveView(SessionView.planner);
    expect(h.controller.plannerSection).toBe(PlannerSection.settings);
    expect(h.notifications).toBe(3);
  });
});
