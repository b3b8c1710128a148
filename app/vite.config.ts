/*
 * Sets up the app's Vite build: React support, plus a build-only plugin that rewrites sw.js once
 * the bundle's file names are known.
 */
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { shellFilesOf, withShellFiles } from "./scripts/shell_files";

/** Writes the built scripts and styles into the service worker's copy, so its install keeps them all. */
function serviceWorkerShellFiles(): Plugin {
  // Replaced in configResolved, which Vite calls before writeBundle reads it.
  let base = "/";
  return {
    name: "kinrova-service-worker-shell-files",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    // Needs the output already on disk, since sw.js is edited in place; if it is missing, readFile
    // rejects and the build fails.
    async writeBundle(options, bundle) {
      const worker = path.join(options.dir ?? "dist", "sw.js");
      const script = await readFile(worker, "utf8");
      await writeFile(worker, withShellFiles(script, shellFilesOf(Object.keys(bundle), base)));
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorkerShellFiles()],
  build: { outDir: "dist", sourcemap: true },
});
