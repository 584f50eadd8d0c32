// Serving the built app: hashed files under /assets, and the pictures in the folder named for their
// set's hash (/static/img/<10 hex>/), are kept by browsers for a year, the page and
// the service worker are checked at every start, and everything is sent in the brotli or gzip copy
// written beside it at build time when the browser takes one. Page routes fall back to the app.
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { existsSync } from "node:fs";
import path from "node:path";
import { Codes } from "../http/codes";
import { refuse, refusal } from "../http/envelope";

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";
/** Pictures and other files that keep their name from build to build. */
export const SHORT = "public, max-age=3600";

/** The Cache-Control of a file of the build, by its path inside the build folder. */
export function cacheControlOf(relative: string): string {
  const file = relative
    .split(path.sep)
    .join("/")
    .replace(/^\/+/, "")
    .replace(/\.(br|gz)$/, "");
  if (file.startsWith("assets/") || /^static\/img\/[0-9a-f]{10}\//.test(file)) return IMMUTABLE;
  if (file === "index.html" || file === "sw.js" || file.endsWith(".webmanifest")) return REVALIDATE;
  return SHORT;
}

/** Serves the build in `dist`, if there is one; the not-found answer either way. */
export async function registerAppFiles(app: FastifyInstance, dist: string): Promise<void> {
  const serveApp = existsSync(path.join(dist, "index.html"));
  if (serveApp)
    await app.register(fastifyStatic, {
      root: dist,
      prefix: "/",
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) =>
        void reply.header("cache-control", cacheControlOf(path.relative(dist, file))),
    });
  app.setNotFoundHandler((request, reply) => {
    // Page routes fall back to the app; a missing file (a name with an extension) stays a 404.
    const pathname = request.url.split("?")[0]!;
    const page = !pathname.startsWith("/api/") && pathname !== "/api" && !/\.[A-Za-z0-9]+$/.test(pathname);
    if (serveApp && request.method === "GET" && page) return reply.type("text/html").sendFile("index.html");
    return reply.status(404).send(refusal(refuse(Codes.NOT_FOUND, "no such route")));
  });
}
