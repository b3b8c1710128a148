/*
 * Checks the JSON reader and writer from both sides: whole numbers written as reals keep that
 * form, malformed texts raise JsonFormatError, and non-finite numbers are refused on writing.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError, JsonReal, jsonReal, parseJson, writeJson } from "./json";

describe("parseJson", () => {
  // 1e3 has an exponent and a whole value, so it becomes a JsonReal; -0.5 is not whole and stays a
  // plain number.
  it.each([
    ["72", 72],
    ["72.0", new JsonReal(72)],
    ["1e3", new JsonReal(1000)],
    ["-0.5", -0.5],
    ["72.5", 72.5],
    ['"a\\u00e9\\n\\"b"', 'aé\n"b'],
    [" [true, false, null] ", [true, false, null]],
    ['{"a":{"b":[1]}}', { a: { b: [1] } }],
  ])("reads %s", (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it("keeps whether a whole number was written as a real", () => {
    const value = parseJson('{"w":72.0,"n":72}') as Record<string, unknown>;
    expect(String(value.w)).toBe("72.0");
    expect(String(value.n)).toBe("72");
    expect(Number(value.w) + 1).toBe(73);
  });

  // On an ordinary object this assignment would replace the prototype, and Object.keys would come
  // back empty.
  it('reads a "__proto__" key as an ordinary key', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // For "01" and "1." the number pattern matches just the first digit, and the leftover character
  // causes the refusal.
  it.each([
    "",
    "<!doctype html>",
    "{",
    "[1,]",
    "01",
    "1.",
    "'a'",
    '{"a":1}x',
    "NaN",
    '"\\x"',
    '"tab\there"',
    "tru",
  ])("refuses %j", (text) => {
    expect(() => parseJson(text)).toThrow(JsonFormatError);
  });
});

describe("writeJson", () => {
  it("writes reals with their fraction and keeps key order", () => {
    expect(writeJson({ z: jsonReal(72), a: jsonReal(61.5), n: 0, s: 'q"', l: [null, true] })).toBe(
      '{"z":72.0,"a":61.5,"n":0,"s":"q\\"","l":[null,true]}',
    );
  });

  // Plain numbers and JsonReal values are checked in separate branches of writeJson, hence one
  // case for each.
  it("refuses numbers JSON cannot carry", () => {
    expect(() => writeJson({ a: Number.NaN })).toThrow(TypeError);
    expect(() => writeJson([jsonReal(Number.POSITIVE_INFINITY)])).toThrow(TypeError);
  });
});
