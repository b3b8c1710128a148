/**
 * Builds the server to one JavaScript file, dist/main.js, that plain `node` runs in production (the
 * TypeScript loader costs memory and seconds at every start). Our own code and the app's shared models are
 * bundled; the packages the server depends on stay in node_modules and are imported from there.
 */
import { cpSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const manifest = JSON.parse(readFileSync(path.join(serverDir, "package.json"), "utf8")) as {
  dependencies: Record<string, string>;
};
const packages = Object.keys(manifest.dependencies);

const common = {
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  // A package and any file inside it ("pdfjs-dist/legacy/build/pdf.mjs").
  external: packages.flatMap((name) => [name, `${name}/*`]),
  sourcemap: "linked",
  logLevel: "warning",
} as const;

await build({
  ...common,
  entryPoints: [path.join(serverDir, "src/main.ts")],
  outfile: path.join(serverDir, "dist/main.js"),
});
// The document reader's worker thread runs as a file of its own beside main.js, with the name lists it reads.
await build({
  ...common,
  entryPoints: [path.join(serverDir, "src/records/reading_worker.ts")],
  outfile: path.join(serverDir, "dist/reading_worker.mjs"),
});
cpSync(path.join(serverDir, "src/records/names"), path.join(serverDir, "dist/names"), { recursive: true });
console.log(`built ${path.relative(process.cwd(), path.join(serverDir, "dist/main.js"))}`);
