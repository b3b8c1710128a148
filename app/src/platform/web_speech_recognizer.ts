/*
 * Turns the browser's speech events into one listening session at a time, with the text rebuilt on
 * every result and handed on as partial words. A session can end through `stop`, `cancel`, the
 * browser's own end event or one of two timers, and each of these leads to `finish`, which closes
 * it once. Handlers compare their own session with the current one, so late events from an earlier
 * recogniser cannot add words to a newer session or end it. `initialize` has to come before
 * `listen` for statuses and errors to reach anyone.
 */
import type { Clock, TimerHandle } from "./clock";
import type { SpeechCallbacks, SpeechListenOptions, SpeechRecognizer } from "./speech_recognizer";

// The parts of the browser's SpeechRecognition this app uses (the DOM library has no types for it).
interface BrowserRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: { readonly transcript: string };
}
interface BrowserRecognitionEvent {
  /**
   * Holds the results of the whole session so far, not just the newest ones.
   */
  readonly results: { readonly length: number; readonly [index: number]: BrowserRecognitionResult };
}
interface BrowserRecognition {
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: BrowserRecognitionEvent) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  onstart: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type BrowserRecognitionConstructor = new () => BrowserRecognition;

/** The browser's recogniser class, standard or prefixed; null when the browser has none. */
export function browserRecognition(scope: object = globalThis): BrowserRecognitionConstructor | null {
  const host = scope as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  // The standard name wins when a browser offers both.
  const found = host.SpeechRecognition ?? host.webkitSpeechRecognition;
  return typeof found === "function" ? (found as BrowserRecognitionConstructor) : null;
}

/**
 * Only an explicit denial counts. A state of "prompt", or a browser without the permissions API,
 * gives false, so listening may still be tried.
 */
async function microphoneDenied(): Promise<boolean> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: "microphone" as PermissionName });
    return status?.state === "denied";
  } catch {
    // Browsers that cannot answer the question ask the person when listening starts.
    return false;
  }
}

/**
 * Speech recognition on the browser's `SpeechRecognition`. The pause and maximum-time stops are our own
 * timers, since the browser's own silence rule is neither settable nor the same everywhere.
 */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private callbacks: SpeechCallbacks | null = null;
  /**
   * Null exactly when nothing is being listened to. The object's identity also marks which
   * recogniser's events still count.
   */
  private session: {
    readonly recognition: BrowserRecognition;
    readonly options: SpeechListenOptions;
    words: string;
    dropWords: boolean;
    pauseTimer: TimerHandle | null;
    readonly totalTimer: TimerHandle;
  } | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly scope: object = globalThis,
  ) {}

  get isListening(): boolean {
    return this.session !== null;
  }

  get isSupported(): boolean {
    return browserRecognition(this.scope) !== null;
  }

  async initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    // Kept even when the answer is false, and replaces the callbacks of an earlier call.
    this.callbacks = callbacks;
    if (!browserRecognition(this.scope)) return false;
    return !(await microphoneDenied());
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    const Recognition = browserRecognition(this.scope);
    if (!Recognition) throw new Error("Speech recognition is not available in this browser.");
    // A second `listen` drops the words of the running session, whose listeners hear
    // "notListening" and "done" before the new one starts.
    if (this.session) await this.cancel();
    const recognition = new Recognition();
    recognition.continuous = options.dictation;
    recognition.interimResults = options.partialResults;
    const session = {
      recognition,
      options,
      words: "",
      dropWords: false,
      pauseTimer: null as TimerHandle | null,
      totalTimer: this.clock.setTimeout(() => void this.stop(), options.listenForMs),
    };
    this.session = session;
    // Replaces the running pause timer, so the limit counts from the latest result. With 8000 ms,
    // a result at 7000 moves the stop to 15,000.
    const restartPause = () => {
      session.pauseTimer?.cancel();
      session.pauseTimer = this.clock.setTimeout(() => void this.stop(), options.pauseForMs);
    };
    recognition.onstart = () => this.callbacks?.onStatus("listening");
    recognition.onresult = (event) => {
      // Results that arrive after the session has finished are ignored, since its final words were
      // already delivered.
      if (this.session !== session) return;
      let words = "";
      // Builds the text anew each time instead of appending, because the browser may revise
      // interim words. A result without an alternative adds nothing.
      for (let i = 0; i < event.results.length; i += 1) words += event.results[i]?.[0]?.transcript ?? "";
      session.words = words.trim();
      restartPause();
      // Sent as not final even if the browser marks a segment final; only `finish` reports final
      // words.
      options.onResult(session.words, false);
    };
    recognition.onerror = (event) => {
      // "aborted" is the browser's echo of our own `cancel`, not a failure to report. Other errors
      // are passed on and leave the session open until an end event or a timer closes it.
      if (this.session !== session || event.error === "aborted") return;
      this.callbacks?.onError(event.error);
    };
    recognition.onend = () => {
      if (this.session === session) this.finish(session);
    };
    // Started before any words, so silence from the very beginning ends the session too.
    restartPause();
    recognition.start();
  }

  async stop(): Promise<void> {
    const session = this.session;
    if (!session) return;
    session.recognition.stop();
    // Browsers that never answer stop() with "end" still finish here.
    this.finish(session);
  }

  async cancel(): Promise<void> {
    const session = this.session;
    if (!session) return;
    // Has to be set before `finish`, which reads it to decide whether to deliver the words.
    session.dropWords = true;
    this.end(session.recognition, true);
    this.finish(session);
  }

  private end(recognition: BrowserRecognition, abort: boolean): void {
    try {
      if (abort) recognition.abort();
      else recognition.stop();
    } catch {
      // Already stopped.
    }
  }

  /**
   * The single way out of a session. The first caller clears `session`, so a later timer, end
   * event or `stop` finds a mismatch and changes nothing.
   */
  private finish(session: NonNullable<WebSpeechRecognizer["session"]>): void {
    if (this.session !== session) return;
    // Cleared before the callbacks run, so they already see `isListening` as false.
    this.session = null;
    session.pauseTimer?.cancel();
    session.totalTimer.cancel();
    // The final words go out before the statuses, so a listener acting on "done" already has them.
    // If nothing was heard, only the statuses are sent.
    if (!session.dropWords && session.words !== "") session.options.onResult(session.words, true);
    this.callbacks?.onStatus("notListening");
    this.callbacks?.onStatus("done");
  }
}
