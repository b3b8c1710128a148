// Every concern's operations join the class when its file is loaded; import the controller from here
// (the app's entry imports start_operations.ts, and the signed-in operations come when they are needed).
import "./start_operations";
import "./signed_in_operations";

export { PreferenceKeys } from "../persisted_state/keys";
export { AppController, type AppControllerOptions, statusMessageLifetimeMs } from "./app_controller";
export type { CheckInQuestion } from "./check_in";
export type { ContactCodeView } from "./contact_change";
export { AuthStage, PlannerSection, SessionView } from "./enums";
export { connectionIssueText, friendlyError } from "./friendly_error";
export type { HealthAlertCard, SosCard } from "./live_care";
export type { LiveStatus } from "./live_updates";
export type { AuthLinkSource, DeviceSyncIdentity } from "./ports";
export { type SosCallOption, type SosDelivery, type SosOutcome, sosOutcomeOf } from "./sos_calls";
