/*
 * Runs the files ending in .test.ts under test as "admin".
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: { name: "admin", include: ["test/**/*.test.ts"] },
});
