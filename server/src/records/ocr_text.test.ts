/*
 * Checks which OCR slips are repaired, and how doubtful the reader must remain about OCR'd text.
 * The first two tables call tidyOcrText alone, pairing slips it undoes with lookalikes it must
 * leave untouched. The remaining tests give whole texts to readPrescriptionText with the ocr
 * option, where doubt has to surface as low confidence or needsReview.
 */
import { describe, expect, it } from "vitest";
import { tidyOcrText } from "./ocr_text.ts";
import { readPrescriptionText } from "./prescription_text.ts";

describe("tidyOcrText", () => {
  // Letters become digits only within a strength, as in "5O0 mg", where real digits stand beside
  // the O.
  it.each([
    ["the word I read as a bar", "| have stopped her aspirin.", "I have stopped her aspirin."],
    ["in mid-sentence", "In its place | would start ramipril", "In its place I would start ramipril"],
    [
      "a sentence split by a blank line",
      "She will also take vitamin D 1000 units once daily for\n\nthree months.",
      "She will also take vitamin D 1000 units once daily for\nthree months.",
    ],
    ["a strength's 1 read as l", "Tab Amlodipine l0 mg 1-0-0", "Tab Amlodipine 10 mg 1-0-0"],
    ["a strength's 0 read as O", "Metformin 5O0 mg twice daily", "Metformin 500 mg twice daily"],
    ["a leading O before the point", "Tab Dutas O.5 mg at night", "Tab Dutas 0.5 mg at night"],
  ])("undoes %s", (_, ocr, tidy) => {
    expect(tidyOcrText(ocr).text).toBe(tidy);
  });

  // Each case sits close to a repair above: a bar between columns is not the word I, and "lO mg"
  // has no digit to show that a number was meant.
  it.each([
    ["a table's column rule", "Tab Amlodipine 5 mg | once daily | 30 days"],
    ["a blank line after a finished sentence", "Take one tablet daily with water.\n\nthen review in clinic"],
    [
      "a blank line before a new line of its own",
      "Tab Metformin 500 mg twice daily after food\n\nTab Amlodipine 5 mg",
    ],
    ["a blank line after a table row", "Tab Metformin 500 mg    1-0-1    30 days\n\nafter food"],
    ["letters of a name before a strength", "Tab Dolo 650 mg, Tab Isolo 10 mg"],
    ["a strength with no digit in it", "lO mg"],
  ])("leaves %s as it is", (_, text) => {
    // Comparing the whole result also fails a strength wrongly listed as repaired, even if the
    // text came back unchanged.
    expect(tidyOcrText(text)).toEqual({ text, repairedStrengths: [] });
  });
});

// Letters and lists as OCR gives them back: the reader must not be surer than the text.
describe("reading OCR'd text", () => {
  it("keeps a titration whose sentence OCR broke with a blank line for review", () => {
    const letter = `Dear Dr. Shah,
| have stopped her amitriptyline, as she was drowsy and had a fall.
In its place | have started pregabalin 75 mg at night for the neuropathic pain; if this

is well tolerated after one week she may take 75 mg twice daily (morning and night).`;
    const facts = readPrescriptionText(letter, { ocr: true });
    expect(facts.stopped.map((s) => s.name)).toEqual(["Amitriptyline"]);
    // The step to twice daily comes after the blank line, so the first half alone would look like
    // a settled dose of 75 mg at night.
    expect(facts.medications.map((m) => [m.name, m.needsReview])).toEqual([["Pregabalin", true]]);
  });

  it("reads a strength whose digits OCR gave as letters, and asks for it to be checked", () => {
    const [amlodipine, metformin] = readPrescriptionText(
      "Rx\nTab Amlodipine l0 mg 1-0-0 after food\nTab Metformin 500 mg 1-0-1 after food",
      { ocr: true },
    ).medications;
    expect([amlodipine?.dosage, amlodipine?.confidence.dosage]).toEqual(["10 mg", "low"]);
    // Doubt stays with the repaired strength; a cleanly read one in the same text keeps high
    // confidence.
    expect([metformin?.dosage, metformin?.confidence.dosage]).toEqual(["500 mg", "high"]);
  });

  it("holds a medicine whose directions OCR lost for review instead of guessing a daily time", () => {
    // The paracetamol's directions stood in a column OCR read elsewhere.
    const page = `Medicines
Furosemide 20mg tablets
One tablet in the morning

Paracetamol 500mg tablets

Weight 54 kg. Please weigh weekly.`;
    // Reads the same page with and without the ocr option, keyed by name, so that option is the
    // only difference between the results.
    const byName = (ocr: boolean) =>
      Object.fromEntries(readPrescriptionText(page, { ocr }).medications.map((m) => [m.name, m]));
    const read = byName(true);
    expect([read.Furosemide?.times, read.Furosemide?.needsReview]).toEqual([["08:00"], false]);
    // Empty times matter as much as the flag: a guessed 08:00 would look like something the page
    // said.
    expect(read.Paracetamol).toMatchObject({ needsReview: true, times: [], confidence: { schedule: "low" } });
    // A typed PDF's text is what was printed: there the schedule is only marked unsure.
    expect(byName(false).Paracetamol).toMatchObject({ needsReview: false, confidence: { schedule: "low" } });
  });
});
