import { type DocumentType, detectDocumentType } from "./file_type.ts";
import type { OcrEngine } from "./ocr_engine.ts";
import { pdfText } from "./pdf_text.ts";
import { analysePrescriptionText, type PrescriptionAnalysis } from "./prescription_analysis.ts";

export class UnsupportedDocumentError extends Error {}

export interface PrescriptionReading extends PrescriptionAnalysis {
  /** Where the text came from: the PDF's own text, OCR of a photo, or nothing readable. */
  textSource: "pdf" | "ocr" | "none";
  text: string;
}

/**
 * Reads a prescription or report. The declared type must agree with the bytes themselves,
 * so a renamed file is refused instead of being fed to the wrong reader.
 */
export async function readPrescription(
  bytes: Uint8Array,
  mime: DocumentType,
  ocr: Pick<OcrEngine, "recognize">,
): Promise<PrescriptionReading> {
  const actual = detectDocumentType(bytes);
  if (actual === null || actual !== mime) {
    throw new UnsupportedDocumentError("Upload a JPG, PNG, WebP or PDF file.");
  }
  let text: string;
  let textSource: PrescriptionReading["textSource"];
  if (mime === "application/pdf") {
    text = await pdfText(bytes);
    textSource = "pdf";
  } else {
    text = await ocr.recognize(bytes);
    textSource = "ocr";
  }
  if (text.trim() === "") textSource = "none";
  return { ...analysePrescriptionText(text), textSource, text };
}
