/** Readers for the JSON kept on this phone: absent and null are tolerated, a value of the wrong type is not. */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return `a ${typeof value}`;
}

/** A required text; reading fails when it is missing or not a text. */
export function requiredText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== "string")
    throw new TypeError(`${record}: "${key}" must be a text, found ${describe(value)}.`);
  return value;
}

/** A text or none (absent or null). */
export function optionalText(json: JsonObject, key: string, record: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string")
    throw new TypeError(`${record}: "${key}" must be a text, found ${describe(value)}.`);
  return value;
}

export function textOr(json: JsonObject, key: string, record: string, fallback: string): string {
  return optionalText(json, key, record) ?? fallback;
}

export function boolOr(json: JsonObject, key: string, record: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean")
    throw new TypeError(`${record}: "${key}" must be a bool, found ${describe(value)}.`);
  return value;
}

/** A list or none (absent or null). */
export function optionalList(json: JsonObject, key: string, record: string): readonly unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value))
    throw new TypeError(`${record}: "${key}" must be a list, found ${describe(value)}.`);
  return value;
}

/** The text form of a list element: texts as they are, numbers and bools by their digits or name. */
export function elementText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * The member whose name equals the stored text, or the default member when the text is absent, null or
 * names no member. Names are compared exactly.
 */
export function memberOr<T extends string>(
  json: JsonObject,
  key: string,
  record: string,
  members: readonly T[],
  fallback: T,
): T {
  const text = optionalText(json, key, record);
  return members.find((member) => member === text) ?? fallback;
}

/**
 * Parses stored JSON text into an object. The parser's own message quotes the text, and stored text can
 * hold secrets, so the error says only what went wrong.
 */
export function parseStoredObject(text: string, record: string): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new SyntaxError(`${record}: the stored text is not valid JSON.`);
  }
  if (!isJsonObject(decoded)) throw new TypeError(`${record}: the stored value must be a JSON object.`);
  return decoded;
}
