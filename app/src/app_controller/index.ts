// Every concern's operations join the class when its file is loaded; import the controller from here.
import "./local_store";
import "./session_opening";
import "./sign_in_stages";
import "./sign_in_session";
import "./sign_in_otp";
import "./sign_in_logout";
import "./sign_in_links";
import "./sign_in_device";
import "./pin_lock";
import "./navigation";
import "./elder_selection";
import "./display_preferences";
import "./startup";
import "./family_drafts";
import "./family_members";
import "./family_photos";
import "./family_sync";
import "./family_self_setup";

export { AppController, type AppControllerOptions, statusMessageLifetimeMs } from "./app_controller";
export { AuthStage, PlannerSection, SessionView } from "./enums";
export { connectionIssueText, friendlyError } from "./friendly_error";
export { PreferenceKeys } from "./local_store";
export type { AuthLinkSource, DeviceSyncIdentity } from "./ports";
