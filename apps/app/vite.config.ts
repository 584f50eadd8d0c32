import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";
import { fileURLToPath } from "node:url";
import { buildSettings } from "./tools/vite/settings.ts";
import { diagnostics } from "./tools/vite/diagnostics.ts";
import { BrandTexts, FLAVOUR, selectBrand } from "./src/shell/brand.ts";

const src = fileURLToPath(new URL("./src", import.meta.url));

export default defineConfig({
  base: "/",
  // Pages are written with <script setup>; leaving the Options API out keeps the first screen small.
  plugins: [
    diagnostics(src),
    vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
  ],
  resolve: { alias: { "@": src } },
  define: {
    __VELMORA_SETTINGS__: JSON.stringify(buildSettings(process.env)),
    __VELMORA_TEST_HOOKS__: JSON.stringify(process.env.VELMORA_TEST_HOOKS === "1"),
    // The flavour is fixed per build, so the app carries its own row of the brand table only.
    __VELMORA_BRAND__: JSON.stringify(selectBrand(BrandTexts, FLAVOUR)),
  },
  server: {
    proxy: { "/api": { target: process.env.VELMORA_API_PROXY ?? "http://127.0.0.1:8080", changeOrigin: true } },
  },
  // Every browser the app targets preloads modules natively.
  build: { target: "es2022", chunkSizeWarningLimit: 1000, modulePreload: { polyfill: false } },
});
