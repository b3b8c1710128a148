import { type FamilyProfile, RoleType } from "../models/family_profile";
import { AppController } from "./app_controller";
import { looksLikeUuid } from "./family_drafts";

/** The file name sent with a photo: the path's last segment ("local-file://…/<name>" in the browser). */
export function photoFileName(path: string): string {
  const last = path
    .split(/[/\\]/)
    .filter((segment) => segment !== "")
    .at(-1);
  if (last === undefined) return "profile-photo";
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

declare module "./app_controller" {
  interface AppController {
    /** Each member's pending photo uploaded in turn; the list in the same order. No message, no notify. */
    uploadPendingProfilePhotos(profiles: readonly FamilyProfile[]): Promise<FamilyProfile[]>;
    /** Uploads a member's photo when it is a file on this phone and the member has a backend id. */
    uploadPendingProfilePhoto(profile: FamilyProfile): Promise<FamilyProfile>;
    /** The user picked a photo for a stored member: shown at once, uploaded when the member is known. */
    uploadProfilePhoto(fileName: string, filePath: string, profileId: string, role: RoleType): Promise<void>;
    /**
     * After a sign-in: uploads the photos picked while the family was set up (the backend takes photos from
     * signed-in members only) and keeps their addresses. Silent; a failure leaves them pending.
     */
    uploadPendingFamilyPhotos(): Promise<void>;
  }
}

AppController.prototype.uploadPendingProfilePhotos = async function (
  this: AppController,
  profiles: readonly FamilyProfile[],
) {
  const results: FamilyProfile[] = [];
  for (const profile of profiles) results.push(await this.uploadPendingProfilePhoto(profile));
  return results;
};

AppController.prototype.uploadPendingProfilePhoto = async function (
  this: AppController,
  profile: FamilyProfile,
) {
  const path = profile.avatarUrl;
  if (path === null || path.trim() === "" || profile.role === RoleType.self || !looksLikeUuid(profile.id)) {
    return profile;
  }
  // The backend takes photos from signed-in members only: before sign-in the photo waits on this phone.
  if (this.session === null) return profile;
  try {
    // An uploaded address is no local file, so it is left alone here.
    if (!(await this.platform.files.exists(path))) return profile;
    const answer = await this.api.uploadProfilePhoto(
      photoFileName(path),
      path,
      profile.id,
      profile.role,
      this.storedProfiles.setupToken,
    );
    return answer.avatarUrl ? profile.copyWith({ avatarUrl: answer.avatarUrl }) : profile;
  } catch {
    // Stays pending: the next registration or synchronisation tries again.
    return profile;
  }
};

AppController.prototype.uploadPendingFamilyPhotos = async function (this: AppController) {
  const { elders, caregivers } = this.storedProfiles;
  const sent = [...elders, ...caregivers];
  const uploaded = await this.uploadPendingProfilePhotos(sent);
  let changed = false;
  sent.forEach((before, i) => {
    const after = uploaded[i];
    const current = this.storedProfiles.findById(before.id);
    // A photo picked again meanwhile stays.
    if (!after || after.avatarUrl === before.avatarUrl || current?.avatarUrl !== before.avatarUrl) return;
    this.replaceProfile(current.copyWith({ avatarUrl: after.avatarUrl }));
    if (this.activeProfile?.id === before.id)
      this.activeProfile = this.activeProfile.copyWith({ avatarUrl: after.avatarUrl });
    changed = true;
  });
  if (!changed) return;
  await this.persistProfiles();
  this.notify();
};

AppController.prototype.uploadProfilePhoto = async function (
  this: AppController,
  fileName: string,
  filePath: string,
  profileId: string,
  role: RoleType,
) {
  this.errorMessage = null;
  this.setStatusMessage(null);
  const picked = this.storedProfiles.findById(profileId)?.copyWith({ avatarUrl: filePath }) ?? null;
  if (picked) {
    this.replaceProfile(picked);
    if (this.activeProfile?.id === profileId)
      this.activeProfile = this.activeProfile.copyWith({ avatarUrl: filePath });
    await this.persistProfiles();
    this.notify();
  }
  // A self tracker's photo stays on this phone; a member without a backend id waits for one, and before
  // sign-in every photo waits (`uploadPendingFamilyPhotos`).
  if (role === RoleType.self || !looksLikeUuid(profileId) || this.session === null) return;

  try {
    const answer = await this.api.uploadProfilePhoto(
      fileName,
      filePath,
      profileId,
      role,
      this.storedProfiles.setupToken,
    );
    const address = answer.avatarUrl;
    if (address) {
      const current = this.storedProfiles.findById(profileId) ?? picked;
      if (current) this.replaceProfile(current.copyWith({ avatarUrl: address }));
      if (this.activeProfile?.id === profileId)
        this.activeProfile = this.activeProfile.copyWith({ avatarUrl: address });
      await this.persistProfiles();
    }
    this.setStatusMessage("Profile photo updated.");
  } catch (error) {
    this.errorMessage = this.friendlyError(error, "Profile photo could not be uploaded. Try again.");
  }
  this.notify();
};
