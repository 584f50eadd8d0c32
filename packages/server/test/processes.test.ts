/**
 * Several server processes on one database, as `npm start` runs them: each process is a real
 * `main.ts` of its own (own memory, own port), so whatever one of them knows only in memory would
 * show here as a player served differently by another.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { request as httpRequest } from "node:http";
import { createServer as createNetServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { CloudReplyError, createConnector, nodePlatform, type CloudClient, type Platform } from "@velmora/cloud";
import { Codes } from "../src/http/codes";
import { serviceModules } from "../src/services/index";
import { credit } from "../src/tables/wallets";
import { repoRoot } from "../src/settings";
import { openStore } from "../src/store/open";
import { readJson, type Store } from "../src/store/types";
import {
  admin,
  bindMobile,
  freshDatabase,
  idNumbers,
  mobileNumbers,
  reachedByPlay,
  refusalOf,
  startBackend,
  testClock,
  type Backend,
  type Database,
  type Player,
} from "./services/harness";
import { OUT_OF_REACH, TEST_REQUEST_TIMEOUT_MS } from "./support/server";

const main = path.join(repoRoot, "packages/server/src/main.ts");
const MINUTE = 60_000;
// Team income periods of a year: the set-up's period is still the last finished one when the
// processes start, however long the set-up took.
const INCOME_INTERVAL = 365 * 24 * 3600;
const APP = { appId: "velmora-dev", secret: "velmora-dev-secret" };
const DEMO = { username: "demo", password: "velmora-demo" };
const newIdNumber = idNumbers("310101");
const newMobile = mobileNumbers("137");

interface Proc {
  child: ChildProcess;
  /** http://127.0.0.1:PORT */
  origin: string;
  /**
   * A function rather than a string, because the output keeps growing after the process was handed
   * out.
   */
  output: () => string;
  /**
   * The exit code, or null when a signal ended the process without its handling it.
   */
  exited: Promise<number | null>;
}

/** Starts `main.ts` and resolves once it printed its listening line. */
function startProcess(env: Record<string, string>): Promise<Proc> {
  const child = spawn(process.execPath, ["--import", "tsx", main], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH ?? "",
      HOST: "127.0.0.1",
      PORT: "0",
      APP_DIST: path.join(os.tmpdir(), "velmora-no-app"),
      LOG_LEVEL: "warn",
      TIME_ZONE: "Asia/Shanghai",
      REQUEST_WORKERS: "1",
      // Stopping answers what was received however slow the machine is; the tests that stop a process wait for it.
      SHUTDOWN_GRACE_SECONDS: "300",
      ...OUT_OF_REACH,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      const port = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      if (port) resolve({ child, origin: `http://127.0.0.1:${port}`, output: () => out, exited });
    };
    child.stdout!.on("data", seen);
    child.stderr!.on("data", seen);
    void exited.then((code) => reject(new Error(`main.ts exited (${code}) before listening:\n${out}`)));
  });
}

async function stopProcess(p: Proc): Promise<number | null> {
  // A process that has already exited, like the one a test below stops itself, gets no second
  // signal; its recorded exit code is returned.
  if (p.child.exitCode === null) p.child.kill("SIGTERM");
  return p.exited;
}

/** A client of process `p` holding `credential`; `platform` replaces pieces of the Node platform. */
function clientOf(p: Proc, credential?: unknown, platform: Partial<Platform> = {}): CloudClient {
  return createConnector().connect(
    { AppID: APP.appId, AppName: "app", AppURL: `${p.origin}/api`, AppSecret: APP.secret },
    nodePlatform(credential ? { authorization: credential } : {}, platform),
    { timeoutMs: TEST_REQUEST_TIMEOUT_MS },
  )!;
}

/**
 * Players sign in during the set-up; their stored credential lets a fresh client act for them on
 * any of the processes.
 */
const credentialOf = (player: Player) => player.platform.storage.read("authorization");

/** Waits for `check` to hold, reading again every 100 ms (the test's time-out bounds the wait). */
async function eventually<T>(read: () => T | Promise<T>, check: (value: T) => boolean): Promise<T> {
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(!inject("velmoraPostgres"))("three server processes on one PostgreSQL", () => {
  let db: Database | undefined;
  let store: Store | undefined;
  let procs: Proc[] = [];
  // inviter ← friend, who played in the last finished income period; a wallet; savers.
  let inviter: Player, wallet: Player;
  let savers: Player[] = [];

  beforeAll(async () => {
    const database = (db = await freshDatabase("postgres"));
    // The set-up runs in the last finished income period, so that the processes' income job,
    // which each runs at start, finds it to credit.
    const period = Math.floor(Date.now() / (INCOME_INTERVAL * 1000)) - 1;
    const setup: Backend = await startBackend("postgres", database, {
      clock: testClock(period * INCOME_INTERVAL * 1000 + MINUTE),
      // The players' sessions, made back then, are still good when the processes serve them.
      env: { ACCESS_TOKEN_SECONDS: String(2 * INCOME_INTERVAL), REFRESH_WINDOW_SECONDS: String(2 * INCOME_INTERVAL) },
    });
    try {
      await admin(
        setup,
        serviceModules,
        `config set distribution ${JSON.stringify({
          withdrawal_list: [{ number: 1, value: 1 }],
          withdrawal_rate: 0.05,
          income_interval: INCOME_INTERVAL,
          income_direct: 0.5,
          income_spread: 0.25,
        })}`,
      );
      const friend = await setup.player("朋友");
      inviter = await setup.player("邀请人");
      for (const p of [inviter, friend]) {
        await p.cloud.distribution().add({});
        await p.cloud.name("fusion_member").insert({ idcard: { name: "王五", code: newIdNumber() } });
        await reachedByPlay(setup, p, { level: 5 });
      }
      // A valid friend has a bound mobile number too.
      await bindMobile(setup, friend, newMobile());
      const code = (await inviter.cloud.distribution().qrcode()).code_number as string;
      expect(await friend.cloud.distribution().add_parent(code)).toBeTruthy();
      // Two saves ten minutes apart: the friend played in the period.
      await friend.cloud.name("fusion_member").update({ mark: 10 });
      setup.clock.advance(10 * MINUTE);
      await friend.cloud.name("fusion_member").update({ mark: 20 });

      wallet = await setup.player("钱包");
      await wallet.cloud.name("fusion_member").insert({
        level: 5,
        idcard: { name: "李四", code: newIdNumber() },
        alipay: { name: "李四", id: "li4@example.com" },
      });
      const mobile = newMobile();
      await wallet.cloud.sms().aliyun(mobile);
      const line = await admin(setup, serviceModules, `sms last ${mobile}`);
      await wallet.cloud.sms().verify(mobile, /(\d{6})/.exec(line)![1]);
      await wallet.cloud.users().edit(wallet.id, { mobile });
      await credit(setup.store, wallet.id, 350, setup.clock.now(), false);

      savers = await Promise.all(Array.from({ length: 12 }, (_, i) => setup.player(`存档${i}`)));
      for (const p of savers) await p.cloud.name("fusion_member").insert({ burst: 0 });
    } finally {
      await setup.close();
    }
    procs = await Promise.all(
      [0, 1, 2].map(() =>
        startProcess({ DATABASE_URL: database.url, SIGN_IN_ATTEMPTS: "3", INCOME_JOB: "on", LOG_LEVEL: "debug" }),
      ),
    );
    store = openStore(database.url);
  });

  afterAll(async () => {
    // The order matters: PostgreSQL refuses to drop a database while connections to it are open,
    // so the processes and the store let go first.
    await Promise.all(procs.map(stopProcess));
    await store?.close();
    await db?.drop();
  });

  it("refuses a request signed for one process and replayed to another", async () => {
    const [a, b] = procs as [Proc, Proc];
    let sent: { url: string; headers: Record<string, string>; body: string } | null = null;
    const through = nodePlatform();
    const client = clientOf(a, credentialOf(wallet), {
      // The wrapper keeps the signed request just as it is sent and passes it on unchanged, so the
      // original call succeeds and uses up its nonce.
      request: (r) => {
        sent = { url: r.url, headers: r.headers, body: r.body };
        return through.request(r);
      },
    });
    expect(await client.name("fusion_citys").select()).not.toHaveLength(0);
    const { url, headers, body } = sent!;
    // Headers and body are repeated exactly and just the origin differs. The second process can
    // know the nonce was used only through what the processes share.
    const replayed = await fetch(url.replace(a.origin, b.origin), { method: "POST", headers, body });
    expect(await replayed.json()).toMatchObject({ code: Codes.NONCE_REUSED });
  });

  it("refuses on the others a session logged out on one", async () => {
    const [a, b, c] = procs as [Proc, Proc, Proc];
    const on = clientOf(a);
    const credential = await on.login({ ...DEMO });
    // The second process accepts the credential before the logout, so its later refusal cannot
    // come from a credential that never worked there, and an acceptance it remembered would be
    // caught.
    expect(await clientOf(b, credential).name("fusion_citys").select()).not.toHaveLength(0);
    await on.logout();
    for (const other of [b, c])
      await expect(clientOf(other, credential).name("fusion_citys").select()).rejects.toMatchObject({
        body: { code: Codes.SESSION_ENDED },
      });
  });

  it("credits an income period exactly once though every process runs the job", async () => {
    const client = clientOf(procs[0]!, credentialOf(inviter));
    const rows = async () =>
      ((await client.name("fusion_balance_log").select()) as Array<{ type: number }>).filter((r) => r.type === 4);
    // Each process runs the job once at start: wait until every one of them has.
    await eventually(
      () => procs.map((p) => p.output()),
      (outputs) => outputs.every((o) => o.includes('"msg":"team income checked"')),
    );
    expect((await rows()).length).toBe(1);
    expect((await clientOf(procs[1]!, credentialOf(inviter)).distribution().get()).money_balance).toBe(0.5);
  });

  it("lets 50 parallel withdrawals spread over the processes spend only what the balance covers", async () => {
    const clients = procs.map((p) => clientOf(p, credentialOf(wallet)));
    // Refusals are turned into values, because a single rejection would otherwise end Promise.all
    // before the other calls were counted.
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        clients[i % 3]!.distribution()
          .addWithdrawal(1, 0.05, 0, "ap")
          .then(
            () => "ok",
            (e: unknown) => (e instanceof CloudReplyError ? e.code : String(e)),
          ),
      ),
    );
    // From 3.50, three withdrawals of 1 leave the 0.50 checked below. The fee is not charged on
    // top, or less would remain.
    expect(outcomes.filter((o) => o === "ok")).toHaveLength(3);
    // The other 47 must all carry this one code; a dropped connection or a server error would
    // appear as a different entry and fail the comparison.
    expect(new Set(outcomes.filter((o) => o !== "ok"))).toEqual(new Set([Codes.FORBIDDEN]));
    expect((await clients[0]!.distribution().get()).money_balance).toBeCloseTo(0.5, 6);
    const [negative] = await store!.query<{ n: number }>("SELECT COUNT(*) AS n FROM wallets WHERE balance_fen < 0");
    expect(Number(negative!.n)).toBe(0);
  });

  it("counts failed sign-ins on one name across the processes", async () => {
    // This locks the demo name for every process, so a test that signs in with it has to run
    // earlier.
    const wrong = { username: DEMO.username, password: "not-the-password" };
    for (const p of procs) expect((await refusalOf(clientOf(p).login(wrong))).code).toBe(Codes.BAD_CREDENTIALS);
    // Three failures, one on each process: the name is locked everywhere, even for the right password.
    for (const p of procs) expect((await refusalOf(clientOf(p).login({ ...DEMO }))).code).toBe(Codes.RATE_LIMITED);
  });

  it("answers every save it received when stopped by SIGTERM in a burst of them", async () => {
    const target = procs[2]!;
    const acknowledged = new Map<string, number>();
    let answered = 0;
    let stopped = false;
    const stopsAt = savers.length * 2;
    await Promise.all(
      savers.map(async (p) => {
        const client = clientOf(target, credentialOf(p));
        for (let burst = 1; burst <= 20; burst++) {
          try {
            await client.name("fusion_member").update({ burst });
          } catch {
            return;
          }
          acknowledged.set(p.id, burst);
          if (++answered === stopsAt && !stopped) {
            stopped = true;
            target.child.kill("SIGTERM");
          }
        }
      }),
    );
    expect(stopped).toBe(true);
    expect(await target.exited).toBe(0);
    // The stop cut the burst short: saves were still coming when it began.
    expect(answered).toBeLessThan(savers.length * 20);
    for (const p of savers) {
      const [row] = await store!.query<{ doc: unknown }>("SELECT doc FROM fusion_member WHERE owner = ?", [p.id]);
      // Stored is exactly the last acknowledged: a save received but never answered would be ahead.
      expect(readJson<{ burst: number }>(row!.doc).burst).toBe(acknowledged.get(p.id) ?? 0);
    }
  });
});

describe("PROCESSES", () => {
  it("is refused on SQLite, naming what to do", async () => {
    // Spawned directly, because startProcess treats an exit before listening as a failure, and
    // that exit is what is expected here.
    const child = spawn(process.execPath, ["--import", "tsx", main], {
      cwd: repoRoot,
      env: { PATH: process.env.PATH ?? "", PROCESSES: "3", DATABASE_URL: "sqlite::memory:", PORT: "0" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
    expect({ code, errors: errors.trim() }).toEqual({
      code: 1,
      errors:
        "PROCESSES=3 needs PostgreSQL: a SQLite database has a single writer, so one process serves it. Set PROCESSES=1, or DATABASE_URL=postgres://… for several processes.",
    });
  });

  it.skipIf(!inject("velmoraPostgres"))(
    "starts that many workers on one port, which accept each other's sign-in tokens, sums their metrics, and stops them on SIGTERM",
    async () => {
      const db = await freshDatabase("postgres");
      // The cluster prints just its main port, so the metrics port has to be chosen beforehand.
      const metricsPort = await freePort();
      const cluster = await startProcess({ DATABASE_URL: db.url, PROCESSES: "3", METRICS_PORT: String(metricsPort) });
      try {
        expect(cluster.output()).toMatch(
          /listening on http:\/\/127\.0\.0\.1:\d+ \(API at \/api, database postgres, 3 processes\)/,
        );
        // Each token comes over a connection of its own, the registration over the client's:
        // across the workers' round robin both land on different workers.
        for (let i = 0; i < 6; i++) {
          const sub = `cluster-${i}`;
          const token = await identityToken(cluster, sub);
          const credential = await clientOf(cluster)
            .register()
            .apple({ user: sub, fullName: { nickname: sub }, identityToken: token });
          expect(typeof credential.token).toBe("string");
        }
        const metrics = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
        // Six requests in a single series show that the workers' counts are added up. A failed
        // request would add a second line under the same prefix and break the equality.
        expect(metrics.split("\n").filter((l) => l.startsWith('velmora_http_requests_total{route="/api/dev'))).toEqual([
          'velmora_http_requests_total{route="/api/dev/identity",status="200",code="0"} 6',
        ]);
      } finally {
        // Stopping comes first, as the workers' connections would keep the database from being
        // dropped; an exit code of 0 is part of what is tested.
        expect(await stopProcess(cluster)).toBe(0);
        await db.drop();
      }
    },
  );
});

/**
 * Binding to port 0 makes the system pick a free port. The number is handed out only after the
 * listener has closed, so the caller can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** A development identity token, fetched over a connection of its own. */
function identityToken(p: Proc, sub: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // With agent false the request gets a new connection instead of a pooled one, which lets the
    // cluster give each token request to a different worker.
    const req = httpRequest(
      `${p.origin}/api/dev/identity`,
      { method: "POST", agent: false, headers: { "content-type": "application/json" } },
      (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => (text += chunk.toString()));
        res.on("end", () => resolve((JSON.parse(text) as { data: { identityToken: string } }).data.identityToken));
      },
    );
    req.once("error", reject);
    req.end(JSON.stringify({ sub, name: sub }));
  });
}
