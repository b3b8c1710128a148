import { mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { defineConfig, devices } from "@playwright/test";

// One real backend for the whole run, on its own port and a fresh data folder; the journeys read the
// sign-in codes from its outbox. Journeys use distinct people, so they can run in parallel.
const port = Number(process.env.KINROVA_E2E_PORT ?? 18443);
const dataDir = process.env.KINROVA_E2E_DATA_DIR ?? mkdtempSync(path.join(os.tmpdir(), "kinrova-e2e-"));
process.env.KINROVA_E2E_DATA_DIR = dataDir;
export const baseURL = `https://localhost:${port}`;
// The plain-http address local mode serves on this machine, where the service worker registers.
const httpPort = Number(process.env.KINROVA_E2E_HTTP_PORT ?? port + 10000);
process.env.KINROVA_E2E_HTTP_PORT = String(httpPort);
export const localHttpURL = `http://localhost:${httpPort}`;

export default defineConfig({
  testDir: "./tests",
  outputDir: "./artifacts/results",
  fullyParallel: true,
  // The longest journeys (a family set up from scratch, then two sign-ins) take over 20 s on a busy machine.
  timeout: 60_000,
  workers: 4,
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    baseURL,
    ignoreHTTPSErrors: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || "chromium" },
  },
  webServer: {
    command: "npx tsx ../server/src/main.ts",
    url: `${baseURL}/`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      LOCAL_HTTP_PORT: String(httpPort),
      DATA_DIR: dataDir,
      PUBLIC_URL: baseURL,
      HOST: "127.0.0.1",
      LOG_LEVEL: "warn",
      KINROVA_MODE: "local",
    },
  },
});
