import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";

// The operator's console: its own build, served by the server at /admin and never part of the player's app.
export default defineConfig({
  base: "/admin/",
  plugins: [vue({ features: { optionsAPI: false, prodDevtools: false } })],
  server: {
    proxy: { "/admin/api": { target: process.env.VELMORA_API_PROXY ?? "http://127.0.0.1:8080", changeOrigin: true } },
  },
  build: { target: "es2022", modulePreload: { polyfill: false } },
});
