/** Short haptic feedback: a tick for a choice, a light tap for a main action. */
export interface HapticFeedback {
  selection(): void;
  light(): void;
}

export const noHaptics: HapticFeedback = { selection: () => {}, light: () => {} };

/** How long each kind of feedback vibrates, in milliseconds: short enough to feel like a tap. */
export const SELECTION_VIBRATION_MS = 8;
export const LIGHT_VIBRATION_MS = 15;

/**
 * The browser's vibration where it has one (Android browsers); nothing where it has not (desktops, iOS).
 * A browser that refuses to vibrate (no touch yet, or turned off) simply stays still.
 */
export function webHaptics(
  nav: Partial<Pick<Navigator, "vibrate">> | undefined = globalThis.navigator,
): HapticFeedback {
  if (typeof nav?.vibrate !== "function") return noHaptics;
  const vibrate = (ms: number) => {
    try {
      nav.vibrate?.(ms);
    } catch {
      // Feedback only: never worth a failure.
    }
  };
  return { selection: () => vibrate(SELECTION_VIBRATION_MS), light: () => vibrate(LIGHT_VIBRATION_MS) };
}
