/*
 * Checks how two copies of a family are merged against the prints of the copy both started from.
 * The table cases change one side or both, pass the prints of the same saved pair as the base, and
 * compare the names and conflicts that come out. Later cases cover a real conflict, a removal not
 * yet sent and the values that stay on this phone. The last one tests the comparison text itself,
 * on which the merge rests when it decides which side changed.
 */
import { describe, expect, it } from "vitest";
import { type FamilyLists, memberPrint, mergeFamily, printsOf } from "./family_merge";
import { FamilyProfile, type FamilyProfileInit, RoleType } from "./family_profile";

/**
 * `init` is spread last, so a case can override a default, even with null. A newcomer needs its
 * own phone number here, because two newcomers with one number are merged as the same person.
 */
const elder = (init: FamilyProfileInit) =>
  new FamilyProfile({ role: RoleType.elder, phone: "9800000001", age: "78", ...init });
const carer = (init: FamilyProfileInit) =>
  new FamilyProfile({ role: RoleType.caregiver, phone: "9800000100", relationship: "Son", ...init });

const kamala = elder({ id: "e1", name: "Kamala Devi" });
const ravi = carer({ id: "c1", name: "Ravi Kumar", email: "ravi@example.com" });
const base: FamilyLists = { elders: [kamala], caregivers: [ravi] };
/**
 * `copyWith` takes no name, so the fields are spread into a new profile. The id stays, and the
 * merge still pairs the two versions.
 */
const renamed = (p: FamilyProfile, name: string) => new FamilyProfile({ ...p, name });
const names = (lists: FamilyLists) => ({
  elders: lists.elders.map((p) => p.name),
  caregivers: lists.caregivers.map((p) => p.name),
});

describe("merging this phone's family into the backend's", () => {
  it.each([
    [
      "keeps both sides' additions",
      { elders: [kamala], caregivers: [ravi, carer({ id: "local-1", name: "Anil", phone: "9800000101" })] },
      { elders: [kamala], caregivers: [ravi, carer({ id: "c2", name: "Priya", phone: "9800000102" })] },
      { elders: ["Kamala Devi"], caregivers: ["Ravi Kumar", "Priya", "Anil"] },
    ],
    [
      "takes a change made only on the other phone",
      base,
      { elders: [renamed(kamala, "Kamala D")], caregivers: [ravi] },
      { elders: ["Kamala D"], caregivers: ["Ravi Kumar"] },
    ],
    [
      "keeps a change made only here",
      { elders: [renamed(kamala, "Kamala D")], caregivers: [ravi] },
      base,
      { elders: ["Kamala D"], caregivers: ["Ravi Kumar"] },
    ],
    [
      "takes the other phone's elder added with a change here to someone else",
      { elders: [kamala], caregivers: [renamed(ravi, "Ravi K")] },
      { elders: [kamala, elder({ id: "e2", name: "Lakshmi Bai", phone: "9800000002" })], caregivers: [ravi] },
      { elders: ["Kamala Devi", "Lakshmi Bai"], caregivers: ["Ravi K"] },
    ],
    [
      "drops a member the other phone removed",
      base,
      { elders: [kamala], caregivers: [] },
      { elders: ["Kamala Devi"], caregivers: [] },
    ],
  ])("%s", (_, mine, theirs, expected) => {
    // A side equal to `base` counts as unchanged. The result follows their order, then adds
    // members found only here, which is why Priya comes before Anil in the first row.
    const merged = mergeFamily(mine, theirs, printsOf(base), []);
    expect(names(merged)).toEqual(expected);
    expect(merged.conflicts).toEqual([]);
  });

  it("asks only about a member changed differently on both sides", () => {
    // Ravi has the same new name on both sides, so his prints agree and he raises no conflict
    // although both differ from the base.
    const mine = { elders: [renamed(kamala, "Kamala Amma")], caregivers: [renamed(ravi, "Ravi K")] };
    const theirs = { elders: [renamed(kamala, "Kamala D")], caregivers: [renamed(ravi, "Ravi K")] };
    const merged = mergeFamily(mine, theirs, printsOf(base), []);
    expect(merged.conflicts.map((c) => [c.mine.name, c.theirs.name])).toEqual([["Kamala Amma", "Kamala D"]]);
    // Until the person chooses, this phone's version stands in the list.
    expect(names(merged)).toEqual({ elders: ["Kamala Amma"], caregivers: ["Ravi K"] });
  });

  it("leaves out a member removed here whose removal is still to be sent", () => {
    // The backend still lists c1. Without its id in the last argument, the merge would take Ravi
    // for someone added on the other phone and bring him back.
    const merged = mergeFamily({ elders: [kamala], caregivers: [] }, base, printsOf(base), ["c1"]);
    expect(merged.caregivers).toEqual([]);
  });

  it("keeps what only this phone holds when it takes the other phone's version", () => {
    // The print leaves out the sign-in and PIN fields, so this profile still reads as unchanged
    // here and their new name wins.
    const signedIn = new FamilyProfile({ ...ravi, userId: "u1", pinEnabled: true, pin: "hash" });
    const merged = mergeFamily(
      { elders: [kamala], caregivers: [signedIn] },
      {
        elders: [kamala],
        caregivers: [renamed(ravi, "Ravi K")],
      },
      printsOf({ elders: [kamala], caregivers: [signedIn] }),
      [],
    );
    expect(merged.caregivers[0]).toMatchObject({
      name: "Ravi K",
      userId: "u1",
      pinEnabled: true,
      pin: "hash",
    });
  });

  it("reads the backend's defaults as the values this phone left empty", () => {
    // The null must be given outright, since the helper would otherwise fill in "Son". A caregiver
    // without a relationship prints as "Family".
    const typed = carer({ id: "c1", name: " Ravi  Kumar ", relationship: null, email: "Ravi@Example.com" });
    const answered = carer({
      id: "c1",
      name: "Ravi Kumar",
      relationship: "Family",
      email: "ravi@example.com",
    });
    expect(memberPrint(typed)).toBe(memberPrint(answered));
    // A missing age or weight prints as the number 0, and "0.0" is also read as 0, so the two
    // texts match.
    const noAge = elder({ id: "e1", name: "Kamala Devi", age: null, weight: null });
    expect(memberPrint(noAge)).toBe(
      memberPrint(elder({ id: "e1", name: "Kamala Devi", age: "0", weight: "0.0" })),
    );
  });
});
