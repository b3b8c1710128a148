/** Number and time texts as the backend expects them in request bodies. */
import { formatDateOnly, formatTimeOnly } from "../utils/date_time";
import { type JsonReal, jsonReal } from "./json";

const wholePattern = /^[+-]?\d+$/;
const realPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A typed text read as a whole number (white space around it allowed); none when it is not one. */
export function parseWholeNumber(text: string | null | undefined): number | null {
  const trimmed = (text ?? "").trim();
  if (!wholePattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A typed text read as a real number, sent with its fraction (72 → 72.0); none when it is not one. */
export function parseRealNumber(text: string | null | undefined): JsonReal | null {
  const trimmed = (text ?? "").trim();
  if (!realPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  // "1e999" reads as infinity, which JSON cannot carry.
  return Number.isFinite(value) ? jsonReal(value) : null;
}

/** The phone's local wall-clock time without a zone, as 2025-03-01T08:30:00.000. */
export function localIsoText(date: Date): string {
  const seconds = String(date.getSeconds()).padStart(2, "0");
  const milliseconds = String(date.getMilliseconds()).padStart(3, "0");
  return `${formatDateOnly(date)}T${formatTimeOnly(date)}:${seconds}.${milliseconds}`;
}
