import { type DoseItem, fetchTodaysDoses } from "../api_client/doses";
import { AppController } from "./app_controller";

declare module "./app_controller" {
  interface AppController {
    /** Today's doses of the elder on show, as the backend recorded them; null until read. */
    todaysDoses?: { readonly elderId: string; readonly doses: readonly DoseItem[] } | null;
    /** Reads today's doses of the elder on show; a failure keeps what was shown. */
    loadTodaysDoses(): Promise<void>;
  }
}

AppController.prototype.loadTodaysDoses = async function (this: AppController) {
  const elderId = this.activeElderId;
  if (!elderId) return;
  try {
    const doses = await fetchTodaysDoses(this.api, elderId);
    this.todaysDoses = { elderId, doses };
    this.notify();
  } catch {
    // A background read: the home keeps what it showed.
  }
};
