import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";
import { fileURLToPath } from "node:url";
import { buildSettings } from "./tools/vite/settings.ts";
import { diagnostics } from "./tools/vite/diagnostics.ts";
import { pwa } from "./tools/vite/pwa.ts";
import { precompress } from "./tools/vite/precompress.ts";
import { hashedPictures } from "./tools/vite/pictures.ts";
import { BrandTexts, FLAVOUR, selectBrand } from "./src/shell/brand.ts";

const src = fileURLToPath(new URL("./src", import.meta.url));
const brand = selectBrand(BrandTexts, FLAVOUR);
const pictures = hashedPictures(fileURLToPath(new URL("./public/static/img", import.meta.url)));

// What the login screen, the tab bar and the home board show before anything else.
const firstScreen = [
  "logo.svg",
  "ic_check.png",
  ...["travel", "wallet", "me"].flatMap((t) => [`ic_${t}_selected.png`, `ic_${t}_unselected.png`]),
  "ic_coin.png",
  "ic_location.png",
  "ic_adopt.png",
  "ic_luckdraw.png",
  "ic_rank.png",
  "ic_howtoplay.png",
  "ic_marquee.png",
  "ic_handbook.png",
  "ic_garbage_can.png",
  "ic_dog_shop.png",
  "bg_ucency.png",
  "ic_dog_level1.png",
  "ic_close_grey.png",
  brand.bg,
  ...(brand.bgLayers ?? []),
];

export default defineConfig({
  base: "/",
  // Pages are written with <script setup>; leaving the Options API out keeps the first screen small.
  plugins: [
    diagnostics(src),
    pictures.plugin,
    vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
    pwa({
      name: brand.title,
      shortName: brand.title,
      // The bars' colour: the installed app's title bar matches the pages' own.
      themeColor: "#F8F8F8",
      backgroundColor: "#F8F8F8",
      description: `${brand.title}：合成宠物、环游世界的放置小游戏`,
      firstScreen,
      picturesBase: pictures.base,
    }),
    precompress(),
  ],
  resolve: { alias: { "@": src } },
  define: {
    __VELMORA_SETTINGS__: JSON.stringify(buildSettings(process.env)),
    // The flavour is fixed per build, so the app carries its own row of the brand table only.
    __VELMORA_BRAND__: JSON.stringify(brand),
  },
  server: {
    proxy: { "/api": { target: process.env.VELMORA_API_PROXY ?? "http://127.0.0.1:8080", changeOrigin: true } },
  },
  // Every browser the app targets preloads modules natively.
  build: { target: "es2022", chunkSizeWarningLimit: 1000, modulePreload: { polyfill: false } },
});
