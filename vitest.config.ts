/*
 * Gathers unit and end-to-end tests into one Vitest run, under Node by default.
 */
import { defineConfig } from "vitest/config";

/**
 * Keep testTimeout above the setup file's 5 s async wait, or tests end before that wait can report
 * its own error.
 */
export default defineConfig({
  oxc: { jsx: { runtime: "automatic" } },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "shared/**/*.test.ts",
      "scripts/**/*.test.ts",
      "server/**/*.test.ts",
      "demo_panel/**/*.test.ts",
      "e2e/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["test_support/vitest_setup.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
