/** A running timer; cancelling twice is harmless. */
export interface TimerHandle {
  cancel(): void;
}

/** Time and timers, so tests can move the clock instead of waiting. */
export interface Clock {
  /** The current local time. */
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
}
