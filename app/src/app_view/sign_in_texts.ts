/*
 * Turns the sign-in state into the words above the card, as a pure function with no state of its
 * own. The stage picks the pair of texts, and the login method changes the wording on the login
 * and code cards only.
 */
import { AuthStage } from "../app_controller/enums";
import { LoginMethod } from "../models/auth_session";

export interface SignInTexts {
  readonly headline: string;
  readonly subtitle: string;
}

/**
 * Names just the fields that are read, so the page can pass its whole controller and a test a
 * small object.
 */
export interface SignInTextState {
  readonly authStage: AuthStage;
  readonly loginMethod: LoginMethod;
  /**
   * Read on the code card only and put into the sentence unchanged, so any masking must be done
   * before it gets here.
   */
  readonly otpDeliveryTarget: string;
  readonly isBusy: boolean;
}

/** Headline and subtitle of the sign-in page for the current card; none while a code is being checked. */
export function signInTexts(state: SignInTextState): SignInTexts | null {
  const email = state.loginMethod === LoginMethod.email;
  // There is no default: under strict null checks a stage without a case fails to compile, because
  // the return type has no undefined.
  switch (state.authStage) {
    case AuthStage.chooser:
      return {
        headline: "Set up your care space",
        subtitle: "Choose whether you are setting up care for family or managing everything for yourself.",
      };
    case AuthStage.familySetup:
      return {
        headline: "Family care setup",
        subtitle: "Add up to 2 elders and 3 caregivers. You can start with either side and edit later.",
      };
    case AuthStage.selfSetup:
      return {
        headline: "Track for yourself",
        subtitle: "Create a single profile for reminders, SOS, and planning in one place.",
      };
    case AuthStage.loginInput:
      return {
        headline: "Welcome back 👋",
        subtitle: email
          ? "Sign in to your care space and stay connected with your family."
          : "Sign in using the phone number linked to your care space.",
      };
    case AuthStage.otp:
      if (state.isBusy) return null;
      return email
        ? {
            headline: "Check your email",
            subtitle: `We have sent a 6-digit code to ${state.otpDeliveryTarget}.`,
          }
        : {
            headline: "Verify your phone",
            subtitle: `Type the 6-digit code we just sent to ${state.otpDeliveryTarget}.`,
          };
    case AuthStage.pinUnlock:
      return {
        headline: "Welcome back 👋",
        subtitle: "Enter your saved PIN to reopen your secure care space.",
      };
  }
}
