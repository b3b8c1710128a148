import type { Clock, TimerHandle } from "../../platform/clock";

interface PendingTimer {
  readonly id: number;
  dueAt: number;
  readonly callback: () => void;
  readonly repeatMs: number | null;
}

/**
 * A clock that only moves when a test moves it. Unlike the platform's `FakeClock`, `advance` lets the
 * promise callbacks of a fired timer run before it looks for the next timer: the alarm host re-arms its
 * timer only after an asynchronous load and save, so a chain of timers needs those awaits in between.
 */
export class SteppingClock implements Clock {
  private current: number;
  private nextId = 1;
  private timers: PendingTimer[] = [];

  constructor(start: Date = new Date(2025, 0, 1, 8, 0, 0)) {
    this.current = start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  /** Timers that have not fired or been cancelled. */
  get pendingCount(): number {
    return this.timers.length;
  }

  /** The delays the pending timers were armed with, measured from now. */
  pendingDelays(): number[] {
    return this.timers.map((t) => t.dueAt - this.current).sort((a, b) => a - b);
  }

  /** Moves the clock forward, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.earliestDue(target);
      if (!next) break;
      this.current = Math.max(this.current, next.dueAt);
      if (next.repeatMs === null) this.timers = this.timers.filter((t) => t !== next);
      else next.dueAt += next.repeatMs;
      next.callback();
      await flushMicrotasks();
    }
    this.current = Math.max(this.current, target);
    await flushMicrotasks();
  }

  /** Jumps the wall clock without firing timers, as when a laptop wakes from sleep. */
  jump(ms: number): void {
    this.current += ms;
  }

  private earliestDue(limit: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const t of this.timers) {
      if (t.dueAt <= limit && (!best || t.dueAt < best.dueAt || (t.dueAt === best.dueAt && t.id < best.id))) {
        best = t;
      }
    }
    return best;
  }

  private add(callback: () => void, ms: number, repeatMs: number | null): TimerHandle {
    const timer: PendingTimer = {
      id: this.nextId++,
      dueAt: this.current + Math.max(0, ms),
      callback,
      repeatMs,
    };
    this.timers.push(timer);
    return { cancel: () => (this.timers = this.timers.filter((t) => t !== timer)) };
  }
}

/** Lets every queued promise callback run (several rounds, for chains of awaits). */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
