/**
 * A stand-in for the browser's speech recognition that "hears" the given sentence in two partial
 * results and then ends, as Chrome does after a pause.
 */
export function fakeSpeechScript(sentence: string): string {
  return `
    (() => {
      const sentence = ${JSON.stringify(sentence)};
      class FakeRecognition {
        constructor() { this.continuous = false; this.interimResults = false; }
        start() {
          setTimeout(() => this.onstart && this.onstart(), 10);
          const words = sentence.split(" ");
          const half = words.slice(0, Math.ceil(words.length / 2)).join(" ");
          const emit = (text) => this.onresult && this.onresult({ results: [Object.assign([{ transcript: text }], { isFinal: false })] });
          setTimeout(() => emit(half), 50);
          setTimeout(() => emit(sentence), 100);
          setTimeout(() => this.onend && this.onend(), 150);
        }
        stop() { setTimeout(() => this.onend && this.onend(), 0); }
        abort() { setTimeout(() => this.onend && this.onend(), 0); }
      }
      window.SpeechRecognition = FakeRecognition;
    })();
  `;
}

/** Takes the browser's speech recognition away, as on browsers that have none. */
export const noSpeechScript = "delete window.SpeechRecognition; delete window.webkitSpeechRecognition;";
