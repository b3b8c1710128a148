import { createContext, useContext } from "react";

/** Short haptic feedback; the app provides the platform's, the default does nothing. */
export interface Haptics {
  selection(): void;
  light(): void;
}

const silent: Haptics = { selection: () => {}, light: () => {} };

export const HapticsContext = createContext<Haptics>(silent);

export function useHaptics(): Haptics {
  return useContext(HapticsContext);
}
