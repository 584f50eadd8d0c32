import { defineConfig } from "vitest/config";

export default defineConfig({
  // Time-outs far past any test's run on a loaded machine (vitest's own are 5 and 10 s).
  test: { name: "cloud", include: ["test/**/*.test.ts"], testTimeout: 60_000, hookTimeout: 120_000 },
});
