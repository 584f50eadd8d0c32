// The headers every answer carries (helmet) and the API's CORS. The page's policy allows the app
// as built: its own scripts only (the build writes no inline script), styles of its own plus the
// style attributes Vue writes, pictures of its own, data: and blob: ones (canvas posters, QR codes)
// and players' avatars from any https host, its service worker, the API (on this origin, or the one
// APP_URL names) and the recommended-apps frame. Nothing may frame the app.
import cors from "@fastify/cors";
import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import type { Settings } from "../settings";

/** The origin of an http(s) address, or null for anything else. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/** The content security policy's directives for these settings. */
export function policyDirectives(settings: Pick<Settings, "appUrl" | "studentUrl">): Record<string, string[]> {
  const api = settings.appUrl ? originOf(settings.appUrl) : null;
  const frame = originOf(settings.studentUrl);
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "script-src-attr": ["'none'"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:", "https:"],
    "font-src": ["'self'", "data:"],
    "media-src": ["'self'", "data:", "blob:"],
    "connect-src": ["'self'", ...(api ? [api] : [])],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "frame-src": frame ? [frame] : ["'none'"],
    "frame-ancestors": ["'none'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
  };
}

/** Whether a request is the API's (the only routes other origins may call). */
export function isApiPath(url: string): boolean {
  const pathname = url.split("?")[0]!;
  return pathname === "/api" || pathname.startsWith("/api/");
}

export async function registerHeaders(
  app: FastifyInstance,
  settings: Pick<Settings, "appUrl" | "studentUrl">,
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(settings) },
    // Players' avatars and the recommended-apps page live on other origins.
    crossOriginEmbedderPolicy: false,
    // A sign-in window (Apple's, WeChat's) the app opens still answers it.
    crossOriginOpenerPolicy: { policy: "same-origin-allow-popups" },
    xFrameOptions: { action: "deny" },
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
  });
}

/**
 * CORS for the API's routes, registered in their own scope: the app's files get no CORS headers and
 * no `Vary: Origin` (which would keep the service worker's copies from matching the page's requests).
 */
export async function registerApiCors(api: FastifyInstance, settings: Pick<Settings, "corsOrigins">): Promise<void> {
  const allowed = new Set(settings.corsOrigins);
  await api.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const listed = isApiPath(request.url) && typeof origin === "string" && allowed.has(origin);
      callback(null, listed ? { origin, methods: ["GET", "POST"], maxAge: 600 } : { origin: false });
    },
  });
}
