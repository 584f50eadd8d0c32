// A real server on a throw-away database (a SQLite file, or a database of the test run's
// PostgreSQL cluster), and players who talk to it through the real cloud client.
import { CloudReplyError, createConnector, nodePlatform, type CloudClient, type NodePlatform } from "@velmora/cloud";
import { levelKey, withIdCheck, type Catalogue } from "@velmora/engine";
import { catalogueRows } from "../../src/seed/catalogue";
import { buildVelmoraServer, type VelmoraServer } from "../../src/app";
import { prepareStore } from "../../src/prepare";
import type { ServiceModule } from "../../src/services/module";
import { loadSettings, type Settings } from "../../src/settings";
import { openStore } from "../../src/store/open";
import type { Dialect, Store } from "../../src/store/types";
import { dialects, OUT_OF_REACH, TEST_REQUEST_TIMEOUT_MS, temporaryDatabase } from "../support/server";

export type Kind = Dialect;

/** The databases this run can use: SQLite always, PostgreSQL when the set-up started a cluster. */
export function kinds(): Kind[] {
  return dialects;
}

export interface Database {
  url: string;
  drop(): Promise<void>;
}

export async function freshDatabase(kind: Kind): Promise<Database> {
  const db = await temporaryDatabase(kind);
  return { url: db.url, drop: db.dispose };
}

/**
 * One clock for server and clients, so tests can move time without breaking signatures. It stands
 * still until a test moves it: what a test measures in seconds is what it advanced, however long
 * the machine took meanwhile. Timers (the client's request time-outs) run on real time.
 */
export interface TestClock {
  now(): number;
  advance(ms: number): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function testClock(start = Date.now()): TestClock {
  let now = start;
  return {
    now: () => now,
    advance: (ms) => void (now += ms),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  };
}

export interface Player {
  id: string;
  nickname: string;
  cloud: CloudClient;
  platform: NodePlatform;
}

export interface Backend {
  kind: Kind;
  url: string;
  store: Store;
  settings: Settings;
  server: VelmoraServer;
  clock: TestClock;
  /**
   * Signs a new player in through the development identity provider and the Apple registration;
   * `device` is sent as the app's device id, `address` as the client address (X-Forwarded-For,
   * believed with TRUSTED_PROXIES=loopback).
   */
  player(nickname: string, from?: { device?: string; address?: string }): Promise<Player>;
  close(): Promise<void>;
}

let players = 0;

export async function startBackend(
  kind: Kind,
  database: Database,
  options: { clock?: TestClock; env?: Record<string, string> } = {},
): Promise<Backend> {
  const settings = loadSettings({
    INCOME_JOB: "off",
    ...OUT_OF_REACH,
    TIME_ZONE: "Asia/Shanghai",
    ...options.env,
    DATABASE_URL: database.url,
    PORT: "0",
    HOST: "127.0.0.1",
  });
  const store = openStore(settings.databaseUrl);
  await prepareStore(store, settings);
  const clock = options.clock ?? testClock();
  const server = await buildVelmoraServer({ settings, store, clock });
  const address = await server.listen(0, "127.0.0.1");
  const url = `${address}/api`;
  return {
    kind,
    url,
    store,
    settings,
    server,
    clock,
    async player(nickname, from = {}) {
      const sub = `player-${process.pid}-${++players}-${Math.random().toString(36).slice(2, 8)}`;
      const issued = (await (
        await fetch(`${url}/dev/identity`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ sub, name: nickname }),
        })
      ).json()) as { code: number; msg?: string; data: { identityToken: string } | null };
      if (!issued.data) throw new Error(`the development provider refused a token: ${issued.code} ${issued.msg}`);
      const plain = nodePlatform();
      const platform = from.address
        ? nodePlatform(
            {},
            {
              request: (request) =>
                plain.request({ ...request, headers: { ...request.headers, "x-forwarded-for": from.address! } }),
            },
          )
        : plain;
      const cloud = createConnector().connect(
        { AppID: settings.appId, AppName: "app", AppURL: url, AppSecret: settings.appSecret },
        platform,
        { clock, timeoutMs: TEST_REQUEST_TIMEOUT_MS },
      )!;
      const credential = await cloud.register().apple({
        user: sub,
        fullName: { nickname },
        identityToken: issued.data.identityToken,
        ...(from.device ? { device: from.device } : {}),
      });
      platform.storage.write("authorization", credential);
      return { id: credential.userid as string, nickname, cloud, platform };
    },
    async close() {
      await server.close();
      await store.close();
    },
  };
}

/** New mobile numbers, each once: a test file's own `prefix` and the process keep runs side by side apart. */
export function mobileNumbers(prefix: string): () => string {
  let n = 0;
  return () => `${prefix}${String(process.pid % 1000).padStart(3, "0")}${String(++n).padStart(5, "0")}`;
}

/** New identity numbers with a correct check character, each once per generator (born 1990-01-01). */
export function idNumbers(region = "110101"): () => string {
  let n = 0;
  return () => withIdCheck(`${region}19900101${String(++n).padStart(3, "0")}`);
}

/** The refusal a call ends with: its code and message (the client fails with the whole reply). */
export async function refusalOf(call: PromiseLike<unknown>): Promise<{ code: number; msg: string }> {
  try {
    await call;
  } catch (error) {
    if (error instanceof CloudReplyError) return { code: error.code, msg: error.message };
    throw error;
  }
  throw new Error("the call succeeded");
}

/** Runs an operator command as `npm run admin -- NAME …` would. */
export async function admin(backend: Backend, modules: readonly ServiceModule[], line: string): Promise<string> {
  const [name, ...args] = line.split(" ");
  const command = modules.flatMap((m) => m.admin ?? []).find((c) => c.name === name);
  if (!command) throw new Error(`no admin command ${name}`);
  return (await command.run(backend.server.context, args)) ?? "";
}

/**
 * Writes members into a player's row as the server's own state: a state the player reached by
 * play, which a client's save could not claim in one step. The next save is measured from it.
 */
export async function reachedByPlay(backend: Backend, p: Player, fields: Record<string, unknown>): Promise<void> {
  const merge = backend.kind === "postgres" ? "doc || ?::jsonb" : "json_patch(doc, ?)";
  const changed = await backend.store.exec(`UPDATE fusion_member SET doc = ${merge} WHERE owner = ?`, [
    JSON.stringify(fields),
    p.id,
  ]);
  if (changed !== 1) throw new Error(`${p.id} has no member row to write`);
  await backend.store.exec("UPDATE game_bounds SET accepted_at = 0 WHERE member_id = ?", [p.id]);
}

let copySaves = 0;

/**
 * A save's members as one copy of the game sends them: the game state goes only with a revision.
 * Every test save comes from one copy: from revision 0 first, then over its own saves by their rising number.
 */
export function asCopy(values: Record<string, unknown>): Record<string, unknown> {
  return { ...values, revision: 0, copy_id: "test-copy-0001", copy_seq: ++copySaves };
}

/** The seeded catalogue as the app holds it: keyed by level, nothing bought yet. */
export function seededCatalogue(): Catalogue {
  return Object.fromEntries(
    catalogueRows().map((r) => [
      levelKey(r.level),
      { ...r, id: levelKey(r.level), status: r.status === 1, frequency: 0 },
    ]),
  );
}

/** Binds a mobile number as the mobile page does: a code from the development provider, verified, bound. */
export async function bindMobile(backend: Backend, p: Player, mobile: string): Promise<Player> {
  await p.cloud.sms().aliyun(mobile);
  const line = await admin(backend, [(await import("../../src/services/sms/module")).smsModule], `sms last ${mobile}`);
  await p.cloud.sms().verify(mobile, /(\d{6})/.exec(line)![1]);
  await p.cloud.users().edit(p.id, { mobile });
  return p;
}
