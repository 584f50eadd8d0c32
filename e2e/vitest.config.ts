import { defineConfig } from "vitest/config";
import { fileURLToPath } from "node:url";

// The browser suite: one real server on a temporary SQLite database serving a fresh build of the
// app, and Debian's Chromium driven by playwright-core (see support/global-setup.ts).
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    name: "e2e",
    include: ["e2e/**/*.test.ts"],
    globalSetup: ["e2e/support/global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 240_000,
    // Each file drives its own browser against the one server; keep them from starving each other.
    fileParallelism: false,
  },
});
