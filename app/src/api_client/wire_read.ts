/**
 * The fixed reading coercions for backend answers. A value of the wrong type fails the whole call with
 * a `WireTypeError`, so no caller ever sees a partly read record. Messages name the key and the type
 * found, never the value (which may be personal data).
 */
import { WireTypeError } from "./errors";
import {
  isJsonNumber,
  isJsonObject,
  type JsonNumber,
  type JsonObject,
  JsonReal,
  type JsonValue,
} from "./json";

function kindOf(value: JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (isJsonNumber(value)) return "a number";
  if (typeof value === "object") return "an object";
  return `a ${typeof value === "string" ? "text" : "flag"}`;
}

function mismatch(key: string, expected: string, value: JsonValue): WireTypeError {
  return new WireTypeError(`Expected ${expected} for "${key}" but the answer holds ${kindOf(value)}`);
}

/** The value under a key; absent and JSON null both count as none. */
function present(obj: JsonObject, key: string): JsonValue | undefined {
  const value = Object.hasOwn(obj, key) ? obj[key] : undefined;
  return value === null ? undefined : value;
}

export function requireObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new WireTypeError(`Expected an object for ${what} but the answer holds ${kindOf(value)}`);
  return value;
}

export function readText(obj: JsonObject, key: string): string | null {
  const value = present(obj, key);
  if (value === undefined) return null;
  if (typeof value !== "string") throw mismatch(key, "a text", value);
  return value;
}

export function readTextOr(obj: JsonObject, key: string, fallback: string): string {
  return readText(obj, key) ?? fallback;
}

/** Any number, truncated toward zero (7.9 gives 7). */
export function readInt(obj: JsonObject, key: string): number | null {
  const value = present(obj, key);
  if (value === undefined) return null;
  if (!isJsonNumber(value)) throw mismatch(key, "a number", value);
  return Math.trunc(Number(value));
}

export function readReal(obj: JsonObject, key: string): number | null {
  const value = present(obj, key);
  if (value === undefined) return null;
  if (!isJsonNumber(value)) throw mismatch(key, "a number", value);
  return Number(value);
}

/** The number as written: a whole real stays a `JsonReal`, whose text keeps its ".0". */
export function readNumberAsSent(obj: JsonObject, key: string): JsonNumber | null {
  const value = present(obj, key);
  if (value === undefined) return null;
  if (!isJsonNumber(value)) throw mismatch(key, "a number", value);
  return value;
}

export function readFlag(obj: JsonObject, key: string, fallback: boolean): boolean {
  const value = present(obj, key);
  if (value === undefined) return fallback;
  if (typeof value !== "boolean") throw mismatch(key, "a flag", value);
  return value;
}

/** True only for JSON true; anything else, the text "true" included, is false without an error. */
export function readExactlyTrue(obj: JsonObject, key: string): boolean {
  return present(obj, key) === true;
}

/** Any value's own text: 12 gives "12", 12.0 gives "12.0", none gives "null". */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || value instanceof JsonReal)
    return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  return `{${Object.keys(value)
    .map((k) => `${k}: ${textForm(value[k])}`)
    .join(", ")}}`;
}

export function readTextForm(obj: JsonObject, key: string): string {
  return textForm(present(obj, key));
}

function readList(obj: JsonObject, key: string): JsonValue[] {
  const value = present(obj, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw mismatch(key, "a list", value);
  return value;
}

export function readTextList(obj: JsonObject, key: string): string[] {
  return readList(obj, key).map(textForm);
}

export function readRecordList<T>(obj: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  return readList(obj, key).map((item) => read(requireObject(item, `an item of "${key}"`)));
}

/**
 * A list answer: a bare array, or an object wrapping one under `key` (absent or null: empty). Any other
 * answer is an empty list.
 */
export function readWrappedList<T>(answer: JsonValue, key: string, read: (item: JsonObject) => T): T[] {
  if (Array.isArray(answer)) return answer.map((item) => read(requireObject(item, "a list item")));
  if (isJsonObject(answer)) return readRecordList(answer, key, read);
  return [];
}
