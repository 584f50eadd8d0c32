/*
 * Runs the app's tests in happy-dom with the build's `@` alias and compile-time constants, leaving
 * out the PWA, picture and precompress plugins.
 */
import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";
import { fileURLToPath } from "node:url";
import { buildSettings } from "./tools/vite/settings.ts";
import { diagnostics } from "./tools/vite/diagnostics.ts";
import { BrandTexts, FLAVOUR, selectBrand } from "./src/shell/brand.ts";

/**
 * Resolved from this file, not the working directory, so the alias holds wherever vitest is
 * started.
 */
const src = fileURLToPath(new URL("./src", import.meta.url));

/**
 * `buildSettings({})` sees no variables, so tests get the defaults, such as APP_ID "velmora-dev",
 * whatever the shell exports.
 */
export default defineConfig({
  plugins: [diagnostics(src), vue()],
  resolve: { alias: { "@": src } },
  define: {
    __VELMORA_SETTINGS__: JSON.stringify(buildSettings({})),
    __VELMORA_BRAND__: JSON.stringify(selectBrand(BrandTexts, FLAVOUR)),
  },
  // Time-outs far past any test's run on a loaded machine (vitest's own are 5 and 10 s).
  test: {
    name: "app",
    environment: "happy-dom",
    include: ["test/**/*.test.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
