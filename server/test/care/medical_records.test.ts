/*
 * Checks the medical record routes from upload to saved record: a PDF or photo is sent as a form,
 * the server answers what it read in it, and the client posts that back as a record. formUpload
 * builds the raw request, and most tests share one server with two families, the second serving as
 * the outsider. Tests that need other settings, such as a dead file store or a single reader,
 * start their own server and close it in a finally block. The expected medicines and texts depend
 * on the fixture files, so the two have to change together.
 */
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { medicalFilesFolder } from "../../src/records/upload_archive";
import { type SignedInFamily, signedInFamily } from "../testing/care_circle";
import { StoredUploads } from "../testing/stored_uploads";
import { TestServer } from "../testing/test_server";

/**
 * Found from this module's own folder, so the tests can be started from any working directory.
 */
const corpus = path.join(import.meta.dirname, "..", "fixtures", "prescriptions");
const fixture = (name: string) => readFileSync(path.join(corpus, name));

/**
 * Names just the fields the tests read or that a record needs. The answer holds more, such as
 * repeat and times, which the exact comparison below lists.
 */
interface Medication {
  name: string;
  scheduleLabel: string;
  dosage: string | null;
  foodInstruction: string | null;
  notes: string | null;
}

/**
 * Several fields are null by design: storedFileName when no copy could be kept,
 * generatedReminderSummary when no medicines were found.
 */
interface UploadAnswer {
  stoppedMedications: { name: string; text: string }[];
  readingProblem: string | null;
  uploadedFileName: string;
  storedFileName: string | null;
  suggestedTitle: string | null;
  suggestedDetails: string | null;
  generatedReminderSummary: string | null;
  medications: Medication[];
  tests: string[];
  storageWarning: string | null;
}

/** A form upload as the app's client sends it: one part named "file", raw bytes. */
function formUpload(fileName: string, bytes: Buffer, field = "file") {
  // Random, so the marker that ends the part will not turn up inside the file's bytes.
  const boundary = `----kinrova${randomBytes(8).toString("hex")}`;
  // The blank line, two line ends in a row, closes the part's headers; what follows it is the
  // file.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
      "Content-Type: application/octet-stream\r\n\r\n",
  );
  // Joined as buffers and not as text, since decoding a PDF or a picture to a string would change
  // its bytes and the stored copy is compared byte for byte.
  return {
    raw: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

describe("medical record routes", () => {
  let server: TestServer;
  let family: SignedInFamily;
  let stranger: SignedInFamily;
  // The default elder is looked up at each call, so the helper can be defined before beforeAll has
  // filled in the family. The trailing underscore keeps it apart from the path module.
  const path_ = (suffix: string, elderId = family.elderId) =>
    `/api/elders/${elderId}/medical-records${suffix}`;

  // Token and elder are separate arguments, so a test can upload as the other family.
  const upload = (fileName: string, bytes: Buffer, token = family.tokens.carer1, elderId = family.elderId) =>
    server.request<UploadAnswer>("POST", path_("/upload", elderId), {
      token,
      ...formUpload(fileName, bytes),
    });

  beforeAll(async () => {
    server = await TestServer.start();
    family = await signedInFamily(server, "med");
    stranger = await signedInFamily(server, "med-other");
  });
  // Returns the promise, so the runner waits for the server to close.
  afterAll(() => server.close());

  describe("uploading", () => {
    it("keeps a typed PDF and answers what it found in it", async () => {
      const bytes = fixture("rx-01-numbered.pdf");
      const res = await upload("rx-01-numbered.pdf", bytes);
      expect(res.status, res.text).toBe(200);
      expect(res.json).toMatchObject({
        uploadedFileName: "rx-01-numbered.pdf",
        suggestedTitle: "Prescription from Dr. Anjali Mehravar",
        tests: ["CBC", "HbA1c"],
        storageWarning: null,
      });
      expect(res.json.medications.map((m) => m.name)).toEqual([
        "Ondansetron",
        "Glimepiride",
        "Rosuvastatin",
        "Clopidogrel",
      ]);
      // Compared whole, so a new or missing field fails the test. The line "1-0-0 ... x 30 days"
      // becomes one dose a day at 08:00 for a course of 30 days, while the wording itself is kept
      // in notes and sourceText.
      expect(res.json.medications[1]).toEqual({
        name: "Glimepiride",
        scheduleLabel: "1-0-0 (morning)",
        dosage: "1 mg",
        foodInstruction: "After food",
        notes: "x 30 days",
        repeat: "DAILY",
        intervalDays: null,
        weekdays: [],
        times: ["08:00"],
        timesPerDay: 1,
        everyHours: null,
        maxPerDay: null,
        courseDays: 30,
        needsReview: false,
        reviewNote: null,
        confidence: { name: "high", dosage: "high", schedule: "high", food: "high", course: "high" },
        sourceText: "2. Tab. Glimepiride 1 mg 1-0-0 After food x 30 days",
      });
      // The follow-up date is counted from the date on the prescription: 1 November plus 7 days is
      // 8 November.
      expect(res.json).toMatchObject({
        stoppedMedications: [],
        prescriptionDate: "2026-11-01",
        followUp: { date: "2026-11-08", afterDays: 7, text: "Review after 1 weeks or earlier if needed." },
        readingProblem: null,
      });
      // Only the start is matched: the number of medicines and the first of them with its dosage.
      expect(res.json.generatedReminderSummary).toMatch(
        /^Reminders can be set for 4 medicines: Ondansetron 4 mg/,
      );
      const stored = res.json.storedFileName!;
      // The stored name is a generated id of 36 characters, unrelated to the uploaded name and
      // without an extension. In the store the file lies under that id with ".pdf" added.
      expect(stored).toMatch(/^[0-9a-f-]{36}$/);
      const kept = await StoredUploads.open(server);
      try {
        // The kept copy is the upload itself, byte for byte, and not a version rewritten while
        // reading.
        expect(await kept.bytes(`${medicalFilesFolder}/${stored}.pdf`)).toEqual(bytes);
      } finally {
        await kept.close();
      }
    });

    it("reads a photo of a prescription", async () => {
      const res = await upload("IMG_2041.png", fixture("rx-05-two-line.png"));
      expect(res.status, res.text).toBe(200);
      // The picture goes through the same route and gives the same fields as a typed PDF; the
      // course length shows up in notes here too.
      expect(res.json.medications.map((m) => [m.name, m.dosage, m.notes])).toEqual([
        ["Amoxicillin", "500 mg", "x 14 days"],
        ["Metformin", "500 mg", "x 10 days"],
      ]);
    });

    it("keeps only the file's own name", async () => {
      // The name mixes backslashes and slashes, so both have to count as separators for only the
      // last part to remain. The laboratory report also shows that no medicines means a null
      // summary, not an empty one.
      const res = await upload("..\\..\\secret/../report-01.pdf", fixture("report-01.pdf"));
      expect(res.json).toMatchObject({
        uploadedFileName: "report-01.pdf",
        suggestedTitle: "Laboratory report",
        medications: [],
        generatedReminderSummary: null,
      });
    });

    // The type is judged by how the bytes begin: the web page contains "%PDF" but does not start
    // with it and gets 415. The damaged PDF does start with it, so it gets as far as the reader
    // and fails there with 422. The large file is 10 MB plus the nine bytes of its header, just
    // over the limit.
    it.each([
      [
        "a web page named as a PDF",
        "scan.pdf",
        Buffer.from("<html><body>%PDF-1.4</body></html>"),
        415,
        "Upload a JPG, PNG, WebP or PDF file.",
      ],
      [
        "a GIF",
        "smile.gif",
        Buffer.from("GIF89a\x01\x00\x01\x00"),
        415,
        "Upload a JPG, PNG, WebP or PDF file.",
      ],
      ["an empty file", "empty.pdf", Buffer.alloc(0), 400, "That file is empty."],
      [
        "a damaged PDF",
        "broken.pdf",
        Buffer.from("%PDF-1.4\nnot really a pdf"),
        422,
        "We could not read that file. Try a clearer photo or another PDF.",
      ],
      [
        "a file over 10 MB",
        "huge.pdf",
        Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(10 * 1024 * 1024)]),
        413,
        "That file is too large. Upload a file of up to 10 MB.",
      ],
    ])("refuses %s", async (_, name, bytes, status, message) => {
      const res = await upload(name, bytes);
      expect(res.status).toBe(status);
      // Compared whole, so a refusal carries a message and nothing else.
      expect(res.json).toEqual({ message });
    });

    it("asks for the file under its own name", async () => {
      // The form is well made and the file readable; only the field name differs, "document" in
      // place of "file".
      const wrongField = await server.request("POST", path_("/upload"), {
        token: family.tokens.carer1,
        ...formUpload("rx.pdf", fixture("rx-02-abbrev.pdf"), "document"),
      });
      expect(wrongField.status).toBe(400);
      // A JSON body that names a file is not an upload either.
      const notAForm = await server.request("POST", path_("/upload"), {
        token: family.tokens.carer1,
        body: { file: "rx.pdf" },
      });
      expect(notAForm.status).toBe(400);
    });

    it("still answers the reading with a warning when the file cannot be kept", async () => {
      // An upload store that cannot be reached: object storage with nothing listening at its address.
      const unreachable = await TestServer.start({
        env: {
          UPLOADS_URL: "s3://kinrova-records/files",
          AWS_ENDPOINT_URL: "http://127.0.0.1:1",
          AWS_ACCESS_KEY_ID: "test",
          AWS_SECRET_ACCESS_KEY: "test",
          AWS_MAX_ATTEMPTS: "1",
        },
      });
      try {
        // Registered on this second server, because the tokens have to come from the server that
        // is asked.
        const cut = await signedInFamily(unreachable, "med-store");
        const res = await unreachable.request<UploadAnswer>("POST", path_("/upload", cut.elderId), {
          token: cut.tokens.carer1,
          ...formUpload("rx-02-abbrev.pdf", fixture("rx-02-abbrev.pdf")),
        });
        // The upload still succeeds when the copy fails, so the caregiver does not lose what was
        // read.
        expect(res.status).toBe(200);
        // No stored name goes with the warning, so a record saved from this answer has no file to
        // link to.
        expect(res.json.storedFileName).toBeNull();
        expect(res.json.storageWarning).toBe(
          "The file was read, but a copy could not be kept. Save the record now and upload the file again later.",
        );
        expect(res.json.medications.map((m) => m.name)).toEqual(["Paracetamol", "Ibuprofen"]);
      } finally {
        // The shared afterAll closes only the shared server, so this one is closed here, even when
        // a check fails.
        await unreachable.close();
      }
    });
  });

  it("answers that nothing could be read from a picture without text", async () => {
    // Plain white with no text: a sound picture, so reading it works and simply finds nothing.
    const blank = await sharp({ create: { width: 800, height: 1000, channels: 3, background: "#ffffff" } })
      .png()
      .toBuffer();
    const res = await upload("blank.png", blank);
    expect(res.status).toBe(200);
    // A readable file without text is a 200 with readingProblem set, unlike the damaged PDF, which
    // is refused with 422.
    expect(res.json).toMatchObject({
      medications: [],
      readingProblem: "We could not read text from this file.",
    });
  });

  it("keeps the medicines a caregiver confirmed, with how they repeat, in the record", async () => {
    // Saved for the other family's elder. A record for the main family would break the test below
    // that expects exactly two in its list and on its dashboard.
    const res = await server.request<{ medications: Record<string, unknown>[] }>(
      "POST",
      path_("", stranger.elderId),
      {
        token: stranger.tokens.carer1,
        body: {
          recordAt: "2026-03-01T09:00:00.000",
          title: "Bone clinic",
          details: "Weekly tablet",
          recordType: "PRESCRIPTION",
          medications: [
            {
              name: "Alendronic acid",
              scheduleLabel: "once a week",
              repeat: "WEEKLY",
              weekdays: [7],
              times: ["08:00"],
            },
            { name: "Paracetamol", scheduleLabel: "as needed", repeat: "AS_NEEDED", maxPerDay: 4 },
          ],
        },
      },
    );
    expect(res.status, res.text).toBe(201);
    // Fields left out of the request come back filled: null for single values, an empty list for
    // weekdays and times.
    expect(
      res.json.medications.map((m) => [m.name, m.repeat, m.weekdays, m.times, m.maxPerDay, m.courseDays]),
    ).toEqual([
      ["Alendronic acid", "WEEKLY", [7], ["08:00"], null, null],
      ["Paracetamol", "AS_NEEDED", [], [], 4, null],
    ]);
  });

  describe("records", () => {
    // The overrides are spread last, so they win over the defaults, and a test states just what
    // matters to it.
    const recordBody = (overrides: Record<string, unknown> = {}) => ({
      recordAt: "2026-02-20T10:15:00.000",
      title: "Knee X-ray report",
      details: "Mild wear in both knees.",
      recordType: "MANUAL",
      uploadedFileName: null,
      storedFileName: null,
      medications: [],
      tests: [],
      ...overrides,
    });

    it("saves a prescription with the upload's reminder summary and lists records newest first", async () => {
      const uploaded = await upload("rx-06-numbered.pdf", fixture("rx-06-numbered.pdf"));
      // The suggestions are passed on as they came, the way a caregiver would confirm them
      // unchanged.
      const { storedFileName, medications, generatedReminderSummary } = uploaded.json;
      // Dated 20 February by the default body, against 1 March for the prescription. It is saved
      // by the family's other caregiver, so both may add records.
      const older = await server.request("POST", path_(""), {
        token: family.tokens.carer2,
        body: recordBody(),
      });
      expect(older.status).toBe(201);
      // A medicine whose name is only spaces and a blank test are added to the real ones; both
      // must be dropped without the request being refused.
      const created = await server.request("POST", path_(""), {
        token: family.tokens.carer1,
        body: recordBody({
          recordAt: "2026-03-01T09:00:00.000",
          title: "Prescription from Dr. Tomas Brenner",
          recordType: "PRESCRIPTION",
          uploadedFileName: "rx-06-numbered.pdf",
          storedFileName,
          medications: [
            { name: "  ", scheduleLabel: null, dosage: null, foodInstruction: null, notes: null },
            ...medications,
          ],
          tests: ["Lipid profile", " "],
        }),
      });
      expect(created.status, created.text).toBe(201);
      // The request held no reminder summary, yet the record answers the very text the upload
      // gave. The medicines equal the uploaded list, so the blank one is gone.
      expect(created.json).toMatchObject({
        title: "Prescription from Dr. Tomas Brenner",
        recordType: "PRESCRIPTION",
        uploadedFileName: "rx-06-numbered.pdf",
        storedFileName,
        generatedReminderSummary,
        medications,
        tests: ["Lipid profile"],
      });
      // Read as the elder, who sees the records the caregivers saved.
      const list = await server.request<{ title: string }[]>("GET", path_(""), {
        token: family.tokens.elder1,
      });
      expect(list.json.map((r) => r.title)).toEqual([
        "Prescription from Dr. Tomas Brenner",
        "Knee X-ray report",
      ]);
      const dashboard = await server.request<{ reports: number }>(
        "GET",
        `/api/elders/${family.elderId}/dashboard`,
        {
          token: family.tokens.carer1,
        },
      );
      // Files uploaded for this elder by earlier tests are not counted: an upload becomes a report
      // only when a record is saved.
      expect(dashboard.json.reports).toBe(2);
    });

    it("will not link a file uploaded for someone else", async () => {
      // The other family uploads for its own elder, so the file does exist and its stored name is
      // real.
      const theirs = await upload(
        "rx.pdf",
        fixture("rx-02-abbrev.pdf"),
        stranger.tokens.carer1,
        stranger.elderId,
      );
      const res = await server.request("POST", path_(""), {
        token: family.tokens.carer1,
        body: recordBody({ storedFileName: theirs.json.storedFileName }),
      });
      // The answer is the one for a missing file, so it does not reveal that the name belongs to
      // somebody else.
      expect(res).toMatchObject({
        status: 400,
        json: { message: "That uploaded file was not found. Upload it again." },
      });
    });

    // 30 February has the form of a date but is no day in the calendar, so checking the pattern
    // alone would let it through.
    it.each([
      ["a blank title", { title: "  " }, "Enter a title for the medical record."],
      [
        "a time that does not read",
        { recordAt: "2026-02-30" },
        "Choose a valid medical record date and time.",
      ],
    ])("refuses %s", async (_, overrides, message) => {
      const res = await server.request("POST", path_(""), {
        token: family.tokens.carer1,
        body: recordBody(overrides),
      });
      expect(res).toMatchObject({ status: 400, json: { message } });
    });
  });

  // "file" in the last column is a marker: the test swaps it for a real form upload, while the
  // other rows send their body as JSON.
  it.each([
    ["list", "GET", "", undefined],
    [
      "create",
      "POST",
      "",
      { recordAt: "2026-03-01T09:00:00.000", title: "Taken", details: "", recordType: "MANUAL" },
    ],
    ["upload", "POST", "/upload", "file"],
  ] as const)(
    "%s: refused to another family and an unknown elder alike, 401 without sign-in",
    async (_, method, suffix, body) => {
      const send = (token: string | null, elderId: string) =>
        server.request(method, path_(suffix, elderId), {
          token,
          ...(body === "file" ? formUpload("rx.pdf", fixture("rx-02-abbrev.pdf")) : { body }),
        });
      // A caregiver of another family, the other elder of the same family, and an elder id that
      // does not exist.
      for (const [token, elderId] of [
        [stranger.tokens.carer1, family.elderId],
        [family.tokens.elder2, family.elderId],
        [family.tokens.carer1, "no-such-elder"],
      ] as const) {
        const res = await send(token, elderId);
        // All three get the same status and message, so a caller cannot learn from the answer
        // whether an elder exists.
        expect(res.status).toBe(404);
        expect(res.json).toEqual({ message: "That record was not found." });
      }
      expect((await send(null, family.elderId)).status).toBe(401);
    },
  );
});

describe("reading uploads in a bounded pool", () => {
  it("answers 503 with a time to retry when every reader is busy, and reads the others", async () => {
    // One reader and no waiting places: an upload that arrives while the reader is at work has to
    // be turned away at once.
    const server = await TestServer.start({ env: { OCR_WORKERS: "1", OCR_QUEUE_LIMIT: "0" } });
    try {
      const family = await signedInFamily(server, "busy");
      const photo = fixture("rx-05-two-line.png");
      const send = () =>
        server.request<{ message?: string }>("POST", `/api/elders/${family.elderId}/medical-records/upload`, {
          token: family.tokens.carer1,
          ...formUpload("rx.png", photo),
        });
      // One photo takes the only reader for well over the time the others take to arrive.
      const answers = await Promise.all([send(), send(), send()]);
      const busy = answers.filter((a) => a.status === 503);
      // Only minimums are checked. How many of the three get through depends on timing, since one
      // that arrives after the first has finished is read as well.
      expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(1);
      expect(busy.length).toBeGreaterThanOrEqual(1);
      for (const answer of busy) {
        // A missing header would become NaN and fail this comparison, so the line checks that it
        // is there as well as its value.
        expect(Number(answer.headers["retry-after"])).toBeGreaterThanOrEqual(1);
        expect(answer.json.message).toBe(
          "Many files are being read right now. Try again in a minute; nothing was saved.",
        );
      }
      // A list answers at once meanwhile: reading holds no request thread.
      expect(
        (
          await server.request("GET", `/api/elders/${family.elderId}/medical-records`, {
            token: family.tokens.carer1,
          })
        ).status,
      ).toBe(200);
    } finally {
      await server.close();
    }
  });

  it("gives up a file that takes longer than the time limit", async () => {
    // A limit of one millisecond is over before a photo can be read, so the outcome does not
    // depend on the speed of the machine.
    const server = await TestServer.start({ env: { OCR_TIMEOUT_MS: "1" } });
    try {
      const family = await signedInFamily(server, "slow");
      const res = await server.request<{ message?: string }>(
        "POST",
        `/api/elders/${family.elderId}/medical-records/upload`,
        { token: family.tokens.carer1, ...formUpload("rx.png", fixture("rx-05-two-line.png")) },
      );
      // The same 422 as for a file that cannot be read, but with its own message, so the caregiver
      // learns that time was the problem.
      expect(res).toMatchObject({
        status: 422,
        json: { message: "Reading that file took too long. Try a clearer photo, or a PDF with fewer pages." },
      });
    } finally {
      await server.close();
    }
  });
});
