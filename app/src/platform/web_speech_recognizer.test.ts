/*
 * Drives the speech recogniser with a scripted browser class and a hand-moved clock, so pauses of
 * many seconds pass instantly. The recogniser gets the browser class through its scope argument,
 * builds an instance in `listen`, and the test then plays that instance's events. What the
 * listener hears is collected in two lists, statuses and errors in one and words in the other,
 * which each test compares with the full expected sequence.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "./fake_clock";
import type { SpeechStatus } from "./speech_recognizer";
import { WebSpeechRecognizer } from "./web_speech_recognizer";

/** Stands in for the browser's recogniser: the test plays its events. */
class BrowserRecognitionDouble {
  /**
   * The recogniser creates the instance itself, so this is how a test gets hold of it after
   * `listen`.
   */
  static last: BrowserRecognitionDouble | null = null;
  continuous = false;
  interimResults = false;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  onstart: (() => void) | null = null;
  readonly calls: string[] = [];
  constructor() {
    BrowserRecognitionDouble.last = this;
  }
  start() {
    this.calls.push("start");
    // Reports the start synchronously, so "listening" is recorded only if the handlers were
    // attached before `start` was called.
    this.onstart?.();
  }
  stop() {
    // Plays no `onend`, as a browser that never answers would; the session must finish without it.
    this.calls.push("stop");
  }
  abort() {
    this.calls.push("abort");
  }
  say(...segments: string[]) {
    // Each result is a list of alternatives that also carries `isFinal`, like the browser's
    // array-like objects. Only one alternative is given.
    const results = segments.map((transcript) => Object.assign([{ transcript }], { isFinal: false }));
    this.onresult?.({ results });
  }
}

describe("WebSpeechRecognizer", () => {
  let clock: FakeClock;
  let events: string[];
  let results: [string, boolean][];
  // The handlers look up `events` when they are called, so they write to the new array that
  // `beforeEach` assigns.
  const callbacks = {
    onError: (code: string) => events.push(`error:${code}`),
    onStatus: (status: SpeechStatus) => events.push(status),
  };

  beforeEach(() => {
    clock = new FakeClock();
    events = [];
    results = [];
  });

  async function listening(scope: object = { webkitSpeechRecognition: BrowserRecognitionDouble }) {
    const recognizer = new WebSpeechRecognizer(clock, scope);
    expect(await recognizer.initialize(callbacks)).toBe(true);
    await recognizer.listen({
      onResult: (words, final) => results.push([words, final]),
      pauseForMs: 8000,
      listenForMs: 45000,
      partialResults: true,
      dictation: true,
    });
    return { recognizer, browser: BrowserRecognitionDouble.last! };
  }

  it("is unavailable without a browser recogniser", async () => {
    expect(new WebSpeechRecognizer(clock, {}).isSupported).toBe(false);
    expect(new WebSpeechRecognizer(clock, { SpeechRecognition: BrowserRecognitionDouble }).isSupported).toBe(
      true,
    );
    expect(await new WebSpeechRecognizer(clock, {}).initialize(callbacks)).toBe(false);
  });

  it("listens with partial results in dictation mode and joins the segments", async () => {
    const { recognizer, browser } = await listening();
    expect([browser.continuous, browser.interimResults, recognizer.isListening]).toEqual([true, true, true]);
    // The segments are joined exactly as they come; the space between "me" and "to" belongs to the
    // first one.
    browser.say("remind me ", "to walk");
    expect(results).toEqual([["remind me to walk", false]]);
    expect(events).toEqual(["listening"]);
  });

  it("stops after 8 seconds without new words and hands over the words as final", async () => {
    const { recognizer, browser } = await listening();
    // The first pause limit would end at 8000 ms. Words at 7000 move it to 15,000, so the session
    // is still open at 14,999 and closes one millisecond later.
    clock.advance(7000);
    browser.say("walk at 9");
    clock.advance(7999);
    expect(recognizer.isListening).toBe(true);
    clock.advance(1);
    expect(recognizer.isListening).toBe(false);
    expect(browser.calls).toContain("stop");
    expect(results.at(-1)).toEqual(["walk at 9", true]);
    expect(events).toEqual(["listening", "notListening", "done"]);
  });

  it("stops after 45 seconds in all, even while words keep coming", async () => {
    const { recognizer, browser } = await listening();
    // Eleven rounds of 4 seconds reach 44 seconds. Each result restarts the 8-second pause, so
    // only the total limit can end the session at 45.
    for (let t = 0; t < 44; t += 4) {
      browser.say(`word ${t}`);
      clock.advance(4000);
    }
    expect(recognizer.isListening).toBe(true);
    browser.say("last");
    clock.advance(1000);
    expect(recognizer.isListening).toBe(false);
    expect(results.at(-1)).toEqual(["last", true]);
  });

  it("reports errors but not its own abort, and a cancel drops the words", async () => {
    const { recognizer, browser } = await listening();
    browser.say("half a sentence");
    browser.onerror?.({ error: "aborted" });
    // An error is passed on but does not close the session by itself; the cancel below does that.
    browser.onerror?.({ error: "network" });
    await recognizer.cancel();
    // A late end event finds no session any more, so "done" is not reported twice.
    browser.onend?.();
    expect(events).toEqual(["listening", "error:network", "notListening", "done"]);
    expect(results).toEqual([["half a sentence", false]]);
    expect(browser.calls).toContain("abort");
  });

  it("finishes once when the browser ends by itself, and later timers do nothing", async () => {
    const { recognizer, browser } = await listening();
    browser.say("check BP");
    browser.onend?.();
    // Goes past both limits; their timers were cancelled when the session finished, and `stop`
    // without a session does nothing.
    clock.advance(60000);
    await recognizer.stop();
    expect(results.filter(([, final]) => final)).toEqual([["check BP", true]]);
    expect(events.filter((e) => e === "done")).toHaveLength(1);
  });
});
