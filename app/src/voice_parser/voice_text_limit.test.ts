/*
 * Checks that text is trimmed and cut before parsing, first on limitVoiceText alone and then
 * through readVoiceTranscript. The second group shows what the cut means for a user: words beyond
 * the limit cannot affect the result.
 */
import { describe, expect, it } from "vitest";
import { limitVoiceText, voiceTextMaxLength } from "./voice_text_limit";
import { readVoiceTranscript } from "./voice_transcript";

const now = new Date(2025, 2, 5, 10, 0);

describe("limitVoiceText", () => {
  // In the last row, 499 letters plus the first half of the emoji fill the 500 units, so that half
  // is dropped and 499 remain.
  it.each([
    ["a short sentence is only trimmed", "  walk at 6 pm  ", "walk at 6 pm"],
    ["a long one is cut to the limit", "x".repeat(600), "x".repeat(voiceTextMaxLength)],
    ["spaces before the text do not count", `${" ".repeat(600)}walk`, "walk"],
    ["a cut never ends in spaces", `walk${" ".repeat(600)}at 6 pm`, "walk"],
    // "👍" is two UTF-16 units; one of them alone would read as a broken character.
    ["a cut never splits a character", `${"x".repeat(499)}👍 tail`, "x".repeat(499)],
  ])("%s", (_name, text, limited) => {
    expect(limitVoiceText(text)).toBe(limited);
  });
});

describe("reading an over-long sentence", () => {
  it("reads what lies within the limit and drops the rest", () => {
    // The closing "at 9 am" starts more than 180,000 characters in, far past the cut, so 6 pm is
    // the time that counts.
    const padded = `remind me to drink water at 6 pm ${"and then ".repeat(20_000)}at 9 am`;
    const reading = readVoiceTranscript(padded, now);
    if (reading.kind !== "reminder") throw new Error(`expected a reminder, got ${reading.kind}`);
    expect(reading.reminder.remindAt).toEqual(new Date(2025, 2, 5, 18, 0));
    expect(reading.reminder.title.length).toBeLessThanOrEqual(voiceTextMaxLength);
  });

  it("asks for a time said only after the limit", () => {
    // "walk " and the repeated word take 705 characters, which puts the time beyond 500.
    const reading = readVoiceTranscript(`walk ${"slowly ".repeat(100)} at 6 pm`, now);
    expect(reading.kind).toBe("noTime");
  });
});
