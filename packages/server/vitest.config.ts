import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "server",
    include: ["test/**/*.test.ts"],
    globalSetup: ["test/support/global-setup.ts"],
    // Time-outs far past any test's run on a loaded machine: only a test that hangs reaches them.
    testTimeout: 120_000,
    hookTimeout: 300_000,
  },
});
