/*
 * Runs the reading coercions on small JSON texts and compares what comes back. The tables place
 * each JSON text under the key "v", and `read` turns a `WireTypeError` into a marker, so that good
 * values and type errors go through the same assertion. List answers are parsed whole instead,
 * because there the shape of the answer itself is under test. The last case checks the wording of
 * an error rather than a result.
 */
import { describe, expect, it } from "vitest";
import { WireTypeError } from "./errors";
import { type JsonObject, parseJson } from "./json";
import {
  readExactlyTrue,
  readFlag,
  readInt,
  readNumberAsSent,
  readReal,
  readRecordList,
  readText,
  readTextForm,
  readTextList,
  readTextOr,
  readWrappedList,
} from "./wire_read";

/**
 * A symbol equals nothing a coercion can return, so a type error cannot be mistaken for null,
 * false or an empty list.
 */
const fail = Symbol("type error");

/** Reads `{"v": <json>}` (or `{}` for undefined) with the coercion, or `fail` on a type error. */
function read<T>(coercion: (obj: JsonObject, key: string) => T, json: string | undefined): T | typeof fail {
  // An undefined `json` leaves the key out, while "null" stores a JSON null, so both forms of
  // "none" can be tested. The client's own parser is needed because 12.0 must keep its fraction to
  // come out as "12.0".
  const obj = parseJson(json === undefined ? "{}" : `{"v":${json}}`) as JsonObject;
  try {
    return coercion(obj, "v");
  } catch (error) {
    // Only type errors become `fail`; a row with malformed JSON or a coercion that breaks in
    // another way still fails its test.
    if (error instanceof WireTypeError) return fail;
    throw error;
  }
}

const textOrD = (obj: JsonObject, key: string) => readTextOr(obj, key, "d");
/**
 * The fallback is true so that an absent key and a stored false give different results.
 */
const flagTrue = (obj: JsonObject, key: string) => readFlag(obj, key, true);
/**
 * Null and the marker pass through unchanged; a number becomes its text, which is where 72 and
 * 72.0 differ.
 */
const asText = (value: unknown) => (value === null || value === fail ? value : String(value));

describe("reading coercions", () => {
  // The pair 7.9 and -7.9 pins truncation toward zero: rounding down would give -8 for the second.
  it.each([
    // coercion, JSON under the key (undefined = absent), expected
    ["text", readText, undefined, null],
    ["text", readText, "null", null],
    ["text", readText, '"x"', "x"],
    ["text", readText, "5", fail],
    ["text default", textOrD, undefined, "d"],
    ["text default", textOrD, "null", "d"],
    ["text default", textOrD, "true", fail],
    ["integer", readInt, "7.9", 7],
    ["integer", readInt, "-7.9", -7],
    ["integer", readInt, "7", 7],
    ["integer", readInt, "null", null],
    ["integer", readInt, '"7"', fail],
    ["real", readReal, "7", 7],
    ["real", readReal, "7.25", 7.25],
    ["real", readReal, '"7.25"', fail],
    ["flag", flagTrue, undefined, true],
    ["flag", flagTrue, "false", false],
    ["flag", flagTrue, '"false"', fail],
    ["exactly true", readExactlyTrue, "true", true],
    ["exactly true", readExactlyTrue, '"true"', false],
    ["exactly true", readExactlyTrue, "1", false],
    ["exactly true", readExactlyTrue, undefined, false],
    ["text form", readTextForm, undefined, "null"],
    ["text form", readTextForm, "null", "null"],
    ["text form", readTextForm, "12", "12"],
    ["text form", readTextForm, "12.0", "12.0"],
    ["text form", readTextForm, '"12"', "12"],
    ["text form", readTextForm, "true", "true"],
    ["list of text", readTextList, undefined, []],
    ["list of text", readTextList, '["a", 5, 5.0, null]', ["a", "5", "5.0", "null"]],
    ["list of text", readTextList, '"a"', fail],
  ] as const)("%s of %s", (_name, coercion, json, expected) => {
    expect(read(coercion as (obj: JsonObject, key: string) => unknown, json)).toEqual(expected);
  });

  it.each([
    ["72", "72"],
    ["72.0", "72.0"],
    ["72.5", "72.5"],
    [undefined, null],
    ['"72"', fail],
  ] as const)("number as sent keeps %s as written", (json, expected) => {
    expect(asText(read(readNumberAsSent, json))).toEqual(expected);
  });

  it("reads a list of records and fails on an item that is not an object", () => {
    const readNames = (obj: JsonObject, key: string) =>
      readRecordList(obj, key, (item) => readTextOr(item, "n", ""));
    expect(read(readNames, '[{"n":"a"},{}]')).toEqual(["a", ""]);
    expect(read(readNames, undefined)).toEqual([]);
    // One bad item fails the whole list; the good record before it is not returned as ["a"].
    expect(read(readNames, '[{"n":"a"}, 3]')).toBe(fail);
    expect(read(readNames, '{"n":"a"}')).toBe(fail);
  });

  // Only "records" is looked up, so an object holding just "items" reads as empty, as do a bare
  // text and a number.
  it.each([
    ['[{"n":"a"}]', ["a"]],
    ['{"items":[{"n":"a"}]}', []],
    ['{"items":[{"n":"a"}],"records":[{"n":"b"}]}', ["b"]],
    ['{"records":null}', []],
    ['"text"', []],
    ["12", []],
  ])("a list answer %s", (json, expected) => {
    expect(readWrappedList(parseJson(json), "records", (item) => readTextOr(item, "n", ""))).toEqual(
      expected,
    );
  });

  // Each answer fails at a different depth: the value under the key is no list, an item is no
  // object, and a field inside an item has the wrong type.
  it.each(['{"records":"a"}', "[1]", '{"records":[{"n":1}]}'])("fails the whole list answer %s", (json) => {
    expect(() => readWrappedList(parseJson(json), "records", (item) => readTextOr(item, "n", ""))).toThrow(
      WireTypeError,
    );
  });

  it("never puts the value into its message", () => {
    const obj = parseJson('{"accessToken": 123456789}') as JsonObject;
    // The pattern is anchored at both ends, so a message with the number added anywhere would not
    // match.
    expect(() => readText(obj, "accessToken")).toThrow(
      /^Expected a text for "accessToken" but the answer holds a number$/,
    );
  });
});
