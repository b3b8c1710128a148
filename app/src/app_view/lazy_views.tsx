import { lazy } from "react";
import { markingChunkErrors } from "./chunk_error_boundary";

// The first sign-in screen needs neither the signed-in experience nor the care circle flow, so each comes in
// its own chunk: fetched once someone starts signing in (beside the signed-in operations), or at once on a
// signed-in start.
// Both views run on the controller's signed-in operations (the family ones, the reminders…): each comes
// with them, also when the care circle is set up before anyone has signed in.
const withSignedInOperations = <T,>(view: () => Promise<T>) =>
  markingChunkErrors(
    async () => (await Promise.all([view(), import("../app_controller/signed_in_operations")]))[0],
  );
const loadMainExperience = withSignedInOperations(() => import("../signed_in/main_experience"));
const loadFamilyFlow = withSignedInOperations(() => import("../signed_in/family/family_care_circle_flow"));

export const MainExperience = lazy(async () => ({ default: (await loadMainExperience()).MainExperience }));
export const FamilyCareCircleFlow = lazy(async () => ({
  default: (await loadFamilyFlow()).FamilyCareCircleFlow,
}));

/** Fetches the later chunks ahead of need; a failure here is tried again when the view is shown. */
export function preloadSignedInViews(): void {
  loadMainExperience().catch(() => {});
  loadFamilyFlow().catch(() => {});
}
