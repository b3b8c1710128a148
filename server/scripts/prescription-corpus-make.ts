// Writes the prescription corpus: typed PDFs and photos rendered from the same text, each with
// its expected medicines as JSON. Run with `npx tsx scripts/prescription-corpus-make.ts` in server/.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PDFDocument, StandardFonts } from "pdf-lib";
import sharp from "sharp";
import { type CorpusCase, type CorpusFormat, corpusCases } from "./prescription-corpus-cases.ts";

/**
 * Resolved from this script's own place, not the working directory, so the output lands in the
 * same folder wherever the command is run.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), "..", "test", "fixtures", "prescriptions");

/**
 * Offsets from the left margin, in points, for the cells of a table row; both renderers use them,
 * so the PDF and the pictures share one layout. A sixth cell has no entry and falls back to c *
 * 100, which is 500.
 */
const columnStarts = [0, 210, 290, 360, 440];

async function typedPdf(doc: CorpusCase): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle("Prescription");
  pdf.setCreator("Kinrova corpus");
  // Fixed dates keep the generated files identical from run to run.
  pdf.setCreationDate(new Date("2026-11-01T09:00:00Z"));
  pdf.setModificationDate(new Date("2026-11-01T09:00:00Z"));
  const page = pdf.addPage([595, 842]);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  // PDF coordinates grow upwards from the bottom edge, so y starts near the top of the 842-point
  // page and is lowered after each row. pageSvg counts the other way.
  let y = 790;
  doc.rows.forEach((row, i) => {
    if (typeof row === "string") {
      if (row.trim() !== "")
        page.drawText(row, { x: 50, y, size: i === 0 ? 15 : 10.5, font: i === 0 ? bold : font });
    } else {
      for (const [c, cell] of row.entries()) {
        page.drawText(cell, { x: 50 + (columnStarts[c] ?? c * 100), y, size: 10.5, font });
      }
    }
    // Runs for blank rows too: they draw nothing but still leave their gap.
    y -= i === 0 ? 22 : 16;
  });
  return pdf.save({ useObjectStreams: false });
}

function escapeXml(text: string): string {
  // The ampersand goes first; replaced last, it would turn the "&lt;" just made into "&amp;lt;".
  // Quotes stay as they are because the result is used only as element content, not in an
  // attribute.
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

function pageSvg(doc: CorpusCase): string {
  const scale = 1.9;
  const width = Math.round(595 * scale);
  // The picture is only as tall as its text: 10 rows give (160 + 80) * 1.9 = 456 pixels, with the
  // last baseline at 190 of 240 points.
  const height = Math.round((doc.rows.length * 16 + 80) * scale);
  const parts: string[] = [];
  let y = 40;
  doc.rows.forEach((row, i) => {
    const size = (i === 0 ? 15 : 10.5) * scale;
    const weight = i === 0 ? "bold" : "normal";
    // A plain string becomes a single cell at offset 0, so one loop draws both kinds of row.
    const cells =
      typeof row === "string"
        ? [[0, row] as const]
        : row.map((cell, c) => [columnStarts[c] ?? c * 100, cell] as const);
    for (const [x, text] of cells) {
      if (text.trim() === "") continue;
      parts.push(
        `<text x="${(40 + x) * scale}" y="${y * scale}" font-family="DejaVu Sans" font-size="${size}" font-weight="${weight}" xml:space="preserve">${escapeXml(text)}</text>`,
      );
    }
    y += i === 0 ? 22 : 16;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fbfaf6"/>${parts.join("")}</svg>`;
}

interface Roughness {
  /**
   * The full spread of the noise in grey levels: 40 moves a sample by at most 20 either way.
   */
  jitter: number;
  angle: number;
  /**
   * Final width in pixels; null keeps the size the turned picture has.
   */
  width: number | null;
  quality: number;
}

const noisy: Roughness = { jitter: 40, angle: 1.2, width: null, quality: 72 };
const rough: Roughness = { jitter: 80, angle: 2.6, width: 820, quality: 55 };

/** A phone snapshot: turned, a little blurred, with paper speckle. */
async function photo(svg: string, seed: number, how: Roughness): Promise<Buffer> {
  const base = sharp(Buffer.from(svg)).greyscale();
  const { data, info } = await base.raw().toBuffer({ resolveWithObject: true });
  // A small generator started from the seed instead of Math.random, so the same case gets the same
  // speckle on each run. Changing its arithmetic changes every photo.
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
  for (let i = 0; i < data.length; i++) {
    const jitter = (next() - 0.5) * how.jitter;
    // Clamped because a Buffer keeps only the low byte: 260 would be stored as 4, a black dot on
    // pale paper.
    data[i] = Math.max(0, Math.min(255, (data[i] ?? 0) + jitter));
  }
  // Raw samples carry no header, so size and channels must be passed along. Odd seeds turn the
  // other way and by less: with noisy, seed 17 gives -0.96 degrees and seed 18 gives 1.2.
  const turned = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .rotate(seed % 2 === 0 ? how.angle : -how.angle * 0.8, { background: "#f2f0ea" })
    .blur(0.6);
  // Rendered to PNG first so that the resize works on the picture already turned and blurred, and
  // the width includes the corners the turn added.
  const sized = how.width ? sharp(await turned.png().toBuffer()).resize({ width: how.width }) : turned;
  return sized.jpeg({ quality: how.quality }).toBuffer();
}

async function write(doc: CorpusCase, format: CorpusFormat, index: number): Promise<string> {
  if (format === "pdf") {
    const name = `${doc.id}.pdf`;
    await writeFile(join(outDir, name), await typedPdf(doc));
    return name;
  }
  const svg = pageSvg(doc);
  if (format === "png") {
    const name = `${doc.id}.png`;
    await writeFile(
      join(outDir, name),
      await sharp(Buffer.from(svg)).greyscale().png({ palette: true }).toBuffer(),
    );
    return name;
  }
  const rougher = format === "jpg-rough";
  const name = `${doc.id}-${rougher ? "rough" : "photo"}.jpg`;
  // The seed follows the case's position in the list, so putting a new case before others changes
  // their photos as well. Both JPEG kinds of one case share a seed.
  await writeFile(join(outDir, name), await photo(svg, 17 + index, rougher ? rough : noisy));
  return name;
}

async function main(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const cases = corpusCases();
  const files: { file: string; format: CorpusFormat; caseId: string }[] = [];
  for (const [index, doc] of cases.entries()) {
    for (const format of doc.formats) {
      files.push({ file: await write(doc, format, index), format, caseId: doc.id });
    }
    // One answer file per case, shared by its formats; the score script finds it through the
    // caseId in index.json.
    const expected = { id: doc.id, medicines: doc.medicines, tests: doc.tests };
    await writeFile(join(outDir, `${doc.id}.json`), `${JSON.stringify(expected, null, 2)}\n`);
  }
  await writeFile(join(outDir, "index.json"), `${JSON.stringify(files, null, 2)}\n`);
  console.log(`wrote ${files.length} documents for ${cases.length} prescriptions to ${outDir}`);
  console.log("format the JSON files as the repository does: npx biome check --write test/fixtures");
}

await main();
