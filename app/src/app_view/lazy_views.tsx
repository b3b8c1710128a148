import { lazy } from "react";
import { markingChunkErrors } from "./chunk_error_boundary";

// The first sign-in screen needs neither the signed-in experience nor the care circle flow, so each comes in
// its own chunk: fetched once someone starts signing in (beside the signed-in operations), or at once on a
// signed-in start.
const loadMainExperience = markingChunkErrors(() => import("../signed_in/main_experience"));
const loadFamilyFlow = markingChunkErrors(() => import("./family/family_care_circle_flow"));

export const MainExperience = lazy(async () => ({ default: (await loadMainExperience()).MainExperience }));
export const FamilyCareCircleFlow = lazy(async () => ({
  default: (await loadFamilyFlow()).FamilyCareCircleFlow,
}));

/** Fetches the later chunks ahead of need; a failure here is tried again when the view is shown. */
export function preloadSignedInViews(): void {
  loadMainExperience().catch(() => {});
  loadFamilyFlow().catch(() => {});
}
