import { lazy } from "react";

// The first sign-in screen needs neither the signed-in experience nor the care circle flow, so each comes in
// its own chunk: fetched while the sign-in page is idle, or at once on a signed-in start.
const loadMainExperience = () => import("../signed_in/main_experience");
const loadFamilyFlow = () => import("./family/family_care_circle_flow");

export const MainExperience = lazy(async () => ({ default: (await loadMainExperience()).MainExperience }));
export const FamilyCareCircleFlow = lazy(async () => ({
  default: (await loadFamilyFlow()).FamilyCareCircleFlow,
}));

/** Fetches the later chunks ahead of need; a failure here is tried again when the view is shown. */
export function preloadSignedInViews(): void {
  loadMainExperience().catch(() => {});
  loadFamilyFlow().catch(() => {});
}

/** Runs `task` once the browser is idle (soon after the first paint where there is no idle callback). */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 200);
  return () => clearTimeout(handle);
}
