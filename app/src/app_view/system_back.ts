import { useEffect } from "react";
import type { AppController } from "../app_controller";
import type { BackStack } from "../navigation/back_stack";

const guardState = { kinrovaBackGuard: true };

/**
 * The browser's back button stands in for the system back button. One history entry is kept above the
 * page: each back press lands on the page entry, closes the newest open sheet, dialog or page when there
 * is one, and otherwise asks the controller; when the app stays, the guard is pushed again; when the
 * controller says to leave, the browser goes back once more and leaves the app.
 */
export function useSystemBack(
  controller: AppController,
  layers: BackStack | null = null,
  win: Window = window,
): void {
  useEffect(() => {
    const pushGuard = () => {
      if (!win.history.state?.kinrovaBackGuard) win.history.pushState(guardState, "");
    };
    pushGuard();
    let leaving = false;
    const onPop = () => {
      if (leaving) return;
      if (layers?.closeTop()) {
        pushGuard();
      } else if (controller.handleBackNavigation()) {
        leaving = true;
        win.history.back();
      } else {
        pushGuard();
      }
    };
    win.addEventListener("popstate", onPop);
    return () => win.removeEventListener("popstate", onPop);
  }, [controller, layers, win]);
}
