import { SessionView } from "../../app_controller/enums";
import { RoleType } from "../../models/family_profile";

/**
 * Which of the optional rows the settings sheet shows for this person. A self tracker gets "Switch
 * screen" too: the caregiver view is the only place to log vitals and keep records, and without the row
 * a self tracker, who starts in the elder view, could never reach it. A caregiver deletes the family, a
 * self tracker their own; an elder cannot.
 */
export function settingsRowsShown(role: RoleType): {
  switchScreen: boolean;
  myFamily: boolean;
  deleteFamily: boolean;
} {
  return { switchScreen: true, myFamily: role === RoleType.caregiver, deleteFamily: role !== RoleType.elder };
}

export function switchScreenSubtitle(view: SessionView): string {
  return view === SessionView.support ? "Open caregiver view" : "Open elder view";
}

export type SwitchScreenStep =
  { readonly kind: "chooseElder" } | { readonly kind: "setView"; readonly view: SessionView };

/**
 * "Switch screen": back to the caregiver view from the elder view, or into the elder view; a caregiver of
 * several elders first picks which elder's view to open.
 */
export function switchScreenStep(role: RoleType, view: SessionView, elderCount: number): SwitchScreenStep {
  const target = view === SessionView.support ? SessionView.planner : SessionView.support;
  if (role === RoleType.caregiver && target === SessionView.support && elderCount > 1) {
    return { kind: "chooseElder" };
  }
  return { kind: "setView", view: target };
}

/**
 * Elder mode shows for the elder view; the caregiver view shows whenever it was chosen, also for an elder
 * who opened it from the settings ("Switch screen") — otherwise that row would do nothing, and a self
 * tracker, matched as an elder at sign-in, could never reach vitals and records.
 */
export function showsElderMode(view: SessionView): boolean {
  return view !== SessionView.planner;
}
