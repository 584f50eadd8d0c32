import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from "fastify";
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
import { FaultLog, isDatabaseFault } from "./http/faults";
import { registerApiCors, registerHeaders } from "./http/headers";
import { registerHealth } from "./http/health";
import { Metrics } from "./http/metrics";
import { registerOverload, type LoadGauge } from "./http/overload";
import { allMigrations } from "./prepare";
import { defaultLimits } from "./query/parse";
import { serviceModules } from "./services/index";
import { registerAppFiles } from "./static/appFiles";
import { ErrorTally } from "./console/errors";
import { registerConsole } from "./console/register";
import type { ModuleContext, ServiceModule } from "./services/module";
import type { Settings } from "./settings";
import { GroupCommitter, groupOptionsFor } from "./store/group-commit";
import { housekeepingBatch, purgeInBatches } from "./store/housekeeping";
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
  /** The request worker threads' module; default the server's own (tests give one that fails). */
  requestWorkerEntry?: URL;
}

export interface VelmoraServer {
  app: FastifyInstance;
  context: ModuleContext;
  identity: IdentityVerifier;
  /** Listens and starts the modules' jobs and the housekeeping; gives the address. */
  listen(port?: number, host?: string): Promise<string>;
  /**
   * Stops jobs and the HTTP server: no new connections, the requests received are answered (each
   * answer then closes its connection), idle connections are closed. The store stays open (its
   * owner closes it).
   */
  close(): Promise<void>;
  /** The process's metrics when METRICS_PORT is set (main.ts serves them on that port). */
  metrics: Metrics | null;
  /** Table requests waiting for the database (none without group commit). */
  waiting(): number;
  /** The requests in flight, as the overload bound counts them. */
  load: LoadGauge;
}

const HOUSEKEEPING_MS = 60_000;

/** Whether a request failed because its client went away: the connection closed or its upload was cut. */
function clientLeft(raw: IncomingMessage, error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  return raw.socket.destroyed || (e.code === "ECONNRESET" && e.message === "aborted");
}

/** Builds the HTTP server on a prepared store (see prepareStore). */
export async function buildVelmoraServer(options: ServerOptions): Promise<VelmoraServer> {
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

  let stopping = false;
  const ops = settings.operations;
  const load = await registerOverload(app, ops);
  const metrics = ops.metricsPort > 0 ? new Metrics(load, store) : null;
  metrics?.instrument(app);
  await registerHeaders(app, settings);
  const faults = new FaultLog(logger, undefined, () => clock.now());
  const errors = new ErrorTally();
  const migrations = allMigrations(options.modules ?? serviceModules).map((m) => m.id);
  registerHealth(app, {
    store,
    migrations,
    stopping: () => stopping,
    lastFaultAt: () => faults.lastFaultAt(),
    now: () => clock.now(),
  });
  // While stopping, each answer closes its connection, so that the drain ends with the last one.
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (stopping) reply.header("connection", "close");
    done(null, payload);
  });

  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) =>
    done(null, body),
  );

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(refusal(error));
    // A client that hung up mid-upload (ECONNRESET "aborted") is no fault of ours or the database's.
    if (clientLeft(request.raw, error)) {
      request.log.debug({ url: request.url }, "client closed the connection before its request was read");
      return reply.hijack();
    }
    if (isDatabaseFault(error)) {
      faults.note(error);
      errors.note(clock.now());
      return reply
        .status(503)
        .header("retry-after", String(ops.retryAfterSeconds))
        .send(refusal(refuse(Codes.DATABASE_UNAVAILABLE)));
    }
    const e = error as { statusCode?: number; code?: string };
    let answer: Refusal;
    if (e.code === "FST_ERR_CTP_BODY_TOO_LARGE") answer = refuse(Codes.BODY_TOO_LARGE, "request body too large");
    else if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500)
      answer = refuse(Codes.MALFORMED_BODY, "malformed request");
    else {
      request.log.error({ err: error, url: request.url }, "request failed");
      errors.note(clock.now());
      answer = refuse(Codes.INTERNAL, "internal error");
    }
    return reply.status(200).send(refusal(answer));
  });

  const collections = new Collections(context, modules);
  const limits = { ...defaultLimits, maxRows: settings.maxRows };
  const workers =
    settings.requestWorkers > 0 && settings.appSecret
      ? new RequestWorkers(
          settings.requestWorkers,
          {
            appId: settings.appId,
            secret: settings.appSecret,
            windowSeconds: settings.timestampWindowSeconds,
            limits,
            saves: collections.plainSaves(),
          },
          options.requestWorkerEntry,
        )
      : null;
  const bound = { deadlineMs: ops.queueDeadlineMs, minQueue: ops.queueMin, now: () => clock.now() };
  const commits = settings.groupCommit ? new GroupCommitter(store, groupOptionsFor(store), bound) : null;
  await app.register(async (api) => {
    await registerApiCors(api, settings);
    registerApi(api, { ctx: context, collections, modules, limits, workers, commits });
    if (identity.dev) registerDevIdentity(api, identity.dev, context);
  });

  await registerConsole(app, context, errors);
  await registerAppFiles(app, settings.appDist);

  const sockets = new Set<Socket>();
  app.server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });

  const stops: Array<() => void | Promise<void>> = [];
  let timer: NodeJS.Timeout | null = null;
  return {
    app,
    context,
    identity,
    metrics,
    waiting: () => commits?.queued ?? 0,
    load,
    async listen(port = settings.port, host = settings.host) {
      const address = await app.listen({ port, host, backlog: ops.listenBacklog });
      let sweeping = false;
      const sweep = async () => {
        if (sweeping) return;
        sweeping = true;
        try {
          // In small batches: one statement for a minute's nonces stalled every save behind it.
          await purgeInBatches(
            [
              (limit) => purgeNonces(store, clock.now(), limit),
              (limit) => purgeSessions(store, clock.now(), settings, limit),
              (limit) => purgeRateLimits(store, clock.now(), limit),
            ],
            { ...housekeepingBatch, stopped: () => timer === null },
          );
        } catch (error) {
          logger.warn({ err: error }, "housekeeping failed");
        } finally {
          sweeping = false;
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
      timer = null;
      stopping = true;
      for (const stop of stops.splice(0)) await stop();
      // A connection that falls idle while the others drain would otherwise stay open for its keep-alive.
      // So would one opened and never used (a client's spare connection): Node counts it busy
      // until its headers time out, a minute later. Nothing was received on it, so nothing is cut.
      const idle = setInterval(() => {
        app.server.closeIdleConnections();
        for (const socket of sockets) if (socket.bytesRead === 0) socket.destroy();
      }, 100);
      try {
        await app.close();
      } finally {
        clearInterval(idle);
        faults.close();
      }
      await workers?.close();
    },
  };
}
