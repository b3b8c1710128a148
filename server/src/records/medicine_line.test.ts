import { describe, expect, it } from "vitest";
import { readDuration, readFoodInstruction, readMedicineLine, readSchedule } from "./medicine_line.ts";

describe("readMedicineLine", () => {
  it.each([
    {
      line: "1. Tab. Metformin 500 mg    1-0-1    After food    x 30 days",
      name: "Metformin",
      dosage: "500 mg",
      scheduleLabel: "1-0-1 (morning and night)",
      foodInstruction: "After food",
      notes: "x 30 days",
    },
    {
      line: "Tab Paracetamol 650mg BD A/F x 5 days",
      name: "Paracetamol",
      dosage: "650 mg",
      scheduleLabel: "BD (morning and night)",
      foodInstruction: "After food",
      notes: "x 5 days",
    },
    {
      line: "Clopidogrel 75 mg - one tablet once at bedtime before meals for 2 weeks",
      name: "Clopidogrel",
      dosage: "75 mg",
      scheduleLabel: "night",
      foodInstruction: "Before food",
      notes: "x 14 days",
    },
    {
      line: "Cap. Vitamin D3 60000 IU once a week",
      name: "Vitamin D3",
      dosage: "60000 IU",
      scheduleLabel: "once a week (morning)",
      foodInstruction: null,
      notes: null,
    },
    {
      line: "2) SYP. LACTULOSE 15 mi 0-0-1",
      name: "Lactulose",
      dosage: "15 ml",
      scheduleLabel: "0-0-1 (night)",
      foodInstruction: null,
      notes: null,
    },
    {
      // OCR reads the ones of a dose code as l and I.
      line: "Tab. Amlodipine 5 mg l-0-I",
      name: "Amlodipine",
      dosage: "5 mg",
      scheduleLabel: "1-0-1 (morning and night)",
      foodInstruction: null,
      notes: null,
    },
    {
      line: "Tab. Ondansetron 4 mg SOS",
      name: "Ondansetron",
      dosage: "4 mg",
      scheduleLabel: "SOS (when needed)",
      foodInstruction: null,
      notes: null,
    },
    {
      line: "Tab. Levothyroxine 50 mcg OD empty stomach x 1 month",
      name: "Levothyroxine",
      dosage: "50 mcg",
      scheduleLabel: "OD (morning)",
      foodInstruction: "Before food",
      notes: "x 30 days",
    },
  ])("$line", ({ line, ...expected }) => {
    expect(readMedicineLine(line)).toEqual({ ...expected, hasForm: expect.any(Boolean) });
  });

  it("does not take a concentration such as g/dL for a strength", () => {
    expect(readMedicineLine("Haemoglobin 12.4 g/dL").dosage).toBeNull();
  });

  it("reads no name from a line of times alone", () => {
    expect(readMedicineLine("night, before food - 14 days").name).toBeNull();
  });
});

describe("readSchedule", () => {
  it.each([
    ["1-1-1", "1-1-1 (morning, afternoon and night)"],
    ["1-0-0-1", "1-0-0-1 (morning and night)"],
    ["0-1-0", "0-1-0 (afternoon)"],
    ["TDS", "TDS (morning, afternoon and night)"],
    ["QID", "QID (morning, afternoon, evening and night)"],
    ["HS", "HS (night)"],
    ["three times a day", "three times a day (morning, afternoon and night)"],
    ["twice daily", "twice daily (morning and night)"],
    ["once a day at lunch", "afternoon"],
    ["morning and night", "morning and night"],
    ["when needed for pain", "when needed"],
    // Lower-case words that merely look like abbreviations are not frequencies.
    ["bd", null],
    ["", null],
  ])("%j gives %j", (text, label) => {
    expect(readSchedule(text)).toBe(label);
  });
});

describe("readFoodInstruction and readDuration", () => {
  it.each([
    ["after meals", "After food"],
    ["B/F", "Before food"],
    ["on an empty stomach", "Before food"],
    ["with milk", "With food"],
    ["daily", null],
  ])("food %j gives %j", (text, food) => {
    expect(readFoodInstruction(text)).toBe(food);
  });

  it.each([
    ["x 5 days", "x 5 days"],
    ["for 10days", "x 10 days"],
    ["- 1 day", "x 1 day"],
    ["x 3 weeks", "x 21 days"],
    ["for 2 months", "x 60 days"],
    ["x 0 days", null],
    ["500 mg", null],
  ])("course %j gives %j", (text, notes) => {
    expect(readDuration(text)).toBe(notes);
  });
});
