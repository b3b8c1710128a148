import type { SpeechOutput } from "./reminders_host";

/** Speech through the browser's `speechSynthesis`, in US English; silent where the browser has none. */
export function createBrowserSpeech(scope: typeof globalThis = globalThis): SpeechOutput {
  return {
    speak(text) {
      const synth = scope.speechSynthesis;
      if (!synth || typeof scope.SpeechSynthesisUtterance !== "function") return;
      const utterance = new scope.SpeechSynthesisUtterance(text);
      utterance.lang = "en-US";
      synth.speak(utterance);
    },
    stop() {
      scope.speechSynthesis?.cancel();
    },
  };
}
