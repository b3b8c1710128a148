import { useCallback, useSyncExternalStore } from "react";
import type { AppController } from "../app_controller";

/** Redraws the calling view on every notification of the controller; returns its version. */
export function useControllerVersion(controller: AppController): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.version);
}
