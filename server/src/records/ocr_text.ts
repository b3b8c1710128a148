// Undoing OCR's usual slips in the text of a page before it is read: the word "I" read as "|", the
// digits of a strength read as letters ("l0 mg", "5O0 mg"), and a sentence broken by a blank line where
// the engine saw a wider gap between two printed lines.

// "I" before the verbs a doctor writes it with: "| have stopped", "| would continue".
const pronounBar =
  /(^|[\s.,;:(])\|(?=\s+(?:have|had|has|am|was|will|would|should|shall|can|could|may|might|think|thought|feel|felt|saw|see|reviewed|examined|started|stopped|increased|reduced|decreased|changed|switched|added|prescribed|suggest|suggested|recommend|recommended|advise|advised|plan|planned|gave|discussed|explained|agree|agreed|do|did|also|then|note|noted|hope|look|understand)\b)/gm;

// A number before a strength's unit with l, I or | for 1 and O or o for 0 in it, beside a real digit
// ("l0 mg", "5O0 mg") or before a decimal point ("O.5 mg").
const slippedAmount =
  /(?<![A-Za-z0-9.])((?=[0-9lI|Oo.]*[lI|Oo])(?:[0-9lI|Oo]*[0-9][0-9lI|Oo]*|[Oo](?=\.\d))(?:\.[0-9lI|Oo]+)?)(?=\s?(?:mg|mcg|ml|g|iu|units?)\b)/g;

export interface TidiedText {
  text: string;
  /** Strengths whose digits were read back from letters ("10 mg"): a person should check them. */
  repairedStrengths: string[];
}

/** A line that ends inside a sentence: several words, no column gap, no closing mark. */
function endsMidSentence(line: string): boolean {
  const text = line.trim();
  return text.split(/\s+/).length >= 6 && !/\s{3,}/.test(text) && /[A-Za-z,]$/.test(text);
}

/** A line that goes on with a sentence begun above: it starts in lower case, with no column gap. */
function goesOn(line: string): boolean {
  const text = line.trim();
  return /^[a-z]/.test(text) && !/\s{3,}/.test(text);
}

export function tidyOcrText(text: string): TidiedText {
  const repairedStrengths: string[] = [];
  const digits = text
    .replace(pronounBar, "$1I")
    .replace(slippedAmount, (slipped, _amount, offset: number, all: string) => {
      const fixed = slipped.replace(/[lI|]/g, "1").replace(/[Oo]/g, "0");
      const unit = /^\s?([a-z]+)/i.exec(all.slice(offset + slipped.length))?.[1] ?? "";
      repairedStrengths.push(`${fixed} ${unit}`.toLowerCase());
      return fixed;
    });
  const lines = digits.split(/\r?\n/);
  const kept: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const previous = kept.at(-1);
    const next = lines[i + 1];
    // One blank line between a sentence's two halves is OCR's, not the writer's.
    if (
      line.trim() === "" &&
      previous !== undefined &&
      next !== undefined &&
      endsMidSentence(previous) &&
      goesOn(next)
    )
      continue;
    kept.push(line);
  }
  return { text: kept.join("\n"), repairedStrengths };
}
