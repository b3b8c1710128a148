// Redraw times of the reminder lists with 1,000 reminders in this machine's Chromium: a production build
// of bench/reminder_list.html, then per screen and tab, 200 controller notifications, 200 30-second
// ticks, 200 notifications after a refresh replaced every record by an equal one, and 200 after every
// record changed; each rendered and committed synchronously. Prints median and p95 in milliseconds.
//
//   npm run bench:list -w app          (CHROMIUM_PATH picks the browser; `chromium` by default)

import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build, preview } from "vite";

const appDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const outDir = mkdtempSync(path.join(os.tmpdir(), "kinrova-bench-"));
const rounds = 200;

/** CHROMIUM_PATH, else `chromium` found on PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, "chromium");
    if (existsSync(candidate)) return candidate;
  }
  throw new Error("No Chromium: set CHROMIUM_PATH or put chromium on PATH.");
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

await build({
  root: appDir,
  logLevel: "warn",
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: { input: path.join(appDir, "bench/reminder_list.html") },
  },
});
const server = await preview({
  root: appDir,
  logLevel: "warn",
  build: { outDir },
  preview: { port: 0, host: "127.0.0.1" },
});
const address = server.resolvedUrls?.local[0] ?? "";
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  console.log(`${rounds} redraws each, 1,000 reminders, times in ms (render and commit)`);
  for (const [phone, tab] of [
    ["caregiver", "Upcoming"],
    ["caregiver", "Today"],
    ["elder", "Upcoming"],
  ] as const) {
    await page.goto(`${address}bench/reminder_list.html?phone=${phone}&count=1000`);
    await page.getByRole("button", { name: tab, exact: true }).click();
    for (const what of ["notify", "tick", "refresh", "rewrite"] as const) {
      const times = await page.evaluate(
        ({ what, rounds }) => {
          const bench = (window as unknown as { bench: Record<string, () => number> }).bench;
          for (let i = 0; i < 20; i++) bench[what]!();
          return Array.from({ length: rounds }, () => bench[what]!());
        },
        { what, rounds },
      );
      times.sort((a, b) => a - b);
      const cards = await page.evaluate(() =>
        (window as unknown as { bench: { cards(): number } }).bench.cards(),
      );
      const names = {
        notify: "notification",
        tick: "30 s tick",
        refresh: "refresh, same data",
        rewrite: "every record changed",
      };
      const label = `${phone} ${tab} (${cards} cards) ${names[what]}`;
      console.log(
        `${label.padEnd(44)} median ${quantile(times, 0.5).toFixed(2).padStart(6)}   p95 ${quantile(times, 0.95).toFixed(2).padStart(6)}   max ${times.at(-1)!.toFixed(2).padStart(6)}`,
      );
    }
  }
} finally {
  await browser.close();
  server.httpServer.close();
  rmSync(outDir, { recursive: true, force: true });
}
