// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeReminderHarness, type ReminderHarness } from "../../app_controller/reminder_testing";
import { FakeSpeechRecognizer } from "../../platform/fake_speech_recognizer";
import { SpeechRecognizerContext } from "./speech_context";
import { voiceCaptureTexts as texts } from "./voice_capture_texts";
import { VoiceReminderCapture } from "./voice_reminder_capture";

// Unmounting between tests also ends any listening that a test left running.
afterEach(cleanup);

/**
 * Builds the capture view around a fake recogniser and returns the handles a test needs to drive
 * it: the harness with its manual clock, the recogniser, the save callback and the user.
 */
function mount(
  options: {
    available?: boolean;
    supported?: boolean;
    closeOnSave?: boolean;
    phone?: "elder" | "caregiver";
  } = {},
) {
  // The clock stands at 5 March 2025, 10:00, which the expected "Today" and "Tomorrow" texts
  // depend on.
  const h: ReminderHarness = makeReminderHarness(options.phone ?? "caregiver", new Date(2025, 2, 5, 10, 0));
  const recognizer = new FakeSpeechRecognizer();
  recognizer.isSupported = options.supported ?? true;
  // A browser without speech support can never be available, so `supported: false` overrides
  // whatever `available` says.
  recognizer.available = recognizer.isSupported && (options.available ?? true);
  const onSaved = vi.fn();
  render(
    <SpeechRecognizerContext.Provider value={recognizer}>
      <VoiceReminderCapture
        controller={h.controller}
        closeOnSave={options.closeOnSave ?? false}
        showHeading={false}
        onSaved={onSaved}
      />
    </SpeechRecognizerContext.Provider>,
  );
  return { h, recognizer, onSaved, user: userEvent.setup() };
}

/**
 * Functions rather than values, because the page renders again after each step and the query must
 * see the current state.
 */
const status = () => screen.getByTestId("voice-status").textContent;
/**
 * The button's accessible name doubles as the state check: "Stop listening" exists only while the
 * view is listening.
 */
const mic = (name: "Start voice reminder" | "Stop listening") => screen.getByRole("button", { name });
/**
 * Finds the review box under its label for spoken text; typed text is reviewed under "Your
 * reminder", so this query fails there.
 */
const reviewField = () => screen.getByLabelText("What I heard") as HTMLTextAreaElement;

describe("listening", () => {
  it.each([
    ["the microphone is not permitted", { available: false }, texts.unavailable],
    ["the browser has no speech recognition", { supported: false }, texts.unsupported],
  ])("says when %s and keeps typing usable", async (_name, options, text) => {
    const { user, recognizer } = mount(options);
    await user.click(mic("Start voice reminder"));
    expect(status()).toBe(text);
    // Nothing after `initialize` means that listening was never started.
    expect(recognizer.calls).toEqual(["initialize"]);
    await user.type(screen.getByLabelText("Type reminder instead"), "walk at 6 pm");
    await user.click(screen.getByRole("button", { name: "Review typed reminder" }));
    // The status stays on the preparing text because the harness clock is not moved, so the short
    // delay never ends in this test.
    expect(status()).toBe(texts.preparing);
  });

  it("listens with partial results, an 8-second pause and a 45-second limit", async () => {
    const { user, recognizer } = mount();
    await user.click(mic("Start voice reminder"));
    // `toMatchObject` checks only these options and leaves room for others.
    expect(recognizer.options).toMatchObject({
      partialResults: true,
      dictation: true,
      pauseForMs: 8000,
      listenForMs: 45000,
    });
    expect(screen.getByText("Listening...")).toBeTruthy();
    expect(status()).toBe(texts.listening);
  });

  it("shows partial words, then moves them to review when listening ends by itself", async () => {
    const { user, recognizer } = mount();
    await user.click(mic("Start voice reminder"));
    // The fake calls back outside any user event, so `act` is needed for React to apply the update
    // before the check.
    act(() => recognizer.hear("remind me to walk"));
    expect(status()).toBe("Heard: remind me to walk");
    // A blank partial result must not show as an empty "Heard:" line; the status goes back to the
    // listening text.
    act(() => recognizer.hear("  "));
    expect(status()).toBe(texts.listening);
    act(() => recognizer.hear("remind me to walk at 6 pm "));
    // The recogniser stops without a final result, so the last partial words are used, trimmed of
    // the trailing space.
    act(() => recognizer.end());
    expect(reviewField().value).toBe("remind me to walk at 6 pm");
    expect(status()).toBe(texts.reviewHeard);
    expect(screen.getByText("Ready to review")).toBeTruthy();
  });

  it("moves a final result to review at once", async () => {
    const { user, recognizer } = mount();
    await user.click(mic("Start voice reminder"));
    // The second argument marks the result as final, so review opens without waiting for the
    // recogniser to end.
    act(() => recognizer.hear("check BP tomorrow at 9 AM", true));
    expect(reviewField().value).toBe("check BP tomorrow at 9 AM");
    expect(mic("Start voice reminder")).toBeTruthy();
  });

  it.each([
    ["nothing heard", "", texts.nothingCaught],
    ["words heard", "walk at 7", texts.reviewHeard],
  ])("stops on the mic with %s", async (_name, words, text) => {
    const { user, recognizer } = mount();
    await user.click(mic("Start voice reminder"));
    // Empty words mean that no result arrives at all, which is the "nothing caught" case.
    if (words) act(() => recognizer.hear(words));
    await user.click(mic("Stop listening"));
    expect(status()).toBe(text);
    // The tap must stop the recogniser itself and not just change the view.
    expect(recognizer.calls).toContain("stop");
  });

  it("reports a recogniser error", async () => {
    const { user, recognizer } = mount();
    await user.click(mic("Start voice reminder"));
    act(() => recognizer.fail("no-speech"));
    // The error code is not shown; the person gets a plain sentence, and the mic is ready for
    // another try.
    expect(status()).toBe(texts.couldNotHear);
    expect(mic("Start voice reminder")).toBeTruthy();
  });

  it("cancels the recogniser when the view goes away", async () => {
    const { user, recognizer } = mount();
    await user.click(mic("Start voice reminder"));
    // Unmounts the view while it is still listening. The last call has to be "cancel", as a
    // recogniser left running would keep the microphone in use.
    cleanup();
    expect(recognizer.calls.at(-1)).toBe("cancel");
  });
});

describe("typing and review", () => {
  it("asks for text before reviewing nothing", async () => {
    const { user } = mount();
    await user.click(screen.getByRole("button", { name: "Review typed reminder" }));
    expect(status()).toBe(texts.typeFirst);
  });

  it("shows Preparing review for 180 ms, then the typed text for review", async () => {
    const { h, user } = mount();
    await user.type(screen.getByLabelText("Type reminder instead"), "  walk at 6 pm ");
    await user.click(screen.getByRole("button", { name: "Review typed reminder" }));
    expect(screen.getByText("Preparing review...")).toBeTruthy();
    // One millisecond short of the 180 ms delay the review must still be hidden; the single step
    // after it completes the delay.
    act(() => h.platform.clock.advance(179));
    expect(screen.queryByLabelText("Your reminder")).toBeNull();
    act(() => h.platform.clock.advance(1));
    // The typed text had spaces at both ends, and they are gone by the time it is reviewed.
    expect((screen.getByLabelText("Your reminder") as HTMLTextAreaElement).value).toBe("walk at 6 pm");
    expect(status()).toBe(texts.reviewTyped);
  });

  it("labels typed text as the person's own, not as heard", async () => {
    const { h, user } = mount();
    await user.type(screen.getByLabelText("Type reminder instead"), "walk at 6 pm");
    await user.click(screen.getByRole("button", { name: "Review typed reminder" }));
    act(() => h.platform.clock.advance(180));
    expect((screen.getByLabelText("Your reminder") as HTMLTextAreaElement).value).toBe("walk at 6 pm");
    expect(screen.queryByLabelText("What I heard")).toBeNull();
    // "Listen again" would be wrong for someone who has not spoken yet, so the button reads "Speak
    // instead".
    expect(screen.queryByRole("button", { name: "Listen again" })).toBeNull();
    expect(screen.getByRole("button", { name: "Speak instead" })).toBeTruthy();
  });

  // Without speech support both wordings of the button must be missing, since either would lead to
  // a mic that cannot work.
  it("offers no speaking where the browser cannot listen", async () => {
    const { h, user } = mount({ supported: false });
    await user.type(screen.getByLabelText("Type reminder instead"), "walk at 6 pm");
    await user.click(screen.getByRole("button", { name: "Review typed reminder" }));
    act(() => h.platform.clock.advance(180));
    expect(screen.queryByRole("button", { name: /Speak instead|Listen again/ })).toBeNull();
  });

  it("shows what will be saved, and follows each edit of the text", async () => {
    const { user, recognizer } = mount();
    await user.click(mic("Start voice reminder"));
    act(() => recognizer.hear("Remind me to check BP tomorrow at 9 AM", true));
    const saved = () => screen.getByRole("region", { name: "What will be saved" });
    // Pairs each term of the description list with the element right after it, so the labels, the
    // values and their order are checked together.
    const rows = () =>
      within(saved())
        .getAllByRole("term")
        .map((term) => [term.textContent, term.nextElementSibling?.textContent]);
    // "Remind me to" is dropped from the title, and "tomorrow" is left to the When row.
    expect(rows()).toEqual([
      ["Reminder", "Check BP"],
      ["When", "Tomorrow at 9:00 AM"],
      ["Repeat", "Does not repeat"],
    ]);
    await user.clear(reviewField());
    await user.type(reviewField(), "take tablets every day at 8 pm");
    // At 10:00 on the fixed clock 8 PM is still ahead, so the first daily reminder falls today.
    expect(rows()).toEqual([
      ["Reminder", "Take tablets"],
      ["When", "Today at 8:00 PM"],
      ["Repeat", "Daily"],
    ]);
    await user.clear(reviewField());
    await user.type(reviewField(), "remind me to walk");
    // Once the sentence has no time, the same region shows the request for one in place of the
    // rows.
    expect(within(saved()).getByText(/^Please say a time for the reminder/)).toBeTruthy();
  });

  it("takes at most 500 characters, typed or heard", async () => {
    const { user, recognizer } = mount();
    expect((screen.getByLabelText("Type reminder instead") as HTMLInputElement).maxLength).toBe(500);
    await user.click(mic("Start voice reminder"));
    // The sentence is 13 characters plus 300 times 9, so 2713 in all. `maxLength` limits only what
    // a person types, so heard text has to be cut in code.
    act(() => recognizer.hear(`walk at 6 pm ${"and then ".repeat(300)}`, true));
    expect(reviewField().maxLength).toBe(500);
    expect(reviewField().value.length).toBeLessThanOrEqual(500);
    // The cut falls at the end, so the opening words, which hold the task and the time, survive.
    expect(reviewField().value).toMatch(/^walk at 6 pm and then/);
  });

  it("starts over from review", async () => {
    const { user, recognizer } = mount();
    await user.click(mic("Start voice reminder"));
    act(() => recognizer.hear("walk", true));
    await user.click(screen.getByRole("button", { name: "Start over" }));
    expect(status()).toBe(texts.idle);
    // Starting over must also leave the typing field empty, not only reset the status.
    expect((screen.getByLabelText("Type reminder instead") as HTMLInputElement).value).toBe("");
  });
});

describe("saving", () => {
  // Brings a freshly mounted view to the review stage with the given words as a final result, the
  // starting point of every save test.
  async function reviewing(words: string, options: Parameters<typeof mount>[0] = {}) {
    const setup = mount(options);
    await setup.user.click(mic("Start voice reminder"));
    act(() => setup.recognizer.hear(words, true));
    return setup;
  }

  it("keeps the review and shows the time request for a sentence without a time", async () => {
    const { h, user } = await reviewing("remind me to walk");
    await user.click(screen.getByRole("button", { name: "Save reminder" }));
    await waitFor(() => expect(status()).toMatch(/^Please say a time for the reminder/));
    expect(reviewField().value).toBe("remind me to walk");
    // The missing time is found before anything is sent, so the backend sees no request and the
    // text stays for the person to complete.
    expect(h.backend.calls).toEqual([]);
  });

  it("returns to the entry stage with the confirmation on the page", async () => {
    const { h, user, onSaved } = await reviewing("Remind me to check BP tomorrow at 9 AM");
    await user.click(screen.getByRole("button", { name: "Save reminder" }));
    await waitFor(() => expect(screen.getByText("Ready for your voice")).toBeTruthy());
    // The confirmation appears in the status line of the entry stage, since the view stays open
    // after this save.
    expect(status()).toMatch(/^Added reminder: Check BP/);
    // With `closeOnSave` false, a successful save does not call `onSaved`.
    expect(onSaved).not.toHaveBeenCalled();
    expect(h.backend.callsTo("POST /api/elders/e1/reminders")).toHaveLength(1);
  });

  it("closes the sheet after a save", async () => {
    const { user, onSaved } = await reviewing("Remind me to check BP tomorrow at 9 AM", {
      closeOnSave: true,
    });
    await user.click(screen.getByRole("button", { name: "Save reminder" }));
    // The callback runs only after the save has finished, so the test waits for it instead of
    // checking right after the click.
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
  });

  it("gives up waiting after 12 seconds, keeps the text, and ignores late words", async () => {
    const { h, user, recognizer } = await reviewing("walk at 6 pm");
    // A promise that never settles stands for a save that hangs, so only the view's own time limit
    // can end the wait.
    vi.spyOn(h.controller, "addVoiceReminderFromTranscript").mockReturnValue(new Promise(() => {}));
    await user.click(screen.getByRole("button", { name: "Save reminder" }));
    expect(screen.getByRole("button", { name: "Saving..." })).toBeTruthy();
    // A late final result during the save must not replace the text being saved.
    act(() => recognizer.hear("something else", true));
    // Moves the harness clock, not real time, by the full 12 seconds; the async `act` also lets
    // the promise callbacks behind the limit run.
    await act(async () => h.platform.clock.advance(12_000));
    await waitFor(() => expect(status()).toBe(texts.tooLong));
    // The original words are still in review, so the person can try again without repeating them.
    expect(reviewField().value).toBe("walk at 6 pm");
  });
});
