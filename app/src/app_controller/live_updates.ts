/**
 * The family's live events: one stream to the backend while someone is signed in, reopened with growing
 * waits when it drops, and one refresh each time it opens, so nothing that happened while it was down is
 * missed. The refresh on focus and every few minutes stays as the fallback.
 */
import { EventStreamRefused, type LiveEvent, readEventStream } from "../api_client/event_stream";
import type { TimerHandle } from "../platform/clock";
import { AppController } from "./app_controller";

/** "off": not signed in or refused; "connecting": opening or waiting to reopen; "open": events arrive. */
export type LiveStatus = "off" | "connecting" | "open";

/** Waits before reopening a dropped stream, by the number of failures in a row (a random part is added). */
export const reconnectDelaysMs: readonly number[] = [1000, 2000, 5000, 10_000, 20_000, 30_000];
/** No byte for this long (the server beats every 25 s) means the connection is dead without saying so. */
export const silentLimitMs = 70_000;

class LiveConnection {
  status: LiveStatus = "off";
  private running = false;
  /** Each start runs its own loop; a loop of an earlier start ends at its next step. */
  private generation = 0;
  private abort: AbortController | null = null;
  private wait: { timer: TimerHandle; wake: () => void } | null = null;
  private failures = 0;

  constructor(private readonly controller: AppController) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.failures = 0;
    this.generation += 1;
    void this.run(this.generation);
  }

  stop(): void {
    this.running = false;
    this.abort?.abort();
    this.wakeUp();
    this.setStatus("off");
  }

  /** Network back or the app resumed: a stream that is down is opened now rather than after its wait. */
  reconnectNow(): void {
    if (!this.running) {
      if (this.controller.session?.accessToken) this.start();
      return;
    }
    this.failures = 0;
    this.wakeUp();
  }

  private wakeUp(): void {
    const wait = this.wait;
    this.wait = null;
    wait?.timer.cancel();
    wait?.wake();
  }

  private setStatus(status: LiveStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.controller.notify();
  }

  private async run(generation: number): Promise<void> {
    const { controller } = this;
    const clock = controller.platform.clock;
    const current = () => this.running && this.generation === generation;
    while (current()) {
      const token = controller.session?.accessToken;
      if (!token || !controller.isSignedInView) break;
      const abort = new AbortController();
      this.abort = abort;
      this.setStatus("connecting");
      let silence: TimerHandle | null = null;
      const heard = () => {
        silence?.cancel();
        silence = clock.setTimeout(() => abort.abort(), silentLimitMs);
      };
      try {
        await readEventStream({
          fetch: controller.platform.fetch,
          baseUrls: controller.api.baseUrls,
          token,
          signal: abort.signal,
          onOpen: () => {
            this.failures = 0;
            heard();
            this.setStatus("open");
            // Whatever happened while the stream was closed is read once.
            void controller.catchUpLive();
          },
          onActivity: heard,
          onEvent: (event) => void controller.applyLiveEvent(event).catch(() => {}),
        });
      } catch (error) {
        // A refused sign-in (or a backend without events) is not tried again until the next start; a
        // sign-in that ended takes the member to sign in again, as any other refused request does.
        if (error instanceof EventStreamRefused && [401, 403, 404].includes(error.status)) {
          if (error.status === 401 && controller.session?.accessToken === token)
            void controller.handleSignInRefused();
          break;
        }
      } finally {
        (silence as TimerHandle | null)?.cancel();
        this.abort = null;
      }
      if (!current()) return;
      this.setStatus("connecting");
      await this.pause();
    }
    if (this.generation !== generation) return;
    this.running = false;
    this.setStatus("off");
  }

  /** The wait before the next try, cut short by `reconnectNow` or `stop`. */
  private pause(): Promise<void> {
    const base = reconnectDelaysMs[Math.min(this.failures, reconnectDelaysMs.length - 1)] ?? 30_000;
    this.failures += 1;
    // Up to half again at random, so phones that lost the same server do not all come back at once.
    const spread = (this.controller.platform.random.bytes(1)[0] ?? 0) / 255;
    const ms = Math.round(base * (1 + spread / 2));
    return new Promise((resolve) => {
      const timer = this.controller.platform.clock.setTimeout(() => {
        this.wait = null;
        resolve();
      }, ms);
      this.wait = { timer, wake: resolve };
    });
  }
}

const connections = new WeakMap<AppController, LiveConnection>();

function connectionOf(controller: AppController): LiveConnection {
  let connection = connections.get(controller);
  if (!connection) {
    connection = new LiveConnection(controller);
    connections.set(controller, connection);
  }
  return connection;
}

declare module "./app_controller" {
  interface AppController {
    /** Whether the family's events are arriving. */
    readonly liveStatus: LiveStatus;
    /** Opens the event stream for the signed-in person; the returned function closes it. */
    startLiveUpdates(): () => void;
    /** Network back or the app resumed: reopen a dropped stream now. */
    reconnectLiveUpdates(): void;
    /**
     * Reads what may have changed while no events came: the data refresh, the open SOS alerts and the
     * dose lists on show.
     */
    catchUpLive(): Promise<void>;
    /** Applies one event of the family to the state, the screens and the alarms. Never fails. */
    applyLiveEvent(event: LiveEvent): Promise<void>;
  }
}

Object.defineProperty(AppController.prototype, "liveStatus", {
  get(this: AppController): LiveStatus {
    return connections.get(this)?.status ?? "off";
  },
});

AppController.prototype.startLiveUpdates = function (this: AppController) {
  const connection = connectionOf(this);
  connection.start();
  return () => {
    connection.stop();
    this.clearLiveCare();
  };
};

AppController.prototype.reconnectLiveUpdates = function (this: AppController) {
  connections.get(this)?.reconnectNow();
};

AppController.prototype.catchUpLive = async function (this: AppController) {
  await Promise.all([this.handleAppResumed(), this.refreshOpenSos(), this.refreshDoseLists()]);
};
