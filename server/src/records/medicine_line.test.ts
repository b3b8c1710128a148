/*
 * Pins how one prescribed line is split into name, strength, schedule, food and course, and how
 * each of those parts is read alone. The first group runs readMedicineLine end to end, while the
 * later ones call the schedule, food, course and titration readers directly, so a failure there
 * points at one set of patterns. readMedicineLine passes the text after the strength to those same
 * readers, and the last test checks how they work together once a titration is found. The cases
 * share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { readDoseSchedule } from "./dose_schedule.ts";
import { readCourse, readFoodInstruction, readMedicineLine, readTitration } from "./medicine_line.ts";

describe("readMedicineLine", () => {
  // A number without a unit stays in the name: "Telma 40  OD" has no strength, so its dosage is
  // null. In the Laxido line, 125ml is dropped as a strength because "in" stands before it, and
  // the dosage falls back to the counted amount, "one sachet" giving "1 sachet". The lactulose
  // line loses its "2)" and "SYP.", has "mi" turned into ml, and its capitals become title case.
  it.each([
    [
      "1. Tab. Metformin 500 mg    1-0-1    After food    x 30 days",
      "Metformin",
      "500 mg",
      "1-0-1 (morning and night)",
      30,
    ],
    ["Tab Paracetamol 650mg BD A/F x 5 days", "Paracetamol", "650 mg", "BD (morning and night)", 5],
    ["2) SYP. LACTULOSE 15 mi 0-0-1", "Lactulose", "15 ml", "0-0-1 (night)", null],
    ["1  Tab. Amlodipine 5 mg  1-0-0  30 days  After breakfast", "Amlodipine", "5 mg", "1-0-0 (morning)", 30],
    ["Cap. Vitamin D3 60,000 IU once a week", "Vitamin D3", "60000 IU", "once a week", null],
    ["Tab Telma 40  OD", "Telma 40", null, "OD (morning)", null],
    ["Augmentin 625 Duo  BD x 5 days", "Augmentin 625 Duo", null, "BD (morning and night)", 5],
    [
      "Metformin 500 mg + Glimepiride 2 mg 1-0-1",
      "Metformin + Glimepiride",
      "500 mg + 2 mg",
      "1-0-1 (morning and night)",
      null,
    ],
    ["Salbutamol 100 micrograms inhaler 2 puffs when required", "Salbutamol", "100 mcg", "as needed", null],
    ["Insulin glargine 20 units at bedtime", "Insulin glargine", "20 units", "night", null],
    [
      "Laxido sachets - one sachet twice a day, dissolved in 125ml water",
      "Laxido",
      "1 sachet",
      "twice a day (morning and night)",
      null,
    ],
    [
      "T. Pantocid 40    1 - 0 - 0    before breakfast    x 20 days",
      "Pantocid 40",
      null,
      "1-0-0 (morning)",
      20,
    ],
    ["[ ] Ramipril 5mg capsules    28 caps; One capsule daily", "Ramipril", "5 mg", "daily (morning)", null],
    [
      "NEW Apixaban 2.5mg tablets    one tablet twice a day",
      "Apixaban",
      "2.5 mg",
      "twice a day (morning and night)",
      null,
    ],
  ])("%s", (line, name, dosage, label, courseDays) => {
    const read = readMedicineLine(line);
    expect([read.name, read.dosage, read.schedule.label, read.course.days]).toEqual([
      name,
      dosage,
      label,
      courseDays,
    ]);
  });

  it("tolerates OCR's slips in dose codes and units, and says so", () => {
    // Unit slips are mended even without the ocr option: "rng" becomes mg, and that mend alone
    // sets dosageUncertain. The schedule carries its own flag, so each part can be doubted
    // separately.
    const read = readMedicineLine("Tab. Amlodipine 5 rng l-0-I");
    expect([read.dosage, read.schedule.label, read.dosageUncertain, read.schedule.uncertain]).toEqual([
      "5 mg",
      "1-0-1 (morning and night)",
      true,
      true,
    ]);
  });

  it("respells a near known name from OCR only", () => {
    // Only the first word is compared with the known names; any words after it are kept as
    // written.
    expect(readMedicineLine("Tab. Metforrnin 500 mg BD", { ocr: true })).toMatchObject({
      name: "Metformin",
      respelled: true,
    });
    // Without the option the near-name search never runs, so an unknown spelling is kept rather
    // than swapped for a different medicine.
    expect(readMedicineLine("Tab. Metforrnin 500 mg BD").name).toBe("Metforrnin");
  });

  it("does not take a concentration, a needle gauge or a line of times for a medicine's parts", () => {
    // A unit followed by "/dL" is refused by the strength pattern, which keeps a blood result from
    // becoming a dose.
    expect(readMedicineLine("Haemoglobin 12.4 g/dL").dosage).toBeNull();
    // The capital G decides this: "32G" matches as a strength first and is then rejected as a
    // gauge.
    expect(readMedicineLine("Pen needles 32G 4 mm").dosage).toBeNull();
    // "night" is a word that ends a name, and here it comes first, so no words are collected and
    // the name is null.
    expect(readMedicineLine("night, before food - 14 days").name).toBeNull();
  });
});

describe("readDoseSchedule", () => {
  // Columns are the text, the repeat kind, the times and the weekdays, with Monday as 1 and Sunday
  // as 7. Codes and counts differ in their last time: 1-1-1 ends at 21:00, TDS at 20:00. "Except
  // Fridays" becomes WEEKLY with the six other days, and plain "weekly" leaves the days empty
  // because none is named. As-needed wording wins over any frequency beside it, so "q6h prn" has
  // no times.
  it.each([
    ["1-1-1", "DAILY", ["08:00", "14:00", "21:00"], []],
    ["1-0-0-1", "DAILY", ["08:00", "21:00"], []],
    ["TDS", "DAILY", ["08:00", "14:00", "20:00"], []],
    ["QID", "DAILY", ["08:00", "12:00", "16:00", "20:00"], []],
    ["q6h", "DAILY", ["06:00", "12:00", "18:00", "00:00"], []],
    ["every 8 hours", "DAILY", ["06:00", "14:00", "22:00"], []],
    ["q12h", "DAILY", ["08:00", "20:00"], []],
    ["qHS", "DAILY", ["21:00"], []],
    ["qAM", "DAILY", ["08:00"], []],
    ["three times a day", "DAILY", ["08:00", "14:00", "20:00"], []],
    ["with each meal", "DAILY", ["08:00", "13:00", "19:00"], []],
    ["with breakfast and evening meal", "DAILY", ["08:00", "19:00"], []],
    ["twice daily (8 am and 8 pm)", "DAILY", ["08:00", "20:00"], []],
    ["once a week (every Sunday)", "WEEKLY", ["08:00"], [7]],
    ["weekly", "WEEKLY", ["08:00"], []],
    ["one tablet every Monday morning", "WEEKLY", ["08:00"], [1]],
    ["1 tablet daily except Fridays", "WEEKLY", ["08:00"], [1, 2, 3, 4, 6, 7]],
    ["every 2 weeks", "EVERY_N_DAYS", ["08:00"], []],
    ["fortnightly", "EVERY_N_DAYS", ["08:00"], []],
    ["once a month", "MONTHLY", ["08:00"], []],
    ["on alternate days", "ALTERNATE_DAYS", ["08:00"], []],
    ["SOS", "AS_NEEDED", [], []],
    ["1 tab po q6h prn pain", "AS_NEEDED", [], []],
    ["up to four times a day when required", "AS_NEEDED", [], []],
    ["HS SOS", "AS_NEEDED", [], []],
    ["at night if unable to sleep", "AS_NEEDED", [], []],
    ["sublingual if chest pain", "AS_NEEDED", [], []],
  ])("%s", (text, repeat, times, weekdays) => {
    const schedule = readDoseSchedule(text);
    expect([schedule.repeat, schedule.times, schedule.weekdays]).toEqual([repeat, times, weekdays]);
  });

  it("keeps the most doses a day an as-needed medicine allows, and none it does not say", () => {
    expect(readDoseSchedule("up to four times a day when required").maxPerDay).toBe(4);
    // The written limit of 8 wins over the interval, which would give 24 / 6 = 4.
    expect(
      readDoseSchedule("2 tablets every 6 hours if needed; no more than 8 tablets in 24 hours").maxPerDay,
    ).toBe(8);
    expect(readDoseSchedule("SOS TDS").maxPerDay).toBe(3);
    // An interval alone sets no limit: 24 / 4 = 6 would be worked out, not written.
    expect(readDoseSchedule("2 puffs q4h PRN").maxPerDay).toBeNull();
  });

  it("gives every second week its interval", () => {
    expect(readDoseSchedule("inject every 2 weeks").intervalDays).toBe(14);
  });

  // "for pain" gives the reason for a regular TDS dose, unlike "if chest pain" above, which makes
  // the dose conditional.
  it.each(["bd", "", "TDS for pain x 5 days"])("reads %j as no as-needed use", (text) => {
    expect(readDoseSchedule(text).repeat).not.toBe("AS_NEEDED");
  });
});

describe("readFoodInstruction, readCourse and readTitration", () => {
  it.each([
    ["after meals", "After food"],
    ["B/F", "Before food"],
    ["on an empty stomach", "Before food"],
    ["with breakfast and evening meal", "With food"],
    ["daily", null],
  ])("food %j gives %j", (text, food) => {
    expect(readFoodInstruction(text).food).toBe(food);
  });

  // Weeks count as 7 days and months as 30, so 3 months gives 90. In "10/7" the 7 marks days,
  // giving 10. A zero count is dropped, leaving null, which means no course is written.
  it.each([
    ["x 5 days", 5],
    ["for 10days", 10],
    ["x 3 weeks", 21],
    ["x 3 months", 90],
    ["for 10/7", 10],
    ["for one week", 7],
    ["x 0 days", null],
    ["500 mg", null],
    // How often, a dispensed quantity and a titration's step are not a course.
    ["every 3 days", null],
    ["Disp: #30 Refills: 2", null],
    ["Review after 2 weeks", null],
  ])("course %j is %j days", (text, days) => {
    expect(readCourse(text).days).toBe(days);
  });

  // "then" counts as a change only when a new amount or a step up or down follows it, so "then
  // stop" merely ends a fixed course.
  it.each([
    ["20 units at bedtime. Increase by 2 units every 3 days until fasting sugar is below 130", true],
    ["4 tablets for 5 days, then 3 tablets for 5 days, then 2", true],
    ["x 4 weeks, then 10 mg at night", true],
    ["two capsules on day 1, then one daily for 4 days", true],
    ["one tablet each morning for 5 days, then stop", false],
    ["1-0-1 x 5 days", false],
  ])("%j changes its dose over time: %s", (text, changes) => {
    expect(readTitration(text) !== null).toBe(changes);
  });

  it("never cuts a titration to its first step", () => {
    const read = readMedicineLine("Insulin glargine 20 units at bedtime; Increase by 2 units every 3 days");
    // The schedule is read only from the words before "; Increase", so "at bedtime" gives 21:00
    // and "every 3 days" cannot alter it. The course stays null because the first step is not the
    // whole treatment.
    expect([read.review !== null, read.course.days, read.schedule.times]).toEqual([true, null, ["21:00"]]);
  });
});
