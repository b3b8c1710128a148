/*
 * Checks the page measures on synthetic pages whose edges, line spacing and tilt are known in
 * advance. `printedPage` paints grey bytes directly; the tilt test also sends them through sharp
 * to turn them, and `grey` brings the result back to bytes. `sample` shrinks each picture before
 * it is measured, so boxes and rows come back in sample units and are multiplied by `step` to
 * compare with painted pixels.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { blankRowNearMiddle, type Grey, pageBox, printBox, sample, tiltOf } from "./page_image";

/** A white page with lines of dark "words" from `fromY` to `toY`. */
function printedPage(width: number, height: number, fromY: number, toY: number): Buffer {
  // Dark runs of 32 px with 16 px gaps give each line the many grey steps the measures count.
  // `toY` limits where a line starts: from 100 to 700 the last covers rows 660 to 671.
  const page = Buffer.alloc(width * height, 255);
  for (let y = fromY; y < toY; y += 40)
    for (let row = y; row < y + 12; row++)
      for (let x = Math.round(width * 0.12); x < width * 0.88; x++)
        if ((x >> 4) % 3) page[row * width + x] = 20;
  return page;
}

/**
 * The size comes from sharp's output because turning a page enlarges its canvas.
 */
async function grey(image: sharp.Sharp): Promise<Grey> {
  const { data, info } = await image.greyscale().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const raw = (data: Buffer, width: number, height: number) =>
  sharp(data, { raw: { width, height, channels: 1 } });

describe("the tilt of the lines of print", () => {
  it.each([0, 3, -3, 1.25, -6])("a page turned %s° is measured at that tilt", async (angle) => {
    const turned = await grey(
      raw(printedPage(1200, 1600, 200, 1400), 1200, 1600).rotate(angle, { background: "#fff" }),
    );
    // sharp turns clockwise for a positive angle: the lines then fall to the right.
    expect(Math.abs(tiltOf(sample(turned)) + angle)).toBeLessThanOrEqual(0.25);
  });
});

describe("the page in a photo", () => {
  it("finds a light page on a dark table", async () => {
    const width = 1500;
    const height = 2000;
    const photo = Buffer.alloc(width * height, 60);
    const page = printedPage(1100, 1500, 150, 1300);
    for (let y = 0; y < 1500; y++) page.copy(photo, (y + 250) * width + 200, y * 1100, (y + 1) * 1100);
    const small = sample({ data: photo, width, height });
    // The step is 3 here: the page's left edge falls at column 67, and the margin of 10 moves it
    // to 57, pixel 171.
    const box = pageBox(small)!;
    const inPixels = [box.left, box.top, box.left + box.width, box.top + box.height].map(
      (v) => v * small.step,
    );
    // The page runs from (200, 250) to (1300, 1750); the box keeps a small margin around it.
    expect(inPixels[0]).toBeGreaterThan(120);
    expect(inPixels[0]).toBeLessThanOrEqual(200);
    expect(inPixels[1]).toBeGreaterThan(150);
    expect(inPixels[1]).toBeLessThanOrEqual(250);
    expect(inPixels[2]).toBeGreaterThanOrEqual(1300);
    expect(inPixels[2]).toBeLessThan(1400);
    expect(inPixels[3]).toBeGreaterThanOrEqual(1750);
    expect(inPixels[3]).toBeLessThan(1850);
  });

  it("leaves a scan that is all page as it is", async () => {
    const small = sample({ data: printedPage(1200, 1600, 100, 1500), width: 1200, height: 1600 });
    expect(pageBox(small)).toBeNull();
  });

  it("cuts a short prescription to its print, and keeps all of a full page's print", async () => {
    const short = sample({ data: printedPage(1200, 1600, 100, 700), width: 1200, height: 1600 });
    const box = printBox(short)!;
    expect((box.top + box.height) * short.step).toBeLessThan(800);
    expect((box.top + box.height) * short.step).toBeGreaterThan(700);
    const full = sample({ data: printedPage(1200, 1600, 40, 1560), width: 1200, height: 1600 });
    // Null also means the crop would keep over 90% of the area, so the whole page stands in for
    // it.
    const all = printBox(full) ?? { left: 0, top: 0, width: full.width, height: full.height };
    expect(all.top * full.step).toBeLessThanOrEqual(40);
    expect((all.top + all.height) * full.step).toBeGreaterThanOrEqual(1550);
    expect(all.left * full.step).toBeLessThanOrEqual(144);
  });
});

describe("where a page is cut in two for reading", () => {
  it("cuts between two lines of print near the middle, never through one", () => {
    const small = sample({ data: printedPage(1200, 1600, 100, 1500), width: 1200, height: 1600 });
    const row = blankRowNearMiddle(small)! * small.step;
    // Lines of print run 12 px from every 40th row after 100: the cut falls in a gap near the middle.
    expect(Math.abs(row - 800)).toBeLessThan(320);
    expect((row - 100) % 40).toBeGreaterThanOrEqual(12);
  });

  it("finds no cut in a page printed solid around its middle", () => {
    // The fine diagonal pattern matters: a plain dark block has only two edges a row, under the
    // three that mark print, and would count as blank. Rows 400 to 1200 cover the whole search,
    // 20% of the height either side of the middle.
    const solid = Buffer.alloc(1200 * 1600, 255);
    for (let y = 400; y < 1200; y++)
      for (let x = 100; x < 1100; x++) if ((x + y) % 7 < 3) solid[y * 1200 + x] = 20;
    expect(blankRowNearMiddle(sample({ data: solid, width: 1200, height: 1600 }))).toBeNull();
  });
});
