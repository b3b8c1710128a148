import type { Clock, TimerHandle } from "../clock";

interface PendingTimer {
  readonly id: number;
  dueAt: number;
  readonly callback: () => void;
  readonly repeatMs: number | null;
  cancelled: boolean;
}

/**
 * A clock that moves only when a test moves it. Timers run on elapsed time, as real timers do, so
 * `setNow` changes the wall clock without firing anything; `advance` walks forward and fires due timers in
 * due order (ties in the order they were started).
 */
export class FakeClock implements Clock {
  private wall: number;
  private elapsed = 0;
  private nextId = 1;
  private timers: PendingTimer[] = [];

  constructor(start: Date = new Date(2025, 0, 6, 9, 0, 0)) {
    this.wall = start.getTime();
  }

  now(): Date {
    return new Date(this.wall);
  }

  setNow(date: Date): void {
    this.wall = date.getTime();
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

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.elapsed + Math.max(0, ms);
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.wall += next.dueAt - this.elapsed;
      this.elapsed = next.dueAt;
      if (next.repeatMs === null) this.remove(next);
      else next.dueAt += next.repeatMs;
      next.callback();
    }
    this.wall += target - this.elapsed;
    this.elapsed = target;
  }

  private nextDue(limit: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this.timers) {
      if (timer.dueAt > limit) continue;
      if (!best || timer.dueAt < best.dueAt || (timer.dueAt === best.dueAt && timer.id < best.id))
        best = timer;
    }
    return best;
  }

  private add(callback: () => void, ms: number, repeatMs: number | null): TimerHandle {
    const timer: PendingTimer = {
      id: this.nextId++,
      dueAt: this.elapsed + Math.max(0, ms),
      callback,
      repeatMs,
      cancelled: false,
    };
    this.timers.push(timer);
    return { cancel: () => this.remove(timer) };
  }

  private remove(timer: PendingTimer): void {
    timer.cancelled = true;
    this.timers = this.timers.filter((t) => t !== timer);
  }
}
