import { defineConfig, devices } from "@playwright/test";

export default defineConfig({
  testDir: "./tests",
  outputDir: "./artifacts/results",
  fullyParallel: true,
  workers: 4,
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    ignoreHTTPSErrors: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || "chromium" },
  },
});
