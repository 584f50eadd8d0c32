import cluster from "node:cluster";
import { createServer as createHttpServer, type Server } from "node:http";
import { AggregatorRegistry } from "prom-client";
import { buildVelmoraServer, type VelmoraServer } from "./app";
import { usernamesWithPassword } from "./auth/accounts";
import { newDevKey } from "./auth/identity";
import { prepareStore } from "./prepare";
import { developmentDefaults, loadSettings, repoRoot, type Settings } from "./settings";
import { openStore } from "./store/open";
import type { Store } from "./store/types";

/** An account made in development keeps its password when its database moves to production. */
async function refuseDevelopmentPasswords(store: Store, settings: Settings): Promise<void> {
  const names = await usernamesWithPassword(
    store,
    [settings.loginUsername, developmentDefaults.loginUsername],
    developmentDefaults.loginPassword,
  );
  if (names.length)
    throw new Error(
      `Refused for production (NODE_ENV=production): account ${names.join(", ")} still has the development password; change it with npm run admin -- accounts password NAME.`,
    );
}

function announce(settings: Settings): void {
  if (!settings.production)
    console.log(
      `development sign-in is on: POST /api/dev/identity vouches for any user (at most ${settings.identity.devAccountsPerMinute} new accounts a minute per address); NODE_ENV=production turns it off.`,
    );
  if (settings.records.identityProvider === "checksum")
    console.log(
      "IDENTITY_PROVIDER=checksum: identities are not checked against any source; a number with the right check character and a real birth date counts as verified.",
    );
  if (!settings.appUrl)
    console.log(
      `APP_URL is not set: invitation QR codes lead to http://localhost:${settings.port}; set APP_URL to the address phones open (e.g. http://192.168.1.20:${settings.port}/api).`,
    );
}

/** Migrates, seeds on the first run, makes the login account; production refusals throw. */
async function prepare(settings: Settings): Promise<Store> {
  const store = openStore(settings.databaseUrl, repoRoot, settings.databasePool);
  try {
    const applied = await prepareStore(store, settings);
    if (settings.production) await refuseDevelopmentPasswords(store, settings);
    if (applied.length) console.log(`Database ready (${applied.length} migrations applied: ${applied.join(", ")})`);
    return store;
  } catch (error) {
    await store.close();
    throw error;
  }
}

function listeningLine(settings: Settings, port: number, processes: number): string {
  const shown = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
  const many = processes > 1 ? `, ${processes} processes` : "";
  return `Velmora server listening on http://${shown}:${port} (API at /api, database ${settings.databaseUrl.split(":")[0]}${many})`;
}

/** `GET /metrics` on its own port (METRICS_HOST, loopback by default), never on the public one. */
function serveMetrics(settings: Settings, text: () => Promise<string>): Promise<Server> {
  const server = createHttpServer((request, response) => {
    if (request.method !== "GET" || request.url?.split("?")[0] !== "/metrics") {
      response.writeHead(404).end();
      return;
    }
    text().then(
      (body) => response.writeHead(200, { "content-type": AggregatorRegistry.PROMETHEUS_CONTENT_TYPE }).end(body),
      () => response.writeHead(503).end(),
    );
  });
  const { metricsPort, metricsHost } = settings.operations;
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(metricsPort, metricsHost, () => resolve(server));
  });
}

/**
 * Stops on the first SIGTERM or SIGINT (later ones are ignored while it drains): the requests
 * received are answered within SHUTDOWN_GRACE_SECONDS, the database is closed, exit 0. Past
 * the grace the remaining connections are cut and the exit code is 1.
 */
function stopOnSignal(server: VelmoraServer, store: Store, settings: Settings, metrics: Server | null): void {
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    const graceMs = settings.operations.shutdownGraceSeconds * 1000;
    const late = setTimeout(() => {
      server.app.server.getConnections((_error, open) => {
        console.error(
          `${signal}: ${open} connections still open after ${settings.operations.shutdownGraceSeconds} s; cutting them`,
        );
        server.app.server.closeAllConnections();
        process.exit(1);
      });
    }, graceMs);
    late.unref();
    try {
      metrics?.close();
      await server.close();
      await store.close();
      process.exit(0);
    } catch (error) {
      console.error(`${signal}: stopping failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    }
  };
  for (const signal of ["SIGTERM", "SIGINT"] as const) process.on(signal, () => void stop(signal));
}

/** One serving process: the only one, or a worker of the cluster (whose primary prepared the database). */
async function serve(settings: Settings, worker: boolean): Promise<void> {
  const store = worker ? openStore(settings.databaseUrl, repoRoot, settings.databasePool) : await prepare(settings);
  const server = await buildVelmoraServer({ settings, store, logger: { level: settings.env.LOG_LEVEL ?? "info" } });
  const address = new URL(await server.listen());
  let metrics: Server | null = null;
  if (server.metrics && worker) {
    // The primary asks each worker for its registry and serves the sum.
    AggregatorRegistry.setRegistries([server.metrics.registry]);
    new AggregatorRegistry();
  } else if (server.metrics) {
    const registry = server.metrics;
    metrics = await serveMetrics(settings, () => registry.text());
  }
  stopOnSignal(server, store, settings, metrics);
  if (!worker) {
    console.log(listeningLine(settings, Number(address.port), 1));
    if (!settings.appSecret) console.log("APP_SECRET is empty: request signing is off.");
  }
}

/**
 * PROCESSES=N: this process prepares the database, then starts N workers that share the port
 * (node:cluster), restarts one that dies after it listened, and on SIGTERM or SIGINT stops them
 * all and exits 0 when each stopped cleanly.
 */
async function runPrimary(settings: Settings): Promise<void> {
  const n = settings.operations.processes;
  await (await prepare(settings)).close();
  // Every worker must accept the development sign-in tokens any other one issued.
  const env: Record<string, string> =
    settings.production || settings.identity.devKey ? {} : { DEV_IDENTITY_KEY: await newDevKey() };
  let stopping = false;
  let failed = false;
  let listening = 0;
  const started = new Set<number>();
  const fork = () => cluster.fork(env);
  cluster.on("listening", (worker, address) => {
    started.add(worker.id);
    if (++listening === n) {
      console.log(listeningLine(settings, address.port, n));
      if (!settings.appSecret) console.log("APP_SECRET is empty: request signing is off.");
    }
  });
  cluster.on("exit", (worker, code, signal) => {
    if (!stopping && started.has(worker.id)) {
      console.error(`server process ${worker.process.pid} ended (${signal || `exit ${code}`}); starting another`);
      fork();
      return;
    }
    if (!stopping) {
      // A worker that never listened (the port is taken, a setting refused): the others would fail alike.
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGTERM");
    }
    if (code !== 0) failed = true;
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
  });
  let metrics: Server | null = null;
  if (settings.operations.metricsPort > 0) {
    const registry = new AggregatorRegistry();
    metrics = await serveMetrics(settings, () => registry.clusterMetrics());
  }
  const stop = () => {
    if (stopping) return;
    stopping = true;
    metrics?.close();
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGTERM");
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
  for (let i = 0; i < n; i++) fork();
}

/** `npm start`: one process serving the app and the API, or PROCESSES of them on one port. */
async function main(): Promise<void> {
  const settings = loadSettings();
  if (cluster.isWorker) return serve(settings, true);
  const n = settings.operations.processes;
  if (n > 1 && !settings.databaseUrl.startsWith("postgres"))
    throw new Error(
      `PROCESSES=${n} needs PostgreSQL: a SQLite database has a single writer, so one process serves it. Set PROCESSES=1, or DATABASE_URL=postgres://… for several processes.`,
    );
  announce(settings);
  if (n > 1) return runPrimary(settings);
  return serve(settings, false);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
