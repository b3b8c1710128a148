/*
 * Runs the prescription reader on short written documents and compares the facts it returns with
 * values worked out by hand. The first group calls readPrescriptionText and looks at medicines,
 * stopped medicines, tests, dates and confidence; the second calls analysePrescriptionText, which
 * turns such facts into a title, details and a reminder summary. Both take plain strings, so the
 * cases share no state and can run in any order. Spacing and line breaks in the samples matter,
 * because the reader uses them to find columns, wrapped lines and directions.
 */
import { describe, expect, it } from "vitest";
import { analysePrescriptionText, noTextFound } from "./prescription_analysis.ts";
import { readPrescriptionText } from "./prescription_text.ts";

/**
 * Shared by the first test of both groups, so an edit here also changes the expected title,
 * details and summary. It holds traps on purpose: lab values above Rx, "HbAlc" written with a
 * letter l, and a second medicine whose directions stand on the next line.
 */
const clinicNote = `Maple Grove Clinic
Dr. Ishaan Varkey, MBBS, MD
22 Orchard Lane, Kochi   Reg. No. 55012
Patient: Mrs. Ruth Kallarakal   Age: 71 Y   Sex: F
Date: 03/12/2026
Diagnosis: Hypertension
HbA1c 8.4 %    FBS 168 mg/dL
Rx
1. Tab. Telmisartan 40 mg   1-0-0   After food   x 30 days
2) Cap. Omeprazole 20 mg
   morning, before food - 14 days
Advised: CBC, HbAlc and Lipid profile
Advice: low salt diet, walk 30 minutes daily
Review after 4 weeks.`;

const names = (text: string) => readPrescriptionText(text).medications.map((m) => m.name);

describe("readPrescriptionText", () => {
  it("finds the medicines with their times and course, the tests, the follow-up and the date", () => {
    const facts = readPrescriptionText(clinicNote);
    // The line starting "morning" has no medicine name and reads as directions, so it joins the
    // Omeprazole entry before the final reading. Without that join the time, food instruction and
    // 14 days would be lost.
    expect(
      facts.medications.map((m) => [m.name, m.dosage, m.times, m.foodInstruction, m.courseDays, m.repeat]),
    ).toEqual([
      ["Telmisartan", "40 mg", ["08:00"], "After food", 30, "DAILY"],
      ["Omeprazole", "20 mg", ["08:00"], "Before food", 14, "DAILY"],
    ]);
    // Advice is not a test.
    expect(facts.tests).toEqual(["CBC", "HbA1c", "Lipid profile"]);
    // 03/12 would fit either order; here it is expected day first, as 3 December.
    expect(facts.prescriptionDate).toBe("2026-12-03");
    // The visit is counted from the prescription date: 4 weeks are 28 days, and 3 December plus 28
    // days is 31 December.
    expect(facts.followUp).toEqual({ date: "2026-12-31", afterDays: 28, text: "Review after 4 weeks." });
    expect(facts).toMatchObject({
      doctor: "Dr. Ishaan Varkey",
      clinic: "Maple Grove Clinic",
      patient: "Mrs. Ruth Kallarakal",
      diagnosis: "Hypertension",
    });
  });

  // Each text resembles a prescription in one way and must still give an empty list. Lab units,
  // words such as "pain" or "walk" at the start of a name, and device words such as "needles" each
  // rule a line out, even under Rx.
  it.each([
    [
      "a laboratory report",
      "LABORATORY REPORT\nHaemoglobin 12.4 g/dL 12.0 - 16.0\nFasting blood sugar 96 mg/dL\nTSH 2.8 mIU/L",
    ],
    ["lab values in the medicines block", "Rx\nHbA1c 8.4 %\nFBS 168 mg/dL\nBP 150/90 mmHg"],
    [
      "fragments and a table heading",
      "Rx\nS.No Medicine Dose Frequency Duration\npain\ninhale\nWalk 30 minutes twice a day",
    ],
    [
      "a header with registration and age numbers",
      "Dr. Neha Kaul, MBBS\nReg. No. 4471 Age: 70 Y\nPhone 98450 12345",
    ],
    ["devices", "Rx\nPen needles 32G 4 mm, use daily\nGlucose meter strips: test BID"],
    ["nothing at all", ""],
  ])("finds no medicine in %s", (_, text) => {
    expect(readPrescriptionText(text).medications).toEqual([]);
  });

  // A stop word alone is not enough. "Hold for loose stools" is a condition for skipping a dose
  // and "then stop" ends a course, so Docusate and Paracetamol stay proposed.
  it("never proposes a medicine the text stops, and lists it as stopped", () => {
    const letter = `Dear Dr Rao,
I have stopped her amitriptyline as it was making her drowsy. Please continue metformin 500 mg twice a day with meals.
Stop glipizide.
Tab. Aspirin 75 mg - discontinue
Tab. Digoxin 0.25 mg    HOLD for now
Docusate 100 mg cap, 1 cap BID; hold for loose stools
Paracetamol 500 mg tablets: two tablets four times a day for 5 days, then stop`;
    const facts = readPrescriptionText(letter);
    // The name may follow the stop word (glipizide) or stand before it (Aspirin, Digoxin). Names
    // written in lower case are capitalised when they are listed.
    expect(facts.stopped.map((s) => s.name)).toEqual(["Amitriptyline", "Glipizide", "Aspirin", "Digoxin"]);
    expect(facts.medications.map((m) => m.name)).toEqual(["Metformin", "Docusate", "Paracetamol"]);
  });

  it("reads weekly and other non-daily medicines as such", () => {
    const facts = readPrescriptionText(`Rx
Alendronic acid 70mg tablets
One tablet once a week (every Sunday) before breakfast
Methotrexate 10 mg weekly
Adalimumab 40 mg pen: inject every 2 weeks
Vitamin B12 1000 mcg injection monthly
Aspirin 75 mg alternate days`);
    // A number of days is expected just for EVERY_N_DAYS, where 2 weeks become 14. Sunday is
    // weekday 7, and a weekly medicine with no day written keeps an empty list.
    expect(facts.medications.map((m) => [m.name, m.repeat, m.weekdays, m.intervalDays])).toEqual([
      ["Alendronic acid", "WEEKLY", [7], null],
      ["Methotrexate", "WEEKLY", [], null],
      ["Adalimumab", "EVERY_N_DAYS", [], 14],
      ["Vitamin B12", "MONTHLY", [], null],
      ["Aspirin", "ALTERNATE_DAYS", [], null],
    ]);
  });

  it("gives as-needed medicines no fixed times, under their own words or a When required heading", () => {
    // The Rx line after Cyclizine ends the "When required" block. Zolpidem and Paracetamol are
    // therefore as-needed through their own words, SOS and "when required".
    const facts = readPrescriptionText(`Regular
Amlodipine 5 mg one tablet daily
When required
Cyclizine 50mg tablets - one tablet three times a day
Rx
Tab. Zolpidem 5 mg HS SOS
Paracetamol 500mg tablets
Two tablets up to four times a day when required`);
    // Under an as-needed heading, several daily doses become a ceiling instead of fixed times, so
    // "three times a day" gives a maximum of 3 and no clock times.
    expect(facts.medications.map((m) => [m.name, m.repeat, m.times, m.maxPerDay])).toEqual([
      ["Amlodipine", "DAILY", ["08:00"], null],
      ["Cyclizine", "AS_NEEDED", [], 3],
      ["Zolpidem", "AS_NEEDED", [], null],
      ["Paracetamol", "AS_NEEDED", [], 4],
    ]);
  });

  it("flags titrations, tapers and standby courses for review with their words, never shortened", () => {
    const facts = readPrescriptionText(`Rx
Inj. Insulin glargine 20 units at bedtime.
Increase by 2 units every 3 days till fasting sugar is below 130 mg/dL.
T. Prednisolone 10 mg
4 tablets daily for 5 days, then 3 tablets for 5 days, then 2 tablets for 5 days
Rescue pack (start only if breathlessness is much worse):
Amoxicillin 500 mg capsules - one three times a day for 5 days`);
    // The taper's three steps of 5 days are not added up to 15, since one course length would hide
    // the changing dose. Amoxicillin keeps its stated 5 days, but the rescue heading above it
    // forces review and low confidence.
    expect(facts.medications.map((m) => [m.name, m.needsReview, m.courseDays, m.confidence.course])).toEqual([
      ["Insulin glargine", true, null, "low"],
      ["Prednisolone", true, null, "low"],
      ["Amoxicillin", true, 5, "low"],
    ]);
    // The review note is built from all the lines joined to the medicine, so the person checking
    // sees the whole titration rule.
    expect(facts.medications[0]?.reviewNote).toContain("Increase by 2 units every 3 days");
    expect(facts.medications[2]?.repeat).toBe("AS_NEEDED");
  });

  it("keeps a stated course as stated and invents none", () => {
    const facts = readPrescriptionText("Rx\nTab. Metformin 500 mg 1-0-1 x 3 months\nTab. Amlodipine 5 mg OD");
    // A month counts as 30 days, so 3 months give 90 in both the label and the number. Null means
    // no end is written.
    expect(facts.medications.map((m) => [m.notes, m.courseDays])).toEqual([
      ["x 90 days", 90],
      [null, null],
    ]);
  });

  // Expected rows hold name, dosage, repeat and course days. Supply counts such as "Disp: #30" or
  // "Supply 28 tablets" must not turn into a course. In the wrapped table, the open bracket keeps
  // both ingredients with Amlokind-AT, giving "5 mg + 50 mg" rather than two further medicines.
  it.each([
    [
      "US Sig blocks",
      "Lisinopril 10 mg tablet\nSig: Take 1 tablet by mouth once daily\nDisp: #30\nRefills: 2\nAlbuterol HFA 90 mcg/actuation inhaler\nSig: Inhale 2 puffs q4h PRN wheezing",
      [
        ["Lisinopril", "10 mg", "DAILY", null],
        ["Albuterol HFA", "90 mcg/actuation", "AS_NEEDED", null],
      ],
    ],
    [
      "UK name and directions lines",
      "Amlodipine 5mg tablets\nOne tablet to be taken once a day\nSupply 28 tablets\nSimvastatin 40mg tablets\nOne tablet at night",
      [
        ["Amlodipine", "5 mg", "DAILY", null],
        ["Simvastatin", "40 mg", "DAILY", null],
      ],
    ],
    [
      "a wrapped table with its cells over two lines",
      "No.    Medicine    When to take    For how long\n1    Tab. Urimax 0.4    One tablet at night after dinner,    3 months\n2    Tab. Amlokind-AT    Once daily in the morning    continue\n(Amlodipine 5 mg +\nAtenolol 50 mg)",
      [
        ["Urimax 0.4", null, "DAILY", 90],
        ["Amlokind-AT", "5 mg + 50 mg", "DAILY", null],
      ],
    ],
    [
      "an e-prescription table drawn with rules",
      "Medicine    | Dosage    | Frequency    | Duration | Instructions\n----------+--------+--------\nROSUVAS 20 (Rosuvastatin 20 mg)    | 1 tab    | Once a day    | 3 months | At night\nSORBITRATE 5 mg    | 1 tab    | SOS    | -    | Under the tongue",
      [
        ["Rosuvas 20", "20 mg", "DAILY", 90],
        ["Sorbitrate", "5 mg", "AS_NEEDED", null],
      ],
    ],
    [
      "a prose letter",
      "Dear Dr Shetty,\nI have started her on pregabalin 75 mg at night for the pain, and she will also take methylcobalamin 1500 micrograms once daily after breakfast for\nthree months.",
      [
        ["Pregabalin", "75 mg", "DAILY", null],
        ["Methylcobalamin", "1500 mcg", "DAILY", 90],
      ],
    ],
  ])("reads %s", (_, text, expected) => {
    expect(
      readPrescriptionText(text).medications.map((m) => [m.name, m.dosage, m.repeat, m.courseDays]),
    ).toEqual(expected);
  });

  it("reads two columns divided by a rule one after the other", () => {
    // Columns are separated only when at least three lines have their rule within 6 characters of
    // the middle position. Here the rules are found at 17, 12, 14, 10 and 18; the middle one is
    // 14, so all five lines qualify. Read straight across, the notes would fall between a medicine
    // and its directions.
    const text = `CLINICAL NOTES    | Rx
BP 146/88    | 1. Tab. Eliquis 2.5 mg
SpO2 94% RA    |    1-0-1 with food
Advice:    | 2. Tab. Orofer XT
- Low salt diet    |    0-1-0 after lunch x 3 months`;
    expect(names(text)).toEqual(["Eliquis", "Orofer XT"]);
  });

  it("opens the medicines block at ℞", () => {
    // The sign is replaced by "Rx" on a line of its own, so it works as a heading even in running
    // text.
    expect(names("Walk daily\n℞\nAmlodipine tablet once daily")).toEqual(["Amlodipine"]);
  });

  // A trailing time such as "in 3 months" is cut from the test name. After "Advice:" an item is
  // kept only if it names a test, which leaves the last row empty.
  it.each([
    ["Check: HbA1c, lipid profile in 3 months", ["HbA1c", "lipid profile"]],
    ["Labs ordered: CBC, BMP", ["CBC", "BMP"]],
    ["Investigations: Chest X-ray PA, Spirometry", ["Chest X-ray PA", "Spirometry"]],
    ["Advice: plenty of water, walk daily", []],
  ])("%s gives the tests %j", (line, tests) => {
    expect(readPrescriptionText(line).tests).toEqual(tests);
  });

  // In the second row 22 cannot be a month, so the date is month first, and two weeks after 22
  // March is 5 April.
  it.each([
    ["Date: 05/03/2027\nNext visit 18/04/2027", "2027-03-05", "2027-04-18"],
    ["Date 03/22/2027\nSig: 1 tab daily\nReturn to clinic in 2 weeks", "2027-03-22", "2027-04-05"],
    ["12 Jan 2027\nFollow up in 3 months", "2027-01-12", "2027-04-12"],
  ])("%j: dated %s, follow-up %s", (text, date, follow) => {
    const facts = readPrescriptionText(text);
    expect([facts.prescriptionDate, facts.followUp?.date]).toEqual([date, follow]);
  });

  it("marks what it is unsure of for a person to check", () => {
    // The misread letters are repaired, yet each repaired field stays "low" so that a person
    // compares it with the paper.
    const [line] = readPrescriptionText("Rx\nTab. Metforrnin 500 rng l-0-l", { ocr: true }).medications;
    expect(line).toMatchObject({
      name: "Metformin",
      confidence: { name: "low", dosage: "low", schedule: "low" },
    });
    const [sure] = readPrescriptionText("Rx\nTab. Metformin 500 mg 1-0-1 after food x 30 days").medications;
    // The list must hold exactly five values, so a field added to the confidence record needs an
    // entry here too.
    expect(Object.values(sure!.confidence)).toEqual(["high", "high", "high", "high", "high"]);
  });
});

describe("analysePrescriptionText", () => {
  it("suggests a title, details and a reminder summary for a prescription", () => {
    const analysis = analysePrescriptionText(clinicNote);
    expect(analysis.suggestedTitle).toBe("Prescription from Dr. Ishaan Varkey");
    expect(analysis.suggestedDetails).toBe(
      "Dr. Ishaan Varkey, Maple Grove Clinic. Patient: Mrs. Ruth Kallarakal. Diagnosis: Hypertension. " +
        "Medicines: Telmisartan 40 mg - morning, after food, for 30 days; Omeprazole 20 mg - morning, before food, for 14 days. " +
        "Advised: CBC, HbA1c, Lipid profile. Follow-up: Review after 4 weeks.",
    );
    // The wording matches the details above, but the directions go in brackets after the strength.
    expect(analysis.generatedReminderSummary).toBe(
      "Reminders can be set for 2 medicines: Telmisartan 40 mg (morning, after food, for 30 days); " +
        "Omeprazole 20 mg (morning, before food, for 14 days).",
    );
  });

  it("describes a report by its own heading and first lines, without reminders", () => {
    // The title comes from the report's heading on the second line, not from the laboratory's
    // name, and is put in sentence case.
    expect(
      analysePrescriptionText("City Lab\nLIPID PROFILE REPORT\nTotal cholesterol 182 mg/dL"),
    ).toMatchObject({
      suggestedTitle: "Lipid profile report",
      suggestedDetails: "City Lab LIPID PROFILE REPORT Total cholesterol 182 mg/dL",
      generatedReminderSummary: null,
      medications: [],
      readingProblem: null,
    });
  });

  it("says so when a document gives no text", () => {
    // Text made only of spaces and line breaks counts as no text.
    expect(analysePrescriptionText("  \n ")).toMatchObject({
      suggestedTitle: null,
      suggestedDetails: null,
      medications: [],
      readingProblem: noTextFound,
    });
  });

  it("keeps long details within bounds", () => {
    // 400 repeats of five characters make 2000, well over the limit of 600, which includes the
    // closing ellipsis.
    const details = analysePrescriptionText(`Letter\n${"word ".repeat(400)}`).suggestedDetails!;
    expect(details.length).toBeLessThanOrEqual(600);
    expect(details.endsWith("…")).toBe(true);
  });
});
