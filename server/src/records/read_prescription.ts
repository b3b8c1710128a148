import { type DocumentType, detectDocumentType } from "./file_type.ts";
import { analysePrescriptionText, type PrescriptionAnalysis } from "./prescription_analysis.ts";
import type { TextReader } from "./reading_pool.ts";

export class UnsupportedDocumentError extends Error {}

export interface PrescriptionReading extends PrescriptionAnalysis {
  /** Where the text came from: the PDF's own text, OCR (of a photo or a scanned PDF), or nothing readable. */
  textSource: "pdf" | "ocr" | "pdf-ocr" | "none";
  text: string;
}

/**
 * Reads a prescription or report. The declared type must agree with the bytes themselves,
 * so a renamed file is refused instead of being fed to the wrong reader.
 */
export async function readPrescription(
  bytes: Uint8Array,
  mime: DocumentType,
  reader: TextReader,
): Promise<PrescriptionReading> {
  const actual = detectDocumentType(bytes);
  if (actual === null || actual !== mime) {
    throw new UnsupportedDocumentError("Upload a JPG, PNG, WebP or PDF file.");
  }
  const read = await reader.read(bytes, mime);
  const textSource = read.text.trim() === "" ? "none" : read.source;
  return {
    ...analysePrescriptionText(read.text, { ocr: read.source !== "pdf" }),
    textSource,
    text: read.text,
  };
}
