import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Worker } from "tesseract.js";

const require = createRequire(import.meta.url);

/** The English model shipped in an npm package: OCR never reaches for the network. */
export function englishModelDir(): string {
  return join(dirname(require.resolve("@tesseract.js-data/eng/package.json")), "4.0.0_best_int");
}

/** Reads text from photos. One tesseract worker (its own thread) serves every request, one page at a time. */
export class OcrEngine {
  private worker: Promise<Worker> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  private start(): Promise<Worker> {
    if (!this.worker) {
      this.worker = (async () => {
        // Loaded with the first photo, as the image library is: a server that reads none keeps its memory.
        const { createWorker, PSM } = await import("tesseract.js");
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
      })();
      // A failed start is not remembered, so the next photo tries again.
      this.worker.catch(() => {
        this.worker = null;
      });
    }
    return this.worker;
  }

  /** Text of one photo (JPEG, PNG or WebP). */
  recognize(image: Uint8Array): Promise<string> {
    const run = this.queue.then(async () => {
      const prepared = await prepareForOcr(image);
      const worker = await this.start();
      const result = await worker.recognize(prepared);
      return result.data.text;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await (await worker).terminate();
  }
}

/**
 * Grey, upright and at a readable size, never larger than 2400 × 4000 (a long strip of a picture must not
 * become a giant page); also turns WebP into PNG, which tesseract reads everywhere.
 */
export async function prepareForOcr(image: Uint8Array): Promise<Buffer> {
  const { default: sharp } = await import("sharp");
  const picture = sharp(image, { failOn: "error", limitInputPixels: 40_000_000 }).rotate();
  const meta = await picture.metadata();
  const width = meta.autoOrient?.width ?? meta.width ?? 0;
  const fitted =
    width > 0 && width < 1000
      ? picture.resize({ width: 1600, height: 4000, fit: "inside" })
      : picture.resize({ width: 2400, height: 4000, fit: "inside", withoutEnlargement: true });
  return fitted.greyscale().normalise().png().toBuffer();
}
