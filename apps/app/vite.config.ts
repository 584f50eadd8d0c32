import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";
import { fileURLToPath } from "node:url";
import { buildSettings } from "./tools/vite/settings.ts";
import { diagnostics } from "./tools/vite/diagnostics.ts";

const src = fileURLToPath(new URL("./src", import.meta.url));

export default defineConfig({
  base: "/",
  plugins: [diagnostics(src), vue()],
  resolve: { alias: { "@": src } },
  define: {
    __VELMORA_SETTINGS__: JSON.stringify(buildSettings(process.env)),
    __VELMORA_TEST_HOOKS__: JSON.stringify(process.env.VELMORA_TEST_HOOKS === "1"),
  },
  server: {
    proxy: { "/api": { target: process.env.VELMORA_API_PROXY ?? "http://127.0.0.1:8080", changeOrigin: true } },
  },
  build: { target: "es2020", chunkSizeWarningLimit: 1000 },
});
