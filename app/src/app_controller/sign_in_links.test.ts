/*
 * Checks sign-in links from reading their text to signing in with them. The first group calls the
 * link rules directly with a fixed time. The second drives a controller on fakes: its clock is set
 * to the same time, answers are set per request path, and what was sent is read back from the
 * fake. Link times are written relative to that moment, so ages come out exact whenever the tests
 * run.
 */
import { describe, expect, it } from "vitest";
import { FamilyProfile } from "../models/family_profile";
import { StoredProfiles } from "../models/stored_profiles";
import { AuthStage, SessionView } from "./index";
import { fakeSignIn, identityJson } from "./sign_in_fakes";
import { linkTimeRefusal, parseIsoDateTime, readSignInLink } from "./sign_in_link_rules";

/**
 * Months count from 0, so this is 2 March 2026, 09:00 UTC.
 */
const now = new Date(Date.UTC(2026, 2, 2, 9, 0, 0));
/**
 * A negative argument gives a time ahead: minutesAgo(-5) is 09:05. The result ends in Z, so it has
 * no plus sign, which a query would read as a space.
 */
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000).toISOString();
const link = (query: string) => `kinrova://auth?${query}`;

describe("reading a sign-in link", () => {
  // Scheme and host must both fit, while the path is ignored. Missing parts do not make the link
  // unreadable: they become "", which leaves the bare "|" as key.
  it.each([
    { text: "not a link at all", read: null },
    { text: "https://auth?identifier=a@b.co&code=123456", read: null },
    { text: "kinrova://login?identifier=a@b.co&code=123456", read: null },
    {
      text: "kinrova://auth/any/path?identifier=%20Ravi@Example.COM&code=%20123456%20",
      read: "ravi@example.com|123456",
    },
    { text: "kinrova://auth", read: "|" },
  ])("$text", ({ text, read }) => {
    expect(readSignInLink(text)?.key ?? null).toBe(read);
  });

  // The limit is 1200 seconds. At 21 minutes the age of 1,260,000 ms exceeds 1,200,000; at exactly
  // 20 it is equal and passes. A future issue time gives a negative age and passes too. Times that
  // cannot be read, such as "soon" or 30 February, count as absent.
  it.each([
    { name: "past expiry", query: `expiresAt=${minutesAgo(1)}`, refusal: "expired" },
    {
      name: "issued 21 minutes ago, expiry still ahead",
      query: `issuedAt=${minutesAgo(21)}&expiresAt=${minutesAgo(-5)}`,
      refusal: "too old",
    },
    { name: "issued exactly 20 minutes ago", query: `issuedAt=${minutesAgo(20)}`, refusal: null },
    { name: "issued in the future", query: `issuedAt=${minutesAgo(-60)}`, refusal: null },
    {
      name: "an expiry that is not a date-time",
      query: "expiresAt=soon&issuedAt=2026-02-30T09:00:00Z",
      refusal: null,
    },
    { name: "no times at all", query: "", refusal: null },
  ])("times: $name", ({ query, refusal }) => {
    const read = readSignInLink(link(`identifier=a@b.co&code=123456&${query}`));
    // "unread" keeps a link that could not be read apart from one whose times are accepted, as
    // both would otherwise be null.
    const text = read ? linkTimeRefusal(read, now) : "unread";
    expect(
      text === null ? null : /expired/.test(text) ? "expired" : /too old/.test(text) ? "too old" : text,
    ).toBe(refusal);
  });

  // The offset is taken off to reach UTC: 14:30 at +05:30 is 330 minutes earlier, 09:00; 04:00 at
  // -0500 is 300 minutes later, also 09:00.
  it.each([
    ["2026-03-02T14:30:00+05:30", Date.UTC(2026, 2, 2, 9, 0, 0)],
    ["2026-03-02T09:00:00.250Z", Date.UTC(2026, 2, 2, 9, 0, 0, 250)],
    ["2026-03-02T04:00:00-0500", Date.UTC(2026, 2, 2, 9, 0, 0)],
    // Without a zone the time is the phone's local time.
    ["2026-03-02T09:00:00", new Date(2026, 2, 2, 9, 0, 0).getTime()],
    ["2026-03-02", new Date(2026, 2, 2).getTime()],
  ])("reads the date-time %s", (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  // 2026 is not a leap year, so Date rolls 29 February over to 1 March, and the changed month
  // gives it away. Hour 24 is refused as well, although it would roll over to the next day.
  it.each(["2026-13-01T00:00:00Z", "2026-02-29", "2026-03-02T24:00:00", "yesterday", ""])(
    "reads %j as no date-time",
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

describe("signing in with a link", () => {
  const carer = new StoredProfiles(
    [],
    [
      new FamilyProfile({
        id: "C1",
        role: "caregiver",
        name: "Ravi",
        email: "ravi@example.com",
        phone: "9000000001",
      }),
    ],
    null,
  );
  const good = link(`identifier=RAVI@example.com&code=123456&issuedAt=${minutesAgo(2)}`);

  // Leaves the controller on the login form with a half-typed phone, so a test can tell whether a
  // link disturbed it. The clock is set before start-up, so link ages are measured from the fixed
  // time.
  async function started() {
    const f = fakeSignIn({ profiles: carer });
    f.platform.clock.setNow(now);
    await f.controller.bootstrap();
    f.controller.openLogin();
    f.controller.setLoginPhone("98765");
    return f;
  }

  it.each([
    ["a code of five digits", link("identifier=ravi@example.com&code=12345")],
    ["a phone number as identifier", link("identifier=919876543210&code=123456")],
    ["another scheme", "https://care.test/auth?identifier=ravi@example.com&code=123456"],
  ])("does nothing with %s", async (_name, text) => {
    const f = await started();
    let notified = 0;
    // Added after the set-up, so only notifications caused by the link are counted.
    f.controller.addListener(() => notified++);
    await f.controller.handleAuthLink(text);
    expect([notified, f.sent.length, f.controller.authStage]).toEqual([0, 0, AuthStage.loginInput]);
  });

  it("refuses an old link with its message only, leaving the stage and the typed form", async () => {
    const f = await started();
    await f.controller.handleAuthLink(
      link(`identifier=ravi@example.com&code=123456&issuedAt=${minutesAgo(21)}`),
    );
    // No request may have gone out: the age is checked before the code is tried.
    expect([
      f.controller.errorMessage,
      f.controller.authStage,
      f.controller.loginPhone,
      f.sent.length,
    ]).toEqual([
      "That sign-in link is too old. Request a fresh code from the app.",
      AuthStage.loginInput,
      "98765",
      0,
    ]);
  });

  it("verifies the link's code for its address, stores the address in lower case and remembers the link", async () => {
    const f = await started();
    f.answers.set("POST /api/auth/verify-otp", {
      body: identityJson({ role: "CAREGIVER", caregiverId: "C1", email: "ravi@example.com" }),
    });
    await f.controller.handleAuthLink(good);
    // Only the verify requests are compared, so whatever else a successful sign-in sends does not
    // matter here.
    const verify = f.sent.filter((r) => r.path === "/api/auth/verify-otp");
    expect(verify.map((r) => r.body)).toEqual([
      { identifier: "ravi@example.com", method: "email", code: "123456" },
    ]);
    expect([f.controller.sessionView, f.controller.session?.identifier, f.controller.loginMethod]).toEqual([
      SessionView.planner,
      "ravi@example.com",
      "email",
    ]);
    // The same key that readSignInLink builds; a later link with this address and code counts as
    // used.
    expect([...f.controller.handledAuthLinks]).toEqual(["ravi@example.com|123456"]);
  });

  it("keeps a failed link on the code card, filled in, and lets it be tried again", async () => {
    const f = await started();
    f.answers.set("POST /api/auth/verify-otp", "offline");
    await f.controller.handleAuthLink(good);
    expect([f.controller.errorMessage, f.controller.authStage, f.controller.otpCode]).toEqual([
      "Connection issue. Please check your internet and try again.",
      AuthStage.otp,
      "123456",
    ]);
    expect(f.controller.otpDeliveryTarget).toBe("ra***@example.com");
    // A failed attempt must not be remembered, or the second try below would be refused as already
    // used.
    expect(f.controller.handledAuthLinks.size).toBe(0);
    f.answers.set("POST /api/auth/verify-otp", {
      body: identityJson({ role: "CAREGIVER", caregiverId: "C1" }),
    });
    await f.controller.handleAuthLink(good);
    expect([f.controller.errorMessage, f.controller.sessionView]).toEqual([null, SessionView.planner]);
  });

  it("handles the link that launched the app at the end of start-up, and links arriving later", async () => {
    const f = fakeSignIn({ profiles: carer });
    f.platform.clock.setNow(now);
    // Answers the start-up question for a launching link; other methods on this channel get null.
    f.channels.setMethodHandler("kinrova/auth_links", (method) =>
      method === "getInitialLink" ? good : null,
    );
    f.answers.set("POST /api/auth/verify-otp", {
      body: identityJson({ role: "CAREGIVER", caregiverId: "C1" }),
    });
    await f.controller.bootstrap();
    // Nothing here calls handleAuthLink, so reaching the planner shows that start-up took the link
    // and waited for its sign-in.
    expect(f.controller.sessionView).toBe(SessionView.planner);

    f.channels.emit("kinrova/auth_links/events", good);
    // The event's handling cannot be awaited from here. setImmediate fires after the pending
    // promise callbacks have run, which gives the handler time to set its message.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // The same link came in twice by different routes, so the key remembered at start-up must also
    // count for events.
    expect(f.controller.errorMessage).toBe(
      "That sign-in link has already been used. Request a fresh code from the app.",
    );
  });
});
