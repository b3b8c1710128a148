import { createRequire } from "node:module";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { pageText } from "../../src/records/pdf_text";

const require = createRequire(import.meta.url);

interface RenderedCanvas {
  toBuffer(type: "image/png"): Buffer;
  getContext(kind: "2d"): {
    getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
  };
}

/**
 * One page of a PDF drawn as pdf.js draws it in a browser, into the canvas pdf.js brings for Node
 * (@napi-rs/canvas), as PNG bytes, with the share of its pixels that carry ink.
 */
export async function renderPdfPage(pdf: Uint8Array, pageNumber = 1, scale = 1.5) {
  const doc = await getDocument({
    data: new Uint8Array(pdf),
    isEvalSupported: false,
    verbosity: 0,
    standardFontDataUrl: require
      .resolve("pdfjs-dist/package.json")
      .replace("package.json", "standard_fonts/"),
  }).promise;
  try {
    const page = await doc.getPage(pageNumber);
    const viewport = page.getViewport({ scale });
    const factory = doc.canvasFactory as unknown as {
      create(w: number, h: number): { canvas: RenderedCanvas; context: object };
    };
    const { canvas, context } = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
    // pdf.js draws on the canvas it made itself; its type is the browser's, which Node does not have.
    await page.render({ canvasContext: context as never, viewport }).promise;
    const width = Math.ceil(viewport.width);
    const height = Math.ceil(viewport.height);
    const pixels = canvas.getContext("2d").getImageData(0, 0, width, height).data;
    let inked = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 128) inked += 1;
    return {
      png: canvas.toBuffer("image/png"),
      width,
      height,
      inkShare: inked / (width * height),
      pages: doc.numPages,
    };
  } finally {
    await doc.destroy();
  }
}

/** The text of a PDF's pages as the prescription reader sees it, one printed line per line. */
export async function pdfText(bytes: Uint8Array, maxPages = 10): Promise<string> {
  const doc = await getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: 0,
  }).promise;
  try {
    const pages: string[] = [];
    for (let n = 1; n <= Math.min(doc.numPages, maxPages); n++) {
      const page = await doc.getPage(n);
      pages.push(pageText(await page.getTextContent()));
      page.cleanup();
    }
    return pages.join("\n\n");
  } finally {
    await doc.destroy();
  }
}
