/** What listening reports back; "done" and "notListening" mean it has stopped. */
export type SpeechStatus = "listening" | "notListening" | "done";

export interface SpeechCallbacks {
  /** A recogniser failure, by its code ("not-allowed", "no-speech", "network", …). */
  onError(code: string): void;
  onStatus(status: SpeechStatus): void;
}

export interface SpeechListenOptions {
  /** The words recognised so far, and whether listening has ended with them. */
  onResult(words: string, final: boolean): void;
  /** Stop after this long without new words. */
  pauseForMs: number;
  /** Stop after this long in all. */
  listenForMs: number;
  /** Report words while the person is still speaking. */
  partialResults: boolean;
  /** Keep listening across sentences instead of stopping at the first one. */
  dictation: boolean;
}

/** The phone's speech-to-text service. One shared instance; the latest `initialize` callbacks receive events. */
export interface SpeechRecognizer {
  /** Whether this browser or phone has speech recognition at all (permitted or not). */
  readonly isSupported: boolean;
  /** True when speech recognition is available and permitted. */
  initialize(callbacks: SpeechCallbacks): Promise<boolean>;
  listen(options: SpeechListenOptions): Promise<void>;
  /** Ends listening and delivers the words heard so far as final. */
  stop(): Promise<void>;
  /** Ends listening and drops what was heard. */
  cancel(): Promise<void>;
  readonly isListening: boolean;
}
