// Lighthouse (mobile) on the sign-in page of the built app, served by the real backend on a fresh data
// folder. Prints the performance and accessibility scores and the JavaScript sent on first load.
// Budgets: performance >= 95, accessibility 100, initial JavaScript <= 170 KB gzipped.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const port = Number(process.env.KINROVA_BENCH_PORT ?? 18543);
const origin = `https://localhost:${port}`;

async function waitForServer(server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = "0";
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

const dataDir = mkdtempSync(path.join(os.tmpdir(), "kinrova-lighthouse-"));
const server = spawn("npx", ["tsx", "server/src/main.ts"], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, HOST: "127.0.0.1", LOG_LEVEL: "warn" },
  stdio: "inherit",
  // Its own process group, so stopping it also stops the node process npx starts.
  detached: true,
});
const chromePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
const flags = ["--headless=new", "--ignore-certificate-errors", "--disable-gpu", "--no-first-run"];
if (process.getuid?.() === 0) flags.push("--no-sandbox");

try {
  await waitForServer(server);
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const result = await lighthouse(`${origin}/`, {
      port: chrome.port,
      output: "json",
      onlyCategories: ["performance", "accessibility"],
      formFactor: "mobile",
    });
    if (!result) throw new Error("Lighthouse gave no result.");
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const scripts = (
      audits["network-requests"]?.details as { items?: { resourceType?: string; transferSize?: number }[] }
    )?.items?.filter((item) => item.resourceType === "Script");
    const jsBytes = (scripts ?? []).reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
    console.log(`performance     ${score("performance")} (budget >= 95)`);
    console.log(`accessibility   ${score("accessibility")} (budget 100)`);
    console.log(`first load JS   ${(jsBytes / 1024).toFixed(1)} KB transferred (budget <= 170 KB gzipped)`);
    for (const id of [
      "first-contentful-paint",
      "largest-contentful-paint",
      "total-blocking-time",
      "cumulative-layout-shift",
    ]) {
      console.log(`${id.padEnd(26)}${audits[id]?.displayValue ?? "?"}`);
    }
    const failing = Object.values(audits).filter(
      (a) =>
        a.score !== null &&
        a.score < 1 &&
        result.lhr.categories.accessibility?.auditRefs.some((r) => r.id === a.id && r.weight > 0),
    );
    for (const audit of failing) console.log(`accessibility: ${audit.id} — ${audit.title}`);
  } finally {
    await chrome.kill();
  }
} finally {
  if (server.pid) process.kill(-server.pid, "SIGTERM");
  rmSync(dataDir, { recursive: true, force: true });
}
