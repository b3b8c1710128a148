import { lazy } from "react";
import { markingChunkErrors } from "./chunk_error_boundary";

// The first sign-in screen needs neither the signed-in experience nor the care circle flow, so each comes in
// its own chunk: fetched while the sign-in page is idle, or at once on a signed-in start.
const loadMainExperience = markingChunkErrors(() => import("../signed_in/main_experience"));
const loadFamilyFlow = markingChunkErrors(() => import("../signed_in/family/family_care_circle_flow"));

export const MainExperience = lazy(async () => ({ default: (await loadMainExperience()).MainExperience }));
export const FamilyCareCircleFlow = lazy(async () => ({
  default: (await loadFamilyFlow()).FamilyCareCircleFlow,
}));

/** Fetches the later chunks ahead of need; a failure here is tried again when the view is shown. */
export function preloadSignedInViews(): void {
  loadMainExperience().catch(() => {});
  loadFamilyFlow().catch(() => {});
}

/**
 * Runs `task` once the first screen has settled: the page loaded, its fonts in, a moment more, and then an
 * idle moment, so the later chunks never compete with what the first screen still needs on a slow network.
 * Returns a function that cancels it.
 */
export function whenSettled(task: () => void, settleMs = 1000): () => void {
  let cancelled = false;
  let cancelWait = () => {};
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === "complete") resolve();
    else window.addEventListener("load", () => resolve(), { once: true });
  });
  void loaded
    .then(() => document.fonts?.ready)
    .then(() => {
      if (cancelled) return;
      const timer = setTimeout(() => {
        if (typeof requestIdleCallback !== "function") return task();
        const handle = requestIdleCallback(task, { timeout: 3000 });
        cancelWait = () => cancelIdleCallback(handle);
      }, settleMs);
      cancelWait = () => clearTimeout(timer);
    });
  return () => {
    cancelled = true;
    cancelWait();
  };
}
