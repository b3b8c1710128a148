import { describe, expect, it } from "vitest";
import { analysePrescriptionText } from "./prescription_analysis.ts";
import { readPrescriptionText } from "./prescription_text.ts";

const clinicNote = `Maple Grove Clinic
Dr. Ishaan Varkey, MBBS, MD
22 Orchard Lane, Kochi   Reg. No. 55012
Patient: Mrs. Ruth Kallarakal   Age: 71 Y   Sex: F
Date: 03/12/2026
Diagnosis: Hypertension
Rx
1. Tab. Telmisartan 40 mg   1-0-0   After food   x 30 days
2) Cap. Omeprazole 20 mg
   morning, before food - 14 days
Advised: CBC, HbAlc and Lipid profile
Review after 4 weeks.`;

describe("readPrescriptionText", () => {
  it("finds the medicines, their taking instructions and the advised tests", () => {
    const facts = readPrescriptionText(clinicNote);
    expect(facts.medications).toEqual([
      {
        name: "Telmisartan",
        dosage: "40 mg",
        scheduleLabel: "1-0-0 (morning)",
        foodInstruction: "After food",
        notes: "x 30 days",
      },
      {
        name: "Omeprazole",
        dosage: "20 mg",
        scheduleLabel: "morning",
        foodInstruction: "Before food",
        notes: "x 14 days",
      },
    ]);
    expect(facts.tests).toEqual(["CBC", "HbA1c", "Lipid profile"]);
    expect(facts).toMatchObject({
      doctor: "Dr. Ishaan Varkey",
      clinic: "Maple Grove Clinic",
      patient: "Mrs. Ruth Kallarakal",
      diagnosis: "Hypertension",
    });
  });

  it.each([
    [
      "a laboratory report with units and ranges",
      "LABORATORY REPORT\nHaemoglobin 12.4 g/dL 12.0 - 16.0\nFasting blood sugar 96 mg/dL 70 - 100\nTSH 2.8 mIU/L",
    ],
    [
      "a header with registration and age numbers",
      "Dr. Neha Kaul, MBBS\nReg. No. 4471 Age: 70 Y\nPhone 98450 12345",
    ],
    ["a table heading inside the Rx block", "Rx\nMedicine    Dose    When    Food    Duration"],
    ["nothing at all", ""],
  ])("finds no medicine in %s", (_, text) => {
    expect(readPrescriptionText(text).medications).toEqual([]);
  });

  it("accepts a medicine outside an Rx block only with both a strength and a schedule", () => {
    expect(readPrescriptionText("Metformin 500 mg 1-0-1").medications.map((m) => m.name)).toEqual([
      "Metformin",
    ]);
    expect(readPrescriptionText("Metformin 500 mg").medications).toEqual([]);
  });

  it("takes a directions line for how to take the medicine above it", () => {
    const text = "Rx:\nTAB. GLYCOMET 500MG\nSig: 1 tab twice daily after breakfast and dinner x 1 month";
    expect(readPrescriptionText(text).medications).toEqual([
      {
        name: "Glycomet",
        dosage: "500 mg",
        scheduleLabel: "morning and night",
        foodInstruction: "After food",
        notes: "x 30 days",
      },
    ]);
  });

  it("lists a medicine written twice only once", () => {
    const text = "Rx\nTab. Cetirizine 10 mg HS\nTab. Cetirizine 10 mg HS x 5 days";
    expect(readPrescriptionText(text).medications).toHaveLength(1);
  });

  it("does not give a second line of times to a medicine that already has them all", () => {
    const text = "Rx\nTab. Cetirizine 10 mg HS after food x 5 days\nmorning, before food - 9 days";
    expect(readPrescriptionText(text).medications[0]).toMatchObject({
      scheduleLabel: "HS (night)",
      notes: "x 5 days",
    });
  });
});

describe("analysePrescriptionText", () => {
  it("suggests a title, details and a reminder summary for a prescription", () => {
    const analysis = analysePrescriptionText(clinicNote);
    expect(analysis.suggestedTitle).toBe("Prescription from Dr. Ishaan Varkey");
    expect(analysis.suggestedDetails).toBe(
      "Dr. Ishaan Varkey, Maple Grove Clinic. Patient: Mrs. Ruth Kallarakal. Diagnosis: Hypertension. " +
        "Medicines: Telmisartan 40 mg - morning, after food, for 30 days; Omeprazole 20 mg - morning, before food, for 14 days. " +
        "Advised: CBC, HbA1c, Lipid profile.",
    );
    expect(analysis.generatedReminderSummary).toBe(
      "Reminders can be set for 2 medicines: Telmisartan 40 mg (morning, after food, for 30 days); " +
        "Omeprazole 20 mg (morning, before food, for 14 days).",
    );
  });

  it("describes a report by its own heading and first lines, without reminders", () => {
    const analysis = analysePrescriptionText("City Lab\nLIPID PROFILE REPORT\nTotal cholesterol 182 mg/dL");
    expect(analysis).toEqual({
      suggestedTitle: "Lipid profile report",
      suggestedDetails: "City Lab LIPID PROFILE REPORT Total cholesterol 182 mg/dL",
      generatedReminderSummary: null,
      medications: [],
      tests: [],
    });
  });

  it("suggests nothing for a document without text", () => {
    expect(analysePrescriptionText("  \n ")).toEqual({
      suggestedTitle: null,
      suggestedDetails: null,
      generatedReminderSummary: null,
      medications: [],
      tests: [],
    });
  });

  it("keeps long details within bounds", () => {
    const details = analysePrescriptionText(`Letter\n${"word ".repeat(400)}`).suggestedDetails!;
    expect(details.length).toBeLessThanOrEqual(600);
    expect(details.endsWith("…")).toBe(true);
  });
});
