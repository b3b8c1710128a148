/*
 * Checks what a controller shows and reads after bootstrap, from different stored profiles,
 * sessions and flags. The harness takes the stored values, and the fake backend and native
 * channels record their calls, so a case can tell a screen that merely opened from one that also
 * fetched data. Most cases run bootstrap and then settle, which lets work started along the way
 * finish before the recorded calls are compared. Later groups cover refreshing on demand or on
 * resume, and the field values before bootstrap has run.
 */
import { describe, expect, it } from "vitest";
import { StoredProfiles } from "../models/stored_profiles";
import { AuthStage, PlannerSection, PreferenceKeys, SessionView } from "./index";
import type { AuthLinkSource } from "./ports";
import { caregiver, elder, makeHarness, reminderJson, settle } from "./testing/controller_fixture";

/**
 * Sessions in the cases point at these profiles through profileId, so e1 opens as the elder and c1
 * as the caregiver.
 */
const asha = elder({ id: "e1" });
const bala = elder({ id: "e2" });
const ravi = caregiver({ id: "c1" });
const oneElderFamily = new StoredProfiles([asha], [ravi], null);
const twoElderFamily = new StoredProfiles([asha, bala], [ravi], null);

describe("bootstrap decides the first screen", () => {
  it("shows the chooser when nothing is stored, and touches no backend", async () => {
    const h = makeHarness();
    await h.controller.bootstrap();
    expect([h.controller.authStage, h.controller.sessionView, h.controller.activeProfile]).toEqual([
      AuthStage.chooser,
      SessionView.login,
      null,
    ]);
    expect(h.backend.calls).toEqual([]);
    expect(h.notifications).toBeGreaterThan(0);
  });

  it("initialises the reminder runtime before anything else", async () => {
    const h = makeHarness({ profiles: oneElderFamily, session: { userId: "u", profileId: "e1" } });
    await h.controller.bootstrap();
    await settle();
    // Only the first native call is fixed here; what follows it is left open.
    expect(h.nativeCalls[0]).toBe("initialize");
  });

  it("asks for the PIN when the session has the lock on and a PIN", async () => {
    // Both halves are needed for the lock: the flag and a PIN that is not empty. The next case
    // shows what happens when the second is missing.
    const h = makeHarness({
      profiles: oneElderFamily,
      session: { userId: "u", profileId: "e1", pinEnabled: true, pin: "4821" },
    });
    await h.controller.bootstrap();
    await settle();
    expect([h.controller.authStage, h.controller.sessionView]).toEqual([
      AuthStage.pinUnlock,
      SessionView.login,
    ]);
    // The profile is already set while the PIN is being asked for, so activeProfile alone does not
    // mean that a session is open; sessionView is still login and nothing has been fetched.
    expect(h.controller.activeProfile?.id).toBe("e1");
    expect(h.backend.calls).toEqual([]);
  });

  // A lock without a PIN has nothing to compare an entry with, so asking for one would shut the
  // elder out. Null and the empty string are treated alike.
  it.each([
    ["an empty PIN", ""],
    ["no PIN", null],
  ])("opens the session when the lock is on but holds %s", async (_label, pin) => {
    const h = makeHarness({
      profiles: oneElderFamily,
      session: { userId: "u", profileId: "e1", pinEnabled: true, pin, accessToken: "tok" },
    });
    h.backend.reminders = [reminderJson("r1")];
    await h.controller.bootstrap();
    await settle();
    expect([h.controller.sessionView, h.controller.authStage, h.controller.plannerSection]).toEqual([
      SessionView.support,
      AuthStage.loginInput,
      PlannerSection.overview,
    ]);
    expect(h.backend.tokens.length).toBeGreaterThan(0);
    // The set folds repeated tokens together, so this holds only if every recorded token was the
    // stored one.
    expect(new Set(h.backend.tokens)).toEqual(new Set(["tok"]));
    expect(h.backend.calls).toContain("reminders:e1");
    expect(h.controller.reminders.map((r) => r.id)).toEqual(["r1"]);
  });

  it("shows the chooser and calls no backend when no stored profile has the session's id", async () => {
    const h = makeHarness({ profiles: oneElderFamily, session: { userId: "u", profileId: "gone" } });
    await h.controller.bootstrap();
    await settle();
    expect([h.controller.authStage, h.controller.sessionView, h.controller.activeProfile]).toEqual([
      AuthStage.chooser,
      SessionView.login,
      null,
    ]);
    // The session object stays on the controller even though its profile was not found. Code that
    // needs a signed-in person must therefore look further than session being set.
    expect(h.controller.session?.profileId).toBe("gone");
    expect(h.backend.calls).toEqual([]);
  });

  it("selects the only elder for a caregiver without a stored selection", async () => {
    // The stored preferredView decides that the planner opens, and with a single elder in the
    // family the selection is filled in without asking.
    const h = makeHarness({
      profiles: oneElderFamily,
      session: { userId: "u", profileId: "c1", role: "caregiver", preferredView: "planner" },
    });
    await h.controller.bootstrap();
    await settle();
    expect(h.controller.sessionView).toBe(SessionView.planner);
    expect(h.controller.selectedElderId).toBe("e1");
    expect(h.controller.activeElderId).toBe("e1");
    // The exact list is compared: six reads, each made once and in this order, all for the
    // selected elder e1 and none for the caregiver's own id c1.
    expect(h.backend.calls).toEqual([
      "reminders:e1",
      "medical:e1",
      "vitals:e1",
      "overview:e1",
      "summary:e1",
      "chart:e1",
    ]);
  });

  it("leaves a caregiver of two elders to choose, and refreshes nothing", async () => {
    const h = makeHarness({
      profiles: twoElderFamily,
      session: { userId: "u", profileId: "c1", role: "caregiver", preferredView: "planner" },
    });
    await h.controller.bootstrap();
    await settle();
    // With two elders neither is picked by default. The active id stays null, so there is no elder
    // to read data for until the caregiver chooses.
    expect(h.controller.caregiverNeedsElderSelection).toBe(true);
    expect(h.controller.activeElderId).toBeNull();
    expect(h.backend.calls).toEqual([]);
  });

  it("reads the display flags, false when absent", async () => {
    // One flag is stored true, one false and bigText is left out, so the middle value expected
    // below comes from the default.
    const h = makeHarness({ raw: { [PreferenceKeys.darkMode]: true, [PreferenceKeys.highContrast]: false } });
    await h.controller.bootstrap();
    expect([h.controller.darkMode, h.controller.bigText, h.controller.highContrast]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each<[string, Record<string, string>]>([
    ["a session that is not JSON", { [PreferenceKeys.session]: '{"userId":"u",' }],
    ["a session without userId", { [PreferenceKeys.session]: '{"profileId":"e1"}' }],
    ["a session whose profileId is a number", { [PreferenceKeys.session]: '{"userId":"u","profileId":1}' }],
    ["profiles that are not JSON", { [PreferenceKeys.profiles]: "][" }],
  ])("treats %s as absent and still finishes start-up", async (_label, raw) => {
    // When the row damages the profiles, no good ones are given beside them. In the session rows
    // the family is healthy, so the damaged session alone must lead to the chooser.
    const profiles = PreferenceKeys.profiles in raw ? {} : { profiles: oneElderFamily };
    let initialLinkAsked = false;
    const links: AuthLinkSource = {
      listen: () => ({ cancel: () => {} }),
      getInitialLink: async () => {
        initialLinkAsked = true;
        return null;
      },
    };
    // The bigText flag and the initial link act as markers: both can come out right only if
    // start-up carried on past the damaged value.
    const h = makeHarness({ ...profiles, raw: { ...raw, [PreferenceKeys.bigText]: true } }, links);
    await h.controller.bootstrap();
    expect([h.controller.authStage, h.controller.sessionView, h.controller.bigText]).toEqual([
      AuthStage.chooser,
      SessionView.login,
      true,
    ]);
    expect(initialLinkAsked).toBe(true);
  });

  it("starts at the chooser when every stored value is damaged: display flags off, nothing queued", async () => {
    // The flags hold strings where booleans belong, and even "yes" and "1" must not count as true.
    // The last two entries are not looked at afterwards; they only must not stop start-up.
    const raw = {
      [PreferenceKeys.profiles]: "][",
      [PreferenceKeys.session]: "{",
      [PreferenceKeys.darkMode]: "yes",
      [PreferenceKeys.bigText]: "1",
      [PreferenceKeys.highContrast]: "on",
      [PreferenceKeys.pendingChanges]: "{broken",
      [PreferenceKeys.alertsDismissed]: "toString",
      [PreferenceKeys.installationId]: " ",
    };
    const h = makeHarness({ raw });
    await h.controller.bootstrap();
    await settle();
    expect([
      h.controller.authStage,
      h.controller.sessionView,
      h.controller.darkMode,
      h.controller.bigText,
      h.controller.highContrast,
      h.controller.pendingChanges,
      h.controller.storedProfiles.all,
    ]).toEqual([AuthStage.chooser, SessionView.login, false, false, false, [], []]);
  });

  it("subscribes to sign-in links once however often it runs, and hands arriving links over", async () => {
    let listeners = 0;
    // Does nothing until listen hands over the controller's callback; after that, calling emit
    // plays the part of a link arriving while the app runs.
    let emit: (link: string) => void = () => {};
    const links: AuthLinkSource = {
      listen: (onLink) => {
        listeners++;
        emit = onLink;
        return { cancel: () => {} };
      },
      getInitialLink: async () => "kinrova://auth?identifier=a&code=123456",
    };
    const h = makeHarness({}, links);
    const handled: string[] = [];
    // Replaced on this one controller, so links are only recorded and no sign-in is attempted with
    // their codes.
    h.controller.handleAuthLink = async (link) => {
      handled.push(link);
    };
    // The second run asks for the initial link again, which is why link a is handled twice, but it
    // must not listen again. Since emit keeps only the latest callback, a double subscription
    // would show in the listeners count and not in the handled list.
    await h.controller.bootstrap();
    await h.controller.bootstrap();
    emit("kinrova://auth?identifier=b&code=654321");
    expect(listeners).toBe(1);
    expect(handled).toEqual([
      "kinrova://auth?identifier=a&code=123456",
      "kinrova://auth?identifier=a&code=123456",
      "kinrova://auth?identifier=b&code=654321",
    ]);
  });
});

describe("data refresh", () => {
  // Settling here finishes the first round of reads, so a case that uses this starts from a quiet,
  // signed-in phone.
  async function signedInElder() {
    const h = makeHarness({ profiles: oneElderFamily, session: { userId: "u", profileId: "e1" } });
    await h.controller.bootstrap();
    await settle();
    return h;
  }

  it("keeps the previous lists and overview when every read fails, and shows no error", async () => {
    const h = makeHarness({ profiles: oneElderFamily, session: { userId: "u", profileId: "e1" } });
    h.backend.reminders = [reminderJson("r1")];
    h.backend.vitals = [{ id: "v1", pulseRate: 72, recordedAt: "2025-01-06T09:00:00" }];
    await h.controller.bootstrap();
    await settle();
    h.backend.failing = true;
    // Emptied as well as failing: if a read did get through, the list would become empty, so
    // finding r1 afterwards shows that the earlier data was kept.
    h.backend.reminders = [];
    await h.controller.hydrateData();
    expect(h.controller.reminders.map((r) => r.id)).toEqual(["r1"]);
    expect(h.controller.vitals.map((v) => v.pulse)).toEqual(["72 BPM"]);
    expect(h.controller.dashboardOverview?.overallHealth).toBe("Stable");
    expect(h.controller.errorMessage).toBeNull();
  });

  it("hands the reminders to the alarm runtime on the elder's own phone only", async () => {
    const own = await signedInElder();
    expect(own.nativeCalls).toContain("syncReminders");

    // The caregiver's phone reads the same reminders for e1 but must not hand them to its own
    // alarms, or the elder's reminders would ring there too.
    const carer = makeHarness({
      profiles: oneElderFamily,
      session: { userId: "u", profileId: "c1", role: "caregiver", preferredView: "planner" },
    });
    await carer.controller.bootstrap();
    await settle();
    expect(carer.backend.calls).toContain("reminders:e1");
    expect(carer.nativeCalls).not.toContain("syncReminders");
  });

  it("refreshes on resume only while the signed-in view is shown", async () => {
    const h = await signedInElder();
    // Empties the recorded calls in place, so the reads made by bootstrap cannot satisfy the check
    // on resume.
    h.backend.calls.length = 0;
    await h.controller.handleAppResumed();
    expect(h.backend.calls).toContain("reminders:e1");

    // Profiles are stored but no session is, so the view stays at login and resuming has nothing
    // to refresh.
    const signedOut = makeHarness({ profiles: oneElderFamily });
    await signedOut.controller.bootstrap();
    await signedOut.controller.handleAppResumed();
    expect(signedOut.backend.calls).toEqual([]);
  });
});

describe("a new controller", () => {
  it("starts with the initial values of every field the screens read", () => {
    // No bootstrap here: these values come from construction alone, before anything stored has
    // been applied.
    const { controller } = makeHarness();
    // Compares just the fields listed, so a field added to the controller is not covered until it
    // is named here.
    expect(controller).toMatchObject({
      authStage: "chooser",
      sessionView: "login",
      plannerSection: "overview",
      session: null,
      activeProfile: null,
      isBusy: false,
      errorMessage: null,
      statusMessage: null,
      loginMethod: "phone",
      loginCountryId: "IN",
      loginPhone: "",
      otpSentCountryId: "IN",
      otpCooldownSeconds: 0,
      darkMode: false,
      bigText: false,
      highContrast: false,
      reminders: [],
      selectedElderId: null,
      registeredDevice: null,
    });
    // Checks identity, not equal content: a new controller holds the shared empty instance.
    expect(controller.storedProfiles).toBe(StoredProfiles.empty);
    expect([controller.elderDraft.role, controller.caregiverDraft.role, controller.selfDraft.role]).toEqual([
      "elder",
      "caregiver",
      "self",
    ]);
    expect([
      controller.elderDraft.countryId,
      controller.reminderDraft.title,
      controller.medicalDraft.date,
    ]).toEqual(["IN", "", ""]);
  });
});
