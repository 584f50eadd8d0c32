import fastifyStatic from "@fastify/static";
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from "fastify";
import { existsSync } from "node:fs";
import path from "node:path";
import { createIdentityVerifier, type IdentityVerifier } from "./auth/identity";
import { purgeRateLimits } from "./auth/rate-limit";
import { signInModules } from "./auth/service";
import { purgeSessions } from "./auth/sessions";
import { Collections } from "./collections/run";
import { registerApi } from "./http/api";
import { Codes } from "./http/codes";
import { refuse, Refusal, refusal } from "./http/envelope";
import { registerDevIdentity } from "./http/dev-identity";
import { purgeNonces } from "./http/nonces";
import { RequestWorkers } from "./http/workers";
import { defaultLimits } from "./query/parse";
import { serviceModules } from "./services/index";
import type { ModuleContext, ServiceModule } from "./services/module";
import type { Settings } from "./settings";
import type { Store } from "./store/types";
import { systemClock, type Clock } from "./util/clock";
import type { Logger } from "./util/logger";

export interface ServerOptions {
  settings: Settings;
  store: Store;
  clock?: Clock;
  /** The service modules; default: the registry of src/services/index.ts. */
  modules?: readonly ServiceModule[];
  /** Fastify's logger option; default off. */
  logger?: FastifyServerOptions["logger"];
}

export interface VelmoraServer {
  app: FastifyInstance;
  context: ModuleContext;
  identity: IdentityVerifier;
  /** Listens and starts the modules' jobs and the housekeeping; gives the address. */
  listen(port?: number, host?: string): Promise<string>;
  /** Stops jobs and the HTTP server; the store stays open (its owner closes it). */
  close(): Promise<void>;
}

const HOUSEKEEPING_MS = 60_000;

/** Builds the HTTP server on a prepared store (see prepareStore). */
export async function createServer(options: ServerOptions): Promise<VelmoraServer> {
  const { settings, store } = options;
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimit,
    // One line per request would cost the save path more than everything else; errors are logged.
    logController: new LogController({ disableRequestLogging: true }),
    // X-Forwarded-For is believed only from these peers; a spoofed one from anywhere else is ignored.
    trustProxy: settings.trustedProxies.length ? settings.trustedProxies : false,
  });
  const logger: Logger = app.log;
  const context: ModuleContext = { store, settings, clock, logger };
  const identity = await createIdentityVerifier({
    identity: settings.identity,
    audience: settings.appId,
    production: settings.production,
    clock,
  });
  const modules = [...signInModules({ identity }), ...(options.modules ?? serviceModules)];

  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) =>
    done(null, body),
  );

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(refusal(error));
    const e = error as { statusCode?: number; code?: string };
    let answer: Refusal;
    if (e.code === "FST_ERR_CTP_BODY_TOO_LARGE") answer = refuse(Codes.BODY_TOO_LARGE, "request body too large");
    else if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500)
      answer = refuse(Codes.MALFORMED_BODY, "malformed request");
    else {
      request.log.error({ err: error, url: request.url }, "request failed");
      answer = refuse(Codes.INTERNAL, "internal error");
    }
    return reply.status(200).send(refusal(answer));
  });

  const collections = new Collections(context, modules);
  const limits = { ...defaultLimits, maxRows: settings.maxRows };
  const workers =
    settings.requestWorkers > 0 && settings.appSecret
      ? new RequestWorkers(settings.requestWorkers, {
          appId: settings.appId,
          secret: settings.appSecret,
          windowSeconds: settings.timestampWindowSeconds,
          limits,
          saves: collections.plainSaves(),
        })
      : null;
  registerApi(app, { ctx: context, collections, modules, limits, workers });
  if (identity.dev) registerDevIdentity(app, identity.dev, context);

  const dist = settings.appDist;
  const serveApp = existsSync(path.join(dist, "index.html"));
  if (serveApp) await app.register(fastifyStatic, { root: dist, prefix: "/", wildcard: true });
  app.setNotFoundHandler((request, reply) => {
    // Page routes fall back to the app; a missing file (a name with an extension) stays a 404.
    const pathname = request.url.split("?")[0]!;
    const page = !pathname.startsWith("/api/") && pathname !== "/api" && !/\.[A-Za-z0-9]+$/.test(pathname);
    if (serveApp && request.method === "GET" && page) return reply.type("text/html").sendFile("index.html");
    return reply.status(404).send(refusal(refuse(Codes.NOT_FOUND, "no such route")));
  });

  const stops: Array<() => void | Promise<void>> = [];
  let timer: NodeJS.Timeout | null = null;
  return {
    app,
    context,
    identity,
    async listen(port = settings.port, host = settings.host) {
      const address = await app.listen({ port, host });
      const sweep = async () => {
        try {
          await purgeNonces(store, clock.now());
          await purgeSessions(store, clock.now(), settings);
          await purgeRateLimits(store, clock.now());
        } catch (error) {
          logger.warn({ err: error }, "housekeeping failed");
        }
      };
      // The sweep logs its own failures.
      timer = setInterval(() => void sweep(), HOUSEKEEPING_MS);
      timer.unref();
      for (const m of modules) {
        const stop = m.start?.(context);
        if (stop) stops.push(stop);
      }
      return address;
    },
    async close() {
      if (timer) clearInterval(timer);
      for (const stop of stops.splice(0)) await stop();
      await app.close();
      await workers?.close();
    },
  };
}
