import { AppController } from "./app_controller";
import { AuthStage } from "./enums";

declare module "./app_controller" {
  interface AppController {
    /** Back to the first sign-in card. */
    openChooser(): void;
    /** From the code card back to the login card; the resend cool-down keeps running. */
    backFromOtp(): void;
  }
}

/** Stage changes clear both messages directly, leaving the status timer to run out harmlessly. */
function clearMessages(controller: AppController): void {
  controller.errorMessage = null;
  controller.statusMessage = null;
}

AppController.prototype.openChooser = function (this: AppController) {
  this.authStage = AuthStage.chooser;
  clearMessages(this);
  this.notify();
};

AppController.prototype.backFromOtp = function (this: AppController) {
  this.otpCode = "";
  this.authStage = AuthStage.loginInput;
  clearMessages(this);
  this.notify();
};
