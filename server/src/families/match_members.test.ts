/*
 * Pins down how matchMembers pairs the members of an incoming save with the people already stored.
 * Two small builders make saved rows and sent members, and one fixed family of two elders and a
 * caregiver serves all the cases. The ids of the matches are compared in the order sent, with null
 * for a member that matched nobody.
 */
import { describe, expect, it } from "vitest";
import type { PersonRole } from "../db/schema";
import { matchMembers } from "./family_store";
import type { RoleMember } from "./members";
import type { Person } from "./people";

const saved = (id: string, role: PersonRole, slot: number, phone: string, email: string | null = null) =>
  ({ id, role, slot_number: slot, phone_key: phone, email_key: email }) as Person;

const sent = (role: PersonRole, phone: string, email: string | null = null, id?: string) =>
  ({
    role,
    input: { name: "x", phoneNumber: phone, ...(id ? { id } : {}) },
    values: { phone_key: phone, email_key: email },
  }) as RoleMember;

const family = [
  saved("e1", "ELDER", 1, "1111111111"),
  saved("e2", "ELDER", 2, "2222222222"),
  saved("c1", "CAREGIVER", 1, "3333333333", "c1@example.com"),
];

describe("matchMembers", () => {
  it.each([
    [
      "by phone, whatever the order",
      [sent("ELDER", "2222222222"), sent("ELDER", "1111111111")],
      ["e2", "e1"],
    ],
    ["by e-mail when the phone changed", [sent("CAREGIVER", "9999999999", "c1@example.com")], ["c1"]],
    ["by the id the app sends", [sent("ELDER", "9999999999", null, "e2")], ["e2"]],
    [
      "by place when phone and e-mail both changed",
      [sent("ELDER", "1111111111"), sent("ELDER", "8888888888")],
      ["e1", "e2"],
    ],
    ["never across roles", [sent("CAREGIVER", "1111111111", "new@example.com")], [null]],
    [
      "a new member when nothing fits",
      [sent("CAREGIVER", "7777777777"), sent("CAREGIVER", "6666666666")],
      [null, null],
    ],
  ])("%s", (_name, incoming, ids) => {
    expect(matchMembers(family, incoming).map((p) => p?.id ?? null)).toEqual(ids);
  });

  // Both members point at e1, the first by phone and the second by id. The id wins although it
  // comes later, and the loser gets null, not the free e2.
  it("gives each saved person to one incoming member only", () => {
    const twice = [sent("ELDER", "1111111111"), sent("ELDER", "5555555555", null, "e1")];
    expect(matchMembers(family, twice).map((p) => p?.id ?? null)).toEqual([null, "e1"]);
  });
});
