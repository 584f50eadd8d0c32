/**
 * A real server on a temporary database, listening on a free loopback port, for integration
 * tests: `const s = await makeTestServer("sqlite")` … `await s.close()`. Use `dialects` with
 * describe.each to run a suite on SQLite and, when the global set-up started one, PostgreSQL.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { inject } from "vitest";
import { createConnector, nodePlatform, type CloudClient, type Platform } from "@velmora/cloud";
import { buildVelmoraServer, type VelmoraServer } from "../../src/app";
import { prepareStore } from "../../src/prepare";
import type { ServiceModule } from "../../src/services/module";
import { loadSettings, type Settings } from "../../src/settings";
import { openStore } from "../../src/store/open";
import type { Dialect, Store } from "../../src/store/types";
import { manualClock, systemClock, type Clock } from "../../src/util/clock";
import { attachPostgres } from "./postgres";

export const TEST_APP_ID = "velmora-test";
export const TEST_SECRET = "0123456789abcdef0123456789abcdef";
export const TEST_USER = { username: "demo", password: "velmora-demo" };

/**
 * The overload bounds and rate limits, out of reach: a test shares its process, its event loop and
 * a machine that may be busy with the server, so neither its pace nor the machine's may trip them.
 * The tests of a bound or limit set it back to its shipped value with `asShipped`.
 */
export const OUT_OF_REACH = {
  MAX_IN_FLIGHT: "1000000",
  MAX_EVENT_LOOP_DELAY_MS: "0",
  QUEUE_DEADLINE_MS: "3600000",
  QUEUE_MIN: "1000000",
  SIGN_IN_ATTEMPTS: "1000000",
  SIGN_IN_ADDRESS_ATTEMPTS: "1000000",
  DEV_IDENTITY_ACCOUNTS_PER_MINUTE: "1000000",
  DEV_IDENTITY_TOKENS_PER_MINUTE: "1000000",
} as const satisfies Record<string, string>;

/** A test client's request time-out: a loaded machine must not reach it by accident (the app's is 10 s). */
export const TEST_REQUEST_TIMEOUT_MS = 120_000;

/** The named settings at their production defaults (an empty value is the default). */
export function asShipped(...names: Array<keyof typeof OUT_OF_REACH>): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, ""]));
}

/** The dialects this run can use: SQLite always, PostgreSQL when the global set-up started it. */
export const dialects: Dialect[] = inject("velmoraPostgres") ? ["sqlite", "postgres"] : ["sqlite"];

export interface TestServer {
  /** The API base, what a client's AppURL is: http://127.0.0.1:PORT/api */
  url: string;
  server: VelmoraServer;
  store: Store;
  settings: Settings;
  clock: Clock;
  /** A cloud client of its own (own registry and storage) talking to this server. */
  client(options?: {
    storage?: Record<string, unknown>;
    platform?: Partial<Platform>;
    secret?: string | null;
  }): CloudClient;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Environment overrides on top of the test defaults (APP_ID, APP_SECRET, LOGIN_*). */
  env?: Record<string, string>;
  clock?: Clock;
  /** Service modules; default: the registry. */
  modules?: readonly ServiceModule[];
  /** The store the server is given, made from the prepared one (a store slowed down by the test). */
  store?: (prepared: Store) => Store;
  /** Fastify's logger option (a stream the test reads). */
  logger?: Parameters<typeof buildVelmoraServer>[0]["logger"];
}

/** A new empty database of the dialect: its DATABASE_URL and how to throw it away. */
export async function temporaryDatabase(dialect: Dialect): Promise<{ url: string; dispose(): Promise<void> }> {
  if (dialect === "sqlite") {
    const dir = mkdtempSync(path.join(os.tmpdir(), "velmora-db-"));
    return {
      url: `sqlite:${path.join(dir, "test.db")}`,
      dispose: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const provided = inject("velmoraPostgres");
  if (!provided) throw new Error("no PostgreSQL cluster in this run");
  const cluster = attachPostgres(provided);
  const url = await cluster.createDatabase("velmora_test");
  return { url, dispose: () => cluster.dropDatabase(url) };
}

export function testSettings(databaseUrl: string, env: Record<string, string> = {}): Settings {
  return loadSettings({
    APP_ID: TEST_APP_ID,
    APP_SECRET: TEST_SECRET,
    LOGIN_USERNAME: TEST_USER.username,
    LOGIN_PASSWORD: TEST_USER.password,
    APP_DIST: path.join(os.tmpdir(), "velmora-no-app"),
    TIME_ZONE: "UTC",
    ...OUT_OF_REACH,
    ...env,
    DATABASE_URL: databaseUrl,
  });
}

export async function makeTestServer(dialect: Dialect, options: TestServerOptions = {}): Promise<TestServer> {
  const db = await temporaryDatabase(dialect);
  const settings = testSettings(db.url, options.env);
  const clock = options.clock ?? systemClock;
  const store = openStore(settings.databaseUrl);
  await prepareStore(store, settings, options.modules, clock.now());
  const served = options.store ? options.store(store) : store;
  const server = await buildVelmoraServer({
    settings,
    store: served,
    clock,
    modules: options.modules,
    logger: options.logger,
  });
  const address = await server.listen(0, "127.0.0.1");
  const url = `${address}/api`;
  return {
    url,
    server,
    store,
    settings,
    clock,
    client(opts = {}) {
      const secret = opts.secret === undefined ? settings.appSecret : opts.secret;
      const platform = nodePlatform(opts.storage ?? {}, opts.platform ?? {});
      const client = createConnector().connect(
        { AppID: settings.appId, AppURL: url, ...(secret ? { AppSecret: secret } : {}) },
        platform,
        {
          clock: { now: () => clock.now(), setTimeout, clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) },
          timeoutMs: TEST_REQUEST_TIMEOUT_MS,
        },
      );
      if (!client) throw new Error("no client");
      return client;
    },
    async close() {
      await server.close();
      await store.close();
      await db.dispose();
    },
  };
}

/** A client of a new player, signed in through the development identity provider and the Apple registration. */
export async function appleClient(t: TestServer, sub: string): Promise<CloudClient> {
  const reply = await fetch(`${t.url}/dev/identity`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ sub, name: sub }),
  });
  const { data } = (await reply.json()) as { data: { identityToken: string } };
  // The Apple registration has no hook: the login screen stores the credential itself.
  const credential = await t
    .client()
    .register()
    .apple({ user: sub, fullName: { nickname: sub }, identityToken: data.identityToken });
  return t.client({ storage: { authorization: credential } });
}

export { manualClock };
