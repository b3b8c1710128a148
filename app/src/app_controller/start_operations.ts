// The class with the operations of start-up and the sign-in page: what the app's first screen loads. The
// signed-in operations join it later (see signed_in_loading.ts); `index.ts` loads both at once.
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
import "./sign_in_expiry";
import "./signed_in_loading";

export { AppController, type AppControllerOptions } from "./app_controller";
