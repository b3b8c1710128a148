/*
 * Checks the filter for prescriptions, the record card and the review sheet, which all reduce
 * stored or pending medical data to ready display values. The `med` and `record` helpers supply a
 * plain default that each case overrides only where it matters. Many cases turn on the difference
 * between null, empty and blank text, because the filter and the card treat an empty file name
 * differently.
 */
import { describe, expect, it } from "vitest";
import {
  type MedicalRecordItem,
  type MedicationInstructionItem,
  medicationItem,
} from "../api_client/medical_records";
import { medicalRecordCard, prescriptionRecords, prescriptionReview } from "./medical_record_view";

/**
 * The default schedule gives a medicine one pill unless a test blanks it; `medicationItem` fills
 * in the fields not given here.
 */
const med = (fields: Partial<MedicationInstructionItem>): MedicationInstructionItem =>
  medicationItem({ name: "metformin", scheduleLabel: "1-0-1", ...fields });

const record = (fields: Partial<MedicalRecordItem>): MedicalRecordItem => ({
  title: "blood test report",
  details: "HbA1c 7.1",
  recordAtLabel: "04 Mar 2025 • 9:15 AM",
  uploadedFileName: null,
  generatedReminderSummary: null,
  medications: [],
  tests: [],
  ...fields,
});

describe("prescriptionRecords", () => {
  // The filter tests the file name against null only, so "" passes. Tests alone do not make a
  // record a prescription.
  it("keeps records with medicines or with a file name key, even an empty one", () => {
    const list = [
      record({ title: "manual" }),
      record({ title: "manual, empty file key", uploadedFileName: "" }),
      record({ title: "with medicines", medications: [med({})] }),
      record({ title: "tests only", tests: ["CBC"] }),
      record({ title: "uploaded", uploadedFileName: "rx.pdf" }),
    ];
    expect(prescriptionRecords(list).map((r) => r.title)).toEqual([
      "manual, empty file key",
      "with medicines",
      "uploaded",
    ]);
  });
});

describe("medicalRecordCard", () => {
  // The file name alone turns on the prescription look, which always brings a medicine count, even
  // 0; a test count appears only when there are tests.
  it("shows a file without medicines as a prescription with 0 medicines", () => {
    const card = medicalRecordCard(record({ uploadedFileName: "scan.jpg" }));
    expect(card).toMatchObject({
      title: "Blood test report",
      prescriptionLook: true,
      countPills: [{ text: "0 medicines", accent: true }],
      medicines: [],
      summary: null,
      fileName: "scan.jpg",
    });
  });

  // The manual record has two tests but neither file nor medicine, so it lacks the prescription
  // look and gets no pills at all.
  it.each<[string, Partial<MedicalRecordItem>, string[]]>([
    ["one medicine and one test", { medications: [med({})], tests: ["CBC"] }, ["1 medicine", "1 test"]],
    ["two medicines, no test", { medications: [med({}), med({ name: "b" })] }, ["2 medicines"]],
    ["a manual record", { tests: ["CBC", "ECG"] }, []],
  ])("counts %s", (_case, fields, pills) => {
    expect(medicalRecordCard(record(fields)).countPills.map((p) => p.text)).toEqual(pills);
  });

  it("lists each medicine's trimmed texts that are not blank, and the analysis", () => {
    const card = medicalRecordCard(
      record({
        medications: [
          med({
            dosage: " 500 mg ",
            scheduleLabel: " ",
            foodInstruction: "after food",
            notes: "  for 5 days ",
          }),
        ],
        tests: ["lipid profile"],
        generatedReminderSummary: "  Metformin twice a day  ",
      }),
    );
    // The blank schedule overrides the default "1-0-1" and leaves no pill. On the card the food
    // pill is not accented, unlike on the review sheet.
    expect(card.medicines).toEqual([
      {
        name: "Metformin",
        pills: [
          { text: "500 mg", accent: false },
          { text: "after food", accent: false },
        ],
        notes: "for 5 days",
      },
    ]);
    // The test name keeps its lower case here, since the pill applies `displayCareText` when it is
    // drawn.
    expect(card.tests).toEqual([{ text: "lipid profile", accent: true }]);
    expect(card.summary).toBe("Metformin twice a day");
  });

  // The card checks for blank text, so this record loses the look although `prescriptionRecords`
  // would still list it.
  it("an empty file name shows no attachment line and no prescription look", () => {
    expect(medicalRecordCard(record({ uploadedFileName: "" }))).toMatchObject({
      prescriptionLook: false,
      fileName: null,
    });
  });
});

describe("prescriptionReview", () => {
  const draft = { title: "", details: "", date: "2025-03-04", time: "09:15" };

  // A summary of two spaces counts as blank, so nothing is found. With no `readingProblem` given,
  // the headline falls back to the general sentence.
  it("says a file without findings still needs a human review", () => {
    const view = prescriptionReview({
      uploadedFileName: "note.pdf",
      pendingMedications: [],
      pendingTests: [],
      generatedReminderSummary: "  ",
      medicalDraft: { ...draft, details: "Suggested details" },
    });
    expect(view).toMatchObject({
      found: false,
      headline: "We attached the file, but this one still needs a human review.",
      countPills: [],
      manualNote: "You can go back, edit the draft, and then save it manually.",
      summary: null,
    });
    expect(view.rows).toEqual([
      { label: "File", value: "note.pdf" },
      { label: "Title", value: "Medical record" },
      { label: "Details", value: "Suggested details" },
      { label: "When", value: "2025-03-04 09:15" },
    ]);
  });

  it("counts what was found and marks the food instruction as an accent", () => {
    const view = prescriptionReview({
      uploadedFileName: "rx.pdf",
      pendingMedications: [med({ dosage: "500 mg", foodInstruction: " After food " })],
      pendingTests: ["CBC", "ECG"],
      generatedReminderSummary: " Metformin at 8 and 21 ",
      medicalDraft: { title: "  city CLINIC rx ", details: " ", date: "", time: "" },
    });
    expect(view.found).toBe(true);
    expect(view.headline).toBe("We found details from your prescription.");
    // The reminder count is 1 whenever there is a summary, however many times it names; this one
    // mentions both 8 and 21.
    expect(view.countPills.map((p) => p.text)).toEqual(["Medicines (1)", "Tests (2)", "Reminders (1)"]);
    // `slice(1)` skips the file row. An empty date and time leave only the joining space, which
    // the trim removes.
    expect(view.rows.slice(1).map((r) => r.value)).toEqual(["City CLINIC rx", "No details detected yet", ""]);
    expect(view.medicines[0]?.pills).toEqual([
      { text: "500 mg", accent: false },
      { text: "1-0-1", accent: false },
      { text: "After food", accent: true },
    ]);
    expect([view.manualNote, view.summary]).toEqual([null, "Metformin at 8 and 21"]);
  });

  // Once anything is found, all three count pills appear, including those at zero.
  it("a summary alone counts as found", () => {
    const view = prescriptionReview({
      uploadedFileName: "rx.png",
      pendingMedications: [],
      pendingTests: [],
      generatedReminderSummary: "Check sugar weekly",
      medicalDraft: draft,
    });
    expect(view.countPills.map((p) => p.text)).toEqual(["Medicines (0)", "Tests (0)", "Reminders (1)"]);
  });
});
