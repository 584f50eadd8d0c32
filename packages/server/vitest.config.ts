/*
 * Runs the server's tests after one shared set-up, with long time limits.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "server",
    include: ["test/**/*.test.ts"],
    globalSetup: ["test/support/global-setup.ts"],
    testTimeout: 30000,
    hookTimeout: 120000,
  },
});
