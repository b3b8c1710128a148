// Lighthouse (mobile) on the sign-in page of the built app, served by the real backend on a fresh data
// folder. Runs Lighthouse several times and prints each run and the median: performance and accessibility
// scores, paint timings, the JavaScript transferred on first load and its gzipped size.
// KINROVA_BENCH_RUNS sets the number of runs; KINROVA_BENCH_REPORT names a file for the last run's report.
// Budgets: performance >= 95, accessibility 100, initial JavaScript <= 120 KB gzipped.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const port = Number(process.env.KINROVA_BENCH_PORT ?? 18543);
const origin = `https://localhost:${port}`;
const runs = Math.max(1, Number(process.env.KINROVA_BENCH_RUNS ?? 3));
// A run whose trace missed a paint has no performance score; it is run again rather than counted as 0.
const attemptsPerRun = 3;

interface RunFigures {
  readonly performance: number;
  readonly accessibility: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
  readonly jsTransferred: number;
  /** Scripts the page's HTML names (entry and module preloads): what the sign-in screen waits on. */
  readonly scriptUrls: readonly string[];
  /** Scripts the app imported later, such as the chunks it preloads once the page has settled. */
  readonly laterScriptUrls: readonly string[];
  readonly report: unknown;
  readonly failingAccessibility: readonly string[];
}

async function waitForServer(server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error("The backend stopped before it answered.");
    try {
      if ((await fetch(`${origin}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error("The backend did not answer within a minute.");
}

/** One Lighthouse run, or the reason it has no performance score. */
async function lighthouseRun(
  chromePort: number,
  pageScripts: ReadonlySet<string>,
): Promise<RunFigures | string> {
  const result = await lighthouse(`${origin}/`, {
    port: chromePort,
    output: "json",
    onlyCategories: ["performance", "accessibility"],
    formFactor: "mobile",
  });
  if (!result) return "Lighthouse gave no result";
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) return `${runtimeError.code}: ${runtimeError.message}`;
  const performance = categories.performance?.score;
  const accessibility = categories.accessibility?.score;
  if (performance === null || performance === undefined) {
    const missing = ["first-contentful-paint", "largest-contentful-paint"].filter(
      (id) => audits[id]?.numericValue === undefined,
    );
    return `no performance score (missing ${missing.join(", ") || "a metric"})`;
  }
  const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
  const requests =
    (
      audits["network-requests"]?.details as {
        items?: { url: string; resourceType?: string; transferSize?: number; networkRequestTime?: number }[];
      }
    )?.items ?? [];
  const scripts = requests.filter((item) => item.resourceType === "Script");
  const failingAccessibility = Object.values(audits)
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 1 &&
        categories.accessibility?.auditRefs.some((r) => r.id === a.id && r.weight > 0),
    )
    .map((a) => `${a.id} — ${a.title}`);
  return {
    performance: Math.round(performance * 100),
    accessibility: Math.round((accessibility ?? 0) * 100),
    fcpMs: value("first-contentful-paint"),
    lcpMs: value("largest-contentful-paint"),
    tbtMs: value("total-blocking-time"),
    cls: value("cumulative-layout-shift"),
    jsTransferred: scripts.reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
    scriptUrls: scripts.filter((item) => pageScripts.has(item.url)).map((item) => item.url),
    laterScriptUrls: scripts.filter((item) => !pageScripts.has(item.url)).map((item) => item.url),
    failingAccessibility,
    report: result.lhr,
  };
}

/** The scripts the page's HTML loads itself, as absolute addresses. */
async function scriptsNamedByPage(): Promise<ReadonlySet<string>> {
  const html = await (await fetch(`${origin}/`)).text();
  const named = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith("<script") || /rel="modulepreload"/.test(tag);
    const address = /(?:src|href)="([^"]+\.js)"/.exec(tag)?.[1];
    if (isScript && address) named.add(new URL(address, origin).href);
  }
  return named;
}

/** The gzipped size (level 9) of the scripts the page loaded, each fetched uncompressed from the server. */
async function gzippedSize(urls: readonly string[]): Promise<number> {
  let total = 0;
  for (const url of new Set(urls)) {
    const answer = await fetch(url, { headers: { "accept-encoding": "identity" } });
    const body = Buffer.from(await answer.arrayBuffer());
    total += gzipSync(body, { level: 9 }).length;
  }
  return total;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function printRow(
  label: string,
  figures: Omit<RunFigures, "scriptUrls" | "laterScriptUrls" | "failingAccessibility" | "report">,
): void {
  console.log(
    [
      label.padEnd(8),
      `perf ${String(figures.performance).padStart(3)}`,
      `a11y ${String(figures.accessibility).padStart(3)}`,
      `FCP ${seconds(figures.fcpMs)}`,
      `LCP ${seconds(figures.lcpMs)}`,
      `TBT ${Math.round(figures.tbtMs)} ms`,
      `CLS ${figures.cls.toFixed(3)}`,
      `all JS transferred ${kb(figures.jsTransferred)}`,
    ].join("  "),
  );
}

process.env.NODE_TLS_REJECT_UNAUTHORIZED = "0";
const dataDir = mkdtempSync(path.join(os.tmpdir(), "kinrova-lighthouse-"));
// The server as it runs in production: built to JavaScript, started with plain node.
const server = spawn(process.execPath, ["server/dist/main.js"], {
  cwd: root,
  // Measured on the https address; no plain-http one to clash with a running server.
  env: {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    HOST: "127.0.0.1",
    LOCAL_HTTP_PORT: "0",
    LOG_LEVEL: "warn",
  },
  stdio: "inherit",
});
const chromePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
const flags = ["--headless=new", "--ignore-certificate-errors", "--disable-gpu", "--no-first-run"];
if (process.getuid?.() === 0) flags.push("--no-sandbox");

try {
  await waitForServer(server);
  const pageScripts = await scriptsNamedByPage();
  const results: RunFigures[] = [];
  const unscored: number[] = [];
  for (let run = 1; run <= runs; run++) {
    let figures: RunFigures | string = "not run";
    for (let attempt = 1; attempt <= attemptsPerRun; attempt++) {
      // A fresh browser per run, so no run starts with another's cache.
      const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
      try {
        figures = await lighthouseRun(chrome.port, pageScripts);
      } finally {
        await chrome.kill();
      }
      if (typeof figures !== "string") break;
      console.log(`run ${run}   attempt ${attempt} gave ${figures}`);
    }
    if (typeof figures === "string") {
      console.log(`run ${run}   no score in ${attemptsPerRun} attempts`);
      unscored.push(run);
      continue;
    }
    results.push(figures);
    printRow(`run ${run}`, figures);
  }
  if (unscored.length > 0)
    console.log(`runs without a score: ${unscored.join(", ")} (left out of the median)`);
  if (results.length === 0) throw new Error("No run gave a performance score.");
  const pick = (
    key: keyof Omit<RunFigures, "scriptUrls" | "laterScriptUrls" | "failingAccessibility" | "report">,
  ) => median(results.map((r) => r[key]));
  printRow("median", {
    performance: pick("performance"),
    accessibility: pick("accessibility"),
    fcpMs: pick("fcpMs"),
    lcpMs: pick("lcpMs"),
    tbtMs: pick("tbtMs"),
    cls: pick("cls"),
    jsTransferred: pick("jsTransferred"),
  });
  const last = results[results.length - 1];
  if (last) {
    const names = (urls: readonly string[]) => urls.map((url) => new URL(url).pathname).join(", ") || "none";
    console.log(`scripts the page names  ${names(last.scriptUrls)}`);
    console.log(`first load JS   ${kb(await gzippedSize(last.scriptUrls))} gzipped (budget <= 120 KB)`);
    console.log(`scripts imported later  ${names(last.laterScriptUrls)}`);
    console.log(`later JS        ${kb(await gzippedSize(last.laterScriptUrls))} gzipped`);
    const reportFile = process.env.KINROVA_BENCH_REPORT;
    if (reportFile) {
      writeFileSync(reportFile, JSON.stringify(last.report));
      console.log(`last run's full report written to ${reportFile}`);
    }
    for (const audit of new Set(results.flatMap((r) => r.failingAccessibility))) {
      console.log(`accessibility: ${audit}`);
    }
  }
  console.log("budgets: performance >= 95, accessibility 100");
} finally {
  server.kill("SIGTERM");
  rmSync(dataDir, { recursive: true, force: true });
}
