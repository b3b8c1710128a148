import { AppController } from "./app_controller";
import { AuthStage } from "./enums";

declare module "./app_controller" {
  interface AppController {
    /** Registers the self tracker from `selfDraft`; the user then signs in. The draft is kept. */
    saveSelfSetup(): Promise<void>;
  }
}

AppController.prototype.saveSelfSetup = async function (this: AppController) {
  this.errorMessage = null;
  this.setStatusMessage(null);
  const draft = this.selfDraft;
  const error = draft.validate() ?? this.validateDraftUniqueness(draft);
  if (error) {
    this.errorMessage = error;
    this.notify();
    return;
  }
  this.isBusy = true;
  this.notify();
  try {
    const profile = draft.toProfile(this.platform.clock.now());
    const result = await this.api.registerSelfTracker(profile);
    // The setup token of a self tracker's own family is not kept: nothing on this phone updates that family.
    const selfTracker = profile.copyWith({
      id: result.elderIds[0] ?? profile.id,
      userId: result.selfUserId,
      familyId: result.familyId,
    });
    this.storedProfiles = this.storedProfiles.with({ selfTracker });
    await this.persistProfiles();
    this.authStage = AuthStage.loginInput;
    this.setStatusMessage("Your self-track setup is saved. You can sign in now.");
  } catch (failure) {
    this.errorMessage = this.friendlyError(failure, "Something went wrong. Please try again.");
  } finally {
    this.isBusy = false;
    this.notify();
  }
};
