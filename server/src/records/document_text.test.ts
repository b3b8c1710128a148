/*
 * Runs prepareForOcr on generated white pictures and reads the result's format and size back
 * through sharp. With no page edge or print to crop to, the sizes show the resize alone.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { prepareForOcr } from "./document_text";

const blank = (width: number, height: number, format: "png" | "webp" = "png") =>
  sharp({ create: { width, height, channels: 3, background: "#ffffff" } })
    [format]()
    .toBuffer();

describe("prepareForOcr", () => {
  // Widths under 1000 grow towards 1600, others shrink to 1500 at most, and height stops at 4000:
  // 500 × 30000 scales by 4000/30000 to 67 × 4000.
  it.each([
    ["a small photo is enlarged to a readable width", 600, 800, 1600, 2133],
    ["a phone photo is brought to the width OCR reads at", 2000, 2600, 1500, 1950],
    ["a photo narrower than that keeps its size", 1400, 1800, 1400, 1800],
    ["a huge photo is brought down", 5000, 7000, 1500, 2100],
    ["a long narrow strip is not blown up into a giant page", 500, 30000, 67, 4000],
  ])("%s", async (_, width, height, outWidth, outHeight) => {
    const prepared = await sharp(await prepareForOcr(await blank(width, height))).metadata();
    expect([prepared.format, prepared.width, prepared.height]).toEqual(["png", outWidth, outHeight]);
  });

  it("turns a WebP photo into PNG", async () => {
    expect((await sharp(await prepareForOcr(await blank(1200, 900, "webp"))).metadata()).format).toBe("png");
  });

  it("refuses a picture with more pixels than any phone photo", async () => {
    // 64 million pixels pass sharp's limitInputPixels of 40 million; the 5000 × 7000 case stays
    // under it with 35 million.
    await expect(prepareForOcr(await blank(8000, 8000))).rejects.toThrow();
  });
});
