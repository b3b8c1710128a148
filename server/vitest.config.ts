import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
    testTimeout: 30_000,
    // A hook starts a server and signs a family in; on a busy machine with PostgreSQL that takes a while.
    hookTimeout: 30_000,
  },
});
