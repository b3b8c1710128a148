import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
    environment: "node",
    // Screen tests render and click through whole pages; on a busy machine one can take longer than the
    // default five seconds, and a timed-out test leaves its page behind for the next one.
    testTimeout: 20_000,
    // The integration tests start a real backend and sign a family in before their cases.
    hookTimeout: 30_000,
  },
});
