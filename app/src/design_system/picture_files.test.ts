/*
 * Checks the picture files on disk against the lists in `AppAssets` and `AuthIllustrations`,
 * reading sizes straight from the PNG bytes and matching rendered pictures to their SVG drawings
 * by base name.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AppAssets, AuthIllustrations } from "./app_assets";

const appDir = join(import.meta.dirname, "..", "..");
const publicDir = join(appDir, "public");

/** Width and height from a PNG's header chunk; throws when the file is not a PNG. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  // Byte 0 of a PNG signature is not text, so the letters are read from bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  // The signature takes 8 bytes and the header chunk's length and type 8 more, so the width starts
  // at 16.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("picture files", () => {
  it.each(AppAssets.allAvatars)("%s is a 256 x 256 PNG", (asset) => {
    expect(pngSize(join(publicDir, asset))).toEqual([256, 256]);
  });

  it.each(Object.values(AuthIllustrations))("%s is a 640-wide PNG", (asset) => {
    expect(pngSize(join(publicDir, asset))[0]).toBe(640);
  });

  it("every drawing has its rendered picture, and every picture its drawing", () => {
    const drawings = readdirSync(join(appDir, "assets-src"))
      .filter((name) => name.endsWith(".svg"))
      .map((name) => name.replace(/\.svg$/, ""));
    const pictures = readdirSync(join(publicDir, "assets", "ui"))
      .filter((name) => name.endsWith(".png"))
      .map((name) => name.replace(/\.png$/, ""));
    expect(pictures.sort()).toEqual(drawings.sort());
    // Catches a drawing and picture pair that was added to the folders but to neither list.
    expect(drawings).toHaveLength(AppAssets.allAvatars.length + Object.keys(AuthIllustrations).length);
  });
});
