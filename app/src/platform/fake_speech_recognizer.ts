import type { SpeechCallbacks, SpeechListenOptions, SpeechRecognizer } from "./speech_recognizer";

/** A recogniser that a test speaks through; it records what it was asked to do. */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  /** The device has a recogniser; `available` says whether it may be used. */
  isSupported = true;
  available = true;
  callbacks: SpeechCallbacks | null = null;
  options: SpeechListenOptions | null = null;
  readonly calls: string[] = [];
  private listening = false;

  get isListening(): boolean {
    return this.listening;
  }

  async initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    this.calls.push("initialize");
    this.callbacks = callbacks;
    return this.available;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    this.calls.push("listen");
    this.options = options;
    this.listening = true;
    this.callbacks?.onStatus("listening");
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.end();
  }

  async cancel(): Promise<void> {
    this.calls.push("cancel");
    this.end();
  }

  /** The words heard so far, as the recogniser reports them. */
  hear(words: string, final = false): void {
    this.options?.onResult(words, final);
  }

  fail(code: string): void {
    this.listening = false;
    this.callbacks?.onError(code);
  }

  /** Listening ends on its own (the pause or the time limit). */
  end(): void {
    if (!this.listening) return;
    this.listening = false;
    this.callbacks?.onStatus("notListening");
    this.callbacks?.onStatus("done");
  }
}
