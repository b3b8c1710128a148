interface Piece {
  x: number;
  y: number;
  width: number;
  text: string;
}

/** Pieces whose baselines lie this close (in points) belong to one printed line. */
const sameLineTolerance = 2.5;

/**
 * The text of a PDF, one printed line per text line. pdf.js gives positioned pieces; we sort
 * them into lines top to bottom and join the pieces of a line left to right, with a wide gap
 * kept as several spaces so table columns stay apart.
 */
export async function pdfText(bytes: Uint8Array, maxPages = 10): Promise<string> {
  // pdf.js is loaded with the first PDF: a server that reads none keeps its memory.
  const { getDocument } = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // pdf.js takes ownership of the buffer it is given, so hand it a copy.
  const task = getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: 0,
  });
  const doc = await task.promise;
  try {
    const pages: string[] = [];
    for (let n = 1; n <= Math.min(doc.numPages, maxPages); n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      const pieces: Piece[] = [];
      for (const item of content.items) {
        if (!("str" in item) || item.str.trim() === "") continue;
        pieces.push({ x: item.transform[4], y: item.transform[5], width: item.width, text: item.str });
      }
      pages.push(joinLines(pieces));
      page.cleanup();
    }
    return pages.join("\n\n");
  } finally {
    await doc.destroy();
  }
}

function joinLines(pieces: Piece[]): string {
  pieces.sort((a, b) => b.y - a.y || a.x - b.x);
  const lines: Piece[][] = [];
  for (const piece of pieces) {
    const line = lines.at(-1);
    if (line && Math.abs(line[0]!.y - piece.y) <= sameLineTolerance) line.push(piece);
    else lines.push([piece]);
  }
  return lines
    .map((line) => {
      line.sort((a, b) => a.x - b.x);
      let text = "";
      let end = Number.NEGATIVE_INFINITY;
      for (const piece of line) {
        const gap = piece.x - end;
        if (text !== "") text += gap > 12 ? "    " : gap > 1 ? " " : "";
        text += piece.text;
        end = piece.x + piece.width;
      }
      return text;
    })
    .join("\n");
}
