import { useEffect, useState } from "react";
import type { Clock } from "../../platform/clock";

/** How often the reminder lists redraw so due states and tabs follow the clock. */
export const reminderListRedrawMs = 30_000;

/** Redraws the caller every 30 seconds on the clock; the timer stops when the caller goes away. */
export function useClockRedraw(clock: Clock): number {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const timer = clock.setInterval(() => setTicks((n) => n + 1), reminderListRedrawMs);
    return () => timer.cancel();
  }, [clock]);
  return ticks;
}
