// Installing the app: the web manifest (names and colour from this build's brand row), and the
// service worker (serviceWorker.js) with this build's version and the files it keeps: the shell
// (the page, its scripts and styles) and the pictures of the first screen.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

export interface PwaOptions {
  name: string;
  shortName: string;
  /** The one theme colour: the manifest's and the page's `theme-color`. */
  themeColor: string;
  backgroundColor: string;
  description: string;
  /** Pictures under /static/img that the first screen shows, kept for a start without network. */
  firstScreen: readonly string[];
  /** Where this build's pictures are (their hashed folder); default /static/img/. */
  picturesBase?: string;
}

export const ICONS = [
  { src: "/static/img/app_icon_192.png", sizes: "192x192", type: "image/png", purpose: "any" },
  { src: "/static/img/app_icon_512.png", sizes: "512x512", type: "image/png", purpose: "any" },
  { src: "/static/img/app_icon_maskable_512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
];
export const APPLE_TOUCH_ICON = "/static/img/apple_touch_icon.png";

export function webManifest(o: PwaOptions): object {
  return {
    // The address it starts at: the installed app stays the same one if start_url ever changes.
    id: "/",
    name: o.name,
    short_name: o.shortName,
    description: o.description,
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: o.themeColor,
    background_color: o.backgroundColor,
    lang: "zh-CN",
    icons: ICONS,
  };
}

/** The worker's source for a build: its version and the addresses it keeps written in. */
export function serviceWorkerSource(version: string, precache: readonly string[]): string {
  const template = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), "serviceWorker.js"), "utf8");
  // Only the assignments: the names stand in the file's comments too.
  return template
    .replace(/= __VERSION__;/, () => `= ${JSON.stringify(version)};`)
    .replace(/= __PRECACHE__;/, () => `= ${JSON.stringify(precache)};`);
}

export function pwa(options: PwaOptions): Plugin {
  return {
    name: "velmora-pwa",
    apply: "build",
    transformIndexHtml(html) {
      return html
        .replace(/(<meta name="theme-color" content=")[^"]*"/, (_, head: string) => `${head}${options.themeColor}"`)
        .replace(/(<meta name="description" content=")[^"]*"/, (_, head: string) => `${head}${options.description}"`);
    },
    generateBundle(_options, bundle) {
      this.emitFile({
        type: "asset",
        fileName: "manifest.webmanifest",
        source: JSON.stringify(webManifest(options), null, 2),
      });
      const shell = Object.keys(bundle)
        .filter((f) => /\.(js|css)$/.test(f))
        .sort()
        .map((f) => `/${f}`);
      const pictures = [
        ...ICONS.map((i) => i.src),
        APPLE_TOUCH_ICON,
        ...options.firstScreen.map((p) => `${options.picturesBase ?? "/static/img/"}${p}`),
      ];
      const precache = ["/index.html", "/manifest.webmanifest", ...shell, ...pictures];
      const version = createHash("sha256").update(precache.join("\n")).digest("hex").slice(0, 12);
      this.emitFile({
        type: "asset",
        fileName: "sw.js",
        source: serviceWorkerSource(version, precache),
      });
    },
  };
}
