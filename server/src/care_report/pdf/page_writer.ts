import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import PDFDocument from "pdfkit";

const require = createRequire(import.meta.url);

/**
 * DejaVu Sans: Latin, Greek and Cyrillic with their accents, and the arrows, bullets and box symbols the
 * report draws with. Read once; each report embeds only the letters it uses.
 */
const fonts = {
  regular: readFileSync(require.resolve("dejavu-fonts-ttf/ttf/DejaVuSans.ttf")),
  bold: readFileSync(require.resolve("dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf")),
};

export type Doc = PDFKit.PDFDocument;

/** A4 in points, and the margins every page keeps (the footer sits in the bottom one). */
export const page = { width: 595.28, height: 841.89, left: 42, right: 42, top: 44, bottom: 56 };
export const contentWidth = page.width - page.left - page.right;

export const ink = { text: "#000000", soft: "#404040", faint: "#707070", rule: "#9a9a9a", band: "#e4e4e4" };

export interface Column {
  title: string;
  width: number;
  align?: "left" | "right" | "center";
}

export interface Cell {
  text: string;
  bold?: boolean;
}

/**
 * Writes the report top to bottom: a cursor, a new page when the next block does not fit, text in the
 * embedded font, tables whose header repeats on each page, and the page numbers once all pages exist.
 * Every page's margins are handled here, so nothing spills into the footer.
 */
export class PageWriter {
  readonly doc: Doc;
  y = page.top;
  private readonly chunks: Buffer[] = [];
  private readonly finished: Promise<Buffer>;

  constructor(info: { title: string; madeAt: Date }) {
    this.doc = new PDFDocument({
      size: "A4",
      margins: { top: 0, bottom: 0, left: 0, right: 0 },
      bufferPages: true,
      info: { Title: info.title, Author: "Kinrova", Creator: "Kinrova", CreationDate: info.madeAt },
    });
    this.doc.registerFont("regular", fonts.regular);
    this.doc.registerFont("bold", fonts.bold);
    this.doc.font("regular");
    this.doc.on("data", (chunk: Buffer) => this.chunks.push(chunk));
    this.finished = new Promise((resolve, reject) => {
      this.doc.on("end", () => resolve(Buffer.concat(this.chunks)));
      this.doc.on("error", reject);
    });
  }

  get bottom(): number {
    return page.height - page.bottom;
  }

  /** Starts a new page when `height` more does not fit on this one; true when it did. */
  ensure(height: number): boolean {
    if (this.y + height <= this.bottom) return false;
    this.doc.addPage();
    this.y = page.top;
    return true;
  }

  font(bold: boolean, size: number, color: string = ink.text): Doc {
    return this.doc
      .font(bold ? "bold" : "regular")
      .fontSize(size)
      .fillColor(color);
  }

  /** Text wrapped to `width` at the cursor; the cursor moves below it. */
  paragraph(
    text: string,
    options: { size?: number; bold?: boolean; color?: string; width?: number; gap?: number } = {},
  ) {
    const { size = 10, bold = false, color = ink.text, width = contentWidth, gap = 4 } = options;
    this.font(bold, size, color);
    const height = this.doc.heightOfString(text, { width });
    this.ensure(height);
    this.doc.text(text, page.left, this.y, { width });
    this.y += height + gap;
  }

  /** A section heading with a rule under it, kept on the page of what follows it. */
  heading(text: string, keepWith = 60): void {
    this.ensure(28 + keepWith);
    this.y += 8;
    this.font(true, 13).text(text, page.left, this.y, { width: contentWidth, lineBreak: false });
    this.y += 18;
    this.doc
      .moveTo(page.left, this.y)
      .lineTo(page.left + contentWidth, this.y)
      .lineWidth(0.8)
      .strokeColor(ink.text)
      .stroke();
    this.y += 6;
  }

  /** One line of text at a place, not moving the cursor. */
  label(
    text: string,
    x: number,
    y: number,
    options: {
      size?: number;
      bold?: boolean;
      color?: string;
      width?: number;
      align?: "left" | "right" | "center";
    } = {},
  ) {
    const { size = 8, bold = false, color = ink.soft, width, align = "left" } = options;
    this.font(bold, size, color).text(text, x, y, { lineBreak: false, ...(width ? { width, align } : {}) });
  }

  /** A table: header row in bold over a rule, rows wrapped to their column widths, header again on each new page. */
  table(
    columns: readonly Column[],
    rows: readonly (readonly Cell[])[],
    options: { size?: number } = {},
  ): void {
    const size = options.size ?? 9;
    const pad = 3;
    const header = () => {
      this.font(true, size);
      let x = page.left;
      for (const column of columns) {
        this.doc.text(column.title, x + pad, this.y, {
          width: column.width - 2 * pad,
          align: column.align ?? "left",
          lineBreak: false,
        });
        x += column.width;
      }
      this.y += size + 5;
      this.doc
        .moveTo(page.left, this.y - 2)
        .lineTo(page.left + contentWidth, this.y - 2)
        .lineWidth(0.5)
        .strokeColor(ink.rule)
        .stroke();
      this.y += 1;
    };
    this.ensure(2 * (size + 8));
    header();
    for (const row of rows) {
      let height = size + 2;
      const widths = row.map((cell, i) => {
        this.font(cell.bold ?? false, size);
        const width = this.doc.widthOfString(cell.text);
        // Only text longer than its column is measured for wrapping; most cells are one short line.
        const room = columns[i]!.width - 2 * pad;
        if (width > room) height = Math.max(height, this.doc.heightOfString(cell.text, { width: room }));
        return width;
      });
      if (this.ensure(height + 3)) header();
      let x = page.left;
      row.forEach((cell, i) => {
        const column = columns[i]!;
        const room = column.width - 2 * pad;
        this.font(cell.bold ?? false, size);
        const width = widths[i]!;
        if (width > room) {
          this.doc.text(cell.text, x + pad, this.y, { width: room, align: column.align ?? "left" });
        } else {
          // A line that fits is placed by hand: much quicker than the line wrapper for hundreds of cells.
          const shift =
            column.align === "right" ? room - width : column.align === "center" ? (room - width) / 2 : 0;
          this.doc.text(cell.text, x + pad + shift, this.y, { lineBreak: false });
        }
        x += column.width;
      });
      this.y += height + 3;
    }
    this.y += 4;
  }

  /** Page numbers and the running footer on every page, then the finished file. */
  async finish(footer: string): Promise<Buffer> {
    const { start, count } = this.doc.bufferedPageRange();
    for (let i = start; i < start + count; i += 1) {
      this.doc.switchToPage(i);
      const y = page.height - page.bottom + 18;
      this.doc
        .moveTo(page.left, y - 6)
        .lineTo(page.left + contentWidth, y - 6)
        .lineWidth(0.5)
        .strokeColor(ink.rule)
        .stroke();
      this.label(footer, page.left, y, { width: contentWidth - 80 });
      this.label(`Page ${i - start + 1} of ${count}`, page.left + contentWidth - 80, y, {
        width: 80,
        align: "right",
        bold: true,
        color: ink.text,
      });
    }
    this.doc.end();
    return this.finished;
  }
}
