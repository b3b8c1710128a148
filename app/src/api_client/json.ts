/**
 * JSON as the backend writes it, keeping the one thing `JSON.parse` loses: whether a number was written
 * as a real. `72.0` and `72` differ on the wire (a weight of 72.0 shows as "72.0 kg"), so integral reals
 * are read into a `JsonReal`, and bodies that must carry `72.0` are written with one.
 */

/** A number written with a fraction or exponent whose value happens to be whole (72.0, 1e3). */
export class JsonReal {
  constructor(readonly value: number) {}

  /** The number's own text, as a real: 72.0 gives "72.0". */
  toString(): string {
    return realText(this.value);
  }

  valueOf(): number {
    return this.value;
  }
}

export type JsonNumber = number | JsonReal;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Raised for a text that is not JSON; it never repeats the text, which may be a whole HTML page. */
export class JsonFormatError extends SyntaxError {
  override name = "JsonFormatError";
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

export function isJsonNumber(value: JsonValue | undefined): value is JsonNumber {
  return typeof value === "number" || value instanceof JsonReal;
}

/** A real number's text: always with a fraction or exponent (72 → "72.0", 72.5 → "72.5", 1e21 → "1e+21"). */
export function realText(value: number): string {
  const text = String(value);
  return /[.eEN]/.test(text) ? text : `${text}.0`;
}

/** Sends a whole number as a JSON real (72 → 72.0); used for weights. */
export function jsonReal(value: number): JsonReal {
  return new JsonReal(value);
}

export function writeJson(value: JsonValue): string {
  if (value === null) return "null";
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new TypeError(`Cannot write the number ${value} as JSON`);
    return String(value);
  }
  if (value instanceof JsonReal) {
    if (!Number.isFinite(value.value)) throw new TypeError(`Cannot write the number ${value.value} as JSON`);
    return realText(value.value);
  }
  if (Array.isArray(value)) return `[${value.map(writeJson).join(",")}]`;
  const parts: string[] = [];
  for (const key of Object.keys(value)) parts.push(`${JSON.stringify(key)}:${writeJson(value[key] ?? null)}`);
  return `{${parts.join(",")}}`;
}

const wordLiterals: readonly (readonly [string, JsonValue])[] = [
  ["true", true],
  ["false", false],
  ["null", null],
];
const escapes: Readonly<Record<string, string>> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** Strict JSON (RFC 8259) reader; whole reals come back as `JsonReal`, every other number as a number. */
export function parseJson(text: string): JsonValue {
  let pos = 0;

  const fail = (what: string): never => {
    throw new JsonFormatError(`Invalid JSON: ${what} at position ${pos}`);
  };
  const skipSpace = () => {
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      pos++;
    }
  };
  const expectWord = (word: string) => {
    if (!text.startsWith(word, pos)) fail("unexpected character");
    pos += word.length;
  };

  const readString = (): string => {
    pos++; // opening quote
    let out = "";
    let start = pos;
    while (true) {
      if (pos >= text.length) fail("unterminated string");
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(start, pos);
        pos++;
        return out;
      }
      if (c < 0x20) fail("control character in string");
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      out += text.slice(start, pos);
      const e = text[pos + 1];
      if (e !== undefined && Object.hasOwn(escapes, e)) {
        out += escapes[e];
        pos += 2;
      } else if (e === "u") {
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail("bad unicode escape");
        out += String.fromCharCode(Number.parseInt(hex, 16));
        pos += 6;
      } else {
        fail("bad escape");
      }
      start = pos;
    }
  };

  const readNumber = (): JsonNumber => {
    numberPattern.lastIndex = pos;
    const match = numberPattern.exec(text);
    if (!match) return fail("unexpected character");
    const literal = match[0];
    pos += literal.length;
    const value = Number(literal);
    return /[.eE]/.test(literal) && Number.isInteger(value) ? new JsonReal(value) : value;
  };

  const readValue = (depth: number): JsonValue => {
    if (depth > 512) fail("nesting too deep");
    skipSpace();
    const c = text[pos];
    if (c === "{") {
      pos++;
      // No prototype, so a "__proto__" key is an ordinary key.
      const obj: JsonObject = Object.create(null);
      skipSpace();
      if (text[pos] === "}") {
        pos++;
        return obj;
      }
      while (true) {
        skipSpace();
        if (text[pos] !== '"') fail("expected a key");
        const key = readString();
        skipSpace();
        if (text[pos] !== ":") fail("expected ':'");
        pos++;
        obj[key] = readValue(depth + 1);
        skipSpace();
        if (text[pos] === ",") {
          pos++;
          continue;
        }
        if (text[pos] === "}") {
          pos++;
          return obj;
        }
        fail("expected ',' or '}'");
      }
    }
    if (c === "[") {
      pos++;
      const list: JsonValue[] = [];
      skipSpace();
      if (text[pos] === "]") {
        pos++;
        return list;
      }
      while (true) {
        list.push(readValue(depth + 1));
        skipSpace();
        if (text[pos] === ",") {
          pos++;
          continue;
        }
        if (text[pos] === "]") {
          pos++;
          return list;
        }
        fail("expected ',' or ']'");
      }
    }
    if (c === '"') return readString();
    for (const [word, literal] of wordLiterals) {
      if (c === word[0]) {
        expectWord(word);
        return literal;
      }
    }
    if (c === undefined) return fail("unexpected end of input");
    return readNumber();
  };

  const value = readValue(0);
  skipSpace();
  if (pos < text.length) fail("unexpected character after the value");
  return value;
}
