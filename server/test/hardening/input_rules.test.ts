/*
 * Sends malformed and borderline input over HTTP to a running server and checks the status, the
 * message and sometimes the stored result. One server and one signed-in family are made up front
 * and shared, so what one test writes is still there for the next. The date and control-character
 * cases are tables turned into requests as the first caregiver. The phone test registers families
 * of its own, and the PIN test looks past the API at the database row of the shared family's
 * elder.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../src/db/schema";
import { type SignedInFamily, signedInFamily, storedData } from "../care/care_circle";
import { caregiverBody, elderBody, signIn, uniquePhone } from "../support/family";
import { TestServer } from "../support/test_server";

let server: TestServer;
let family: SignedInFamily;
beforeAll(async () => {
  server = await TestServer.start();
  family = await signedInFamily(server, "input");
});
afterAll(() => server.close());

/**
 * A function and not a constant: the tables below are built while tests are being collected,
 * before beforeAll has filled in `family`.
 */
const elderPath = (suffix: string) => `/api/elders/${family.elderId}${suffix}`;

describe("impossible dates", () => {
  // Each route carries a builder that puts the tested time into a body that is otherwise
  // acceptable. The leap-day test gets 201 from the same builders, so a 400 in the refusal test
  // comes from the time and not from the rest of the body.
  const routes = [
    [
      "a reminder",
      "/reminders",
      (at: string) => ({ title: "Walk", scheduledFor: at, recurrence: "NONE", reminderKind: "GENERAL" }),
    ],
    ["a vitals reading", "/vitals", (at: string) => ({ recordedAt: at, pulseRate: 72 })],
    [
      "a medical record",
      "/medical-records",
      (at: string) => ({ recordAt: at, title: "Visit", details: "", recordType: "MANUAL" }),
    ],
  ] as const;

  // Three routes with eight times make 24 cases. Several would slip past a check that only asks
  // whether Date can parse the text: V8 rolls 30 February over to 2 March, and 24:00 is read as
  // the next midnight. The two signed years lie at the ends of the range a Date can hold.
  it.each(
    routes.flatMap(([what, suffix, body]) =>
      [
        "2026-02-30T10:00:00.000",
        "2026-13-01T10:00:00.000",
        "2026-04-31T08:00:00.000",
        "0000-03-01T10:00:00.000",
        "-271821-04-20T10:00:00.000",
        "+275760-09-13T00:00:00.000",
        "2026-03-01T24:00:00.000",
        "2026-03-01T10:60:00.000",
      ].map((at) => [what, at, suffix, body] as const),
    ),
  )("%s at %s is refused", async (_what, at, suffix, body) => {
    const res = await server.request<{ message: string }>("POST", elderPath(suffix), {
      token: family.tokens.carer1,
      body: body(at),
    });
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(/^Choose a valid .* date and time\.$/);
  });

  // 2028 divides by four, so its February has 29 days. This guards the other side of the rule: a
  // check with fixed month lengths would pass every refusal above and fail here.
  it.each(routes.map(([what, suffix, body]) => [what, suffix, body] as const))(
    "%s on 29 February of a leap year is taken",
    async (_what, suffix, body) => {
      const res = await server.request("POST", elderPath(suffix), {
        token: family.tokens.carer1,
        body: body("2028-02-29T08:30:00.000"),
      });
      expect(res.status, res.text).toBe(201);
    },
  );

  // The start is a real time and June has 30 days, so the end date is what is wrong here. It is a
  // plain day without a time and has a message of its own.
  it("refuses a repeating reminder that ends on a day that does not exist", async () => {
    const res = await server.request<{ message: string }>("POST", elderPath("/reminders"), {
      token: family.tokens.carer1,
      body: {
        title: "Walk",
        scheduledFor: "2026-03-05T08:00:00.000",
        recurrence: "DAILY",
        reminderKind: "GENERAL",
        recurrenceEndDate: "2026-06-31",
      },
    });
    expect(res).toMatchObject({ status: 400, json: { message: "Choose a valid end date." } });
  });
});

describe("control characters", () => {
  // The third column is a full path, or a keyword that the test turns into one because the elder's
  // id is not known yet. The last column is the place of the bad value in the input: lists count
  // from zero, so the second entry of `tests` is `tests.1`.
  it.each([
    [
      "a NUL in a member's name",
      "POST",
      "/api/auth/register-family",
      { elders: [elderBody("Kamala\u0000", "919000000000")], caregivers: [] },
      "elders.0.name",
    ],
    [
      "an escape in a reminder title",
      "POST",
      "reminders",
      { title: "Walk\u001b[31m", scheduledFor: "2026-03-05T08:00:00.000" },
      "title",
    ],
    ["a NUL in an address", "POST", "/api/elders/a%00b/sos", undefined, "elderId"],
    ["a NUL in a query", "GET", "vitals-query", undefined, "days"],
    [
      "a C1 control in a list",
      "POST",
      "medical-records",
      { recordAt: "2026-03-01T09:00:00.000", title: "Visit", tests: ["ok", "x\u0085"] },
      "tests.1",
    ],
  ] as const)("are refused with the field named: %s", async (_name, method, where, body, field) => {
    // `%00` is the percent-encoded NUL, so the query value arrives as the digit 7 followed by a
    // NUL.
    const path =
      where === "reminders"
        ? elderPath("/reminders")
        : where === "medical-records"
          ? elderPath("/medical-records")
          : where === "vitals-query"
            ? elderPath("/vitals?days=7%00")
            : where;
    const res = await server.request<{ message: string }>(method, path, {
      token: family.tokens.carer1,
      body,
    });
    expect(res.status).toBe(400);
    expect(res.json.message).toBe(`Invalid field ${field}: control characters are not allowed.`);
  });

  // Tab and line feed are control characters as well, so the rule has to make an exception for
  // them, and the text must come back unchanged.
  it("keep tabs and line breaks in texts", async () => {
    const res = await server.request<{ details: string }>("POST", elderPath("/medical-records"), {
      token: family.tokens.carer1,
      body: {
        recordAt: "2026-03-01T09:00:00.000",
        title: "Visit",
        details: "BP\t130/85\nSugar fine",
        recordType: "MANUAL",
      },
    });
    expect(res.status, res.text).toBe(201);
    expect(res.json.details).toBe("BP\t130/85\nSugar fine");
  });
});

describe("phones", () => {
  it("are compared by the whole international number, not the last ten digits", async () => {
    const local = uniquePhone();
    // The caregiver gets a new number and email on each call, so the elder's phone is the one
    // thing the two registrations have in common.
    const register = (dial: string, email: string) =>
      server.request("POST", "/api/auth/register-family", {
        body: {
          elders: [elderBody("Elder", `${dial}${local}`)],
          caregivers: [caregiverBody("Carer", `91${uniquePhone()}`, email)],
        },
      });
    expect((await register("1", `us.${local}@example.com`)).status).toBe(200);
    // The same ten digits in another country are another person.
    expect((await register("44", `uk.${local}@example.com`)).status).toBe(200);
    const us = await signIn(server, "phone", `+1 ${local}`);
    const uk = await signIn(server, "phone", `+44 ${local}`);
    expect(us.familyId).not.toBe(uk.familyId);
    expect([us.phoneNumber, uk.phoneNumber]).toEqual([`+1${local}`, `+44${local}`]);
    // The same digits under a third country code were never registered, so no account may be found
    // for them.
    const nowhere = await server.request("POST", "/api/auth/request-otp", {
      body: { identifier: `+971 ${local}`, method: "phone" },
    });
    expect(nowhere.status).toBe(404);
  });
});

describe("a PIN", () => {
  it("is kept only as set, and since when: nothing of the PIN itself is stored", async () => {
    // This handle is separate from the server's life, so the finally block releases it even when
    // an expectation fails.
    const db: Db = await storedData(server);
    try {
      const elder = family.people.elder1;
      const set = await server.request<{ pinConfigured: boolean }>("POST", "/api/auth/set-pin", {
        token: family.tokens.elder1,
        body: { userId: elder.userId, pin: "4821" },
      });
      expect(set.json.pinConfigured).toBe(true);
      const row = await db
        .selectFrom("people")
        .selectAll()
        .where("id", "=", family.elderId)
        .executeTakeFirstOrThrow();
      // Exact equality relies on the test server's clock standing still until a test advances it.
      expect(row.pin_set_at).toBe(server.clock.now().toISOString());
      // Searches the column names, not the values: another column with "pin" in its name fails
      // this test even while it is empty.
      expect(Object.keys(row).filter((key) => key.includes("pin"))).toEqual(["pin_set_at"]);
    } finally {
      await db.destroy();
    }
  });
});
