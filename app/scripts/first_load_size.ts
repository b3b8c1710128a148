// The JavaScript the sign-in page waits on: the scripts the built page names (entry and module preloads)
// and every chunk they import statically, gzipped at level 9 as the lighthouse benchmark measures it. Prints
// the figure beside the gzipped size of all the build's JavaScript, and fails over the budget.
// Usage: tsx scripts/first_load_size.ts <build folder> (after `npm run build`).
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";

export const firstLoadBudgetBytes = 120 * 1024;

/** Scripts the page's HTML loads itself: module scripts and module preloads, as paths in the build. */
export function scriptsNamedBy(html: string): string[] {
  const named: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith("<script") || /rel="modulepreload"/.test(tag);
    const address = /(?:src|href)="([^"]+\.js)"/.exec(tag)?.[1];
    if (isScript && address) named.push(address.replace(/^\//, ""));
  }
  return named;
}

/** What a built chunk imports statically (`import … from "./x.js"`, `import "./x.js"`), not `import()`. */
export function staticImportsOf(code: string): string[] {
  const found: string[] = [];
  for (const match of code.matchAll(
    /(?:^|[;}\n\s])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g,
  )) {
    if (match[1]) found.push(match[1]);
  }
  return found;
}

export interface FirstLoad {
  readonly files: readonly string[];
  readonly gzipBytes: number;
}

/** The page's scripts and their static imports, followed through the build folder. */
export async function firstLoadOf(folder: string): Promise<FirstLoad> {
  const html = await readFile(path.join(folder, "index.html"), "utf8");
  const seen = new Set<string>();
  const waiting = scriptsNamedBy(html);
  let gzipBytes = 0;
  for (let file = waiting.shift(); file !== undefined; file = waiting.shift()) {
    if (seen.has(file)) continue;
    seen.add(file);
    const code = await readFile(path.join(folder, file));
    gzipBytes += gzipSync(code, { level: 9 }).length;
    const dir = path.posix.dirname(file);
    for (const imported of staticImportsOf(code.toString("utf8"))) {
      waiting.push(path.posix.normalize(path.posix.join(dir, imported)));
    }
  }
  return { files: [...seen], gzipBytes };
}

async function allScriptsGzip(folder: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(path.join(folder, "assets"))) {
    if (!entry.endsWith(".js")) continue;
    total += gzipSync(await readFile(path.join(folder, "assets", entry)), { level: 9 }).length;
  }
  return total;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? "")) {
  const folder = process.argv[2];
  if (!folder) throw new Error("Usage: tsx scripts/first_load_size.ts <build folder>");
  const first = await firstLoadOf(path.resolve(folder));
  console.log(`first-load JavaScript ${kb(first.gzipBytes)} gzipped (${first.files.join(", ")})`);
  console.log(`all JavaScript        ${kb(await allScriptsGzip(path.resolve(folder)))} gzipped`);
  if (first.gzipBytes > firstLoadBudgetBytes) {
    console.error(`over the budget of ${kb(firstLoadBudgetBytes)}: load more of it later`);
    process.exit(1);
  }
  console.log(`within the budget of ${kb(firstLoadBudgetBytes)}`);
}
