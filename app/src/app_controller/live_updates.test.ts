/*
 * Drives an AppController through its live event stream with no network and no real time. The
 * phone helper restores a stored sign-in, starts the live updates and hands back the controller
 * with the fake streams and request logs that belong to it. A test writes an event to a stream or
 * moves the platform clock, lets pending work settle, then reads the controller's state or counts
 * requests. Settling matters because the connection loop and the refreshes it starts run
 * unawaited. Streams are kept in the order they were opened, so their number tells how often the
 * phone connected.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AuthSession } from "../models/auth_session";
import { StoredProfiles } from "../models/stored_profiles";
import type { FetchFn } from "../platform/http";
import { ChannelHost } from "../platform/method_channel";
import { createTestPlatform } from "../platform/testing/test_platform";
import { AppController, PreferenceKeys } from "./index";
import { silentLimitMs } from "./live_updates";
import { caregiver, elder, FakeBackend, reminderJson, settle } from "./testing/controller_fixture";

/** One open `GET /api/events` answer that the test writes to, as the backend would. */
interface OpenStream {
  readonly headers: Headers;
  readonly url: string;
  /**
   * The type goes on the event line and the data is sent as given, so a type inside the data is
   * there only if the test puts it there.
   */
  send(type: string, data: Record<string, unknown>): void;
  end(): void;
  /**
   * Turns true when the phone aborts the request's signal; end() alone leaves it false.
   */
  aborted: boolean;
}

/**
 * A phone signed in as the given person, against the fake data backend, with event streams the test
 * drives. `refuse` answers the stream with that status instead.
 */
async function phone(who: "elder" | "caregiver", options: { refuse?: number } = {}) {
  const backend = new FakeBackend();
  backend.reminders = [reminderJson("r1")];
  const streams: OpenStream[] = [];
  const posts: string[] = [];
  // Serialised afresh at each read of the open alerts, so a test changes this array in place to
  // change the next answer.
  const openSos: Record<string, unknown>[] = [];
  let dosesLeft = 12;
  const fetch: FetchFn = async (url, init) => {
    const { pathname } = new URL(url);
    if (pathname === "/api/elders/e1/medicine-stock") {
      posts.push(`GET ${pathname}`);
      // Counts down after each read, so the number tells which read the phone is showing: the
      // first gives 12, the second 11.
      const stock = { id: "s1", label: "Amlodipine 5 mg", dosesLeft: dosesLeft--, level: "enough" };
      return Response.json({ lowStockDays: 5, stocks: [stock] });
    }
    if (pathname === "/api/events") {
      // Answered before anything is pushed to streams, so a refused phone leaves that array empty.
      if (options.refuse)
        return new Response('{"message":"Please sign in again."}', { status: options.refuse });
      // The ReadableStream constructor below calls start synchronously, so this is set before
      // send, end or the abort listener can use it.
      let control!: ReadableStreamDefaultController<Uint8Array>;
      const encoder = new TextEncoder();
      const stream: OpenStream = {
        headers: new Headers(init?.headers),
        url,
        aborted: false,
        // The blank line at the end completes the event; without it a reader would go on waiting
        // for more fields.
        send: (type, data) =>
          control.enqueue(encoder.encode(`event: ${type}\ndata: ${JSON.stringify(data)}\n\n`)),
        end: () => control.close(),
      };
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          control = c;
          // A line that begins with a colon is a comment in the event stream format: bytes arrive,
          // but no event does.
          c.enqueue(encoder.encode(": connected\n\n"));
        },
      });
      // Acts as a real fetch does on abort: the body fails, so a read still waiting on it rejects
      // and the connection loop can move on.
      init?.signal?.addEventListener("abort", () => {
        stream.aborted = true;
        control.error(new DOMException("aborted", "AbortError"));
      });
      streams.push(stream);
      return new Response(body, { status: 200, headers: { "content-type": "text/event-stream" } });
    }
    if (pathname.startsWith("/api/sos/")) {
      // Returned before the push below, so background reads of the open alerts never show up in
      // posts and tests can compare that list exactly.
      if (pathname === "/api/sos/open") return Response.json(openSos);
      posts.push(`${init?.method} ${pathname}`);
      return Response.json({ alertId: "a1", elderId: "e1", elderName: "Kamala Devi", onTheWay: [] });
    }
    return backend.fetch(url, init);
  };
  const channels = new ChannelHost();
  const native: string[] = [];
  channels.setMethodHandler("kinrova/reminders", (method) => {
    native.push(method);
    return null;
  });
  // Two elders and two caregivers, so that events can concern an elder who is not selected, or
  // come from a caregiver other than the one signed in.
  const profiles = new StoredProfiles(
    [elder({ id: "e1", name: "Kamala Devi", phone: "9876543210" }), elder({ id: "e2", name: "Suresh Rao" })],
    [caregiver({ id: "c1", name: "Ravi Kumar" }), caregiver({ id: "c2", name: "Meera Iyer" })],
    null,
  );
  const session = new AuthSession({
    userId: "u1",
    profileId: who === "elder" ? "e1" : "c1",
    selectedElderId: "e1",
    accessToken: "token-of-this-phone",
  });
  const platform = createTestPlatform({
    channels,
    fetch,
    preferences: { [PreferenceKeys.profiles]: profiles.encode(), [PreferenceKeys.session]: session.encode() },
  });
  const controller = new AppController(platform, { baseUrls: ["https://care.test"] });
  // Has to finish before the live updates start: the connection loop ends at once when the
  // controller has no access token or is not in its signed-in view.
  await controller.bootstrap();
  await settle();
  // Counted anew at each call, so a test can compare the number before and after an event.
  const reads = () => backend.calls.filter((c) => c === "reminders:e1").length;
  const stop = controller.startLiveUpdates();
  stops.push(stop);
  await settle();
  return { controller, platform, backend, streams, native, reads, posts, stop, openSos };
}

const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not stop the
  // phones of an earlier one.
  for (const stop of stops.splice(0)) stop();
});

describe("live updates on a phone", () => {
  it("opens one stream with the sign-in in its header, and reads once what it may have missed", async () => {
    const { controller, streams, reads } = await phone("elder");
    expect(streams).toHaveLength(1);
    expect(streams[0]!.headers.get("authorization")).toBe("Bearer token-of-this-phone");
    expect(streams[0]!.url).toBe("https://care.test/api/events");
    expect(controller.liveStatus).toBe("open");
    // The start-up read, then the one after the stream opened.
    expect(reads()).toBe(2);
  });

  it("reads the elder's list when a reminder changed and sets its alarm on the open page", async () => {
    const { controller, streams, native, backend, reads } = await phone("elder");
    // The event names only the new reminder's id, so the backend must already hold the longer list
    // when the phone reads it.
    backend.reminders = [reminderJson("r1"), reminderJson("added-by-ravi")];
    // Drops the calls made during start-up; a syncReminders found afterwards was caused by the
    // event.
    native.length = 0;
    streams[0]!.send("reminder.created", {
      type: "reminder.created",
      elderId: "e1",
      reminderId: "added-by-ravi",
    });
    await settle();
    expect(controller.reminders.map((r) => r.id)).toEqual(["r1", "added-by-ravi"]);
    expect(native).toContain("syncReminders");
    const before = reads();
    // The same kind of event for the elder who is not selected must not cost another read of e1's
    // list.
    streams[0]!.send("reminder.created", { type: "reminder.created", elderId: "e2", reminderId: "other" });
    await settle();
    expect(reads()).toBe(before);
  });

  it("reads the stock lines again when the elder's stock changed, once they are on show", async () => {
    const { controller, streams, posts } = await phone("caregiver");
    const changed = (elderId: string) =>
      streams[0]!.send("stock.changed", { type: "stock.changed", elderId });
    // Nothing has loaded the stock yet, so the event must not cause a request.
    changed("e1");
    await settle();
    expect(posts).toEqual([]);
    await controller.loadMedicineStock();
    changed("e2");
    await settle();
    expect(controller.medicineStock?.stocks.map((s) => s.dosesLeft)).toEqual([12]);
    changed("e1");
    await settle();
    // The e2 event left 12 in place; this one caused the second read, which gives 11.
    expect(controller.medicineStock?.stocks.map((s) => s.dosesLeft)).toEqual([11]);
    expect(posts).toHaveLength(2);
  });

  it("reopens a dropped stream after a wait, and at once when the network is back", async () => {
    const { controller, platform, streams, reads } = await phone("elder");
    streams[0]!.end();
    await settle();
    expect(controller.liveStatus).toBe("connecting");
    // The wait after a first failure is 1000 ms plus up to half of that at random, so 999 ms is
    // too early whatever the random byte is.
    platform.clock.advance(999);
    await settle();
    expect(streams).toHaveLength(1);
    // Now 1599 ms in all, past the longest first wait of 1500 ms.
    platform.clock.advance(600);
    await settle();
    expect(streams).toHaveLength(2);
    // One read at start-up and one for each of the two times a stream opened.
    expect(reads()).toBe(3);
    streams[1]!.end();
    await settle();
    // The settle before this lets the loop reach its wait, which is what the call cuts short. The
    // clock does not move, so the third stream cannot come from the timer.
    controller.reconnectLiveUpdates();
    await settle();
    expect(streams).toHaveLength(3);
    expect(controller.liveStatus).toBe("open");
  });

  it("gives up a stream that has gone silent and opens a new one", async () => {
    const { platform, streams } = await phone("elder");
    // The silence timer was last set while the clock stood still in phone, so this stops one
    // millisecond short of the limit.
    platform.clock.advance(silentLimitMs - 1);
    await settle();
    expect(streams[0]!.aborted).toBe(false);
    platform.clock.advance(1);
    await settle();
    expect(streams[0]!.aborted).toBe(true);
    // Giving up a silent stream leads into the ordinary wait, at most 1500 ms here because opening
    // had reset the failure count.
    platform.clock.advance(2000);
    await settle();
    expect(streams).toHaveLength(2);
  });

  it("does not try again after the backend refused the sign-in, and asks the member to sign in again", async () => {
    const { controller, platform } = await phone("elder", { refuse: 401 });
    // Counts requests rather than streams, since a refused request opens none.
    const asked = () => platform.requests.filter((r) => r.url.endsWith("/api/events")).length;
    expect(controller.liveStatus).toBe("off");
    expect(controller.session).toBeNull();
    expect(controller.errorMessage).toBe("Please sign in again.");
    // Far beyond the longest wait of 30 s plus half, 45 s, so a loop still running would have
    // asked again.
    platform.clock.advance(5 * 60_000);
    await settle();
    expect(asked()).toBe(1);
  });

  it("stops when asked and opens nothing more", async () => {
    const { controller, platform, streams, stop } = await phone("elder");
    stop();
    await settle();
    expect(streams[0]!.aborted).toBe(true);
    expect(controller.liveStatus).toBe("off");
    // Longer than any reconnect wait, so a timer left behind by stop would show as a second
    // stream.
    platform.clock.advance(60_000);
    await settle();
    expect(streams).toHaveLength(1);
  });
});

describe("SOS and health alerts on a caregiver's phone", () => {
  const raised = {
    type: "sos.raised",
    elderId: "e1",
    alertId: "a1",
    elder: { id: "e1", name: "Kamala Devi", phone: "+919876543210" },
    raisedAt: "2025-01-06T09:00:00.000Z",
    raisedBy: { id: "e1", name: "Kamala Devi" },
  };

  // The alert of the raised event in the flat form that the open alerts list uses.
  const listed = {
    alertId: "a1",
    elderId: "e1",
    elderName: "Kamala Devi",
    elderPhone: "+919876543210",
    raisedAt: raised.raisedAt,
    raisedBy: raised.raisedBy,
    onTheWay: [],
  };

  it("shows a raised SOS, who is on the way, the answer it sends, and the elder's cancel", async () => {
    const { controller, streams, posts, openSos } = await phone("caregiver");
    openSos.push(listed);
    streams[0]!.send("sos.raised", raised);
    await settle();
    expect(controller.sosCards).toMatchObject([
      {
        alertId: "a1",
        elderName: "Kamala Devi",
        elderPhone: "+919876543210",
        onTheWay: [],
        cancelledText: null,
      },
    ]);
    streams[0]!.send("sos.answered", { elderId: "e1", alertId: "a1", by: { id: "c2", name: "Meera Iyer" } });
    await settle();
    // The card keeps the first name only: "Meera Iyer" becomes "Meera".
    expect(controller.sosCards[0]!.onTheWay).toEqual(["Meera"]);

    await controller.answerSosAlert("a1", "on-my-way");
    expect(posts).toEqual(["POST /api/sos/a1/on-my-way"]);

    streams[0]!.send("sos.closed", {
      elderId: "e1",
      alertId: "a1",
      how: "cancelled",
      by: { id: "e1", name: "Kamala Devi" },
    });
    await settle();
    // A cancelled SOS stays on show with its text until the member dismisses it, unlike a resolved
    // one, whose card goes at once.
    expect(controller.sosCards.map((c) => c.cancelledText)).toEqual(["Kamala cancelled the SOS"]);
    controller.dismissLiveCard("a1");
    expect(controller.sosCards).toEqual([]);
  });

  it("shows no card for an SOS this caregiver raised, and closes one another caregiver resolved", async () => {
    const { controller, streams, openSos } = await phone("caregiver");
    // The caregiver's own alert is in the open list as well as in an event, so neither way may
    // produce a card for it.
    openSos.push(listed, { ...listed, alertId: "mine", raisedBy: { id: "c1", name: "Ravi Kumar" } });
    streams[0]!.send("sos.raised", {
      ...raised,
      alertId: "mine",
      raisedBy: { id: "c1", name: "Ravi Kumar" },
    });
    streams[0]!.send("sos.raised", raised);
    await settle();
    expect(controller.sosCards.map((c) => c.alertId)).toEqual(["a1"]);
    // Emptied before the closing event, so that a read of the open alerts cannot bring the card
    // back.
    openSos.length = 0;
    streams[0]!.send("sos.closed", {
      elderId: "e1",
      alertId: "a1",
      how: "resolved",
      by: { id: "c2", name: "Meera Iyer" },
    });
    await settle();
    expect(controller.sosCards).toEqual([]);
  });

  it("shows a reading outside the safe range to the caregivers who did not take it", async () => {
    const alert = "Pulse 45 BPM is too low (safe: 50 to 120 BPM).";
    const event = { type: "vitals.added", elderId: "e1", vitalId: "v1", alert, recordedBy: "c2" };
    const carer = await phone("caregiver");
    const kamala = await phone("elder");
    for (const p of [carer, kamala]) p.streams[0]!.send("vitals.added", event);
    await settle();
    // The event carries just the elder's id, so the name on the card comes from what the phone
    // already holds.
    expect(carer.controller.healthAlertCards).toEqual([
      { id: "vitals:v1", elderId: "e1", elderName: "Kamala Devi", text: alert },
    ]);
    expect(kamala.controller.healthAlertCards).toEqual([]);
    // Ravi took the next one himself.
    carer.streams[0]!.send("vitals.added", { ...event, vitalId: "v2", recordedBy: "c1" });
    await settle();
    expect(carer.controller.healthAlertCards.map((c) => c.id)).toEqual(["vitals:v1"]);
  });
});
