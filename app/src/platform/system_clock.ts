/*
 * Passes wall time and timers through from the platform, hiding each timer id behind a handle that
 * cancels it.
 */
import type { Clock, TimerHandle } from "./clock";

/** The real clock and timers. */
export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = globalThis.setTimeout(callback, ms);
    // Cancelling after the callback has run does nothing: clearTimeout ignores a spent id.
    return { cancel: () => globalThis.clearTimeout(id) };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = globalThis.setInterval(callback, ms);
    // Until this is called, the callback keeps repeating.
    return { cancel: () => globalThis.clearInterval(id) };
  }
}
