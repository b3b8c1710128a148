/*
 * These tests pin how a session is read from stored text, written back and copied. Reading is
 * lenient about missing optional keys and unknown member names, but fails on broken JSON, missing
 * ids and values of the wrong type. Writing keeps a fixed key order, which equality relies on
 * because it compares encoded texts. The secrets belong in the encoded form but must stay out of
 * error texts and string forms.
 */
import { describe, expect, it } from "vitest";
import { AuthSession } from "./auth_session";

/**
 * Every field has a value here, so a key lost in writing or reading breaks the round trip below.
 */
const session = new AuthSession({
  userId: "u1",
  profileId: "c1",
  role: "caregiver",
  identifier: "+919876543210",
  loginMethod: "phone",
  familyId: "f1",
  email: "k@example.com",
  phoneNumber: "+919876543210",
  countryId: "IN",
  selectedElderId: "e1",
  pinEnabled: true,
  pin: "pbkdf2$1000$c2FsdA==$aGFzaA==",
  preferredView: "planner",
  accessToken: "tok-secret-123",
});

describe("AuthSession reading", () => {
  it("gives the table's defaults to a session holding only its ids", () => {
    const s = AuthSession.fromEncoded('{"userId":"u","profileId":"p"}');
    expect(s).not.toBeNull();
    expect([s?.role, s?.loginMethod, s?.countryId, s?.pinEnabled, s?.preferredView, s?.identifier]).toEqual([
      "elder",
      "phone",
      "IN",
      false,
      "support",
      "",
    ]);
    expect(s?.accessToken).toBeNull();
  });

  // Each row gives a key, its stored value, the field to read and the expected result. An unknown
  // name falls back to the default: "SELF" differs from "self" by case and gives "elder", and
  // "caregiver" is a role but not a view.
  it.each([
    ["preferredView", "caregiver", "preferredView", "support"],
    ["preferredView", "planner", "preferredView", "planner"],
    ["role", "SELF", "role", "elder"],
    ["role", "self", "role", "self"],
    ["loginMethod", "sms", "loginMethod", "phone"],
    ["loginMethod", "email", "loginMethod", "email"],
  ] as const)("reads %s %j by exact member name", (key, value, field, expected) => {
    const s = AuthSession.fromEncoded(JSON.stringify({ userId: "u", profileId: "p", [key]: value }));
    expect(s?.[field]).toBe(expected);
  });

  // Absent or empty text means nobody is signed in, so it gives null where damaged text throws.
  it.each([null, undefined, ""])("gives no session for %j", (text) => {
    expect(AuthSession.fromEncoded(text)).toBeNull();
  });

  it.each([
    ["text that is not JSON", "{not json"],
    ["a top-level list", "[]"],
    ["a missing userId", '{"profileId":"p"}'],
    ["a numeric profileId", '{"userId":"u","profileId":4}'],
    ["a numeric identifier", '{"userId":"u","profileId":"p","identifier":5}'],
    ["a text pinEnabled", '{"userId":"u","profileId":"p","pinEnabled":"yes"}'],
  ])("fails on %s", (_label, text) => {
    expect(() => AuthSession.fromEncoded(text)).toThrow();
  });

  it("keeps the stored token out of the error text for broken JSON", () => {
    // The closing brace is missing, so parsing fails only after the token. Some engines quote part
    // of the input in their JSON errors, so such a message must not be passed on.
    const text = '{"userId":"u","profileId":"p","accessToken":"tok-secret-123"';
    expect(() => AuthSession.fromEncoded(text)).toThrow(/not valid JSON/);
    // The expectation above already proves that this call throws, so the check in the catch block
    // cannot be skipped unnoticed.
    try {
      AuthSession.fromEncoded(text);
    } catch (error) {
      expect(String(error)).not.toContain("tok-secret-123");
    }
  });
});

describe("AuthSession writing", () => {
  it("writes every key in field order, the access token last", () => {
    // Object.keys follows insertion order, so this also pins the order of the literal in toJson.
    expect(Object.keys(session.toJson())).toEqual([
      "userId",
      "profileId",
      "role",
      "identifier",
      "loginMethod",
      "familyId",
      "email",
      "phoneNumber",
      "countryId",
      "selectedElderId",
      "pinEnabled",
      "pin",
      "preferredView",
      "accessToken",
    ]);
  });

  it.each([
    ["a full session", session],
    ["a bare session", new AuthSession({ userId: "u", profileId: "p" })],
  ])("reads back %s as an equal record", (_label, s) => {
    // If reading gave null, the optional chain would yield undefined and fail the check.
    expect(AuthSession.fromEncoded(s.encode())?.equals(s)).toBe(true);
  });

  it("writes absent values as null", () => {
    expect(new AuthSession({ userId: "u", profileId: "p" }).toJson()).toMatchObject({
      familyId: null,
      email: null,
      phoneNumber: null,
      selectedElderId: null,
      pin: null,
      accessToken: null,
    });
  });

  it("never shows the PIN hash or the token in its text forms", () => {
    // The last form joins an array, which calls toString on its element.
    for (const text of [String(session), `${session}`, `${[session]}`]) {
      expect(text).not.toContain("tok-secret-123");
      expect(text).not.toContain("pbkdf2");
    }
  });
});

describe("AuthSession.copyWith", () => {
  it("gives an equal record without arguments", () => {
    expect(session.copyWith().equals(session)).toBe(true);
  });

  it("cannot turn a present selectedElderId into none", () => {
    // copyWith falls back with ??, so null counts as not given.
    expect(session.copyWith({ selectedElderId: null }).selectedElderId).toBe("e1");
  });

  it("replaces each given field and keeps the rest", () => {
    // The false matters: falling back with || instead of ?? would bring back the old true.
    const copy = session.copyWith({
      selectedElderId: "e2",
      pin: "1111",
      pinEnabled: false,
      preferredView: "support",
    });
    expect(copy.toJson()).toEqual({
      ...session.toJson(),
      selectedElderId: "e2",
      pin: "1111",
      pinEnabled: false,
      preferredView: "support",
    });
  });
});
