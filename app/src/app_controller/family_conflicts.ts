/**
 * A family save refused because another phone saved the family first (409 with the family as it is now):
 * this phone's copy is merged into theirs, keeping both sides' additions, and sent again. A member changed
 * on both phones, differently, waits in `familyConflicts` until the person chooses which version to keep.
 */

import { identityProfileSummaryFromJson, type LoginIdentity } from "../api_client/account_records";
import { ApiError } from "../api_client/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "../api_client/json";
import { type FamilyLists, type MemberConflict, mergeFamily, printsOf } from "../models/family_merge";
import { RoleType } from "../models/family_profile";
import { titleCaseWords } from "../utils/phone_email";
import { AppController } from "./app_controller";
import { profileFromSummary } from "./sign_in_identity";

/** The family as the backend answered it to a save from an older copy. */
export interface CurrentFamily extends FamilyLists {
  readonly version: number;
}

/** The family a 409 carries, or none when the refusal is of another kind (a removal to confirm, …). */
export function currentFamilyOf(controller: AppController, error: unknown): CurrentFamily | null {
  if (!(error instanceof ApiError) || error.status !== 409 || !isJsonObject(error.answer)) return null;
  const answer = error.answer;
  const version = answer.familyVersion;
  if (typeof version !== "number" || !Array.isArray(answer.elders) || !Array.isArray(answer.caregivers))
    return null;
  const before = controller.storedProfiles;
  const familyId = before.all.find((p) => p.familyId !== null)?.familyId ?? null;
  // No one signs in here: the summaries only become profiles of this family.
  const identity = { familyId, caregiverId: null, elderId: "", userId: "" } as unknown as LoginIdentity;
  const read = (list: JsonValue[], role: RoleType) =>
    list
      .filter(isJsonObject)
      .map((item: JsonObject) =>
        profileFromSummary(
          identityProfileSummaryFromJson(item, controller.api.baseUrls),
          role,
          identity,
          before,
          controller.placeholderEmailDomain,
        ),
      );
  return {
    version,
    elders: read(answer.elders, RoleType.elder),
    caregivers: read(answer.caregivers, RoleType.caregiver),
  };
}

export const conflictText = (conflicts: readonly MemberConflict[]) =>
  `${conflicts.map((c) => titleCaseWords(c.theirs.name)).join(" and ")} ${
    conflicts.length === 1 ? "was" : "were"
  } also changed on another phone. Choose which version to keep.`;

declare module "./app_controller" {
  interface AppController {
    /** Members changed on this phone and on another one; each waits for the person to choose. */
    familyConflicts: readonly MemberConflict[];
    /** The backend's version of the family those choices are made against. */
    familyConflictBase: CurrentFamily | null;
    /**
     * Merges the stored family into the backend's current one and stores the merge. Answers whether it can
     * be sent as is; otherwise the conflicts wait in `familyConflicts`.
     */
    mergeCurrentFamily(current: CurrentFamily): Promise<boolean>;
    /** Keeps this phone's version of a conflicting member, or the other phone's; saves once all are chosen. */
    chooseFamilyVersion(memberId: string, keep: "mine" | "theirs"): Promise<void>;
  }
}

AppController.prototype.familyConflicts = Object.freeze([]);
AppController.prototype.familyConflictBase = null;

AppController.prototype.mergeCurrentFamily = async function (this: AppController, current) {
  const stored = this.storedProfiles;
  const merged = mergeFamily(stored, current, stored.syncedPrints, stored.removedMemberIds);
  const base = { familyVersion: current.version, syncedPrints: printsOf(current) };
  // With a conflict the older version stays stored: a restart before the choice meets the same 409 again
  // and asks again, instead of sending this phone's version over theirs.
  this.storedProfiles = stored.with({
    elders: merged.elders,
    caregivers: merged.caregivers,
    ...(merged.conflicts.length === 0 ? base : {}),
  });
  this.familyConflicts = Object.freeze([...merged.conflicts]);
  this.familyConflictBase = merged.conflicts.length === 0 ? null : current;
  await this.persistProfiles();
  this.notify();
  return merged.conflicts.length === 0;
};

AppController.prototype.chooseFamilyVersion = async function (this: AppController, memberId, keep) {
  const conflict = this.familyConflicts.find((c) => c.theirs.id === memberId);
  const current = this.familyConflictBase;
  if (!conflict || !current) return;
  const chosen = keep === "mine" ? conflict.mine.copyWith({ id: conflict.theirs.id }) : conflict.theirs;
  const replace = (list: readonly (typeof chosen)[]) => list.map((p) => (p.id === chosen.id ? chosen : p));
  const stored = this.storedProfiles;
  const rest = this.familyConflicts.filter((c) => c !== conflict);
  this.familyConflicts = Object.freeze(rest);
  this.storedProfiles = stored.with({
    elders: replace(stored.elders),
    caregivers: replace(stored.caregivers),
    ...(rest.length === 0 ? { familyVersion: current.version, syncedPrints: printsOf(current) } : {}),
  });
  if (rest.length === 0) this.familyConflictBase = null;
  await this.persistProfiles();
  this.notify();
  if (rest.length > 0) return;
  const outcome = await this.syncFamilyIfActive();
  this.errorMessage = outcome.kind === "failed" ? outcome.message : null;
  if (outcome.kind === "synced") this.setStatusMessage("Family updated");
  this.notify();
};
