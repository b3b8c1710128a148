import { useEffect } from "react";
import type { AppController } from "../app_controller";
import type { BackStack } from "../navigation/back_stack";

const guardState = { kinrovaBackGuard: true };

/**
 * Closes the newest open modal `<dialog>` (every sheet and dialog of the app is one) as Escape would: a
 * "cancel" its owner answers, or a plain close when nobody does. False when none is open.
 */
export function closeTopDialog(doc: Document): boolean {
  const open = Array.from(doc.querySelectorAll("dialog[open]"));
  const top = open.at(-1) as HTMLDialogElement | undefined;
  if (!top) return false;
  const cancel = new Event("cancel", { cancelable: true });
  if (top.dispatchEvent(cancel)) {
    if (typeof top.close === "function") top.close();
    else top.removeAttribute("open");
  }
  return true;
}

/**
 * The browser's back button stands in for the system back button. One history entry is kept above the
 * page: each back press lands on the page entry, closes the newest layer of the back stack or, failing
 * that, the newest open sheet or dialog, and otherwise asks the controller; when the app stays, the guard is pushed again; when the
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
      if (layers?.closeTop() || closeTopDialog(win.document)) {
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
