// The app's service worker, written into the build as /sw.js by pwa.ts, which fills in the build's
// version and the files to keep. It keeps the shell and the first screen's pictures of its build,
// serves them when the network is gone, and never touches the API. A new build's worker waits until
// the page tells it to take over ("skip-waiting"): at the next start of the app, or when the player
// accepts the offer of the new version; pages always ask the network first, so a start online
// already gets the new build.
/* global __VERSION__, __PRECACHE__ */
const VERSION = __VERSION__;
const PRECACHE = __PRECACHE__;
const SHELL = "/index.html";
const CACHE = `velmora-${VERSION}`;
const PICTURES = "velmora-pictures";

self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)));
});

self.addEventListener("message", (event) => {
  if (event.data && event.data.type === "skip-waiting") void self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith("velmora-") && k !== CACHE && k !== PICTURES).map((k) => caches.delete(k)),
        ),
      ),
  );
});

async function fromCache(request, cacheName = CACHE) {
  const cache = await caches.open(cacheName);
  return cache.match(request, { ignoreSearch: cacheName !== CACHE });
}

async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const shell = await fromCache(SHELL);
    if (shell) return shell;
    throw error;
  }
}

// Hashed names (scripts, styles, the pictures' hashed folder) never change: the copy kept is the file.
async function asset(request) {
  const kept = await fromCache(request);
  if (kept) return kept;
  const reply = await fetch(request);
  if (reply.ok) {
    const copy = reply.clone();
    void caches.open(CACHE).then((cache) => cache.put(request, copy));
  }
  return reply;
}

// Pictures keep their names across builds: the kept copy shows at once and is refreshed behind it.
async function picture(request) {
  const cache = await caches.open(PICTURES);
  const kept = (await fromCache(request)) ?? (await cache.match(request));
  const fresh = fetch(request).then((reply) => {
    if (reply.ok) void cache.put(request, reply.clone());
    return reply;
  });
  if (kept) {
    fresh.catch(() => undefined);
    return kept;
  }
  return fresh;
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname === "/api" || url.pathname.startsWith("/api/") || url.pathname === "/sw.js") return;
  if (request.mode === "navigate") event.respondWith(page(request));
  else if (url.pathname.startsWith("/assets/") || /^\/static\/img\/[0-9a-f]{10}\//.test(url.pathname))
    event.respondWith(asset(request));
  else if (url.pathname.startsWith("/static/") || PRECACHE.includes(url.pathname)) event.respondWith(picture(request));
});
