import { SessionView } from "../../app_controller/enums";
import { RoleType } from "../../models/family_profile";

/**
 * Which of the optional rows the settings sheet shows for this person. A self tracker gets "Switch
 * screen" too: the caregiver view is the only place to log vitals and keep records, and without the row
 * a self tracker, who starts in the elder view, could never reach it.
 */
export function settingsRowsShown(role: RoleType): { switchScreen: boolean; myFamily: boolean } {
  return { switchScreen: true, myFamily: role === RoleType.caregiver };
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

/** Elder mode shows for the elder view and for every signed-in elder. */
export function showsElderMode(role: RoleType, view: SessionView): boolean {
  return view === SessionView.support || role === RoleType.elder;
}
