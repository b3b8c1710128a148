/**
 * Renders the app's pictures from their SVG sources: app/assets-src/*.svg -> app/public/assets/ui/*.png.
 * Avatars (square sources) become 256 x 256; wide illustrations are 640 wide, keeping their shape.
 * Usage: npx tsx scripts/render-assets.ts
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = join(root, "app", "assets-src");
const outputDir = join(root, "app", "public", "assets", "ui");

const AVATAR_SIZE = 256;
const ILLUSTRATION_WIDTH = 640;

async function render(svgPath: string): Promise<{ png: Buffer; width: number; height: number }> {
  const svg = await readFile(svgPath);
  const meta = await sharp(svg).metadata();
  const square = meta.width === meta.height;
  const width = square ? AVATAR_SIZE : ILLUSTRATION_WIDTH;
  // Render at the target size from the vector (density scales the SVG before rasterising, so edges stay sharp).
  const density = Math.max(72, Math.ceil((72 * width) / (meta.width ?? width)) * 2);
  // Illustrations are flat colours, so a palette loses nothing visible and keeps the sign-in picture, the
  // first screen's largest paint, about a third of the size.
  const png = await sharp(svg, { density })
    .resize({ width })
    .png(
      square
        ? { compressionLevel: 9, palette: false }
        : { compressionLevel: 9, palette: true, quality: 95, effort: 10 },
    )
    .toBuffer();
  const out = await sharp(png).metadata();
  return { png, width: out.width ?? width, height: out.height ?? 0 };
}

async function main(): Promise<void> {
  const sources = (await readdir(sourceDir)).filter((name) => name.endsWith(".svg")).sort();
  for (const name of sources) {
    const svgPath = join(sourceDir, name);
    const pngPath = join(outputDir, `${basename(name, ".svg")}.png`);
    const { png, width, height } = await render(svgPath);
    await writeFile(pngPath, png);
    console.log(`${basename(pngPath)}  ${width}x${height}  ${(png.length / 1024).toFixed(1)} KB`);
  }
}

await main();
