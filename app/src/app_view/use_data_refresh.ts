import { useEffect } from "react";
import type { AppController } from "../app_controller";

/** How often an open page reads the family's data again, so a caregiver's new reminder reaches it. */
export const DATA_REFRESH_MS = 3 * 60_000;

/**
 * Refreshes the signed-in view's data when the page comes back (shown again or focused) and every few
 * minutes while it is open, hidden or not: a phone left on the elder's table must still get the alarms
 * a caregiver adds. Instant updates from the backend can replace this piece.
 */
export function useDataRefresh(controller: AppController): void {
  useEffect(() => {
    const refresh = () => void controller.handleAppResumed().catch(() => {});
    const onVisibility = () => {
      if (document.visibilityState === "visible") refresh();
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("focus", refresh);
    const timer = controller.platform.clock.setInterval(refresh, DATA_REFRESH_MS);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("focus", refresh);
      timer.cancel();
    };
  }, [controller]);
}
