/*
 * Runs the tests under test/ as the project named engine.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: { name: "engine", include: ["test/**/*.test.ts"] },
});
