import { useLayoutEffect } from "react";

/**
 * Marks the document while the elder screens are shown: every target there is 48 px or more with 8 px
 * between targets (`--kv-target`, `--kv-target-gap` in theme.css). On the document rather than a screen, so
 * the pages and sheets the elder screens open follow too.
 */
export function useLargeTargets(on: boolean): void {
  useLayoutEffect(() => {
    if (!on) return;
    const root = document.documentElement;
    root.dataset.kvTargets = "large";
    return () => {
      delete root.dataset.kvTargets;
    };
  }, [on]);
}
