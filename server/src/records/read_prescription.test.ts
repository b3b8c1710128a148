/*
 * Checks readPrescription end to end against a corpus of fixture prescriptions with known answers.
 * index.json links each file to a caseId, and the JSON named after that caseId holds the expected
 * medicines and tests. Readings pass through asExpected, which puts them in the corpus's terms
 * before they are compared. The tests share one ReadingPool, which stays open until the last of
 * them has finished.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PDFDocument } from "pdf-lib";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { detectDocumentType } from "./file_type.ts";
import { noTextFound } from "./prescription_analysis.ts";
import { readPrescription, UnsupportedDocumentError } from "./read_prescription.ts";
import { ReadingPool } from "./reading_pool.ts";

const corpus = join(import.meta.dirname, "..", "..", "test", "fixtures", "prescriptions");

interface Expected {
  medicines: {
    name: string;
    dosage: string | null;
    when: string | null;
    food: string | null;
    durationDays: number | null;
  }[];
  tests: string[];
}

const index: { file: string; format: string; caseId: string }[] = JSON.parse(
  readFileSync(join(corpus, "index.json"), "utf8"),
);
const expectedFor = (caseId: string): Expected =>
  JSON.parse(readFileSync(join(corpus, `${caseId}.json`), "utf8"));

/** What the app is told about each medicine, in the terms the corpus records it. */
function asExpected(reading: Awaited<ReturnType<typeof readPrescription>>) {
  // The schedule keeps only what its closing parentheses hold, so a label like "Twice daily
  // (1-0-1)" becomes "1-0-1"; a label that does not end in parentheses passes unchanged.
  return reading.medications.map((m) => ({
    name: m.name,
    dosage: m.dosage,
    when: m.repeat === "AS_NEEDED" ? "as needed" : m.scheduleLabel.replace(/^.*\((.+)\)$/, "$1"),
    food: m.foodInstruction,
    durationDays: m.courseDays,
  }));
}

// The server's own reading path: a worker thread reads each document.
const pool = new ReadingPool({ size: 2, queueLimit: 20, timeoutMs: 60_000 });
afterAll(() => pool.close());

/** A PDF of one page that is only a picture, as a scanner makes it. */
async function scannedPdf(png: Uint8Array): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const image = await pdf.embedPng(png);
  // The page is 595 points wide and as tall as the picture's proportions ask: a 1000 by 1400 image
  // gives 595 by 833, so nothing is stretched before OCR.
  const page = pdf.addPage([595, (595 * image.height) / image.width]);
  page.drawImage(image, { x: 0, y: 0, width: page.getWidth(), height: page.getHeight() });
  return pdf.save();
}

describe("readPrescription on the typed PDFs of the corpus", () => {
  const pdfs = index.filter((e) => e.format === "pdf");
  it.each(pdfs)("$file", async ({ file, caseId }) => {
    const reading = await readPrescription(readFileSync(join(corpus, file)), "application/pdf", pool);
    const expected = expectedFor(caseId);
    // Requiring "pdf" proves that the file's own text was used, since a fallback to OCR would
    // report another source.
    expect(reading.textSource).toBe("pdf");
    expect(asExpected(reading)).toEqual(expected.medicines);
    expect(reading.tests).toEqual(expected.tests);
  });
});

describe("readPrescription on photos and scans", () => {
  // OCR takes about half a second a page: a clean PNG and a noisy JPEG stand for the rest of the corpus.
  it.each(["rx-01-numbered.png", "rx-03-prose-photo.jpg"])("%s", async (file) => {
    const entry = index.find((e) => e.file === file)!;
    const bytes = readFileSync(join(corpus, file));
    // The type comes from the bytes, so the agreement check inside readPrescription passes and the
    // test reaches OCR.
    const reading = await readPrescription(bytes, detectDocumentType(bytes)!, pool);
    expect(reading.textSource).toBe("ocr");
    expect(asExpected(reading)).toEqual(expectedFor(entry.caseId).medicines);
  });

  it("reads a WebP photo", async () => {
    const webp = await sharp(readFileSync(join(corpus, "rx-05-two-line.png")))
      .webp({ quality: 90 })
      .toBuffer();
    const reading = await readPrescription(webp, "image/webp", pool);
    expect(reading.medications.map((m) => m.name)).toEqual(["Amoxicillin", "Metformin"]);
  });

  it("renders a PDF without a text layer and reads its page by OCR", async () => {
    const scan = await scannedPdf(readFileSync(join(corpus, "rx-01-numbered.png")));
    const reading = await readPrescription(scan, "application/pdf", pool);
    expect(reading.textSource).toBe("pdf-ocr");
    expect(asExpected(reading)).toEqual(expectedFor("rx-01-numbered").medicines);
  });

  it("says so when a picture has no text", async () => {
    // Text that is empty after trimming turns the source into "none", whatever the reader
    // reported, and the reading resolves with a problem instead of rejecting.
    const blank = await sharp({ create: { width: 900, height: 1200, channels: 3, background: "#ffffff" } })
      .png()
      .toBuffer();
    const reading = await readPrescription(blank, "image/png", pool);
    expect([reading.textSource, reading.readingProblem, reading.medications]).toEqual([
      "none",
      noTextFound,
      [],
    ]);
  });
});

describe("readPrescription refuses what it cannot read", () => {
  // Both cases end at the type check, before the pool is given the document, so no worker takes
  // part.
  it.each([
    ["a PNG declared as a PDF", readFileSync(join(corpus, "rx-01-numbered.png")), "application/pdf" as const],
    ["text declared as a JPEG", Buffer.from("Tab. Metformin 500 mg 1-0-1"), "image/jpeg" as const],
  ])("%s", async (_, bytes, mime) => {
    await expect(readPrescription(bytes, mime, pool)).rejects.toBeInstanceOf(UnsupportedDocumentError);
  });

  it("fails on a damaged PDF rather than reporting it empty", async () => {
    // Without an argument toThrow() accepts any error; what matters is that the promise rejects
    // instead of resolving with a "none" reading.
    await expect(
      readPrescription(Buffer.from("%PDF-1.4\ngarbage"), "application/pdf", pool),
    ).rejects.toThrow();
  });
});
