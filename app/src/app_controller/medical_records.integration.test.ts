import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type HealthBackendRig,
  type HealthPhone,
  prescriptionCorpus,
  startHealthBackend,
  until,
} from "./vitals_backend_testing";

let rig: HealthBackendRig;
let phone: HealthPhone;
let scratch: string;

beforeAll(async () => {
  // Early in the morning wherever the tests run, so every dose of the first day is still ahead.
  rig = await startHealthBackend("records", new Date(2026, 2, 2, 5, 0));
  phone = await rig.caregiverPhone();
  scratch = await mkdtemp(path.join(tmpdir(), "kinrova-records-"));
});
afterAll(async () => {
  await rig?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

interface ExpectedCase {
  medicines: { name: string }[];
  tests: string[];
}

interface ServerRecord {
  title: string;
  recordType: string;
  uploadedFileName: string | null;
  medications: { name: string }[];
  tests: string[];
}

/** Chooses a file through the platform's chooser and waits for the upload and its reading. */
async function chooseAndUpload(file: string): Promise<boolean> {
  phone.platform.filePicker.willPick({ name: path.basename(file), path: file });
  return phone.controller.pickMedicalAttachment();
}

// Each upload is read by the backend's reading worker, whose first start loads the PDF and OCR code.
describe("medical records against the real backend", { timeout: 30_000 }, () => {
  it("reads a typed prescription PDF, and saving it stores the record and the dose reminders", async () => {
    const c = phone.controller;
    const elderId = rig.family.setup.elderIds[0]!;
    const expected = JSON.parse(
      await readFile(path.join(prescriptionCorpus, "rx-03-prose.json"), "utf8"),
    ) as ExpectedCase;

    expect(await chooseAndUpload(path.join(prescriptionCorpus, "rx-03-prose.pdf"))).toBe(true);
    expect(c.errorMessage).toBeNull();
    expect(c.statusMessage).toBe("Prescription parsed. Review the medicines and reminders before saving.");
    expect(c.uploadedFileName).toBe("rx-03-prose.pdf");
    expect(c.storedFileName).not.toBe("");
    expect(c.pendingMedications.map((m) => m.name)).toEqual(expected.medicines.map((m) => m.name));
    expect(c.pendingTests).toEqual(expected.tests);
    expect(c.medicalDraft.title.trim().length).toBeGreaterThanOrEqual(3);
    expect(c.medicalDraft.details.trim().length).toBeGreaterThanOrEqual(5);

    const remindersBefore = c.reminders.length;
    await c.addMedicalRecord();
    expect(c.errorMessage).toBeNull();
    const created = c.reminders.length - remindersBefore;
    // One repeating reminder per dose time: clopidogrel at night, calcium in the morning, atorvastatin at
    // lunch, each to the end of its course; and the follow-up visit.
    expect(created).toBe(4);
    expect(c.statusMessage).toBe(`Medical record saved and ${created} reminders were created.`);
    expect([c.uploadedFileName, c.pendingMedications, c.pendingTests]).toEqual(["", [], []]);

    const records = await rig.read<ServerRecord[]>(`/api/elders/${elderId}/medical-records`);
    expect(records[0]).toMatchObject({
      recordType: "PRESCRIPTION",
      uploadedFileName: "rx-03-prose.pdf",
      tests: expected.tests,
    });
    expect(records[0]?.medications.map((m) => m.name)).toEqual(expected.medicines.map((m) => m.name));
    expect(c.medicalRecords[0]?.uploadedFileName).toBe("rx-03-prose.pdf");

    const onServer = await rig.read<
      { title: string; recurrence: string; recurrenceEndDate: string | null }[]
    >(`/api/elders/${elderId}/reminders`);
    const clopidogrel = onServer.filter((r) => r.title.startsWith("Take Clopidogrel"));
    expect(clopidogrel).toHaveLength(1);
    expect(clopidogrel[0]?.recurrence).toBe("DAILY");
    expect(clopidogrel[0]?.recurrenceEndDate).not.toBeNull();
    for (const title of c.reminders.slice(0, created).map((r) => r.title)) {
      expect(onServer.some((r) => r.title === title)).toBe(true);
    }
    await until(() => c.dashboardOverview !== null, "the overview refresh");
  });

  it("a report without medicines fills the draft for a manual save", async () => {
    const c = phone.controller;
    // A minute after the prescription, so the newest record is this one and not a tie with it.
    rig.backend.server.clock.advance(60_000);
    expect(await chooseAndUpload(path.join(prescriptionCorpus, "report-01.pdf"))).toBe(true);
    expect([c.pendingMedications, c.pendingTests]).toEqual([[], []]);
    expect(c.statusMessage).toMatch(
      /^Uploaded report-01\.pdf( and filled the medical draft\. Review it and save)?\.$/,
    );
    c.medicalDraft.title = "Annual check report";
    if (c.medicalDraft.details.trim().length < 5) c.medicalDraft.details = "All values in range";
    await c.addMedicalRecord();
    expect(c.statusMessage).toBe("Medical record saved.");
    const records = await rig.read<ServerRecord[]>(
      `/api/elders/${rig.family.setup.elderIds[0]}/medical-records`,
    );
    // Listed by the records' own dates, so the earlier prescription may come first.
    expect(records.find((r) => r.title === "Annual check report")).toMatchObject({ recordType: "MANUAL" });
  });

  it("shows the backend's refusal of a file that is not what its name says, and keeps the draft", async () => {
    const c = phone.controller;
    const fake = path.join(scratch, "not-really.pdf");
    await writeFile(fake, "plain text pretending to be a PDF");
    c.medicalDraft.title = "Typed before the upload";
    expect(await chooseAndUpload(fake)).toBe(false);
    expect(c.errorMessage).toBe("Upload a JPG, PNG, WebP or PDF file.");
    expect([c.uploadedFileName, c.isBusy, c.medicalDraft.title]).toEqual([
      "",
      false,
      "Typed before the upload",
    ]);
  });
});
