// Writes brotli (.br) and gzip (.gz) copies beside the built text files, so the server sends them
// compressed without compressing on every request. Run after `vite build`; the argument is the build folder.
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const compressible = new Set([".js", ".css", ".html", ".svg", ".webmanifest", ".json"]);

async function* filesUnder(folder: string): AsyncGenerator<string> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

async function precompress(folder: string): Promise<void> {
  let original = 0;
  let brotli = 0;
  let gzip = 0;
  for await (const file of filesUnder(folder)) {
    if (!compressible.has(path.extname(file))) continue;
    const body = await readFile(file);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    // A copy no smaller than the file is left out; the server then sends the file itself.
    if (br.length < body.length) await writeFile(`${file}.br`, br);
    if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
    original += body.length;
    brotli += Math.min(br.length, body.length);
    gzip += Math.min(gz.length, body.length);
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`precompressed ${kb(original)} of text files: ${kb(brotli)} brotli, ${kb(gzip)} gzip`);
}

const folder = process.argv[2];
if (!folder) throw new Error("Usage: tsx scripts/precompress.ts <build folder>");
await precompress(path.resolve(folder));
