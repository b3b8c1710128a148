/**
 * Registering the family with the backend and keeping it in step after every change.
 *
 * While a request or a photo upload is under way the user may go on editing the circle. The answer is
 * therefore merged into the members stored when it arrives, by the ids that were sent: an answered member
 * takes the backend's id, the family id and its uploaded photo (unless a newer photo was picked meanwhile),
 * and keeps every field edited meanwhile; a member added meanwhile keeps its own id, joins the family and
 * goes with the next request; a member removed meanwhile stays removed.
 */
import type { SetupResult } from "../api_client/account_records";
import type { FamilyProfile } from "../models/family_profile";
import type { StoredProfiles } from "../models/stored_profiles";
import { titleCaseWords } from "../utils/phone_email";
import { AppController } from "./app_controller";
import { noteContactChanges } from "./contact_change";
import { AuthStage } from "./enums";
import { activeFamilyId } from "./family_drafts";

/**
 * The i-th member takes the i-th backend id, or the last one when the list is shorter, or keeps its own
 * when the list is empty or its id is "" (a new member the backend refused). Nothing else changes.
 */
export function adoptBackendIds(members: readonly FamilyProfile[], ids: readonly string[]): FamilyProfile[] {
  return members.map((member, i) => {
    const id = ids[Math.min(i, ids.length - 1)];
    return id === undefined || id === "" ? member : member.copyWith({ id });
  });
}

/** The members of an answer the backend refused, by their id on this phone, with its reason. */
export function refusedById(
  result: SetupResult,
  elders: readonly FamilyProfile[],
  caregivers: readonly FamilyProfile[],
): Map<string, string> {
  const refused = new Map<string, string>();
  for (const { role, index, message } of result.refused) {
    const member = (role === "elder" ? elders : caregivers)[index];
    if (member) refused.set(member.id, message);
  }
  return refused;
}

/** What became of a change to the family: saved with the backend, kept on this phone only, or neither needed. */
export type FamilySyncOutcome =
  | { readonly kind: "synced" }
  /** Nobody is signed in or the family is not registered yet: the change waits on this phone. */
  | { readonly kind: "local" }
  | { readonly kind: "failed"; readonly message: string };

/** What the backend's answer (and the photo uploads after it) made of one member that was sent. */
export interface AnsweredMember {
  readonly sent: FamilyProfile;
  readonly answered: FamilyProfile;
}

/** Pairs each sent member with its answered form, by the id it was sent with. */
export function answeredById(
  sent: readonly FamilyProfile[],
  answered: readonly FamilyProfile[],
): Map<string, AnsweredMember> {
  const byId = new Map<string, AnsweredMember>();
  sent.forEach((member, i) => {
    const result = answered[i];
    if (result && !byId.has(member.id)) byId.set(member.id, { sent: member, answered: result });
  });
  return byId;
}

function mergeMember(
  current: FamilyProfile,
  answer: AnsweredMember | undefined,
  familyId: string | null,
): FamilyProfile {
  const photoUnchanged = answer !== undefined && current.avatarUrl === answer.sent.avatarUrl;
  return current.copyWith({
    id: answer?.answered.id ?? current.id,
    familyId,
    avatarUrl: photoUnchanged ? answer.answered.avatarUrl : current.avatarUrl,
  });
}

/**
 * The stored members as they are now, with the answer for those that were sent merged in. The removals
 * the request named are done; one made meanwhile still waits for the next request.
 */
export function mergeAnswer(
  current: StoredProfiles,
  elders: Map<string, AnsweredMember>,
  caregivers: Map<string, AnsweredMember>,
  result: SetupResult,
  refusals: ReadonlyMap<string, string> = current.refusals,
  sentRemovals: readonly string[] = [],
): StoredProfiles {
  return current.with({
    elders: current.elders.map((e) => mergeMember(e, elders.get(e.id), result.familyId)),
    caregivers: current.caregivers.map((c) => mergeMember(c, caregivers.get(c.id), result.familyId)),
    // A registration hands out the token; an update keeps the one already held.
    setupToken: result.setupToken ?? current.setupToken,
    refusals,
    removedMemberIds: current.removedMemberIds.filter((id) => !sentRemovals.includes(id)),
  });
}

declare module "./app_controller" {
  interface AppController {
    /** Family members the backend refused at the last save (by id on this phone), with the reason. */
    readonly familyRefusals: ReadonlyMap<string, string>;
    /** The family list's finish button: registers or updates the family, then the user signs in. */
    finishFamilySetup(): Promise<void>;
    saveFamilyCollection(): Promise<void>;
    /**
     * Sends the family to the backend when someone is signed in and the family is saved there. Shows
     * nothing itself: the caller says what became of the change. Members the backend refused are in
     * `familyRefusals` afterwards.
     */
    syncFamilyIfActive(): Promise<FamilySyncOutcome>;
  }
}

/**
 * Sends the stored elders and caregivers with the removals still to confirm, adopts the answer, uploads
 * pending photos and stores the merge.
 */
async function sendFamily(
  controller: AppController,
  send: (
    caregivers: readonly FamilyProfile[],
    elders: readonly FamilyProfile[],
    removed: readonly string[],
  ) => Promise<SetupResult>,
): Promise<void> {
  const { elders, caregivers, removedMemberIds } = controller.storedProfiles;
  const result = await send(caregivers, elders, removedMemberIds);
  const withFamily = (m: FamilyProfile) => m.copyWith({ familyId: result.familyId });
  const adoptedElders = adoptBackendIds(elders, result.elderIds).map(withFamily);
  const adoptedCaregivers = adoptBackendIds(caregivers, result.caregiverIds).map(withFamily);
  const refusals = refusedById(result, adoptedElders, adoptedCaregivers);
  const contactChanges = noteContactChanges(controller, result, adoptedElders, adoptedCaregivers);
  const uploadedElders = await controller.uploadPendingProfilePhotos(adoptedElders);
  const uploadedCaregivers = await controller.uploadPendingProfilePhotos(adoptedCaregivers);
  controller.storedProfiles = mergeAnswer(
    controller.storedProfiles,
    answeredById(elders, uploadedElders),
    answeredById(caregivers, uploadedCaregivers),
    result,
    refusals,
    removedMemberIds,
  ).with({ contactChanges });
  await controller.persistProfiles();
}

Object.defineProperty(AppController.prototype, "familyRefusals", {
  get(this: AppController): ReadonlyMap<string, string> {
    return this.storedProfiles.refusals;
  },
});

/** "Arun Rao was not saved: That phone number is …" for each refused member, or none. */
export function refusalText(controller: AppController, refusals: ReadonlyMap<string, string>): string | null {
  const lines = controller.storedProfiles.all.flatMap((member) => {
    const reason = refusals.get(member.id);
    return reason ? [`${titleCaseWords(member.name)} was not saved: ${reason}`] : [];
  });
  return lines.length === 0 ? null : lines.join(" ");
}

AppController.prototype.finishFamilySetup = async function (this: AppController) {
  await this.saveFamilyCollection();
};

AppController.prototype.saveFamilyCollection = async function (this: AppController) {
  this.errorMessage = null;
  this.setStatusMessage(null);
  const stored = this.storedProfiles;
  if (stored.elders.length === 0 || stored.caregivers.length === 0) {
    this.errorMessage =
      stored.elders.length === 0
        ? "Add at least one elder to continue."
        : "Add at least one caregiver to continue.";
    this.notify();
    return;
  }
  this.isBusy = true;
  this.notify();
  const familyId = activeFamilyId(stored);
  try {
    // A new registration has nobody to remove: its removals are done with by the answer.
    await sendFamily(this, (caregivers, elders, removed) =>
      familyId === null
        ? this.api.registerFamily(caregivers, elders)
        : this.api.updateFamily(caregivers, elders, familyId, stored.setupToken, removed),
    );
    const refused = refusalText(this, this.familyRefusals);
    if (refused) {
      // The rest was saved; the refused member is shown with its reason and fixed before signing in.
      this.errorMessage = refused;
    } else {
      this.authStage = AuthStage.loginInput;
      this.setStatusMessage(
        familyId === null
          ? "Your care circle is ready. Continue to sign in."
          : "Your care circle has been updated. Continue to sign in.",
      );
    }
  } catch (error) {
    this.errorMessage = this.friendlyError(error, "Something went wrong. Please try again.");
  } finally {
    this.isBusy = false;
    this.notify();
  }
};

AppController.prototype.syncFamilyIfActive = async function (this: AppController) {
  const familyId = activeFamilyId(this.storedProfiles);
  if (this.activeProfile === null || familyId === null) return { kind: "local" } as const;
  const token = this.storedProfiles.setupToken;
  try {
    await sendFamily(this, (caregivers, elders, removed) =>
      this.api.updateFamily(caregivers, elders, familyId, token, removed),
    );
    return { kind: "synced" } as const;
  } catch (error) {
    // The local change stands and goes with the next synchronisation.
    return {
      kind: "failed",
      message: this.friendlyError(error, "Something went wrong. Please try again."),
    } as const;
  }
};
