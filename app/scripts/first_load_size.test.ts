/*
 * Checks `firstLoadOf` against a tiny build written to a temporary folder. `build` records that
 * folder in a shared variable, which the `afterEach` hook uses to delete it, so a test should call
 * `build` only once.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { firstLoadOf } from "./first_load_size";

let folder = "";
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A small build folder: the page, its entry and preload, a chunk they import, one imported later. */
function build(files: Record<string, string>): string {
  folder = mkdtempSync(path.join(os.tmpdir(), "kinrova-size-"));
  // The files are written with their `assets/` prefix, and `writeFileSync` does not create missing
  // folders.
  mkdirSync(path.join(folder, "assets"));
  for (const [name, body] of Object.entries(files)) writeFileSync(path.join(folder, name), body);
  return folder;
}

/**
 * Uses the same gzip level as the code under test; another level could give different byte counts.
 */
const gz = (text: string) => gzipSync(text, { level: 9 }).length;

describe("first-load size of a build", () => {
  it("counts the page's scripts and their static imports, never a chunk imported on demand", async () => {
    const entry = `import{a as b}from"./shared-1.js";import"./polyfill-2.js";const l=()=>import("./later-3.js");`;
    const files = {
      "index.html": `<html><head><script type="module" crossorigin src="/assets/entry-0.js"></script>
        <link rel="modulepreload" crossorigin href="/assets/preload-4.js">
        <link rel="stylesheet" href="/assets/entry-0.css"></head></html>`,
      "assets/entry-0.js": entry,
      "assets/shared-1.js": `export const a=1;`,
      "assets/polyfill-2.js": `self.x=1;`,
      "assets/later-3.js": `import{a}from"./shared-1.js";export const big="${"x".repeat(5000)}";`,
      "assets/preload-4.js": `import{a as c}from"./shared-1.js";export{c};`,
    };
    const first = await firstLoadOf(build(files));
    // Sorted because files are found in queue order: entry, preload, shared, polyfill. The shared
    // chunk is queued twice, by the entry and by the preload, but must be listed once.
    expect([...first.files].sort()).toEqual([
      "assets/entry-0.js",
      "assets/polyfill-2.js",
      "assets/preload-4.js",
      "assets/shared-1.js",
    ]);
    const counted = [
      "assets/entry-0.js",
      "assets/polyfill-2.js",
      "assets/preload-4.js",
      "assets/shared-1.js",
    ];
    // Each file is compressed on its own and the sizes are added, so counting the shared chunk
    // twice would fail here.
    expect(first.gzipBytes).toBe(counted.reduce((sum, f) => sum + gz(files[f as keyof typeof files]), 0));
  });
});
