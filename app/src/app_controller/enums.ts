export { SessionView } from "../models/auth_session";

/** Which sign-in card is shown while no session is open. */
export const AuthStage = {
  chooser: "chooser",
  familySetup: "familySetup",
  selfSetup: "selfSetup",
  loginInput: "loginInput",
  otp: "otp",
  pinUnlock: "pinUnlock",
} as const;
export type AuthStage = (typeof AuthStage)[keyof typeof AuthStage];

/** The tab of the signed-in view; `overview` is the home tab. */
export const PlannerSection = {
  overview: "overview",
  reminders: "reminders",
  medical: "medical",
  vitals: "vitals",
  settings: "settings",
} as const;
export type PlannerSection = (typeof PlannerSection)[keyof typeof PlannerSection];
