import type { Caller } from "../auth/access";
import { HttpError } from "../http/errors";
import type { RoleMember } from "./members";
import type { Person } from "./people";

export const saveTexts = {
  caregiversOnly: "Only a caregiver can add or remove family members or change their roles.",
  lastCaregiver: "A family keeps at least one caregiver. Add another caregiver before removing this one.",
  confirmRemoval: (names: string) =>
    `Saving would remove ${names} and everything kept for them. Confirm the removal to go ahead.`,
  ownEmailOnly: "Only the person themself can remove their e-mail address.",
} as const;

/** May this caller change what is saved for this person (beyond their own entry)? */
export function mayEditOthers(caller: Caller): boolean {
  return caller.kind === "setup" || caller.role === "CAREGIVER";
}

/**
 * Checks who a save adds and removes, and answers the people it removes. Only caregivers (and the phone
 * that registered the family, before anyone signed in) add or remove members or change roles; a removal
 * happens only when the request names the member in `removedMemberIds`, so a save from an old copy of the
 * family never deletes anyone and their data; the last caregiver stays.
 */
export function checkMembership(
  caller: Caller,
  existing: readonly Person[],
  incoming: readonly RoleMember[],
  matches: readonly (Person | null)[],
  confirmedRemovals: ReadonlySet<string>,
): Person[] {
  const kept = new Set(matches.flatMap((p) => (p ? [p.id] : [])));
  const removed = existing.filter((p) => !kept.has(p.id));
  const added = matches.some((m) => m === null);
  if (!mayEditOthers(caller) && (added || removed.length > 0))
    throw new HttpError(403, saveTexts.caregiversOnly);
  const unconfirmed = removed.filter((p) => !confirmedRemovals.has(p.id));
  if (unconfirmed.length > 0) {
    throw new HttpError(409, saveTexts.confirmRemoval(unconfirmed.map((p) => p.name).join(" and ")));
  }
  const hadCaregiver = existing.some((p) => p.role === "CAREGIVER");
  if (hadCaregiver && !incoming.some((m) => m.role === "CAREGIVER")) {
    throw new HttpError(409, saveTexts.lastCaregiver);
  }
  return removed;
}
