// Text out of an uploaded document: a PDF's own text layer, or, for a photo or a scanned PDF without
// one, OCR of its pages. Runs inside a reading worker (reading_worker.ts), never on the request thread.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import sharp from "sharp";
import { createWorker, PSM, type Worker } from "tesseract.js";
import type { DocumentType } from "./file_type.ts";
import { type Box, blankRowNearMiddle, pageBox, printBox, sample, tiltOf } from "./page_image.ts";
import { pageText } from "./pdf_text.ts";

const require = createRequire(import.meta.url);

/** The English model shipped in an npm package: OCR never reaches for the network. */
export function englishModelDir(): string {
  return join(dirname(require.resolve("@tesseract.js-data/eng/package.json")), "4.0.0_best_int");
}

const standardFonts = `${join(dirname(require.resolve("pdfjs-dist/package.json")), "standard_fonts")}/`;

export interface DocumentText {
  text: string;
  /** Where the text came from: the PDF's own text, OCR of a photo or of rendered PDF pages. */
  source: "pdf" | "ocr" | "pdf-ocr";
}

/** Pages read from one PDF; a longer one is a file the family should split. */
export const maxPdfPages = 10;
/** Rendered pages for OCR: 200 dpi reads print well and keeps a page near 1700 × 2300 pixels. */
const renderScale = 200 / 72;
/** A page with fewer letters than this in its text layer is taken for a scan. */
const scannedPageLetters = 20;

/** Engines one reader keeps: a page is read in two halves at once, which halves the wait for it. */
const enginesPerReader = 2;

async function startEngine(): Promise<Worker> {
  const worker = await createWorker("eng", 1, {
    langPath: englishModelDir(),
    gzip: true,
    cacheMethod: "none",
  });
  await worker.setParameters({
    // One column keeps table rows together; the automatic layout splits them into blocks.
    tessedit_pageseg_mode: PSM.SINGLE_COLUMN,
    preserve_interword_spaces: "1",
    user_defined_dpi: "300",
  });
  return worker;
}

/** Tesseract engines, started on first use and kept for the next document. */
export class Recognizer {
  private readonly engines: (Promise<Worker> | null)[] = Array.from({ length: enginesPerReader }, () => null);

  private start(index: number): Promise<Worker> {
    let engine = this.engines[index];
    if (!engine) {
      engine = startEngine();
      this.engines[index] = engine;
      // A failed start is not remembered, so the next photo tries again.
      engine.catch(() => {
        if (this.engines[index] === engine) this.engines[index] = null;
      });
    }
    return engine;
  }

  /** Text of one picture (JPEG, PNG or WebP). */
  async recognize(image: Uint8Array): Promise<string> {
    const parts = await prepareForOcrInParts(image);
    const texts = await Promise.all(
      parts.map(async (part, index) => {
        const engine = await this.start(index % enginesPerReader);
        // Only the text: tesseract.js also builds block trees and hOCR when asked, which costs time.
        const result = await engine.recognize(
          part,
          {},
          { text: true, blocks: false, hocr: false, tsv: false },
        );
        return result.data.text.replace(/\s+$/, "");
      }),
    );
    return `${texts.join("\n")}\n`;
  }

  async close(): Promise<void> {
    const engines = this.engines.splice(0, this.engines.length, ...this.engines.map(() => null));
    await Promise.all(
      engines.map(async (engine) => {
        if (engine) await (await engine.catch(() => null))?.terminate();
      }),
    );
  }
}

/**
 * Widest picture handed to OCR. Print on a page this wide still has letters a dozen pixels high, and
 * tesseract's time grows with the pixels: a 2,000 px phone photo read at this width takes half as long.
 */
export const ocrWidth = 1500;

/**
 * Grey, upright and at a readable size, never larger than `ocrWidth` × 4000 (a long strip of a picture
 * must not become a giant page); cut to the page where a photo shows the table around it, turned level
 * when the lines of print lean, its contrast stretched so faint print reads; turned into PNG, which
 * tesseract reads everywhere (WebP included).
 */
export async function prepareForOcr(image: Uint8Array): Promise<Buffer> {
  const { data, info } = await preparedGrey(image);
  return png(data, info.width, info.height);
}

/**
 * The prepared picture in two halves cut along a blank row near its middle, read at once by two
 * engines; one part when no such row is found or the picture is short.
 */
export async function prepareForOcrInParts(image: Uint8Array): Promise<Buffer[]> {
  const { data, info } = await preparedGrey(image);
  const small = sample({ data, width: info.width, height: info.height });
  const cut = info.height >= minSplitHeight ? blankRowNearMiddle(small) : null;
  if (cut === null) return [await png(data, info.width, info.height)];
  const at = cut * small.step;
  return Promise.all([
    png(data.subarray(0, at * info.width), info.width, at),
    png(data.subarray(at * info.width), info.width, info.height - at),
  ]);
}

/** Pictures shorter than this are read whole: two engines gain nothing on a few lines. */
const minSplitHeight = 900;

/** Stored, not compressed: the PNG only carries the pixels to tesseract. (sharp's own normalise and a
 * deflated PNG each took longer than a tenth of the whole reading.) */
function png(data: Uint8Array, width: number, height: number): Promise<Buffer> {
  return sharp(data, { raw: { width, height, channels: 1 } })
    .png({ compressionLevel: 0, adaptiveFiltering: false })
    .toBuffer();
}

async function preparedGrey(
  image: Uint8Array,
): Promise<{ data: Buffer; info: { width: number; height: number } }> {
  const picture = sharp(image, { failOn: "error", limitInputPixels: 40_000_000 }).rotate();
  const meta = await picture.metadata();
  const width = meta.autoOrient?.width ?? meta.width ?? 0;
  const fitted =
    width > 0 && width < 1000
      ? picture.resize({ width: 1600, height: 4000, fit: "inside" })
      : picture.resize({ width: ocrWidth, height: 4000, fit: "inside", withoutEnlargement: true });
  const grey = await fitted
    .flatten({ background: "#ffffff" })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let { data, info } = grey;
  const small = sample({ data, width: info.width, height: info.height });
  const page = pageBox(small);
  const tilt = tiltOf(small, page);
  if (page !== null || Math.abs(tilt) >= 0.5) {
    let level = sharp(data, { raw: { width: info.width, height: info.height, channels: 1 } });
    if (page !== null) level = level.extract(scaled(page, small.step, info));
    // sharp turns a positive angle clockwise, which brings a line rising to the right level.
    if (Math.abs(tilt) >= 0.5) level = level.rotate(tilt, { background: "#ffffff" });
    ({ data, info } = await level.greyscale().raw().toBuffer({ resolveWithObject: true }));
  }
  // Measured again on the level page, the print's own extent.
  const levelled = sample({ data, width: info.width, height: info.height });
  const print = printBox(levelled);
  if (print !== null) {
    ({ data, info } = await sharp(data, { raw: { width: info.width, height: info.height, channels: 1 } })
      .extract(scaled(print, levelled.step, info))
      // Without it sharp hands back three channels.
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true }));
  }
  stretchContrast(data);
  return { data, info };
}

/** A box measured on the small copy, in the picture's own pixels. */
function scaled(box: Box, step: number, picture: { width: number; height: number }): Box {
  const left = Math.min(picture.width - 1, box.left * step);
  const top = Math.min(picture.height - 1, box.top * step);
  return {
    left,
    top,
    width: Math.max(1, Math.min(picture.width - left, box.width * step)),
    height: Math.max(1, Math.min(picture.height - top, box.height * step)),
  };
}

/** Stretches grey levels so the darkest and lightest one percent become black and white. */
function stretchContrast(pixels: Buffer): void {
  const histogram = new Uint32Array(256);
  for (const value of pixels) histogram[value]!++;
  const tail = pixels.length * 0.01;
  let low = 0;
  let seen = histogram[0]!;
  while (low < 255 && seen < tail) seen += histogram[++low]!;
  let high = 255;
  seen = histogram[255]!;
  while (high > 0 && seen < tail) seen += histogram[--high]!;
  if (high <= low) return;
  const scale = 255 / (high - low);
  for (let i = 0; i < pixels.length; i++) {
    pixels[i] = Math.min(255, Math.max(0, (pixels[i]! - low) * scale));
  }
}

interface CanvasFactory {
  create(
    width: number,
    height: number,
  ): {
    canvas: { toBuffer(type: string): Buffer };
    context: { fillStyle: string; fillRect(x: number, y: number, w: number, h: number): void };
  };
}

function letters(text: string): number {
  return (text.match(/[A-Za-z]/g) ?? []).length;
}

/** The PDF's text page by page; pages without a text layer are rendered and read by OCR. */
async function readPdf(bytes: Uint8Array, recognizer: Recognizer): Promise<DocumentText> {
  // pdf.js takes ownership of the buffer it is given, so hand it a copy.
  const task = getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    standardFontDataUrl: standardFonts,
    verbosity: 0,
  });
  const doc = await task.promise;
  try {
    const pages: string[] = [];
    let scanned = false;
    for (let n = 1; n <= Math.min(doc.numPages, maxPdfPages); n++) {
      const page = await doc.getPage(n);
      let text = pageText(await page.getTextContent());
      if (letters(text) < scannedPageLetters) {
        const viewport = page.getViewport({ scale: renderScale });
        // pdf.js renders with its own canvas factory, backed by @napi-rs/canvas in Node.
        const factory = (doc as unknown as { canvasFactory: CanvasFactory }).canvasFactory;
        const { canvas, context } = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
        context.fillStyle = "#ffffff";
        context.fillRect(0, 0, Math.ceil(viewport.width), Math.ceil(viewport.height));
        await page.render({ canvasContext: context as never, viewport }).promise;
        const read = await recognizer.recognize(canvas.toBuffer("image/png"));
        if (letters(read) > letters(text)) {
          text = read;
          scanned = true;
        }
      }
      pages.push(text);
      page.cleanup();
    }
    return { text: pages.join("\n\n"), source: scanned ? "pdf-ocr" : "pdf" };
  } finally {
    await doc.destroy();
  }
}

export async function documentText(
  bytes: Uint8Array,
  type: DocumentType,
  recognizer: Recognizer,
): Promise<DocumentText> {
  if (type === "application/pdf") return readPdf(bytes, recognizer);
  return { text: await recognizer.recognize(bytes), source: "ocr" };
}
