// Renders the blind prescription corpus: every `<caseId>.txt` in
// test/fixtures/prescriptions_blind becomes a typed PDF, and a share of them also a clean
// image, a phone-like photo or an image-only scanned PDF. Output is reproducible: all
// randomness comes from a generator seeded by the case id.
//   cd server && npx tsx scripts/prescription-blind-make.ts
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import fontkit from "@pdf-lib/fontkit";
import { PDFDocument, type PDFFont, rgb, StandardFonts } from "pdf-lib";
import sharp from "sharp";

/**
 * Resolved from the script's own location, so the corpus is found whichever directory the command
 * is started in.
 */
const corpusDir = resolve(import.meta.dirname, "../test/fixtures/prescriptions_blind");
/**
 * main deletes and refills this folder on each run, so nothing written by hand may live here; the
 * case sources and index.json sit one level up.
 */
const outDir = join(corpusDir, "rendered");
/**
 * Typed PDFs read faces from here only when their text goes beyond plain ASCII. Raster pages read
 * them every time, to measure the text.
 */
const fontDir = "/usr/share/fonts/truetype/dejavu";

type Family = "sans" | "serif" | "mono";
type Format = "typed-pdf" | "image" | "photo" | "scanned-pdf";

/** Small seeded generator (mulberry32) so every run draws the same pages. */
function seededRandom(seedText: string): () => number {
  // Folds the seed text into one 32-bit integer, character by character, so order counts.
  // Math.imul keeps the low 32 bits exact, where an ordinary product of this size would lose them
  // to rounding.
  let seed = 2166136261;
  for (const ch of seedText) seed = Math.imul(seed ^ ch.charCodeAt(0), 16777619);
  return () => {
    // The state moves by a fixed step per call, so each value depends on how many were drawn
    // before it. Adding, removing or reordering a draw changes everything drawn later from the
    // same generator.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift makes the result unsigned and the divisor is 2^32, so the value is at least 0 and
    // below 1. That keeps Math.floor(rand() * n) a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses exactly one draw. Between -4 and 4, a draw of 0.75 gives 2; the high end itself is not
 * reached.
 */
const between = (rand: () => number, low: number, high: number) => low + (high - low) * rand();

// ---- fonts and measuring -------------------------------------------------------------

const dejavuFiles: Record<Family, { regular: string; bold: string; svgName: string }> = {
  sans: { regular: "DejaVuSans.ttf", bold: "DejaVuSans-Bold.ttf", svgName: "DejaVu Sans" },
  serif: { regular: "DejaVuSerif.ttf", bold: "DejaVuSerif-Bold.ttf", svgName: "DejaVu Serif" },
  mono: { regular: "DejaVuSansMono.ttf", bold: "DejaVuSansMono-Bold.ttf", svgName: "DejaVu Sans Mono" },
};
const standardFonts: Record<Family, { regular: StandardFonts; bold: StandardFonts }> = {
  sans: { regular: StandardFonts.Helvetica, bold: StandardFonts.HelveticaBold },
  serif: { regular: StandardFonts.TimesRoman, bold: StandardFonts.TimesRomanBold },
  mono: { regular: StandardFonts.Courier, bold: StandardFonts.CourierBold },
};

/**
 * Returns the width in the same unit as size. layoutPage decides positions with it, so it must
 * measure the very face the renderer will draw, or columns collide or drift.
 */
type Measure = (text: string, size: number, bold: boolean) => number;

/**
 * Just the part of a fontkit face used here; widths come in font units and have to be divided by
 * unitsPerEm.
 */
interface FontkitFace {
  unitsPerEm: number;
  layout(text: string): { advanceWidth: number };
}
/**
 * Parsed faces by file name. Layout measures every piece again at each size it tries, so parsing
 * the file per call would be very slow.
 */
const faceCache = new Map<string, FontkitFace>();
function dejavuFace(file: string): FontkitFace {
  let face = faceCache.get(file);
  if (!face) {
    face = fontkit.create(readFileSync(join(fontDir, file))) as unknown as FontkitFace;
    faceCache.set(file, face);
  }
  return face;
}
/**
 * Converts font units to the requested size: an advance of 4096 in a face with 2048 units per em,
 * at size 10, is 20.
 */
function dejavuMeasure(family: Family): Measure {
  return (text, size, bold) => {
    const face = dejavuFace(bold ? dejavuFiles[family].bold : dejavuFiles[family].regular);
    return (face.layout(text).advanceWidth / face.unitsPerEm) * size;
  };
}

// ---- page layout (shared by every renderer) --------------------------------------------

interface Piece {
  text: string;
  x: number;
  /**
   * Baseline measured downwards from the top of the page, in points. SVG uses the same direction;
   * the PDF renderer has to flip it.
   */
  y: number;
  size: number;
  bold: boolean;
}
interface Rule {
  x1: number;
  x2: number;
  y: number;
}
interface Page {
  width: number;
  height: number;
  pieces: Piece[];
  rules: Rule[];
}

interface Look {
  family: Family;
  /**
   * Starting size only; layoutPage lowers it when the text does not fit.
   */
  size: number;
  leading: number;
  margin: number;
  boldTitle: boolean;
  /**
   * 0 is black and 1 would be white; accent below uses the same 0 to 1 scale for each channel.
   */
  inkGrey: number;
  accent: [number, number, number];
}

function chooseLook(caseId: string, text: string): Look {
  // The look has a stream of its own, apart from the per-format ones, so all renderings of a case
  // share one family, size and colour.
  const rand = seededRandom(`${caseId}:look`);
  // Ruled tables drawn with "+" joints only line up in a fixed-pitch face.
  const needsMono = /\+-{3,}/.test(text);
  // Drawn even when a table forces the fixed-pitch face, so the draws below stay in the same
  // places of the sequence either way.
  const pick = rand();
  const family: Family = needsMono ? "mono" : pick < 0.45 ? "sans" : pick < 0.8 ? "serif" : "mono";
  const accents: [number, number, number][] = [
    [0.05, 0.15, 0.45],
    [0.35, 0.05, 0.1],
    [0.05, 0.3, 0.2],
    [0, 0, 0],
  ];
  // Properties are evaluated from top to bottom and each takes a draw, so changing their order
  // changes the look of every case.
  return {
    family,
    size: between(rand, 9.5, 11.5),
    leading: between(rand, 1.3, 1.5),
    margin: between(rand, 42, 60),
    boldTitle: rand() < 0.85,
    inkGrey: between(rand, 0, 0.18),
    accent: accents[Math.floor(rand() * accents.length)]!,
  };
}

/**
 * Twelve or more dashes, equals signs or underscores and nothing else. A table border with "+"
 * joints does not match and stays text.
 */
const isRuleLine = (line: string) => /^\s*[-=_]{12,}\s*$/.test(line);
/**
 * Digits and punctuation are ignored, but six capital letters are required, so a short mark such
 * as "RX" is no heading. A double space means columns, or an indent, and rules the line out.
 */
const isHeading = (line: string) => {
  const letters = line.replace(/[^A-Za-z]/g, "");
  return letters.length >= 6 && letters === letters.toUpperCase() && !line.includes("  ");
};

/** Splits a line at runs of two or more spaces, keeping each piece's starting column. */
function columnsOf(line: string): { col: number; text: string }[] {
  const out: { col: number; text: string }[] = [];
  // Words joined by single spaces stay together: "Tab. A  1-0-1" gives "Tab. A" at column 0 and
  // "1-0-1" at column 8. A blank line gives no pieces.
  const re = /\S+(?: \S+)*/g;
  for (let m = re.exec(line); m; m = re.exec(line)) out.push({ col: m.index, text: m[0] });
  return out;
}

/**
 * Lays the whole page out at one size, then repeats it at smaller sizes until it fits. Every
 * renderer goes through here, passing the measure of its own font.
 */
function layoutPage(text: string, look: Look, style: string, measure: Measure, fixedPitch: boolean): Page {
  // Only "US" selects Letter; every other style gets A4. Both are in points.
  const [width, height] = style === "US" ? [612, 792] : [595.28, 841.89];
  const lines = text.replace(/\s+$/, "").split("\n");
  const usable = width - 2 * look.margin;
  const place = (size: number) => {
    // Width of one source column. A fixed-pitch face uses its real character width, so text tables
    // line up; other faces use an average of 0.52 of the size.
    const cell = fixedPitch ? measure("M", size, false) : size * 0.52;
    const pieces: Piece[] = [];
    const rules: Rule[] = [];
    let y = look.margin + size;
    // Furthest extent of any piece, counted from the left margin so it compares directly with
    // usable.
    let right = 0;
    lines.forEach((line, index) => {
      const titleLine = index === 0 && look.boldTitle;
      // In a proportional face a row of dashes would not match the width of the text around it, so
      // it becomes a drawn line. In a fixed-pitch face it stays as characters.
      if (isRuleLine(line) && !fixedPitch) {
        const start = line.search(/\S/);
        const end = line.trimEnd().length;
        rules.push({ x1: look.margin + start * cell, x2: look.margin + end * cell, y: y - size * 0.3 });
      } else {
        let cursor = 0;
        for (const [n, { col, text: piece }] of columnsOf(line).entries()) {
          // Only the first piece of the first line is the letterhead title.
          const title = titleLine && n === 0;
          const lineSize = title ? size * 1.3 : size;
          const bold = title || isHeading(line);
          // A piece starts at its source column unless the one before it reaches further. With
          // margin 50, cell 5.2 and column 20 that is 154, but if the previous piece and its gap
          // end at 160, it starts at 160.
          const x = Math.max(look.margin + col * cell, cursor);
          pieces.push({ text: piece, x, y, size: lineSize, bold });
          cursor = x + measure(piece, lineSize, bold) + measure("  ", lineSize, false);
          right = Math.max(right, cursor - look.margin);
        }
      }
      // Blank lines move down too, which keeps the vertical gaps of the source.
      y += (titleLine ? size * 1.3 : size) * look.leading;
    });
    return { pieces, rules, right, bottom: y };
  };
  let size = look.size;
  let placed = place(size);
  // Shrinks by quarter points while the page is too wide or too tall. The test comes before the
  // step, so a start at 10.1 can end at 5.85; that last layout is used whether it fits or not.
  while ((placed.right > usable || placed.bottom > height - look.margin) && size > 6) {
    size -= 0.25;
    placed = place(size);
  }
  return { width, height, pieces: placed.pieces, rules: placed.rules };
}

// ---- typed PDF ---------------------------------------------------------------------------

const winAnsiSafe = (text: string) => /^[\x20-\x7e\n\r\t]*$/.test(text);

async function typedPdf(caseId: string, text: string, look: Look, style: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Prescription ${caseId}`);
  doc.setProducer("prescription-blind-make");
  // Both dates are fixed, since the current time would make the bytes differ between runs.
  doc.setCreationDate(new Date("2027-01-01T00:00:00Z"));
  doc.setModificationDate(new Date("2027-01-01T00:00:00Z"));
  let regular: PDFFont;
  let bold: PDFFont;
  // The test accepts only printable ASCII and line breaks, so even an accented letter switches the
  // document to the embedded DejaVu faces.
  if (winAnsiSafe(text)) {
    regular = await doc.embedFont(standardFonts[look.family].regular);
    bold = await doc.embedFont(standardFonts[look.family].bold);
  } else {
    // Standard fonts cannot encode signs such as the prescription sign; embed a real face.
    doc.registerFontkit(fontkit);
    regular = await doc.embedFont(readFileSync(join(fontDir, dejavuFiles[look.family].regular)), {
      subset: true,
    });
    bold = await doc.embedFont(readFileSync(join(fontDir, dejavuFiles[look.family].bold)), { subset: true });
  }
  // Reads the fonts chosen above, so it must not be called before both are assigned.
  const measure: Measure = (t, size, isBold) => (isBold ? bold : regular).widthOfTextAtSize(t, size);
  const page = layoutPage(text, look, style, measure, look.family === "mono");
  const pdfPage = doc.addPage([page.width, page.height]);
  const ink = rgb(look.inkGrey, look.inkGrey, look.inkGrey);
  // PDF coordinates start at the bottom left, so y is turned over: a baseline 100 points down an
  // A4 page is drawn at 741.89.
  for (const p of page.pieces) {
    pdfPage.drawText(p.text, {
      x: p.x,
      y: page.height - p.y,
      size: p.size,
      font: p.bold ? bold : regular,
      color: p.bold ? rgb(...look.accent) : ink,
    });
  }
  for (const r of page.rules) {
    pdfPage.drawLine({
      start: { x: r.x1, y: page.height - r.y },
      end: { x: r.x2, y: page.height - r.y },
      thickness: 0.8,
      color: rgb(...look.accent),
    });
  }
  return doc.save({ useObjectStreams: false });
}

// ---- raster pages ----------------------------------------------------------------------

const escapeXml = (s: string) =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** The page as an SVG document drawn in DejaVu (the faces installed on this machine). */
function pageSvg(
  text: string,
  look: Look,
  style: string,
  pxWidth: number,
): { svg: string; pxHeight: number } {
  const page = layoutPage(text, look, style, dejavuMeasure(look.family), look.family === "mono");
  // The layout stays in points and only the drawing is scaled. At 1500 pixels wide, A4 gets a
  // scale of about 2.52 and a height of 2121.
  const scale = pxWidth / page.width;
  const pxHeight = Math.round(page.height * scale);
  const grey = Math.round(look.inkGrey * 255);
  const ink = `rgb(${grey},${grey},${grey})`;
  const accent = `rgb(${look.accent.map((c) => Math.round(c * 255)).join(",")})`;
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pxWidth}" height="${pxHeight}">`,
    `<rect width="100%" height="100%" fill="#ffffff"/>`,
    `<g font-family="${dejavuFiles[look.family].svgName}" xml:space="preserve">`,
  ];
  // Layout and SVG both count y downwards, so positions are only scaled. The text has to be
  // escaped, because a "<" in a prescription would otherwise break the markup.
  for (const p of page.pieces) {
    parts.push(
      `<text x="${(p.x * scale).toFixed(1)}" y="${(p.y * scale).toFixed(1)}" font-size="${(p.size * scale).toFixed(2)}"` +
        `${p.bold ? ` font-weight="bold" fill="${accent}"` : ` fill="${ink}"`}>${escapeXml(p.text)}</text>`,
    );
  }
  for (const r of page.rules) {
    parts.push(
      `<line x1="${r.x1 * scale}" x2="${r.x2 * scale}" y1="${r.y * scale}" y2="${r.y * scale}" stroke="${accent}" stroke-width="${1.2 * scale * 0.8}"/>`,
    );
  }
  parts.push("</g></svg>");
  return { svg: parts.join("\n"), pxHeight };
}

async function cleanImage(text: string, look: Look, style: string, rand: () => number): Promise<Buffer> {
  const { svg } = pageSvg(text, look, style, Math.round(between(rand, 1600, 2000)));
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true, colours: 64 }).toBuffer();
}

/** Solves the 8 unknowns of the homography that maps `from[i]` onto `to[i]`. */
type Point = [number, number];
/**
 * Points must come in the same order in both lists, with no three corners on one line; otherwise a
 * pivot becomes zero and the division gives no usable numbers.
 */
function homography(from: Point[], to: Point[]): number[] {
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i]!;
    const [u, v] = to[i]!;
    // Each pair gives two equations, from multiplying u = (ax + by + c) / (gx + hy + 1) out by its
    // divisor. The ninth coefficient is fixed at 1, which leaves eight unknowns.
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  const at = (r: number, c: number) => a[r]![c]!;
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    // Takes the largest entry in the column as pivot. Half the rows start with a zero first
    // column, so dividing by whatever row is next could fail.
    for (let r = col + 1; r < 8; r++) if (Math.abs(at(r, col)) > Math.abs(at(pivot, col))) pivot = r;
    [a[col], a[pivot]] = [a[pivot]!, a[col]!];
    // Clears the column in the rows above as well as below, so no back-substitution is needed and
    // each unknown is its row's last entry over its diagonal.
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const f = at(r, col) / at(col, col);
      for (let c = col; c < 9; c++) a[r]![c] = at(r, c) - f * at(col, c);
    }
  }
  return a.map((row, i) => row[8]! / row[i]!);
}

/** A phone photo of the printed page: tilted, in perspective, on a desk, unevenly lit. */
async function phonePhoto(text: string, look: Look, style: string, rand: () => number): Promise<Buffer> {
  const srcWidth = 1500;
  const { svg, pxHeight: srcHeight } = pageSvg(text, look, style, srcWidth);
  // Without alpha there are three bytes per pixel, which the offset arithmetic below relies on.
  const src = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
  const outW = 1500;
  const outH = 2000;
  // Where the page corners land in the photo: inset, tilted, one edge further from the lens.
  const fit = Math.min((outW * 0.86) / srcWidth, (outH * 0.86) / srcHeight);
  // An A4 page of 1500 by 2121 pixels has a fit of min(0.86, 1720 / 2121), about 0.81, so it
  // covers roughly 1216 by 1720 of the photo.
  const w = srcWidth * fit;
  const h = srcHeight * fit;
  const cx = outW / 2 + between(rand, -40, 40);
  const cy = outH / 2 + between(rand, -40, 40);
  const angle = (between(rand, -4, 4) * Math.PI) / 180;
  // A value of 0.05 makes the top edge 5% narrower and the bottom 5% wider; squeezeLeft does the
  // same to the heights of the left and right edges.
  const squeezeTop = between(rand, -0.06, 0.06);
  const squeezeLeft = between(rand, -0.04, 0.04);
  const corners = (
    [
      [(-w / 2) * (1 - squeezeTop), (-h / 2) * (1 - squeezeLeft)],
      [(w / 2) * (1 - squeezeTop), (-h / 2) * (1 + squeezeLeft)],
      [(w / 2) * (1 + squeezeTop), (h / 2) * (1 + squeezeLeft)],
      [(-w / 2) * (1 + squeezeTop), (h / 2) * (1 - squeezeLeft)],
    ] as Point[]
  ).map(
    ([x, y]): Point => [
      cx + x * Math.cos(angle) - y * Math.sin(angle) + between(rand, -12, 12),
      cy + x * Math.sin(angle) + y * Math.cos(angle) + between(rand, -12, 12),
    ],
  );
  // Clockwise from the top left, matching the order of corners above.
  const pageCorners: Point[] = [
    [0, 0],
    [srcWidth - 1, 0],
    [srcWidth - 1, srcHeight - 1],
    [0, srcHeight - 1],
  ];
  // Mapping from photo to page gives every photo pixel one source position; going the other way
  // would leave holes.
  const m = homography(corners, pageCorners); // photo pixel -> page pixel
  const tint = [between(rand, 0.97, 1), between(rand, 0.93, 0.98), between(rand, 0.84, 0.93)];
  const desk = [between(rand, 70, 140), between(rand, 55, 110), between(rand, 40, 90)];
  const light = { x: between(rand, 0, outW), y: between(rand, 0, outH * 0.5), fall: between(rand, 0.3, 0.6) };
  const diag = Math.hypot(outW, outH);
  const out = Buffer.alloc(outW * outH * 3);
  for (let y = 0; y < outH; y++) {
    for (let x = 0; x < outW; x++) {
      // The divisor changes across the photo, and that is what produces perspective rather than a
      // plain skew.
      const d = m[6]! * x + m[7]! * y + 1;
      const sx = (m[0]! * x + m[1]! * y + m[2]!) / d;
      const sy = (m[3]! * x + m[4]! * y + m[5]!) / d;
      // Brightness falls with distance from the light: with fall 0.5, a pixel half a diagonal away
      // gets 1.04 - 0.25 = 0.79.
      const lit = 1.04 - light.fall * (Math.hypot(x - light.x, y - light.y) / diag);
      const o = (y * outW + x) * 3;
      // The last column and row are left out because the blend below also reads the pixel to the
      // right and the one beneath.
      if (sx >= 0 && sy >= 0 && sx < srcWidth - 1 && sy < srcHeight - 1) {
        const x0 = Math.floor(sx);
        const y0 = Math.floor(sy);
        const fx = sx - x0;
        const fy = sy - y0;
        for (let c = 0; c < 3; c++) {
          const p = (y0 * srcWidth + x0) * 3 + c;
          // Weights neighbours by distance: fx of 0.25 takes three quarters from the left pixel
          // and one quarter from the right.
          const top = src[p]! * (1 - fx) + src[p + 3]! * fx;
          const bottom = src[p + srcWidth * 3]! * (1 - fx) + src[p + srcWidth * 3 + 3]! * fx;
          const value = (top * (1 - fy) + bottom * fy) * tint[c]! * lit + (rand() - 0.5) * 18;
          // A byte buffer wraps instead of clamping, so 260 would be stored as 4 and show as a
          // dark dot in bright paper.
          out[o + c] = Math.max(0, Math.min(255, value));
        }
      } else {
        // Takes three draws per pixel just like the page branch, so the blur and quality drawn
        // later do not depend on how much of the photo the page covers.
        for (let c = 0; c < 3; c++)
          out[o + c] = Math.max(0, Math.min(255, desk[c]! * lit + (rand() - 0.5) * 14));
      }
    }
  }
  return sharp(out, { raw: { width: outW, height: outH, channels: 3 } })
    .blur(between(rand, 0.7, 1.3))
    .jpeg({ quality: Math.round(between(rand, 72, 84)), mozjpeg: true })
    .toBuffer();
}

/** A flatbed scan: greyscale, slightly skewed, grey paper with specks, and no text layer. */
async function scannedPdf(text: string, look: Look, style: string, rand: () => number): Promise<Uint8Array> {
  const dpi = between(rand, 150, 200);
  const page: [number, number] = style === "US" ? [612, 792] : [595.28, 841.89];
  // Points are 1/72 inch, so A4 at 180 dpi becomes 1488 pixels wide.
  const pxWidth = Math.round((page[0] / 72) * dpi);
  const { svg } = pageSvg(text, look, style, pxWidth);
  const skewed = await sharp(Buffer.from(svg))
    .greyscale()
    .rotate(between(rand, -1.6, 1.6), { background: "#ffffff" })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Rotation enlarges the canvas to hold the turned page, so the size must come from the result
  // and not from pxWidth.
  const { width, height } = skewed.info;
  const px = skewed.data;
  const paper = between(rand, 228, 245);
  for (let i = 0; i < px.length; i++) {
    // Scales white down to the paper tone while black stays near 0, then adds grain of up to 8
    // either way.
    let v = (px[i]! / 255) * paper + (rand() - 0.5) * 16;
    if (rand() < 0.0004) v = between(rand, 40, 140); // dust specks
    px[i] = Math.max(0, Math.min(255, v));
  }
  const jpeg = await sharp(px, { raw: { width, height, channels: skewed.info.channels } })
    .greyscale()
    .blur(0.5)
    .jpeg({ quality: 70 })
    .toBuffer();
  const doc = await PDFDocument.create();
  doc.setProducer("flatbed scan");
  doc.setCreationDate(new Date("2027-01-01T00:00:00Z"));
  doc.setModificationDate(new Date("2027-01-01T00:00:00Z"));
  const image = await doc.embedJpg(jpeg);
  const pdfPage = doc.addPage([page[0], page[1]]);
  // The smaller ratio keeps the whole enlarged scan on the page, and the offsets below centre it.
  const scale = Math.min(page[0] / width, page[1] / height);
  pdfPage.drawImage(image, {
    x: (page[0] - width * scale) / 2,
    y: (page[1] - height * scale) / 2,
    width: width * scale,
    height: height * scale,
  });
  return doc.save({ useObjectStreams: false });
}

// ---- corpus ------------------------------------------------------------------------------

/** Every case is a typed PDF; the raster formats are spread across the styles by position. */
function formatsFor(index: number): Format[] {
  // Positions 3 and 7 of every eight differ, so eight cases in a row yield three images, three
  // photos and two scans.
  const extra: Format[][] = [["image"], ["photo"], ["scanned-pdf"], index % 8 === 3 ? ["image"] : ["photo"]];
  return ["typed-pdf", ...extra[index % 4]!];
}

/**
 * The scan needs its own double ending, or it would overwrite the typed PDF of the same case.
 */
const extension: Record<Format, string> = {
  "typed-pdf": ".pdf",
  image: ".png",
  photo: ".jpg",
  "scanned-pdf": ".scan.pdf",
};

async function main() {
  // Sorted because the position decides the raster format: a new case shifts the formats of those
  // that sort after it.
  const cases = readdirSync(corpusDir)
    .filter((f) => f.endsWith(".txt"))
    .map((f) => f.slice(0, -4))
    .sort();
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const index: { file: string; format: Format; caseId: string }[] = [];
  for (const [i, caseId] of cases.entries()) {
    const text = readFileSync(join(corpusDir, `${caseId}.txt`), "utf8");
    const expected = JSON.parse(readFileSync(join(corpusDir, `${caseId}.json`), "utf8")) as {
      id: string;
      style: string;
    };
    // Catches a copied answer file whose id was not changed. The old renderings are already gone
    // by then, and index.json is not rewritten.
    if (expected.id !== caseId) throw new Error(`${caseId}.json names case ${expected.id}`);
    const look = chooseLook(caseId, text);
    for (const format of formatsFor(i)) {
      // One stream per case and format, so changing the draws of one renderer leaves the other
      // files as they were.
      const rand = seededRandom(`${caseId}:${format}`);
      const file = `rendered/${caseId}${extension[format]}`;
      const bytes =
        format === "typed-pdf"
          ? await typedPdf(caseId, text, look, expected.style)
          : format === "image"
            ? await cleanImage(text, look, expected.style, rand)
            : format === "photo"
              ? await phonePhoto(text, look, expected.style, rand)
              : await scannedPdf(text, look, expected.style, rand);
      writeFileSync(join(corpusDir, file), bytes);
      index.push({ file, format, caseId });
    }
  }
  // Written after all renderings, with paths relative to the corpus folder.
  writeFileSync(join(corpusDir, "index.json"), `${JSON.stringify(index, null, 2)}\n`);
  const counts = index.reduce<Record<string, number>>((acc, e) => {
    acc[e.format] = (acc[e.format] ?? 0) + 1;
    return acc;
  }, {});
  console.log(`${cases.length} cases, ${index.length} files:`, counts);
}

await main();
