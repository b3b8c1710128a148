import { RoleType } from "../models/family_profile";
import { AppController } from "./app_controller";
import { AuthStage, PlannerSection, SessionView } from "./enums";

declare module "./app_controller" {
  interface AppController {
    /** The system back button. True when the system should do its own back action (leave the app). */
    handleBackNavigation(): boolean;
    setActiveView(view: SessionView): void;
    setPlannerSection(section: PlannerSection): void;
  }
}

AppController.prototype.handleBackNavigation = function (this: AppController) {
  this.errorMessage = null;
  if (this.isSignedInView) {
    if (this.plannerSection !== PlannerSection.overview) {
      this.plannerSection = PlannerSection.overview;
      this.notify();
      return false;
    }
    // Someone whose own face is elder mode (a self tracker, or an elder who opened the caregiver view from
    // the settings) goes back to it before leaving the app.
    const ownFaceIsElderMode =
      this.activeProfile?.role === RoleType.self || this.activeProfile?.role === RoleType.elder;
    if (ownFaceIsElderMode && this.sessionView === SessionView.planner) {
      this.sessionView = SessionView.support;
      this.notify();
      return false;
    }
    return true;
  }
  switch (this.authStage) {
    case AuthStage.chooser:
      return true;
    case AuthStage.otp:
      this.backFromOtp();
      return false;
    default:
      this.openChooser();
      return false;
  }
};

AppController.prototype.setActiveView = function (this: AppController, view: SessionView) {
  this.sessionView = view;
  if (view === SessionView.support) this.plannerSection = PlannerSection.overview;
  this.notify();
};

AppController.prototype.setPlannerSection = function (this: AppController, section: PlannerSection) {
  this.plannerSection = section;
  this.notify();
};
