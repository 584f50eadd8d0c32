import { defineConfig } from "vitest/config";

// Every package keeps its own vitest config; the browser suite runs on its own (e2e/).
export default defineConfig({
  test: {
    projects: ["packages/*/vitest.config.ts", "apps/*/vitest.config.ts"],
  },
});
