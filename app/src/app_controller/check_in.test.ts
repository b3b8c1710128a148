/*
 * Drives a real AppController through the daily check-in on a test platform with a hand-moved
 * clock. Each test signs a phone in as the elder or the caregiver, feeds it live events or calls
 * its check-in methods, then checks controller state, the requests made and the words spoken. The
 * fetch stub answers the check-in paths itself and hands other requests to the fake backend.
 */
import { describe, expect, it } from "vitest";
import { AuthSession } from "../models/auth_session";
import { StoredProfiles } from "../models/stored_profiles";
import type { FetchFn } from "../platform/http";
import { ChannelHost } from "../platform/method_channel";
import { createTestPlatform } from "../platform/testing/test_platform";
import { seenPingMs } from "./check_in";
import { AppController, PreferenceKeys } from "./index";
import { caregiver, elder, FakeBackend, settle } from "./testing/controller_fixture";

const checkInJson = (state: string | null) => ({
  enabled: true,
  time: "10:00",
  caregiver: { id: "c1", name: "Ravi Kumar" },
  waitMinutes: 30,
  today: state ? { state, askedAt: "2026-03-02T10:00:00.000", answeredAt: null } : null,
});

/** A phone signed in as Kamala (elder) or Ravi (caregiver); the check-in calls it makes are kept. */
async function phone(who: "elder" | "caregiver") {
  const backend = new FakeBackend();
  const calls: string[] = [];
  // Read on every request, so a test can make the backend fail and recover while the same
  // controller keeps running.
  let seenFails = false;
  const fetch: FetchFn = async (url, init) => {
    const { pathname } = new URL(url);
    if (pathname.endsWith("/seen") || pathname.endsWith("/checkin")) {
      // Recorded before the failure below is thrown, so a failed try counts as a call too.
      calls.push(`${init?.method ?? "GET"} ${pathname}`);
      if (pathname.endsWith("/seen")) {
        if (seenFails) throw new TypeError("fetch failed", { cause: { code: "ECONNREFUSED" } });
        return new Response(null, { status: 204 });
      }
      // A POST answers "checked-in" and a read answers "missed", so the stored state shows which
      // request last filled it.
      return Response.json(checkInJson(init?.method === "POST" ? "checked-in" : "missed"));
    }
    return backend.fetch(url, init);
  };
  const channels = new ChannelHost();
  const spoken: string[] = [];
  channels.setMethodHandler("kinrova/reminders", (method, args) => {
    if (method === "speakOnce") spoken.push((args as { text: string }).text);
    return null;
  });
  // Two elders share the family, so an event can concern someone other than the phone's own elder.
  const profiles = new StoredProfiles(
    [elder({ id: "e1", name: "Kamala Devi" }), elder({ id: "e2", name: "Suresh Rao" })],
    [caregiver({ id: "c1", name: "Ravi Kumar" })],
    null,
  );
  const session = new AuthSession({
    userId: "u1",
    profileId: who === "elder" ? "e1" : "c1",
    selectedElderId: "e1",
    accessToken: "token",
  });
  // The profiles and session have to be in the preferences before bootstrap, because the
  // controller starts out signed in from them.
  const platform = createTestPlatform({
    channels,
    fetch,
    preferences: { [PreferenceKeys.profiles]: profiles.encode(), [PreferenceKeys.session]: session.encode() },
  });
  const controller = new AppController(platform, { baseUrls: ["https://care.test"] });
  await controller.bootstrap();
  await settle();
  return { controller, platform, calls, spoken, failSeen: (fails: boolean) => (seenFails = fails) };
}

/**
 * The controller picks the case by the outer type and reads the other fields from data; "e1" gives
 * the check-in id "k-e1".
 */
const asked = (elderId: string) => ({
  type: "checkin.asked",
  data: {
    type: "checkin.asked",
    elderId,
    checkInId: `k-${elderId}`,
    title: "Good morning, Kamala.",
    body: "Tap here to let Ravi know you are well.",
  },
});

describe("the daily check-in on the elder's phone", () => {
  it("says the app was opened at most every few minutes, and again after a failed try", async () => {
    const { controller, platform, calls, failSeen } = await phone("elder");
    const seen = () => calls.filter((c) => c === "POST /api/elders/e1/seen").length;
    await controller.noteElderSeen();
    await controller.noteElderSeen();
    expect(seen()).toBe(1);
    // The wait is over at exactly seenPingMs: 300000 ms is not less than 300000 ms, so the next
    // ping goes out.
    platform.clock.advance(seenPingMs);
    failSeen(true);
    await controller.noteElderSeen();
    failSeen(false);
    // No time has passed since the failed try; this ping goes out only because the failure cleared
    // the remembered time. That makes three: the first, the failed one and this.
    await controller.noteElderSeen();
    expect(seen()).toBe(3);
  });

  it("shows and speaks its own question, and the tap closes it with a thank-you naming the caregiver", async () => {
    const { controller, calls, spoken } = await phone("elder");
    // The selected elder is e1, so a question for e2 is left alone.
    await controller.applyLiveEvent(asked("e2"));
    expect(controller.checkInQuestion).toBeNull();
    await controller.applyLiveEvent(asked("e1"));
    expect(controller.checkInQuestion).toMatchObject({ checkInId: "k-e1", title: "Good morning, Kamala." });
    expect(spoken).toContain("Good morning, Kamala. Tap here to let Ravi know you are well.");
    await controller.answerCheckInQuestion();
    expect(calls).toContain("POST /api/elders/e1/checkin");
    expect(controller.checkInQuestion).toBeNull();
    // "Ravi" is the first name of the caregiver in the POST's answer, not taken from the event.
    expect(controller.statusMessage).toBe("Thank you. Ravi knows you are well.");
  });

  it("puts the question away when it was answered elsewhere (the app opened on another phone)", async () => {
    const { controller } = await phone("elder");
    await controller.applyLiveEvent(asked("e1"));
    const answered = {
      type: "checkin.answered",
      elderId: "e1",
      checkInId: "k-e1",
      at: "2026-03-02T04:34:00Z",
    };
    // The question is matched by checkInId, so an answer to a different check-in would leave it on
    // screen.
    await controller.applyLiveEvent({ type: "checkin.answered", data: answered });
    expect(controller.checkInQuestion).toBeNull();
  });
});

describe("the daily check-in on a caregiver's phone", () => {
  it("never reports the elder as seen, and puts up the alert when nobody answered", async () => {
    const { controller, calls } = await phone("caregiver");
    await controller.noteElderSeen();
    await controller.applyLiveEvent(asked("e1"));
    expect(controller.checkInQuestion).toBeNull();
    const missed = {
      type: "checkin.missed",
      elderId: "e1",
      checkInId: "k-e1",
      title: "Kamala has not checked in today",
      body: "Kinrova asked at 10:00 AM and nobody tapped within 30 minutes. You may want to call Kamala.",
    };
    await controller.applyLiveEvent({ type: "checkin.missed", data: missed });
    // The elder's name comes from the stored profile, as the event carries only the id.
    expect(controller.healthAlertCards).toEqual([
      {
        id: "checkin:k-e1",
        elderId: "e1",
        elderName: "Kamala Devi",
        title: missed.title,
        text: missed.body,
      },
    ]);
    // On a caregiver's phone each check-in event ends by reading the status again, and
    // applyLiveEvent has waited for that read here.
    expect(controller.checkInOf("e1")?.today?.state).toBe("missed");
    expect(calls.some((c) => c.endsWith("/seen"))).toBe(false);
  });
});
