interface Piece {
  x: number;
  y: number;
  width: number;
  text: string;
}

/** Pieces whose baselines lie this close (in points) belong to one printed line. */
const sameLineTolerance = 2.5;

/**
 * The text of one PDF page, one printed line per text line. pdf.js gives positioned pieces; we sort
 * them into lines top to bottom and join the pieces of a line left to right, with a wide gap
 * kept as several spaces so table columns stay apart.
 */
export function pageText(content: { items: readonly object[] }): string {
  const pieces: Piece[] = [];
  for (const item of content.items) {
    if (!("str" in item) || typeof item.str !== "string" || item.str.trim() === "") continue;
    const { transform, width } = item as { transform: number[]; width: number };
    pieces.push({ x: transform[4]!, y: transform[5]!, width, text: item.str });
  }
  return joinLines(pieces);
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
