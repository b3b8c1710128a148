import type { BusMessage } from "./family_event";

/** Receives every message published for any family, in this process. */
export type BusHandler = (familyId: string, message: BusMessage) => void;

/**
 * Carries a family's events to every backend process, so a member connected to any of them hears of a
 * change made through another. `publish` never fails: a change that was saved stays saved even when its
 * event cannot be sent (the apps also refresh on their own), and the failure is logged.
 */
export interface EventBus {
  publish(familyId: string, message: BusMessage): Promise<void>;
  /** The one receiver of this process (the stream hub). */
  onMessage(handler: BusHandler): void;
  /** Called when messages may have been lost (a listening connection came back). */
  onGap(handler: () => void): void;
  close(): Promise<void>;
}

/** One process: messages go straight to the receiver (SQLite, or a single backend). */
export class LocalEventBus implements EventBus {
  private handler: BusHandler = () => {};

  async publish(familyId: string, message: BusMessage): Promise<void> {
    this.handler(familyId, message);
  }

  onMessage(handler: BusHandler): void {
    this.handler = handler;
  }

  onGap(): void {
    // Nothing is ever lost in one process.
  }

  async close(): Promise<void> {}
}
