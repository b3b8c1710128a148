import { createContext, useContext } from "react";
import type { Clock } from "../../platform/clock";
import type { SpeechRecognizer } from "../../platform/speech_recognizer";
import { WebSpeechRecognizer } from "../../platform/web_speech_recognizer";

/** The recogniser voice capture listens through; tests provide their own. */
export const SpeechRecognizerContext = createContext<SpeechRecognizer | null>(null);

let shared: SpeechRecognizer | null = null;

/** The provided recogniser, else the one shared browser recogniser (made on first use). */
export function useSpeechRecognizer(clock: Clock): SpeechRecognizer {
  const provided = useContext(SpeechRecognizerContext);
  if (provided) return provided;
  shared ??= new WebSpeechRecognizer(clock);
  return shared;
}
