import { useEffect } from "react";
import type { AppController } from "../app_controller";

/**
 * Keeps the family's event stream open while someone is signed in, and reopens a dropped one at once when
 * the network comes back or the page is shown again (each opening reads once what it missed).
 */
export function useLiveUpdates(controller: AppController): void {
  // The stream's operations come with the signed-in ones.
  const signedIn = controller.isSignedInView && controller.signedInOperationsLoaded;
  const token = controller.session?.accessToken ?? null;
  useEffect(() => {
    if (!signedIn || token === null) return;
    const stop = controller.startLiveUpdates();
    const again = () => controller.reconnectLiveUpdates();
    const onVisibility = () => {
      if (document.visibilityState === "visible") again();
    };
    window.addEventListener("online", again);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      stop();
      window.removeEventListener("online", again);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [controller, signedIn, token]);
}
