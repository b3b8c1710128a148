/*
 * Turns a spoken or typed sentence into a saved reminder in two stages. In the entry stage,
 * recogniser results or the typed draft supply the sentence; setting reviewText switches the view
 * to the review stage, where it can be edited, previewed and saved through the controller. The
 * state is held twice, in React state for drawing and in a ref for callbacks, and one update
 * function writes both. Code that resumes after an await or a delay checks that the view is still
 * mounted before it changes anything.
 */
import { Mic, Square } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { AppController } from "../../app_controller";
import { withTimeLimit } from "../../app_controller/reminder_time_limit";
import { DraftField, PremiumCard, PrimaryButton, SecondaryButton } from "../../design_system";
import type { Clock } from "../../platform/clock";
import type { SpeechRecognizer } from "../../platform/speech_recognizer";
import { limitVoiceText, voiceTextMaxLength } from "../../voice_parser";
import { useSpeechRecognizer } from "./speech_context";
import styles from "./voice.module.css";
import {
  voiceCaptureTexts as texts,
  voiceExamples,
  voiceListenMs,
  voicePauseMs,
  voicePrepareMs,
  voiceSaveLimitMs,
  voiceStopLimitMs,
} from "./voice_capture_texts";
import { VoiceReviewSummary } from "./voice_review_summary";

interface CaptureState {
  readonly isListening: boolean;
  readonly isSaving: boolean;
  readonly isPreparingReview: boolean;
  /**
   * The latest partial or final words, kept so that ending the session early still leaves
   * something to review.
   */
  readonly heardWords: string;
  /** The sentence under review; null in the entry stage. */
  readonly reviewText: string | null;
  /** Whether the sentence under review was heard or typed. */
  readonly reviewSource: "heard" | "typed";
  /**
   * Draft of the entry stage. Heard sentences are copied here too, so leaving the review through
   * "Listen again" shows the last one in the typing field.
   */
  readonly typedText: string;
  readonly statusText: string;
}

const initialState: CaptureState = {
  isListening: false,
  isSaving: false,
  isPreparingReview: false,
  heardWords: "",
  reviewText: null,
  reviewSource: "heard",
  typedText: "",
  statusText: texts.idle,
};

/** Stops the recogniser, cancelling it when stopping fails or hangs; never fails itself. */
async function stopQuietly(recognizer: SpeechRecognizer, clock: Clock): Promise<void> {
  // Asks the recogniser itself, because callers set the view's isListening to false before calling
  // this.
  if (!recognizer.isListening) return;
  try {
    await withTimeLimit(clock, voiceStopLimitMs, recognizer.stop());
  } catch {
    // A failed or overdue stop leads here, so a caller that waits may wait for two limits in a
    // row.
    try {
      await withTimeLimit(clock, voiceStopLimitMs, recognizer.cancel());
    } catch {
      // Nothing more to do: the recogniser ends on its own limits.
    }
  }
}

export interface VoiceReminderCaptureProps {
  controller: AppController;
  /** Called after a successful save when the surrounding sheet should close. */
  onSaved?: () => void;
  closeOnSave: boolean;
  showHeading: boolean;
  heading?: string;
  hint?: string;
}

/** Speak or type a reminder, check the sentence, and save it through the voice parser. */
export function VoiceReminderCapture({
  controller,
  onSaved,
  closeOnSave,
  showHeading,
  heading = "Add reminder",
  hint = "Tap the mic first. A time is required.",
}: VoiceReminderCaptureProps): ReactNode {
  const clock = controller.platform.clock;
  const recognizer = useSpeechRecognizer(clock);
  const [state, setState] = useState(initialState);
  // Callbacks read and change the latest state, not the one of the render that made them.
  const latest = useRef(initialState);
  const alive = useRef(true);
  const update = (patch: Partial<CaptureState>) => {
    // The ref changes before React draws again, so a second press in the same moment already sees
    // isSaving or isListening as the first press left it.
    latest.current = { ...latest.current, ...patch };
    setState(latest.current);
  };
  /** Recogniser events count only while the view is there and nothing is being saved or prepared. */
  const accepting = () => alive.current && !latest.current.isSaving && !latest.current.isPreparingReview;

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run left it false.
    alive.current = true;
    return () => {
      alive.current = false;
      void recognizer.cancel().catch(() => {});
    };
  }, [recognizer]);

  // Opens the review with heard words, from a final result or from a press on stop. Words that
  // come out empty change nothing, so the entry stage stays.
  const moveToReview = (words: string) => {
    const t = limitVoiceText(words);
    if (t === "") return;
    update({
      isListening: false,
      isPreparingReview: false,
      heardWords: t,
      reviewText: t,
      reviewSource: "heard",
      typedText: t,
      statusText: texts.reviewHeard,
    });
  };

  const startListening = async () => {
    if (latest.current.isSaving || latest.current.isPreparingReview) return;
    // Clearing reviewText takes the view back to the entry stage at once, so "Listen again" gives
    // up the sentence under review, edits included.
    update({ statusText: texts.listening, heardWords: "", reviewText: null, isPreparingReview: false });
    const available = await recognizer
      .initialize({
        onError: () => {
          if (!accepting()) return;
          update({ isListening: false, statusText: texts.couldNotHear });
        },
        // Handles a session that ends without a final result: the last partial words become the
        // review. If a final result or stopListening has already opened the review, reviewText is
        // not null and the sentence, perhaps edited by now, is left alone.
        onStatus: (status) => {
          if (!accepting() || (status !== "done" && status !== "notListening")) return;
          update({ isListening: false });
          const heard = limitVoiceText(latest.current.heardWords);
          if (heard !== "" && latest.current.reviewText === null) {
            update({
              reviewText: heard,
              reviewSource: "heard",
              typedText: heard,
              statusText: texts.reviewHeard,
            });
          }
        },
      })
      .catch(() => false);
    // Initialising may take a while, and the view can be gone by then; without this check
    // listening would start after the cleanup had already cancelled.
    if (!alive.current) return;
    if (!available) {
      // No recogniser at all is the browser's limit, not a permission the person could give.
      update({
        isListening: false,
        statusText: recognizer.isSupported ? texts.unavailable : texts.unsupported,
      });
      return;
    }
    update({ isListening: true });
    try {
      await recognizer.listen({
        // Each result replaces heardWords instead of adding to it, so a partial "call" followed by
        // "call mum at 5" leaves just the second.
        onResult: (spoken, final) => {
          if (!accepting()) return;
          const words = limitVoiceText(spoken);
          update({
            heardWords: words,
            statusText: words !== "" ? `Heard: ${words}` : texts.listening,
          });
          if (final) moveToReview(words);
        },
        pauseForMs: voicePauseMs,
        listenForMs: voiceListenMs,
        partialResults: true,
        dictation: true,
      });
    } catch {
      if (alive.current) update({ isListening: false, statusText: texts.couldNotHear });
    }
  };

  // Moves on with the words heard so far without waiting for the recogniser to stop. A "done"
  // status arriving later finds reviewText set and does not open the review again.
  const stopListening = () => {
    update({ isListening: false });
    if (latest.current.heardWords.trim() !== "") moveToReview(latest.current.heardWords);
    else update({ statusText: texts.nothingCaught });
    void stopQuietly(recognizer, clock);
  };

  const reviewTyped = () => {
    const t = limitVoiceText(latest.current.typedText);
    if (t === "") {
      update({ statusText: texts.typeFirst });
      return;
    }
    // While isPreparingReview is true, accepting() is false, so recogniser events still arriving
    // cannot open a heard review in place of the typed one.
    update({ isPreparingReview: true, isListening: false, statusText: texts.preparing });
    // The text was fixed at the press, so typing during the delay does not reach the review.
    clock.setTimeout(() => {
      if (!alive.current) return;
      update({
        isPreparingReview: false,
        reviewText: t,
        reviewSource: "typed",
        statusText: texts.reviewTyped,
      });
    }, voicePrepareMs);
  };

  const startOver = () =>
    update({
      heardWords: "",
      reviewText: null,
      typedText: "",
      isPreparingReview: false,
      statusText: texts.idle,
    });

  const save = async () => {
    const t = (latest.current.reviewText ?? "").trim();
    if (t === "" || latest.current.isSaving || latest.current.isPreparingReview) return;
    // Set before the first await: a second press on Save then returns at the check above, and
    // recogniser events are ignored until the save ends.
    update({ isSaving: true, isPreparingReview: false, isListening: false, statusText: texts.saving });
    // This wait must not reject, or isSaving would stay true and keep the buttons locked.
    await stopQuietly(recognizer, clock);
    let sentence: string;
    let success: boolean;
    try {
      sentence = await withTimeLimit(clock, voiceSaveLimitMs, controller.addVoiceReminderFromTranscript(t));
      // A resolved promise is not yet success: the controller may answer with a sentence that
      // explains a failure, so errorMessage decides.
      success = controller.errorMessage === null;
    } catch {
      sentence = texts.tooLong;
      success = false;
    }
    if (!alive.current) return;
    update({ isSaving: false, statusText: sentence });
    // A failed save keeps reviewText, so the person can correct the sentence or press Save again.
    if (!success) return;
    // statusText is left out, so the sentence from the save stays visible back in the entry stage.
    update({ typedText: "", heardWords: "", reviewText: null });
    if (closeOnSave) onSaved?.();
  };

  const busy = state.isSaving || state.isPreparingReview;
  // Compares with null, not with empty text: deleting the whole sentence gives "" and keeps the
  // review open, while save refuses it.
  const inReview = state.reviewText !== null;
  const typed = state.reviewSource === "typed";
  return (
    <div className={styles.capture}>
      {showHeading ? <h2 className={styles.heading}>{heading}</h2> : null}
      <p className={styles.hint}>{hint}</p>
      <button
        type="button"
        className={`${styles.mic} ${state.isListening ? styles.listening : ""}`}
        aria-label={state.isListening ? "Stop listening" : "Start voice reminder"}
        onClick={() => {
          if (state.isPreparingReview) return;
          if (latest.current.isListening) stopListening();
          else void startListening();
        }}
      >
        <span className={styles.micInner}>
          {state.isListening ? (
            <Square size={40} fill="currentColor" aria-hidden />
          ) : (
            <Mic size={48} aria-hidden />
          )}
        </span>
      </button>
      <p className={`${styles.stage} ${state.isListening ? styles.stageListening : ""}`} aria-live="polite">
        {state.isListening ? (
          "Listening..."
        ) : state.isPreparingReview ? (
          <>
            <span className={styles.spinner} aria-hidden />
            Preparing review...
          </>
        ) : inReview ? (
          "Ready to review"
        ) : (
          "Ready for your voice"
        )}
      </p>
      <p className={styles.status} data-testid="voice-status" aria-live="polite">
        {state.statusText}
      </p>
      {!inReview ? (
        <div className={styles.section}>
          <p className={styles.label}>Try saying:</p>
          {voiceExamples.map((example) => (
            <PremiumCard key={example} padding={12}>
              <p className={styles.example}>{example}</p>
            </PremiumCard>
          ))}
          <DraftField
            label="Type reminder instead"
            value={state.typedText}
            maxLength={voiceTextMaxLength}
            onChange={(text) => update({ typedText: text })}
          />
          <PrimaryButton
            label="Review typed reminder"
            busy={state.isPreparingReview}
            action={state.isSaving ? null : reviewTyped}
          />
        </div>
      ) : (
        <div className={styles.section}>
          <PremiumCard>
            <div className={styles.section}>
              <p className={styles.label}>Review reminder</p>
              <p className={styles.example}>
                Make sure the text includes the reminder and time. You can edit it before saving.
              </p>
              <DraftField
                label={typed ? "Your reminder" : "What I heard"}
                lines={3}
                value={state.reviewText ?? ""}
                maxLength={voiceTextMaxLength}
                onChange={(text) => update({ reviewText: text })}
              />
              <VoiceReviewSummary text={state.reviewText ?? ""} now={clock.now()} />
              <PrimaryButton
                label={state.isSaving ? "Saving..." : "Save reminder"}
                busy={state.isSaving}
                action={busy ? null : () => void save()}
              />
              {typed ? (
                recognizer.isSupported ? (
                  <SecondaryButton label="Speak instead" action={busy ? null : () => void startListening()} />
                ) : null
              ) : (
                <SecondaryButton label="Listen again" action={busy ? null : () => void startListening()} />
              )}
            </div>
          </PremiumCard>
          <button type="button" className={styles.textButton} disabled={busy} onClick={startOver}>
            Start over
          </button>
        </div>
      )}
    </div>
  );
}
