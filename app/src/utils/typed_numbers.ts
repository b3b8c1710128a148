// Numbers as a person types them into a form: white space around them allowed, nothing else.

const wholePattern = /^[+-]?\d+$/;
const realPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A typed text read as a whole number (white space around it allowed); none when it is not one. */
export function parseWholeNumber(text: string | null | undefined): number | null {
  const trimmed = (text ?? "").trim();
  if (!wholePattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A typed text read as a real number ("72", "72.5", ".5", "7e1"); none when it is not one. */
export function parseDecimalNumber(text: string | null | undefined): number | null {
  const trimmed = (text ?? "").trim();
  if (!realPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  // "1e999" reads as infinity, which JSON cannot carry.
  return Number.isFinite(value) ? value : null;
}
