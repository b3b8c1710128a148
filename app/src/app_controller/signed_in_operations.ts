// The operations of the signed-in screens, in their own chunk: loaded by `loadSignedInOperations`, or with
// everything else through `index.ts`.
import { AppController } from "./app_controller";
import "./vitals_records";
import "./medical_records";
import "./sos_calls";
import "./reminder_checks";
import "./reminder_acknowledgement";
import "./reminder_operations";
import "./reminder_completion";
import "./alarm_rings";
import "./alert_notice";
import "./medicine_operations";
import "./voice_operations";
import "./family_drafts";
import "./family_members";
import "./family_photos";
import "./family_sync";
import "./family_conflicts";
import "./pending_changes";
import "./family_self_setup";
import "./contact_change";
import "./family_time_zone";
import "./alarm_card";
import "./todays_doses";
import "./dose_history";
import "./live_updates";
import "./live_care";
import "./alert_settings";
import "./family_data";
import "./check_in";
import "./care_report";
import "./medicine_stock";

// The imports above are evaluated before this statement, so the flag turns true only once the
// operation modules have run. Redefining the property works because signed_in_loading.ts made its
// false value configurable. If this file runs first, the hasOwn check there finds the property and
// leaves true standing.
Object.defineProperty(AppController.prototype, "signedInOperationsLoaded", {
  value: true,
  configurable: true,
});
