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
    const { transform, width } = item as unknown as { transform: number[]; width: number };
    pieces.push({ x: transform[4]!, y: transform[5]!, width, text: item.str });
  }
  return joinLines(pieces);
}

/** Gaps wider than this (in points) separate table cells or columns. */
const wideGap = 12;

function lineText(line: readonly Piece[]): string {
  let text = "";
  let end = Number.NEGATIVE_INFINITY;
  for (const piece of line) {
    const gap = piece.x - end;
    if (text !== "") text += gap > wideGap ? "    " : gap > 1 ? " " : "";
    text += piece.text;
    end = piece.x + piece.width;
  }
  return text;
}

/** The pieces of a line split where a wide gap falls. */
function segments(line: readonly Piece[]): Piece[][] {
  const parts: Piece[][] = [];
  let end = Number.NEGATIVE_INFINITY;
  for (const piece of line) {
    if (parts.length === 0 || piece.x - end > wideGap) parts.push([piece]);
    else parts.at(-1)!.push(piece);
    end = piece.x + piece.width;
  }
  return parts;
}

const medicineStart =
  /^[A-Z][A-Za-z-]{2,}(?:\s+[A-Za-z-]+){0,3}\s+\d+(?:\.\d+)?\s*(?:mg|mcg|micrograms?|units?|ml|g)\b/;

/**
 * Where a page is printed in two columns of medicines side by side, the x at which the right column
 * starts. A table (three or more cells a row) or a name-and-directions table (no medicine starts the
 * right-hand cells) is not two columns.
 */
function columnGutter(lines: readonly Piece[][]): number | null {
  const starts = new Map<number, { rows: number }>();
  let split = 0;
  let multi = 0;
  for (const line of lines) {
    const parts = segments(line);
    if (parts.length < 2) continue;
    split++;
    if (parts.length > 2) multi++;
    const right = parts[1]!;
    const key = Math.round(right[0]!.x / 8);
    const entry = starts.get(key) ?? { rows: 0 };
    entry.rows++;
    starts.set(key, entry);
  }
  if (split < 4 || multi > split * 0.3) return null;
  const [key, best] = [...starts.entries()].sort((a, b) => b[1].rows - a[1].rows)[0] ?? [0, { rows: 0 }];
  if (best.rows < 4) return null;
  // Medicines starting in the right column, on shared lines or on lines of their own.
  let medicines = 0;
  let rows = 0;
  for (const line of lines) {
    const right = segments(line).find((part) => Math.abs(part[0]!.x / 8 - key) <= 1);
    if (!right || right[0]!.x < 100) continue;
    rows++;
    if (medicineStart.test(lineText(right))) medicines++;
  }
  if (medicines < 2 || medicines < rows * 0.2) return null;
  return key * 8 - 4;
}

function joinLines(pieces: Piece[]): string {
  pieces.sort((a, b) => b.y - a.y || a.x - b.x);
  const lines: Piece[][] = [];
  for (const piece of pieces) {
    const line = lines.at(-1);
    if (line && Math.abs(line[0]!.y - piece.y) <= sameLineTolerance) line.push(piece);
    else lines.push([piece]);
  }
  for (const line of lines) line.sort((a, b) => a.x - b.x);
  const gutter = columnGutter(lines);
  if (gutter === null) return lines.map(lineText).join("\n");
  // Two columns: the left one read top to bottom, then the right one; lines across the gutter stay put.
  const crosses = (line: readonly Piece[]) => line.some((p) => p.x < gutter && p.x + p.width > gutter + 2);
  const inColumns = lines.map((line) => !crosses(line) && line.some((p) => p.x >= gutter));
  const first = inColumns.indexOf(true);
  const last = inColumns.lastIndexOf(true);
  const before = lines.slice(0, first).map(lineText);
  const region = lines.slice(first, last + 1);
  const left = region.map((line) => line.filter((p) => p.x < gutter)).filter((l) => l.length > 0);
  const right = region.map((line) => line.filter((p) => p.x >= gutter)).filter((l) => l.length > 0);
  const after = lines.slice(last + 1).map(lineText);
  return [...before, ...left.map(lineText), "", ...right.map(lineText), "", ...after].join("\n");
}
