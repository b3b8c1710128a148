import { type DoseItem, fetchTodaysDoses } from "../api_client/doses";
import { AppController } from "./app_controller";
import { mayWorkLater } from "./pending_changes";

export const doseUndoneText = "Undone. The dose is no longer marked done.";
/** Said when the undo did not reach the backend: the dose stays done there, and so it is shown. */
export const undoFailedText =
  "The dose could not be undone. It is still marked done. Check your connection and try again.";

declare module "./app_controller" {
  interface AppController {
    /** Today's doses of the elder on show, as the backend recorded them; null until read. */
    todaysDoses?: { readonly elderId: string; readonly doses: readonly DoseItem[] } | null;
    /** Reads today's doses of the elder on show; a failure keeps what was shown. */
    loadTodaysDoses(): Promise<void>;
    /**
     * Takes back a dose marked done by mistake, within a few minutes of "I did it": the backend puts it
     * back (due again, or missed when it was confirmed late) and this phone follows its answer.
     */
    undoDoseDone(doseId: string): Promise<void>;
    /** The undo under way, so its button is not pressed twice. */
    undoingDoseId?: string | null;
  }
}

AppController.prototype.loadTodaysDoses = async function (this: AppController) {
  const elderId = this.activeElderId;
  if (!elderId) return;
  try {
    const doses = await fetchTodaysDoses(this.api, elderId);
    // An elder switched meanwhile keeps the doses of the one on show.
    if (this.activeElderId !== elderId) return;
    this.todaysDoses = { elderId, doses };
    this.notify();
  } catch {
    // A background read: the home keeps what it showed.
  }
};

AppController.prototype.undoDoseDone = async function (this: AppController, doseId: string) {
  if (this.undoingDoseId) return;
  const elderId = this.activeElderId;
  this.errorMessage = null;
  this.setStatusMessage(null);
  this.undoingDoseId = doseId;
  this.notify();
  try {
    const reminder = await this.api.undoDose(doseId);
    this.reminders = this.reminders.map((r) => (r.id === reminder.id ? reminder : r));
    if (this.shouldScheduleLocalReminders) {
      await this.reminderRuntime.syncReminders(this.reminders);
      await this.acknowledgeScheduledReminders(this.reminders);
    }
    await this.loadTodaysDoses();
    this.setStatusMessage(doseUndoneText);
    if (elderId) this.refreshOverviewInBackground(elderId);
  } catch (error) {
    // Never shown as undone unless the backend said so.
    this.errorMessage = mayWorkLater(error) ? undoFailedText : this.friendlyError(error, undoFailedText);
  } finally {
    this.undoingDoseId = null;
    this.notify();
  }
};
