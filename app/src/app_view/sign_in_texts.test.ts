/*
 * Checks the texts of each sign-in card against the exact words shown. The function needs only
 * four fields, so plain objects stand in for the controller. One table covers the idle state, and
 * a separate test covers the busy flag.
 */
import { describe, expect, it } from "vitest";
import { AuthStage } from "../app_controller/enums";
import type { LoginMethod } from "../models/auth_session";
import { signInTexts } from "./sign_in_texts";

describe("signInTexts", () => {
  // Each row holds stage, login method, headline and subtitle. Only the login and code cards
  // appear with both methods, as the others ignore it.
  it.each<[AuthStage, LoginMethod, string, string]>([
    [
      AuthStage.chooser,
      "phone",
      "Set up your care space",
      "Choose whether you are setting up care for family or managing everything for yourself.",
    ],
    [
      AuthStage.familySetup,
      "email",
      "Family care setup",
      "Add up to 2 elders and 3 caregivers. You can start with either side and edit later.",
    ],
    [
      AuthStage.selfSetup,
      "phone",
      "Track for yourself",
      "Create a single profile for reminders, SOS, and planning in one place.",
    ],
    [
      AuthStage.loginInput,
      "email",
      "Welcome back 👋",
      "Sign in to your care space and stay connected with your family.",
    ],
    [
      AuthStage.loginInput,
      "phone",
      "Welcome back 👋",
      "Sign in using the phone number linked to your care space.",
    ],
    [AuthStage.otp, "email", "Check your email", "We have sent a 6-digit code to a***@example.com."],
    [AuthStage.otp, "phone", "Verify your phone", "Type the 6-digit code we just sent to a***@example.com."],
    [
      AuthStage.pinUnlock,
      "phone",
      "Welcome back 👋",
      "Enter your saved PIN to reopen your secure care space.",
    ],
  ])("%s with the %s method", (authStage, loginMethod, headline, subtitle) => {
    // The same target goes into every row, so the phone row of the code card also expects an
    // e-mail address: the function inserts the target as given, whatever the method.
    expect(
      signInTexts({ authStage, loginMethod, otpDeliveryTarget: "a***@example.com", isBusy: false }),
    ).toEqual({ headline, subtitle });
  });

  it("shows nothing on the code card while the code is being checked", () => {
    expect(
      signInTexts({ authStage: AuthStage.otp, loginMethod: "phone", otpDeliveryTarget: "x", isBusy: true }),
    ).toBeNull();
    // Busy hides the texts on the code card only; a busy chooser keeps its own.
    expect(
      signInTexts({
        authStage: AuthStage.chooser,
        loginMethod: "phone",
        otpDeliveryTarget: "",
        isBusy: true,
      }),
    ).not.toBeNull();
  });
});
