/*
 * Registers Vitest project "cloud", collecting `.test.ts` files at any depth under `test/`.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: { name: "cloud", include: ["test/**/*.test.ts"] },
});
