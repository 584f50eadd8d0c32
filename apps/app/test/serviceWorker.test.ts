/*
 * Runs the generated service worker source in a plain function with a minimal self, then checks
 * its constants, its listeners and its reaction to messages; the web manifest is checked as plain
 * data.
 */
import { describe, expect, it } from "vitest";
import { serviceWorkerSource, webManifest } from "../tools/vite/pwa";

describe("the service worker written into the build", () => {
  it("is a script that keeps exactly the build's version and files", () => {
    const source = serviceWorkerSource("a1b2c3", ["/index.html", "/assets/index-x.js"]);
    const listeners: Record<string, unknown> = {};
    // Collects handlers by event type so the case can call them directly.
    const self = { addEventListener: (type: string, fn: unknown) => (listeners[type] = fn), location: {} };
    // Run it as the browser would, with only what it reads at its start.
    const read = new Function("self", `${source}\nreturn { VERSION, PRECACHE, CACHE };`) as (s: unknown) => unknown;
    // The constants are local to the evaluated function, so the return statement appended to the
    // source is what makes them readable here.
    expect(read(self)).toEqual({
      VERSION: "a1b2c3",
      PRECACHE: ["/index.html", "/assets/index-x.js"],
      CACHE: "velmora-a1b2c3",
    });
    expect(Object.keys(listeners).sort()).toEqual(["activate", "fetch", "install", "message"]);
    let skipped = 0;
    // Added only after the script has run, so a skipWaiting call at load time would throw. Of the
    // three messages just the exact type counts, and null data must not break the handler.
    Object.assign(self, { skipWaiting: () => (skipped += 1) });
    const message = listeners.message as (event: unknown) => void;
    message({ data: { type: "something else" } });
    message({ data: null });
    message({ data: { type: "skip-waiting" } });
    expect(skipped).toBe(1);
  });

  it("names the app as installed from the brand", () => {
    const manifest = webManifest({
      name: "Velmora",
      shortName: "Velmora",
      themeColor: "#F8F8F8",
      backgroundColor: "#F8F8F8",
      description: "合成宠物",
      firstScreen: [],
    }) as Record<string, unknown>;
    expect([
      manifest.id,
      manifest.display,
      manifest.orientation,
      manifest.start_url,
      manifest.theme_color,
      manifest.description,
    ]).toEqual(["/", "standalone", "portrait", "/", "#F8F8F8", "合成宠物"]);
  });
});
