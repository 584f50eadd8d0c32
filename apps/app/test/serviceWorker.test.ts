/*
 * Checks two texts made for the installable app: the service worker's source, which is run here
 * against a stub, and the web manifest.
 */
import { describe, expect, it } from "vitest";
import { serviceWorkerSource, webManifest } from "../tools/vite/pwa";

describe("the service worker written into the build", () => {
  it("is a script that keeps exactly the build's version and files", () => {
    const source = serviceWorkerSource("a1b2c3", ["/index.html", "/assets/index-x.js"]);
    const listeners: Record<string, unknown> = {};
    // Stands in for the worker's global object and keeps each listener by its event type without
    // ever calling it.
    const self = { addEventListener: (type: string, fn: unknown) => (listeners[type] = fn), location: {} };
    // Run it as the browser would, with only what it reads at its start.
    const read = new Function("self", `${source}\nreturn { VERSION, PRECACHE, CACHE };`) as (s: unknown) => unknown;
    // The return statement added to the source hands out constants that would otherwise stay
    // inside the function. CACHE ends in the version, so another version means another cache name.
    expect(read(self)).toEqual({
      VERSION: "a1b2c3",
      PRECACHE: ["/index.html", "/assets/index-x.js"],
      CACHE: "velmora-a1b2c3",
    });
    expect(Object.keys(listeners).sort()).toEqual(["activate", "fetch", "install"]);
  });

  it("names the app as installed from the brand", () => {
    // Only the theme colour checked here comes from the brand; the other three values have no
    // counterpart in the input.
    const manifest = webManifest({
      name: "Velmora",
      shortName: "Velmora",
      themeColor: "#007aff",
      backgroundColor: "#F8F8F8",
      firstScreen: [],
    }) as Record<string, unknown>;
    expect([manifest.display, manifest.orientation, manifest.start_url, manifest.theme_color]).toEqual([
      "standalone",
      "portrait",
      "/",
      "#007aff",
    ]);
  });
});
