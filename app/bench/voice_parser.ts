// Prints the time to read one typed or heard sentence as it grows to 100,000 characters. Reading cuts the
// text to 500 characters first, so the row should stay flat; two of the parser's patterns run over the
// uncut text are printed for scale (their time grows with the square of the length).
//
//   npm run bench:voice -w app

import { performance } from "node:perf_hooks";
import { readVoiceTranscript, voiceTextMaxLength } from "../src/voice_parser";
import {
  meridiemWordRegex,
  replaceEvery,
  titleEdgePunctuationRegex,
} from "../src/voice_parser/voice_patterns";

const now = new Date(2026, 11, 19, 12, 0);
const lengths = [100, voiceTextMaxLength, 30_000, 100_000];
/** Two words with one long run of spaces between them: the slow case of the patterns. */
const spaced = (n: number) => `a${" ".repeat(Math.max(0, n - 2))}b`;
const inputs: [string, (n: number) => string][] = [
  ["two words, one long run of spaces", spaced],
  ["words apart by runs of 400 spaces", (n) => `a${" ".repeat(400)}`.repeat(n / 401 + 1).slice(0, n)],
  [
    "a sentence said over and over",
    (n) => "remind me to take medicine daily at 8 PM ".repeat(n / 41 + 1).slice(0, n),
  ],
];

let sink = 0;

/** Milliseconds per call: the best of several rounds. */
function timePerCall(call: () => unknown, calls: number, rounds = 5): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    for (let i = 0; i < calls; i += 1) sink += call() === null ? 0 : 1;
    best = Math.min(best, (performance.now() - started) / calls);
  }
  return best;
}

const ms = (value: number) => `${value < 1 ? value.toFixed(3) : value.toFixed(1)} ms`;
const column = 12;
const header = `${"".padEnd(34)}${lengths.map((n) => `${n} ch`.padStart(column)).join("")}`;

console.log("readVoiceTranscript per call\n");
console.log(header);
for (const [name, make] of inputs) {
  const figures = lengths.map((n) => {
    const text = make(n);
    return timePerCall(() => readVoiceTranscript(text, now), 50);
  });
  const ratio = figures[3]! / figures[1]!;
  console.log(
    `${name.padEnd(34)}${figures.map((f) => ms(f).padStart(column)).join("")}   100,000 / 500: ${ratio.toFixed(1)}×`,
  );
}

console.log("\nfor scale, two of its patterns over the uncut spaces (what the cut avoids):\n");
console.log(header);
for (const [name, pattern] of [
  ["a.m./p.m. spellings", meridiemWordRegex],
  ["title edge punctuation", titleEdgePunctuationRegex],
] as const) {
  const figures = lengths.map((n) => {
    const text = spaced(n);
    return timePerCall(() => replaceEvery(text, pattern), 1, n > 30_000 ? 1 : 3);
  });
  console.log(`${name.padEnd(34)}${figures.map((f) => ms(f).padStart(column)).join("")}`);
}
if (sink === 42) console.log("");
