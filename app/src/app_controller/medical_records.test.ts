/*
 * Runs the controller's medical-record flow against a harness with a fake backend, file store and
 * chooser: a file is uploaded, its findings wait on the controller as pending values beside a
 * draft, and saving turns both into a record and dose reminders. Upload answers, failures and
 * gates are set on the harness before the call under test, and assertions then read the recorded
 * requests, the controller's state and a notification count. Save tests start from a helper that
 * performs the upload first and then clears the request log and the count. Dates and times in the
 * expectations follow from the harness's present moment, 09:15 on 4 March 2025.
 */
import { describe, expect, it } from "vitest";
import { ReminderItem } from "../models/reminder_item";
import { connectionIssueText } from "./friendly_error";
import { storageWarningText } from "./medical_records";
import { Gate, type HealthHarness, type Json, makeHealthHarness, settle } from "./vitals_testing";

/**
 * A medicine line as the backend answers it, with only the first five keys. The expected results
 * depend on its values: "0-1-0" gives one dose in the middle of the day, "After food" puts it at
 * 13:30, and "for 3 days" ends the series. Changing one of them shifts the reminder expectations
 * further down.
 */
const amoxicillin = {
  name: "Amoxicillin",
  scheduleLabel: "0-1-0",
  dosage: "500 mg",
  foodInstruction: "After food",
  notes: "for 3 days",
};

/** A harness with a chosen file on its fake disk. */
function withFile(name = "rx-march.pdf"): HealthHarness & { path: string } {
  // The same PDF-like text is stored whatever name is asked for, so cases with a .JPG, .png or
  // .bin name differ in the name and the backend's answer, not in the file's content.
  const h = makeHealthHarness();
  // Added to the harness itself: its notification count is a field the listener writes.
  return Object.assign(h, { path: h.files.add(`/picked/${name}`, "%PDF-1.4 text") });
}

/** The keys the app adds to a line an older backend sent with only the first five. */
const plainLine = {
  repeat: "DAILY",
  intervalDays: null,
  weekdays: [],
  times: [],
  maxPerDay: null,
  courseDays: null,
  needsReview: false,
  reviewNote: null,
};

/**
 * Collects what an upload leaves behind, with medicines reduced to their names. Comparing the
 * whole object also catches a value left over from an earlier upload, which separate checks could
 * miss.
 */
const pendingOf = (h: HealthHarness) => ({
  uploadedFileName: h.controller.uploadedFileName,
  storedFileName: h.controller.storedFileName,
  pendingMedications: h.controller.pendingMedications.map((m) => m.name),
  pendingTests: h.controller.pendingTests,
  generatedReminderSummary: h.controller.generatedReminderSummary,
});

describe("uploadMedicalAttachment", () => {
  it("sends the file, holds the busy flag while the backend reads it, and fills the draft from its findings", async () => {
    const h = withFile();
    // The padding and the nameless second medicine are deliberate: suggested text must arrive
    // trimmed in the draft, and a line whose name is blank must be dropped, so two medicines sent
    // become one pending.
    h.backend.upload = {
      uploadedFileName: "rx-march.pdf",
      storedFileName: "a1b2.pdf",
      suggestedTitle: "  City Clinic prescription ",
      suggestedDetails: " Fever and cough. ",
      generatedReminderSummary: "Amoxicillin at lunch for 3 days",
      medications: [amoxicillin, { name: "  " }],
      tests: ["CBC"],
    };
    // The gate has to be registered before the upload starts. It holds the answer back, which
    // gives the test a moment in which the request is under way and the busy flag can be observed.
    const gate = new Gate();
    h.backend.gates.set("upload", gate);

    const uploading = h.controller.uploadMedicalAttachment(h.path, "rx-march.pdf");
    await settle();
    expect([h.controller.isBusy, h.notifications]).toEqual([true, 1]);
    gate.open();
    await uploading;

    expect(h.backend.callsTo("POST /api/elders/e1/medical-records/upload").map((c) => c.fileName)).toEqual([
      "rx-march.pdf",
    ]);
    expect(pendingOf(h)).toEqual({
      uploadedFileName: "rx-march.pdf",
      storedFileName: "a1b2.pdf",
      pendingMedications: ["Amoxicillin"],
      pendingTests: ["CBC"],
      generatedReminderSummary: "Amoxicillin at lunch for 3 days",
    });
    // The answer carries no date, so the empty date and time fields are filled with the present
    // moment rather than left for the user to enter.
    const { title, details, date, time } = h.controller.medicalDraft;
    expect({ title, details, date, time }).toEqual({
      title: "City Clinic prescription",
      details: "Fever and cough.",
      date: "2025-03-04",
      time: "09:15",
    });
    expect(h.controller.statusMessage).toBe(
      "Prescription parsed. Review the medicines and reminders before saving.",
    );
    // Two notifications cover the whole upload: one when the busy flag goes up, one when it comes
    // down with the findings, draft and status already in place. Listeners therefore see no
    // half-filled state in between.
    expect([h.controller.isBusy, h.controller.errorMessage, h.notifications]).toEqual([false, null, 2]);
  });

  // The rows fix the order in which the status text is chosen. Medicines or tests give the
  // "parsed" text; otherwise an image name gives "Prescription uploaded", even with suggested
  // details; otherwise non-blank details give the "filled" text, and the plain "Uploaded" text
  // remains. The name judged is the backend's when it sends one, so "rx.bin" answered with
  // "scan.webp" counts as an image, and "JPG" in capitals counts as well.
  it.each<[string, string, Json, string]>([
    [
      "tests alone",
      "report.pdf",
      { tests: ["Lipid profile"] },
      "Prescription parsed. Review the medicines and reminders before saving.",
    ],
    [
      "a photo without findings",
      "Rx Photo.JPG",
      {},
      "Prescription uploaded. Review the draft before saving.",
    ],
    [
      "a PNG with suggested details",
      "rx.png",
      { suggestedDetails: "Rest" },
      "Prescription uploaded. Review the draft before saving.",
    ],
    [
      "a WebP named by the backend",
      "rx.bin",
      { uploadedFileName: "scan.webp" },
      "Prescription uploaded. Review the draft before saving.",
    ],
    [
      "a PDF with suggested details only",
      "summary.pdf",
      { suggestedDetails: "Follow-up in two weeks" },
      "Uploaded summary.pdf and filled the medical draft. Review it and save.",
    ],
    [
      "a PDF with blank suggested details",
      "summary.pdf",
      { suggestedDetails: "  " },
      "Uploaded summary.pdf.",
    ],
    [
      "the backend's own file name",
      "a.pdf",
      { uploadedFileName: "Discharge note.pdf" },
      "Uploaded Discharge note.pdf.",
    ],
  ])("reports %s", async (_case, fileName, answer, status) => {
    const h = withFile(fileName);
    h.backend.upload = answer;
    await h.controller.uploadMedicalAttachment(h.path, fileName);
    expect(h.controller.statusMessage).toBe(status);
    expect(h.controller.errorMessage).toBeNull();
  });

  it("keeps what the user typed and fills only what is empty", async () => {
    const h = withFile();
    // Each field is decided on its own. Details of two spaces count as empty and are replaced,
    // while the typed title and date stay. The empty time still takes 09:15, although the date
    // beside it is the user's 27 February and not today.
    Object.assign(h.controller.medicalDraft, {
      title: "Dr Rao visit",
      details: "  ",
      date: "2025-02-27",
      time: "",
    });
    h.backend.upload = { suggestedTitle: "Prescription", suggestedDetails: "Take rest" };
    await h.controller.uploadMedicalAttachment(h.path, "rx-march.pdf");
    const { title, details, date, time } = h.controller.medicalDraft;
    expect({ title, details, date, time }).toEqual({
      title: "Dr Rao visit",
      details: "Take rest",
      date: "2025-02-27",
      time: "09:15",
    });
  });

  it("warns when the file could not be archived but keeps the findings and the status", async () => {
    const h = withFile();
    h.backend.upload = { medications: [amoxicillin], storageWarning: "disk full" };
    await h.controller.uploadMedicalAttachment(h.path, "rx-march.pdf");
    // Error and status are both set here, because a failed archive does not undo the reading. The
    // user sees the app's own wording, not the backend's "disk full".
    expect(h.controller.errorMessage).toBe(storageWarningText);
    expect(h.controller.statusMessage).toBe(
      "Prescription parsed. Review the medicines and reminders before saving.",
    );
    expect(h.controller.pendingMedications).toHaveLength(1);
  });

  it("a blank warning is no warning", async () => {
    const h = withFile();
    h.backend.upload = { storageWarning: " " };
    await h.controller.uploadMedicalAttachment(h.path, "rx-march.pdf");
    expect(h.controller.errorMessage).toBeNull();
  });

  it("a new upload replaces every finding of the earlier one", async () => {
    const h = withFile();
    h.backend.upload = {
      storedFileName: "old.pdf",
      medications: [amoxicillin],
      tests: ["CBC"],
      generatedReminderSummary: "x",
    };
    await h.controller.uploadMedicalAttachment(h.path, "rx-march.pdf");
    // The second answer leaves out nearly everything on purpose. Missing keys must reset to "", []
    // or null; if the old values survived, "old.pdf" and its medicines would be saved with the
    // record of another file.
    h.backend.upload = { uploadedFileName: "second.pdf" };
    await h.controller.uploadMedicalAttachment(h.path, "rx-march.pdf");
    expect(pendingOf(h)).toEqual({
      uploadedFileName: "second.pdf",
      storedFileName: "",
      pendingMedications: [],
      pendingTests: [],
      generatedReminderSummary: null,
    });
  });

  // A null message and an empty one lead to different texts, so the two rows are not duplicates.
  // The row without a failure object stands for a lost connection.
  it.each([
    [
      "a server message",
      { status: 415, message: "Only JPEG, PNG, WebP or PDF files" },
      "Only JPEG, PNG, WebP or PDF files",
    ],
    ["an error without a message", { status: 500, message: null }, "Upload failed"],
    ["an empty error message", { status: 500, message: "" }, "We could not upload that file."],
    ["no connection", null, connectionIssueText],
  ])("on %s shows the error and keeps the earlier upload's findings", async (_case, failure, message) => {
    const h = withFile();
    // The first upload must succeed before the failure is armed, or there would be no earlier
    // findings to keep. Both uploads use the same path and differ in name, so "first.pdf"
    // afterwards shows that the failed one changed nothing.
    h.backend.upload = { uploadedFileName: "first.pdf", medications: [amoxicillin] };
    await h.controller.uploadMedicalAttachment(h.path, "first.pdf");
    h.controller.medicalDraft.title = "Typed title";
    if (failure) h.backend.failures.set("upload", failure);
    else h.backend.offline = true;

    await h.controller.uploadMedicalAttachment(h.path, "second.pdf");
    expect(h.controller.errorMessage).toBe(message);
    // The null status shows that the first upload's success text is gone, so it cannot stand
    // beside the second upload's error.
    expect([h.controller.statusMessage, h.controller.isBusy]).toEqual([null, false]);
    expect(pendingOf(h)).toMatchObject({
      uploadedFileName: "first.pdf",
      pendingMedications: ["Amoxicillin"],
    });
    expect(h.controller.medicalDraft.title).toBe("Typed title");
  });

  it("reports a chosen file that is gone from the phone without any request", async () => {
    const h = makeHealthHarness();
    await h.controller.uploadMedicalAttachment("/picked/missing.pdf", "missing.pdf");
    // Any visible text passes, since the exact wording is not fixed here. What matters is that the
    // missing file is reported, the busy flag is down again and the backend received no request.
    expect(h.controller.errorMessage).toMatch(/\S/);
    expect([h.controller.isBusy, h.controller.uploadedFileName, h.backend.calls]).toEqual([false, "", []]);
  });

  it("does nothing without an active elder", async () => {
    const h = withFile();
    h.controller.activeProfile = null;
    await h.controller.uploadMedicalAttachment(h.path, "rx-march.pdf");
    // Zero notifications means the check for an active elder comes before the busy flag is raised,
    // so listeners are not woken for a call that does nothing.
    expect([h.backend.calls, h.notifications, h.controller.uploadedFileName]).toEqual([[], 0, ""]);
  });
});

// The returned boolean says whether there is an upload to review, not whether the latest upload
// succeeded. The two differ when a new upload fails while an older one is still pending.
describe("pickMedicalAttachment", () => {
  it("asks the chooser for photos and PDFs and uploads the chosen file", async () => {
    const h = withFile();
    h.platform.filePicker.willPick({ name: "rx-march.pdf", path: h.path });
    h.backend.upload = { medications: [amoxicillin] };
    expect(await h.controller.pickMedicalAttachment()).toBe(true);
    expect(h.platform.filePicker.requests).toEqual([{ extensions: ["jpg", "jpeg", "png", "pdf"] }]);
    expect(h.controller.uploadedFileName).toBe("rx-march.pdf");
  });

  // A cancelled chooser and a chosen file without a local path are treated alike: there are no
  // bytes on the phone to send, so the call ends quietly, without a request or a notification.
  it.each([
    ["a cancelled chooser", null],
    ["a file without a local path", { name: "cloud.pdf", path: null }],
  ])("after %s uploads nothing and opens no review", async (_case, picked) => {
    const h = makeHealthHarness();
    h.platform.filePicker.willPick(picked);
    expect(await h.controller.pickMedicalAttachment()).toBe(false);
    expect([h.backend.calls, h.notifications]).toEqual([[], 0]);
  });

  it("opens the review of an earlier upload still pending when the new one fails", async () => {
    const h = withFile();
    // Two choices are queued and used in order, one for each call. The failure is set between the
    // calls, so the first upload succeeds and the second meets the error.
    h.platform.filePicker.willPick({ name: "first.pdf", path: h.path });
    h.platform.filePicker.willPick({ name: "second.pdf", path: h.path });
    h.backend.upload = { uploadedFileName: "first.pdf" };
    await h.controller.pickMedicalAttachment();
    h.backend.failures.set("upload", { status: 500, message: "Reader crashed" });
    // True despite the failure: the findings of "first.pdf" are still pending and can be reviewed,
    // while the error tells the user about the second file.
    expect(await h.controller.pickMedicalAttachment()).toBe(true);
    expect([h.controller.uploadedFileName, h.controller.errorMessage]).toEqual([
      "first.pdf",
      "Reader crashed",
    ]);
  });

  it("opens no review when the only upload failed", async () => {
    const h = withFile();
    h.platform.filePicker.willPick({ name: "rx.pdf", path: h.path });
    h.backend.failures.set("upload", { status: 500, message: "Reader crashed" });
    expect(await h.controller.pickMedicalAttachment()).toBe(false);
  });
});

/** A harness with an upload's findings pending and a complete draft. */
async function uploaded(upload: Json): Promise<HealthHarness> {
  const h = withFile();
  h.backend.upload = upload;
  await h.controller.uploadMedicalAttachment(h.path, "rx-march.pdf");
  // These values replace what the upload put into the draft. The spaces around title and details
  // are there so that save tests can show trimming in the request, and 3 March differs from the
  // harness's today so that record date and reminder start can be told apart.
  Object.assign(h.controller.medicalDraft, {
    title: " Clinic visit ",
    details: " Fever, cough ",
    date: "2025-03-03",
    time: "18:30",
  });
  // Cleared after the upload so that later expectations count the save alone. Without this the
  // upload request and its two notifications would be included in every count.
  h.backend.calls.length = 0;
  h.notifications = 0;
  return h;
}

describe("addMedicalRecord", () => {
  it("saves a prescription with its findings, then its dose reminders first in the list", async () => {
    const h = await uploaded({
      storedFileName: "a1b2.pdf",
      medications: [amoxicillin],
      tests: ["CBC"],
      generatedReminderSummary: "s",
    });
    const gate = new Gate();
    // The gate is on the record request, which comes before the dose reminders, so the busy flag
    // is observed while the record itself is still unsaved.
    h.backend.gates.set("POST /api/elders/e1/medical-records", gate);

    const saving = h.controller.addMedicalRecord();
    await settle();
    expect([h.controller.isBusy, h.notifications]).toEqual([true, 1]);
    gate.open();
    await saving;

    const [record] = h.backend.callsTo("POST /api/elders/e1/medical-records");
    // The record time is joined from the draft's date and time and sent without a zone suffix. The
    // medicine line goes back with the backend's five keys plus the defaults from plainLine, so a
    // new default key in the app must be added there too.
    expect(record?.body).toEqual({
      recordAt: "2025-03-03T18:30:00.000",
      title: "Clinic visit",
      details: "Fever, cough",
      recordType: "PRESCRIPTION",
      uploadedFileName: "rx-march.pdf",
      storedFileName: "a1b2.pdf",
      medications: [{ ...amoxicillin, ...plainLine }],
      tests: ["CBC"],
    });
    // "0-1-0" for 3 days from 09:15: one daily reminder at lunch, 13:30 (after food), to the third day.
    const doses = h.backend
      .callsTo("POST /api/elders/e1/reminders")
      .map((c) => [c.body?.title, c.body?.scheduledFor, c.body?.recurrence, c.body?.recurrenceEndDate]);
    // The course runs from the day of saving, not from the record's date of 3 March. Three days
    // starting on 4 March are the 4th, 5th and 6th, so the inclusive end date is 2025-03-06. One
    // repeating reminder stands for all three doses.
    expect(doses).toEqual([
      [
        "Take Amoxicillin (500 mg • After food) - Afternoon dose",
        "2025-03-04T13:30:00.000",
        "DAILY",
        "2025-03-06",
      ],
    ]);
    expect(h.controller.reminders).toHaveLength(1);
    expect(h.controller.medicalRecords.map((r) => [r.title, r.uploadedFileName])).toEqual([
      ["Clinic visit", "rx-march.pdf"],
    ]);
    expect(h.controller.statusMessage).toBe("Medical record saved and 1 reminders were created.");
    expect(pendingOf(h)).toEqual({
      uploadedFileName: "",
      storedFileName: "",
      pendingMedications: [],
      pendingTests: [],
      generatedReminderSummary: null,
    });
    // Date and time are emptied along with the text, so the next upload can fill them with its own
    // present moment instead of keeping the ones of the saved record.
    expect({ ...h.controller.medicalDraft }).toMatchObject({ title: "", details: "", date: "", time: "" });
    expect([h.controller.isBusy, h.controller.errorMessage]).toEqual([false, null]);

    // The summary refresh follows the save as a separate request. The extra settle gives it time
    // to reach the backend, so the check does not rely on the save's promise covering it.
    await settle();
    expect(h.backend.callsTo("GET /api/elders/e1/vitals/summary")).toHaveLength(1);
  });

  it("puts the new dose reminders before the ones already listed, and says so for one as well", async () => {
    // Without dosage and food instruction the title loses its whole bracketed part: "Take
    // Cetirizine - Afternoon dose", with no empty brackets left behind.
    const h = await uploaded({
      medications: [
        { ...amoxicillin, name: "Cetirizine", dosage: null, foodInstruction: null, notes: "1 day" },
      ],
    });
    const walk = { id: "r-old", title: "Morning walk", timeLabel: "", source: "app", completed: false };
    h.controller.reminders = [new ReminderItem({ ...walk, remindAt: null })];
    await h.controller.addMedicalRecord();
    expect(h.controller.reminders.map((r) => r.title)).toEqual([
      "Take Cetirizine - Afternoon dose",
      "Morning walk",
    ]);
    expect(h.controller.statusMessage).toBe("Medical record saved and 1 reminders were created.");
  });

  it.each<[string, Json, string, number]>([
    ["a manual record", {}, "MANUAL", 0],
    ["tests without medicines", { tests: ["X-ray"] }, "PRESCRIPTION", 0],
  ])("saves %s as %s without reminders", async (_case, upload, recordType, reminders) => {
    const h = await uploaded(upload);
    // The helper's upload leaves "rx-march.pdf" as the file name even when the answer names none.
    // Clearing it shows that an empty name is sent as null, as is the empty stored name. The
    // record type follows from the findings: tests alone are enough for PRESCRIPTION.
    h.controller.uploadedFileName = "";
    await h.controller.addMedicalRecord();
    expect(h.backend.callsTo("POST /api/elders/e1/medical-records")[0]?.body).toMatchObject({
      recordType,
      uploadedFileName: null,
      storedFileName: null,
    });
    expect(h.backend.callsTo("reminders")).toHaveLength(reminders);
    expect(h.controller.statusMessage).toBe("Medical record saved.");
  });

  it("counts only the reminders that were created", async () => {
    const h = await uploaded({ medications: [amoxicillin] });
    // Only the reminder request fails. The record is already stored by then, so the save still
    // counts as a success: no error appears, the record is listed, and the status leaves out a
    // reminder count because none was created.
    h.backend.failures.set("POST /api/elders/e1/reminders", { status: 500, message: "No" });
    await h.controller.addMedicalRecord();
    expect(h.backend.callsTo("POST /api/elders/e1/reminders")).toHaveLength(1);
    expect([h.controller.statusMessage, h.controller.errorMessage]).toEqual(["Medical record saved.", null]);
    expect(h.controller.medicalRecords).toHaveLength(1);
  });

  // Lengths are measured after trimming: " ab " has two characters and "abcd " has four, each one
  // short of its limit. A missing date and a missing time share one text, while a date that is
  // present but unreadable has its own. The last row fixes the order, with the title checked
  // before the date.
  it.each<[string, Record<string, string>, string]>([
    ["no title", { title: "   " }, "Enter a title for the medical record."],
    ["a two-letter title", { title: " ab " }, "Medical title should be at least 3 characters."],
    ["no details", { details: "" }, "Enter the medical details."],
    ["details of four letters", { details: "abcd " }, "Medical details should be at least 5 characters."],
    ["no date", { date: "" }, "Choose the medical record date and time."],
    ["no time", { time: "" }, "Choose the medical record date and time."],
    ["a date in another form", { date: "3 March" }, "Choose a valid medical record date and time."],
    [
      "a title problem before a date problem",
      { title: "a", date: "" },
      "Medical title should be at least 3 characters.",
    ],
  ])("refuses %s and leaves everything as it was", async (_case, typed, message) => {
    const h = await uploaded({ medications: [amoxicillin] });
    Object.assign(h.controller.medicalDraft, typed);
    // A copy is needed here. Holding the draft object itself would compare it with itself
    // afterwards, and the check would pass whatever the save had changed.
    const draft = { ...h.controller.medicalDraft };
    await h.controller.addMedicalRecord();
    expect(h.controller.errorMessage).toBe(message);
    expect(h.backend.calls).toEqual([]);
    expect({ ...h.controller.medicalDraft }).toEqual(draft);
    expect(pendingOf(h).pendingMedications).toEqual(["Amoxicillin"]);
    // The single notification is the one that shows the message. Refusal happens before any
    // request, so the pending medicines remain for the corrected attempt.
    expect([h.notifications, h.controller.isBusy]).toEqual([1, false]);
  });

  it.each([
    [
      "a server message",
      { status: 400, message: "Record date is too far back" },
      "Record date is too far back",
    ],
    ["no connection", null, connectionIssueText],
  ])("on %s keeps the draft and the findings for another try", async (_case, failure, message) => {
    const h = await uploaded({ medications: [amoxicillin] });
    if (failure) h.backend.failures.set("POST /api/elders/e1/medical-records", failure);
    else h.backend.offline = true;
    await h.controller.addMedicalRecord();
    expect(h.controller.errorMessage).toBe(message);
    expect([h.controller.medicalRecords, h.controller.reminders, h.controller.isBusy]).toEqual([
      [],
      [],
      false,
    ]);
    expect(pendingOf(h).uploadedFileName).toBe("rx-march.pdf");
    // The surrounding spaces are still there: trimming applies to the values sent, not to the
    // draft, so a failed save leaves the typed text exactly as it was.
    expect(h.controller.medicalDraft.title).toBe(" Clinic visit ");
  });

  it("does nothing without an active elder", async () => {
    const h = await uploaded({});
    h.controller.activeProfile = null;
    await h.controller.addMedicalRecord();
    expect([h.backend.calls, h.notifications]).toEqual([[], 0]);
  });
});

describe("reviewing a read prescription", () => {
  // Builds a fresh reminder on each call, so harnesses in one test do not share an object. It is a
  // morning dose, while the prescription would create an afternoon one; the tests that use it thus
  // show that reminders are matched by medicine, not by time of day.
  const existingSeries = () =>
    new ReminderItem({
      id: "r-old",
      title: "Take Amoxicillin (500 mg) - Morning dose",
      timeLabel: "",
      source: "app",
      completed: false,
      remindAt: new Date(2025, 2, 5, 8, 0),
      recurrence: "daily",
      kind: "medicine",
      medicineName: "Amoxicillin",
    });

  it("keeps corrections and removals in the reading; a corrected field no longer needs checking", async () => {
    const unsure = {
      ...amoxicillin,
      confidence: { name: "high", dosage: "low", schedule: "low", food: "high", course: "high" },
    };
    const h = await uploaded({ medications: [unsure, { ...amoxicillin, name: "Cetirizine" }] });
    // Pending medicines are addressed by their position in the list. Only the edited field is
    // raised to "high": the dosage becomes certain, while the schedule keeps its "low" and still
    // needs a look.
    h.controller.editPendingMedication(0, { dosage: "250 mg" });
    h.controller.removePendingMedication(1);
    expect(
      h.controller.pendingMedications.map((m) => [
        m.name,
        m.dosage,
        m.confidence.dosage,
        m.confidence.schedule,
      ]),
    ).toEqual([["Amoxicillin", "250 mg", "high", "low"]]);
    expect(h.controller.uploadedFileName).toBe("rx-march.pdf");
    // One notification for the edit and one for the removal; the helper had reset the count before
    // them.
    expect(h.notifications).toBe(2);
  });

  it("does not double a medicine's reminders: it keeps them, or replaces them when asked", async () => {
    const keep = await uploaded({ medications: [amoxicillin] });
    keep.controller.reminders = [existingSeries()];
    await keep.controller.addMedicalRecord();
    // Keeping the existing series is the default. The record is saved, yet nothing is posted for
    // Amoxicillin, and the status therefore mentions no reminders.
    expect(keep.backend.callsTo("POST /api/elders/e1/reminders")).toEqual([]);
    expect(keep.controller.statusMessage).toBe("Medical record saved.");

    const replace = await uploaded({ medications: [amoxicillin] });
    replace.controller.reminders = [existingSeries()];
    // The choice is made per medicine name and must be set before saving, because the save is what
    // deletes the old series and creates the new one.
    replace.controller.setReplaceExisting("Amoxicillin", true);
    await replace.controller.addMedicalRecord();
    expect(replace.backend.callsTo("DELETE /api/reminders/r-old")).toHaveLength(1);
    expect(replace.controller.reminders.map((r) => r.id)).not.toContain("r-old");
    expect(replace.backend.callsTo("POST /api/elders/e1/reminders")).toHaveLength(1);
  });

  it("adds the follow-up visit as a one-off appointment unless the caregiver turns it off", async () => {
    const followUp = { date: "2025-03-18", afterDays: null, text: "Next visit 18/03/2025" };
    // The answer holds tests but no medicines, so the single reminder posted can only be the
    // visit. A follow-up date without a time is scheduled for 09:00 of that day.
    const h = await uploaded({ tests: ["CBC"], followUp });
    expect(h.controller.followUpReminder).toBe(true);
    await h.controller.addMedicalRecord();
    expect(
      h.backend
        .callsTo("POST /api/elders/e1/reminders")
        .map((c) => [c.body?.title, c.body?.scheduledFor, c.body?.reminderKind]),
    ).toEqual([["Follow-up visit", "2025-03-18T09:00:00.000", "APPOINTMENT"]]);

    // Counted from the prescription's own date when only "after 2 weeks" is written.
    const off = await uploaded({
      tests: ["CBC"],
      followUp: { date: null, afterDays: 14, text: "Review after 2 weeks" },
    });
    // Must be called after the upload, since the first half shows the switch standing on once a
    // follow-up has been read. With it off, the save posts no reminder at all.
    off.controller.setFollowUpReminder(false);
    await off.controller.addMedicalRecord();
    expect(off.backend.callsTo("POST /api/elders/e1/reminders")).toEqual([]);
  });

  it("deletes the reminders of a medicine the prescription stops", async () => {
    const h = await uploaded({ stoppedMedications: [{ name: "Amoxicillin", text: "Stop amoxicillin" }] });
    h.controller.reminders = [existingSeries()];
    // Works directly on the listed reminders, without saving the record first. The series is
    // deleted on the backend and also taken out of the controller's list, and the status gives the
    // number removed.
    await h.controller.deleteStoppedMedicineReminders("Amoxicillin");
    expect(h.backend.callsTo("DELETE /api/reminders/r-old")).toHaveLength(1);
    expect(h.controller.reminders).toEqual([]);
    expect(h.controller.statusMessage).toBe("Deleted 1 reminder for Amoxicillin.");
  });

  it("logs a dose of an as-needed medicine as a done medicine reminder of now", async () => {
    const h = makeHealthHarness();
    // No upload is needed for this. The cast lets the plain backend line stand in for the
    // controller's own medicine type, with name and dosage overridden for the expected title.
    await h.controller.logAsNeededDose({
      ...(amoxicillin as unknown as Parameters<typeof h.controller.logAsNeededDose>[0]),
      name: "Paracetamol",
      dosage: "500 mg",
    });
    const [created] = h.backend.callsTo("POST /api/elders/e1/reminders");
    expect(created?.body).toMatchObject({
      title: "Took Paracetamol - 500 mg (as needed)",
      scheduledFor: "2025-03-04T09:15:00.000",
      reminderKind: "MEDICINE",
      doseLabel: "As needed",
    });
    // Logging takes two requests: the reminder is created for the present moment and then marked
    // complete. Without the second, the dose just taken would be listed as still open.
    expect(h.backend.callsTo("/complete")).toHaveLength(1);
    expect(h.controller.reminders[0]?.completed).toBe(true);
    expect(h.controller.statusMessage).toBe("Dose of Paracetamol logged.");
  });
});
