import { defineConfig } from "vitest/config";
import { fileURLToPath } from "node:url";

// The browser suite: the built server on a temporary SQLite database serving the built app (both
// as `npm start` builds them), and Debian's Chromium driven by playwright-core (see
// support/global-setup.ts). Every wait is for a thing on the page or the server; the time limits
// only stop a run that hangs, far beyond what a loaded machine takes.
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    name: "e2e",
    include: ["e2e/**/*.test.ts"],
    globalSetup: ["e2e/support/global-setup.ts"],
    testTimeout: 600_000,
    hookTimeout: 900_000,
    expect: { poll: { timeout: 120_000 } },
    // Each file drives its own browser against the one server; keep them from starving each other.
    fileParallelism: false,
  },
});
