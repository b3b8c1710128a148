/**
 * Merging this phone's copy of the family into the family as the backend has it now, after a save from an
 * older copy was refused. Both sides' additions are kept; a member changed on one side only takes that
 * side's change; only a member changed on both sides, differently, is asked about.
 */
import { apiPhone, normalizeEmail } from "../utils/phone_email";
import { type FamilyProfile, RoleType } from "./family_profile";

export interface FamilyLists {
  readonly elders: readonly FamilyProfile[];
  readonly caregivers: readonly FamilyProfile[];
}

/** A member changed on this phone and on another one since the copy this phone saved from. */
export interface MemberConflict {
  readonly mine: FamilyProfile;
  readonly theirs: FamilyProfile;
}

export interface FamilyMerge extends FamilyLists {
  /** Kept as on this phone in the lists until the person chooses. */
  readonly conflicts: readonly MemberConflict[];
}

const text = (value: string | null) => value?.trim().replace(/\s+/g, " ") || null;
const amount = (value: string | null) => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/**
 * What the backend keeps of a member, in one comparable text: the same person reads the same whether it
 * comes from this phone's form or from the backend's answer (which fills defaults the app sends).
 */
export function memberPrint(p: FamilyProfile): string {
  const caregiver = p.role === RoleType.caregiver;
  const common = [
    p.role,
    text(p.name)?.toLowerCase() ?? "",
    apiPhone(p.countryId, p.phone),
    p.email ? normalizeEmail(p.email) : null,
    text(p.relationship) ?? (caregiver ? "Family" : null),
    text(p.gender),
  ];
  if (caregiver) return JSON.stringify(common);
  const list = (items: readonly string[]) => items.map((i) => i.trim()).filter((i) => i !== "");
  return JSON.stringify([
    ...common,
    amount(p.age),
    amount(p.weight),
    p.defaultLanguage,
    text(p.dateOfBirth),
    list(p.medicalConditions),
    list(p.allergies),
    list(p.currentMedications),
  ]);
}

/** The prints of saved members by their backend id: the copy a later merge compares both sides with. */
export function printsOf(lists: FamilyLists): Map<string, string> {
  return new Map([...lists.elders, ...lists.caregivers].map((p) => [p.id, memberPrint(p)]));
}

/** Their version of the member, with what only this phone keeps (sign-in, PIN, a photo not uploaded yet). */
function theirsWithLocal(theirs: FamilyProfile, mine: FamilyProfile | undefined): FamilyProfile {
  if (!mine) return theirs;
  const photoPending = mine.avatarUrl !== null && !/^https?:/.test(mine.avatarUrl);
  return theirs.copyWith({
    userId: mine.userId ?? undefined,
    pinEnabled: mine.pinEnabled,
    pin: mine.pin ?? undefined,
    avatarUrl: photoPending ? (mine.avatarUrl ?? undefined) : undefined,
  });
}

function mergeRole(
  mine: readonly FamilyProfile[],
  theirs: readonly FamilyProfile[],
  base: ReadonlyMap<string, string>,
  removedHere: ReadonlySet<string>,
  conflicts: MemberConflict[],
): FamilyProfile[] {
  const result: FamilyProfile[] = [];
  const matched = new Set<FamilyProfile>();
  // A member both phones added anew is the same person when the phone is the same.
  const sameNewcomer = (t: FamilyProfile) =>
    base.has(t.id)
      ? undefined
      : mine.find(
          (m) =>
            !matched.has(m) &&
            !base.has(m.id) &&
            apiPhone(m.countryId, m.phone) === apiPhone(t.countryId, t.phone),
        );
  for (const t of theirs) {
    if (removedHere.has(t.id)) continue;
    const m = mine.find((p) => p.id === t.id) ?? sameNewcomer(t);
    if (m) matched.add(m);
    const was = base.get(t.id);
    const minePrint = m ? memberPrint(m) : undefined;
    const theirPrint = memberPrint(t);
    if (!m || minePrint === was) {
      // Added on the other phone, or changed only there.
      result.push(theirsWithLocal(t, m));
    } else if (minePrint === theirPrint || theirPrint === was) {
      // The same on both sides, or changed only here: this phone's copy goes, with the backend's id.
      result.push(m.copyWith({ id: t.id, familyId: t.familyId ?? undefined }));
    } else {
      conflicts.push({ mine: m, theirs: theirsWithLocal(t, m) });
      result.push(m.copyWith({ id: t.id, familyId: t.familyId ?? undefined }));
    }
  }
  for (const m of mine) {
    if (matched.has(m)) continue;
    // A member saved before and gone from the backend was removed on another phone, on purpose.
    if (base.has(m.id)) continue;
    result.push(m);
  }
  return result;
}

/**
 * This phone's copy merged into theirs. `base` holds the prints of the members as this phone last saved
 * or loaded them; `removedHere` the members removed on this phone and not yet confirmed by the backend.
 */
export function mergeFamily(
  mine: FamilyLists,
  theirs: FamilyLists,
  base: ReadonlyMap<string, string>,
  removedHere: readonly string[],
): FamilyMerge {
  const conflicts: MemberConflict[] = [];
  const removed = new Set(removedHere);
  return {
    elders: mergeRole(mine.elders, theirs.elders, base, removed, conflicts),
    caregivers: mergeRole(mine.caregivers, theirs.caregivers, base, removed, conflicts),
    conflicts,
  };
}
