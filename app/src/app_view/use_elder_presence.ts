import { useEffect } from "react";
import type { AppController } from "../app_controller";

/**
 * On the elder's own phone, tells the backend the elder is there whenever the app is opened, shown again
 * or focused (at most every few minutes): the daily check-in does not ask an elder who has been in the app.
 */
export function useElderPresence(controller: AppController): void {
  const signedIn = controller.isSignedInView && controller.signedInOperationsLoaded;
  const elderId = controller.activeElderId;
  useEffect(() => {
    if (!signedIn || elderId === null) return;
    const seen = () => void controller.noteElderSeen();
    const onVisibility = () => {
      if (document.visibilityState === "visible") seen();
    };
    seen();
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("focus", seen);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("focus", seen);
    };
  }, [controller, signedIn, elderId]);
}
