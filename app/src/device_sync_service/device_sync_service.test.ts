/*
 * Covers how a device gets its installation id and push token, and how it registers them with the
 * backend. The earlier tests call a bare `DeviceSyncService` over in-memory preferences; the later
 * ones drive a whole controller from `fakeSignIn`, which answers by route and logs the requests
 * sent. Time limits run on a fake clock, so a test lets pending promises run with `settle()`,
 * moves the clock by hand, and settles again before it looks at the result. Tests that call the
 * controller directly settle after `bootstrap()` first, because start-up leaves work running.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { settle } from "../app_controller/testing/controller_fixture";
import { fakeSignIn } from "../app_controller/testing/sign_in_fakes";
import { FamilyProfile } from "../models/family_profile";
import { ReminderItem } from "../models/reminder_item";
import { StoredProfiles } from "../models/stored_profiles";
import { PreferenceKeys } from "../persisted_state/keys";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { SeededRandom } from "../platform/seeded_random";
import { FakeClock } from "../platform/testing/fake_clock";
import { DeviceSyncService, looksLikeUuid, PUSH_TOKEN_LIMIT_MS, uuidOrNull } from "./device_sync_service";
import { type PushTokenSource, webPushTokenSource } from "./push_tokens";

const uuid = "3f2b8c1e-9a4d-4b7e-8c21-0d5e6f7a8b9c";

/**
 * The clock stands at 2 March 2026, 09:00:00.123 UTC (month 2 is March, counted from zero) and the
 * random source has a fixed seed, so ids come out the same on each run. Without `push` the service
 * falls back to its own source that offers no token.
 */
function service(stored: Record<string, string> = {}, push?: PushTokenSource, onLatePushToken?: () => void) {
  const preferences = new MemoryPreferenceStore(stored);
  const clock = new FakeClock(new Date(Date.UTC(2026, 2, 2, 9, 0, 0, 123)));
  return {
    preferences,
    clock,
    sync: new DeviceSyncService({ preferences, clock, random: new SeededRandom(7), push, onLatePushToken }),
  };
}

/** The browser's push machinery with notifications granted and a service worker that never becomes ready. */
function browserWithWorkerNeverReady(): void {
  vi.stubGlobal("Notification", { requestPermission: async () => "granted", permission: "granted" });
  vi.stubGlobal("PushManager", class {});
  // This promise has no way to resolve, so an attempt that waits for the worker can end only
  // through the caller's time limit.
  vi.stubGlobal("navigator", { serviceWorker: { ready: new Promise(() => {}) } });
}

const vapidKey = "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM";

describe("the installation id", () => {
  it("is made once from the time in microseconds and a random draw, then read back unchanged", async () => {
    const { sync, preferences } = service();
    const id = await sync.installationId();
    // The clock's 1772442000123 ms times 1000 gives 1772442000123000. The last part is the random
    // draw.
    expect(id).toMatch(/^inst-1772442000123000-\d+$/);
    // The draw is four random bytes joined as an unsigned 32-bit number; without the unsigned
    // shift a high first byte would give a minus sign and break the id's shape.
    expect(Number(id.split("-")[2])).toBeLessThan(2 ** 32);
    expect(await preferences.getString(PreferenceKeys.installationId)).toBe(id);
    expect(await sync.installationId()).toBe(id);
  });

  // A blank stored value counts as no id and a new one is made, while a usable one comes back with
  // its spaces, since trimming it would change the id between calls.
  it.each([
    [" inst-1-2 ", " inst-1-2 "],
    ["   ", null],
    ["", null],
  ])("with %j stored gives %j", async (stored, expected) => {
    const { sync } = service({ [PreferenceKeys.installationId]: stored });
    const id = await sync.installationId();
    if (expected === null) expect(id).toMatch(/^inst-\d+-\d+$/);
    else expect(id).toBe(expected);
  });
});

describe("the push token", () => {
  // No token, a blank token and a rejected request all become null inside the attempt, so each
  // ends in "local-" plus the installation id instead of an error that would stop the
  // registration.
  it.each([
    { name: "the service's token, trimmed", push: { token: async () => "  tok-1 " }, token: "tok-1" },
    { name: "none", push: { token: async () => null }, token: "local-inst-9" },
    { name: "a blank token", push: { token: async () => "  " }, token: "local-inst-9" },
    {
      name: "a refused permission",
      push: { token: () => Promise.reject(new Error("denied")) },
      token: "local-inst-9",
    },
  ])("$name", async ({ push, token }) => {
    expect(await service({}, push).sync.pushToken("inst-9")).toBe(token);
  });
});

describe("a push service that does not answer", () => {
  afterEach(() => {
    // The stubs sit on the global object and would otherwise reach the tests that run after these.
    vi.unstubAllGlobals();
  });

  it("gives the fallback token once the time limit is up, when the service worker never becomes ready", async () => {
    browserWithWorkerNeverReady();
    const { sync, clock } = service(
      {},
      webPushTokenSource(async () => vapidKey),
    );
    let token: string | null = null;
    // Not awaited, because the promise cannot settle until the clock is advanced further down;
    // awaiting it here would hang the test.
    void sync.pushToken("inst-9").then((t) => {
      token = t;
    });
    await settle();
    // With a limit of 3000 ms, the call is still waiting at 2999 and gives up at 3000.
    clock.advance(PUSH_TOKEN_LIMIT_MS - 1);
    await settle();
    expect(token).toBeNull();
    clock.advance(1);
    await settle();
    expect(token).toBe("local-inst-9");
    // No timer is left on the clock once the call has returned.
    expect(clock.pendingCount).toBe(0);
  });

  it("is asked once while its attempt hangs, and a token it brings late is announced once", async () => {
    let asked = 0;
    let answer: (token: string | null) => void = () => {};
    const push: PushTokenSource = {
      token: () => {
        asked++;
        // The first attempt hangs; once it is over, the service answers at once.
        if (asked > 1) return Promise.resolve("sub-1");
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
    };
    let announced = 0;
    const { sync, clock } = service({}, push, () => announced++);
    // Both calls time out on the same hanging attempt: the second joins the first one's promise,
    // so the push service is asked once. Each timeout wants to watch for a late token, but the
    // service remembers which attempts it already watches, so one answer leads to one
    // announcement.
    for (let i = 0; i < 2; i++) {
      const token = sync.pushToken("inst-9");
      await settle();
      clock.advance(PUSH_TOKEN_LIMIT_MS);
      expect(await token).toBe("local-inst-9");
    }
    expect([asked, announced]).toEqual([1, 0]);
    // Resolves the attempt both calls gave up on. Its token is not returned to either of them; it
    // only triggers the callback.
    answer(" sub-1 ");
    await settle();
    expect(announced).toBe(1);
    // The attempt is over: the next call asks again and takes the answer it gets in time.
    expect(await sync.pushToken("inst-9")).toBe("sub-1");
    // The second token came within the limit and was returned directly, so it is not announced.
    expect([asked, announced]).toEqual([2, 1]);
  });

  it("is waited for no longer than the limit when start-up opens a stored session", async () => {
    browserWithWorkerNeverReady();
    const elderProfile = new FamilyProfile({ id: uuid, role: "elder", name: "Asha" });
    // The installation id is stored beforehand so that the fallback token, "local-inst-5-6", is
    // known in advance.
    const f = fakeSignIn({
      profiles: new StoredProfiles([elderProfile], [], null),
      session: { userId: "u1", profileId: uuid, role: "elder", familyId: null, accessToken: "t1" },
      raw: { [PreferenceKeys.installationId]: "inst-5-6" },
      push: webPushTokenSource(async () => vapidKey),
    });
    f.answers.set(`GET /api/elders/${uuid}/reminders`, {
      body: [
        { id: "r1", title: "Tea", scheduledFor: "2030-01-06T10:00:00", status: "OPEN", recurrence: "NONE" },
      ],
    });
    f.answers.set("POST /api/devices/register", { body: { registered: true } });
    f.answers.set("POST /api/reminders/r1/delivery-ack", { body: { acknowledged: true } });
    // This await returning at all is part of the test: the push attempt hangs and the clock has
    // not moved, so start-up must not wait for the registration.
    await f.controller.bootstrap();
    await settle();
    // The reminders are shown and handed to the alarms with the clock standing still.
    expect(f.controller.reminders.map((r) => r.id)).toEqual(["r1"]);
    expect(f.nativeCalls).toContain("syncReminders");
    // The registration is still held in `pushToken`, waiting for the limit.
    expect(f.routes()).not.toContain("POST /api/devices/register");
    f.platform.clock.advance(PUSH_TOKEN_LIMIT_MS);
    await settle();
    const registration = f.sent.find((r) => r.path === "/api/devices/register");
    expect(registration?.body).toMatchObject({ token: "local-inst-5-6" });
    // The acknowledgement comes after the registration because it carries the token and
    // installation id the backend accepted.
    expect(f.routes()).toContain("POST /api/reminders/r1/delivery-ack");
  });
});

describe("a push token that arrives after the registration went ahead", () => {
  it("is registered as soon as it comes", async () => {
    let answer: (token: string) => void = () => {};
    let asked = 0;
    const push: PushTokenSource = {
      token: () => {
        asked++;
        // The first request hangs until the test answers it. The second resolves at once, because
        // the late token is not passed along: its announcement starts a new registration, which
        // asks the push source again.
        return asked === 1 ? new Promise((resolve) => (answer = resolve)) : Promise.resolve("sub-late");
      },
    };
    const f = fakeSignIn({
      profiles: new StoredProfiles([new FamilyProfile({ id: uuid, role: "elder" })], [], null),
      session: { userId: "u1", profileId: uuid, role: "elder", familyId: null, accessToken: "t1" },
      raw: { [PreferenceKeys.installationId]: "inst-5-6" },
      push,
    });
    f.answers.set("POST /api/devices/register", { body: { registered: true } });
    await f.controller.bootstrap();
    await settle();
    // Ends the wait for the first attempt, so the device registers with the fallback token while
    // that attempt stays open.
    f.platform.clock.advance(PUSH_TOKEN_LIMIT_MS);
    await settle();
    expect(f.controller.registeredDevice?.pushToken).toBe("local-inst-5-6");
    answer("sub-late");
    await settle();
    const tokens = f.sent.filter((r) => r.path === "/api/devices/register").map((r) => r.body);
    // Exactly two registrations, in this order: the fallback first, then the late token, whose
    // pair replaces the first as the accepted one.
    expect(tokens).toMatchObject([{ token: "local-inst-5-6" }, { token: "sub-late" }]);
    expect(f.controller.registeredDevice?.pushToken).toBe("sub-late");
  });
});

describe("ids sent to the backend", () => {
  // Spaces around an id and upper-case hex are accepted. The last case has 13 digits in its final
  // group and fails because the pattern must match the whole text.
  it.each([
    [uuid, true],
    [` ${uuid.toUpperCase()} `, true],
    ["elder-1700000000000", false],
    [`${uuid}0`, false],
  ])("%j looks like a UUID: %s", (text, expected) => {
    expect(looksLikeUuid(text)).toBe(expected);
    // An accepted id loses its outer spaces but keeps its letter case.
    expect(uuidOrNull(text)).toBe(expected ? text.trim() : null);
  });
});

describe("registering the device", () => {
  // Starts from a stored session whose profile is filed under its role, with a known installation
  // id and a backend that accepts registrations. A test can set another answer for the same route
  // before it calls `bootstrap()`.
  const signedIn = (profile: FamilyProfile, push?: PushTokenSource) => {
    const f = fakeSignIn({
      profiles: new StoredProfiles(
        profile.role === "elder" ? [profile] : [],
        profile.role === "caregiver" ? [profile] : [],
        null,
      ),
      session: { userId: "u1", profileId: profile.id, role: profile.role, familyId: null, accessToken: "t1" },
      raw: { [PreferenceKeys.installationId]: "inst-5-6" },
      push,
    });
    f.answers.set("POST /api/devices/register", { body: { registered: true } });
    return f;
  };

  // The profile id is sent when it is a UUID; the elder id also needs a role other than caregiver.
  // So the caregiver's valid UUID still gives a null elder id, and "elder-1700000000000" gives
  // null for both.
  it.each([
    {
      name: "a caregiver, with no elder id",
      profile: new FamilyProfile({ id: uuid, role: "caregiver", familyId: "F1" }),
      sent: { profileId: uuid, elderId: null, role: "CAREGIVER", familyId: "F1" },
    },
    {
      name: "an elder made on this phone, with neither id",
      profile: new FamilyProfile({ id: "elder-1700000000000", role: "elder" }),
      sent: { profileId: null, elderId: null, role: "ELDER", familyId: null },
    },
    {
      name: "an elder the backend knows",
      profile: new FamilyProfile({ id: uuid, role: "elder" }),
      sent: { profileId: uuid, elderId: uuid, role: "ELDER" },
    },
  ])("for $name", async ({ profile, sent }) => {
    const f = signedIn(profile);
    await f.controller.bootstrap();
    await settle(); // the registration and refresh that start-up leaves running
    await f.controller.registerActiveDevice();
    const body = f.sent.find((r) => r.path === "/api/devices/register");
    expect(body?.body).toMatchObject({
      ...sent,
      userId: "u1",
      installationId: "inst-5-6",
      token: "local-inst-5-6",
    });
    // Two different tokens: the one inside the body is the push token, while this one is the
    // session's access token sent with the request.
    expect(body?.token).toBe("t1");
    expect(f.controller.registeredDevice).toEqual({
      pushToken: "local-inst-5-6",
      installationId: "inst-5-6",
    });
  });

  it("keeps the last accepted registration when the backend refuses, and skips acknowledgements without one", async () => {
    const f = signedIn(new FamilyProfile({ id: uuid, role: "elder" }), { token: async () => "tok-2" });
    // Replaces the accepting answer before start-up, so the registration `bootstrap()` starts is
    // refused too and no accepted pair exists beforehand.
    f.answers.set("POST /api/devices/register", { status: 500, body: { message: "down" } });
    await f.controller.bootstrap();
    await settle(); // the registration and refresh that start-up leaves running
    await f.controller.registerActiveDevice();
    expect(f.controller.registeredDevice).toBeNull();
    const reminder = new ReminderItem({
      id: "r1",
      title: "Tea",
      timeLabel: "",
      source: "",
      completed: false,
      remindAt: new Date(),
    });
    // The reminder is open and has a time, so the missing registration is what keeps the
    // acknowledgement from being sent.
    await f.controller.acknowledgeScheduledReminders([reminder]);
    expect(f.routes()).not.toContain("POST /api/reminders/r1/delivery-ack");

    // Stands for an earlier accepted registration. The refused attempt that follows yields null,
    // which must not overwrite this pair.
    f.controller.registeredDevice = { pushToken: "old", installationId: "inst-5-6" };
    await f.controller.registerActiveDevice();
    expect(f.controller.registeredDevice?.pushToken).toBe("old");
  });

  it("acknowledges each open reminder with a time, in order, going on past failures", async () => {
    const f = signedIn(new FamilyProfile({ id: uuid, role: "elder" }));
    await f.controller.bootstrap();
    await settle(); // the registration and refresh that start-up leaves running
    // Set by hand after start-up has settled, so a registration finishing late cannot replace it
    // and the acknowledgements must carry "tok-3".
    f.controller.registeredDevice = { pushToken: "tok-3", installationId: "inst-5-6" };
    // The first acknowledgement fails, which shows that the loop still goes on to r4.
    f.answers.set("POST /api/reminders/r1/delivery-ack", "offline");
    f.answers.set("POST /api/reminders/r4/delivery-ack", { body: {} });
    const at = new Date();
    const make = (id: string, completed: boolean, remindAt: Date | null) =>
      new ReminderItem({ id, title: id, timeLabel: "", source: "", completed, remindAt });
    // Start-up has already sent requests; counting them here lets the slice below look at this
    // call's alone.
    const before = f.sent.length;
    await f.controller.acknowledgeScheduledReminders([
      make("r1", false, at),
      make("r2", true, at),
      make("r3", false, null),
      make("r4", false, at),
    ]);
    const acks = f.sent.slice(before).filter((r) => r.path.endsWith("/delivery-ack"));
    // r2 is completed and r3 has no time, so both are skipped. r1 is in the log although its
    // request failed.
    expect(acks.map((r) => r.path)).toEqual([
      "/api/reminders/r1/delivery-ack",
      "/api/reminders/r4/delivery-ack",
    ]);
    expect(acks[1]?.body).toEqual({
      token: "tok-3",
      installationId: "inst-5-6",
      status: "SCHEDULED_ON_DEVICE",
    });
  });
});
