/** Number and time texts as the backend expects them in request bodies. */
import { formatDateOnly, formatTimeOnly } from "../utils/date_time";
import { parseDecimalNumber, parseWholeNumber } from "../utils/typed_numbers";
import { type JsonReal, jsonReal } from "./json";

export { parseWholeNumber };

/** A typed text read as a real number, sent with its fraction (72 → 72.0); none when it is not one. */
export function parseRealNumber(text: string | null | undefined): JsonReal | null {
  const value = parseDecimalNumber(text);
  return value === null ? null : jsonReal(value);
}

/** The phone's local wall-clock time without a zone, as 2025-03-01T08:30:00.000. */
export function localIsoText(date: Date): string {
  const seconds = String(date.getSeconds()).padStart(2, "0");
  const milliseconds = String(date.getMilliseconds()).padStart(3, "0");
  return `${formatDateOnly(date)}T${formatTimeOnly(date)}:${seconds}.${milliseconds}`;
}
