import { type DoseHistory, fetchDoseHistory } from "../api_client/doses";
import { AppController } from "./app_controller";

export const doseHistoryFailedText = "We could not load the dose history right now.";

declare module "./app_controller" {
  interface AppController {
    /** The last 30 days of doses of the elder on show; null until read. */
    doseHistory?: { readonly elderId: string; readonly history: DoseHistory } | null;
    /**
     * Reads the dose history of the elder on show; a failure keeps what was shown, and says so unless
     * it was a refresh in the background. Answers whether it was read.
     */
    loadDoseHistory(background?: boolean): Promise<boolean>;
    /** Reads again, in the background, the dose lists already read for the elder on show. */
    refreshDoseLists(): Promise<void>;
  }
}

AppController.prototype.loadDoseHistory = async function (this: AppController, background = false) {
  const elderId = this.activeElderId;
  if (!elderId) return false;
  try {
    const history = await fetchDoseHistory(this.api, elderId);
    if (this.activeElderId !== elderId) return false;
    this.doseHistory = { elderId, history };
    this.notify();
    return true;
  } catch (error) {
    if (background) return false;
    this.errorMessage = this.friendlyError(error, doseHistoryFailedText);
    this.notify();
    return false;
  }
};

AppController.prototype.refreshDoseLists = async function (this: AppController) {
  const elderId = this.activeElderId;
  if (!elderId) return;
  await Promise.all([
    this.todaysDoses?.elderId === elderId ? this.loadTodaysDoses() : null,
    this.doseHistory?.elderId === elderId ? this.loadDoseHistory(true) : null,
  ]);
};
