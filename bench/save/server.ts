/**
 * The server under test: BENCH_PROCESSES (default 1) server processes under node:cluster sharing
 * one port, each our server on DATABASE_URL plus the bare route, which does the same database
 * work as a save of ours (session read, nonce insert, member update) with plain statements and
 * none of the checks. The primary sets the players up and talks to the bench over IPC:
 * {setup: n} creates n players with sessions and member rows; {cpu} gives the CPU time and the
 * resident memory of the server processes (and of PostgreSQL's, given its port).
 */
import cluster from "node:cluster";
import { createHash } from "node:crypto";
import { readFileSync, readdirSync } from "node:fs";
import { createServer as createNetServer } from "node:net";
import type { FastifyInstance } from "fastify";
import { buildVelmoraServer } from "../../packages/server/src/app";
import { issueSession } from "../../packages/server/src/auth/sessions";
import { splitForm } from "../../packages/server/src/http/signed-body";
import { prepareStore } from "../../packages/server/src/prepare";
import { rankValue } from "../../packages/server/src/query/compile";
import { loadSettings } from "../../packages/server/src/settings";
import { openStore } from "../../packages/server/src/store/open";
import type { Store } from "../../packages/server/src/store/types";
import { newId } from "../../packages/server/src/util/ids";
import { playerState } from "./state";

/** What the bench asks of this process: its CPU time, n players set up, or to stop. */
interface BenchOrder {
  setup?: number;
  stop?: boolean;
  cpu?: boolean;
}

export interface BenchPlayer {
  token: string;
  owner: string;
  rowId: string;
}

export interface Usage {
  /** CPU milliseconds of the server processes (and PostgreSQL's, when it runs) so far. */
  cpu: number;
  pgCpu: number;
  /** Resident memory of the server processes, bytes. */
  rss: number;
  pgRss: number;
}

const settingsOf = () => loadSettings({ ...process.env, PORT: "0", HOST: "127.0.0.1", ACCESS_TOKEN_SECONDS: "86400" });

function bareRoute(app: FastifyInstance, store: Store, nonceSeconds: number): void {
  const pg = store.dialect === "postgres";
  const update = pg
    ? "UPDATE fusion_member SET doc = doc || ?::jsonb, updated_at = ? WHERE owner = ?"
    : "UPDATE fusion_member SET doc = json_patch(doc, ?), updated_at = ?, rank_total = coalesce(?, rank_total) WHERE owner = ?";
  app.post("/bare/cloud/fusion_member/update", async (request) => {
    const split = splitForm(String(request.body));
    const fields = split instanceof Map ? split : null;
    const payload = JSON.parse(decodeURIComponent(fields?.get("dataBody") ?? "")) as {
      update: [Record<string, unknown>];
    };
    const token = String(request.headers.authorization);
    const now = Date.now();
    const [session] = await store.query<{ account_id: string }>(
      "SELECT account_id FROM sessions WHERE token_hash = ?",
      [createHash("sha256").update(token).digest("hex")],
    );
    await store.exec("INSERT INTO nonces (nonce, expires_at) VALUES (?, ?)", [
      fields?.get("nonceStr") ?? "",
      now + nonceSeconds * 1000,
    ]);
    const doc = payload.update[0];
    const json = JSON.stringify(doc);
    const owner = session?.account_id ?? "";
    await store.exec(
      update,
      pg ? [json, now, owner] : [json, now, "total" in doc ? rankValue(doc.total) : null, owner],
    );
    return { code: 0, data: { updated: 1 } };
  });
}

async function createPlayers(store: Store, n: number): Promise<BenchPlayer[]> {
  const settings = settingsOf();
  const players: BenchPlayer[] = [];
  const now = Date.now();
  const cast = store.dialect === "postgres" ? "?::jsonb" : "?";
  const initial = JSON.stringify(playerState(0));
  const batch = 500;
  for (let start = 0; start < n; start += batch) {
    await store.transaction(async (tx) => {
      for (let i = start; i < Math.min(n, start + batch); i++) {
        const id = newId();
        await tx.exec(
          "INSERT INTO accounts (id, username, password_hash, provider, subject, nickname, avatar, disabled, created_at) VALUES (?, NULL, NULL, 'bench', ?, ?, '', 0, ?)",
          [id, `p${i}`, `p${i}`, now],
        );
        const account = {
          id,
          username: null,
          password_hash: null,
          provider: "bench",
          subject: `p${i}`,
          nickname: `p${i}`,
          avatar: "",
          disabled: false,
          created_at: now,
        };
        const { token } = await issueSession(tx, account, now, settings);
        const rowId = newId();
        await tx.exec(
          `INSERT INTO fusion_member (_id, owner, doc, created_at, updated_at) VALUES (?, ?, ${cast}, ?, ?)`,
          [rowId, id, initial, now, now],
        );
        players.push({ token, owner: id, rowId });
      }
    });
  }
  return players;
}

/**
 * CPU milliseconds and resident bytes of a process, from /proc (Linux); `reaped` adds the CPU of
 * its children that have ended (PostgreSQL's pooled connections come and go).
 */
function procUsage(pid: number, reaped = false): { cpu: number; rss: number } {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime, stime, cutime, cstime are fields 14–17 (1-based), in clock ticks of 10 ms; rss (24) in 4 KB pages.
    const ticks = Number(fields[11]) + Number(fields[12]) + (reaped ? Number(fields[13]) + Number(fields[14]) : 0);
    return { cpu: ticks * 10, rss: Number(fields[21]) * 4096 };
  } catch {
    return { cpu: 0, rss: 0 };
  }
}

/** PostgreSQL's processes: the postmaster and its children, found by the port it listens on. */
function postgresPids(port: number): number[] {
  const all: Array<{ pid: number; ppid: number; cmd: string }> = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, "utf8");
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      all.push({ pid: Number(name), ppid, cmd });
    } catch {
      // Gone meanwhile.
    }
  }
  const master = all.find((p) => p.cmd.includes("postgres") && p.cmd.includes(`-p\0${port}`));
  if (!master) return [];
  // The postmaster first: its reaped children's CPU counts too.
  return [master.pid, ...all.filter((p) => p.ppid === master.pid).map((p) => p.pid)];
}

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

async function worker(): Promise<void> {
  const settings = settingsOf();
  const store = openStore(settings.databaseUrl);
  const server = await buildVelmoraServer({ settings, store });
  bareRoute(server.app, store, settings.nonceSeconds);
  await server.listen(Number(process.env.BENCH_PORT), "127.0.0.1");
  process.on("message", (message: BenchOrder) => {
    if (!message.stop) return;
    void server
      .close()
      .then(() => store.close())
      .then(() => process.exit(0));
  });
  process.send!({ listening: true });
}

async function primary(): Promise<void> {
  const settings = settingsOf();
  const count = Number(process.env.BENCH_PROCESSES ?? 1);
  const pgPort = settings.databaseUrl.startsWith("postgres") ? Number(new URL(settings.databaseUrl).port) : 0;
  const store = openStore(settings.databaseUrl);
  await prepareStore(store, settings);
  const port = await freePort();
  const workers: Array<ReturnType<typeof cluster.fork>> = [];
  const answer = async (message: BenchOrder) => {
    if (message.cpu) {
      const own = workers.map((w) => procUsage(w.process.pid!));
      const pg = pgPort ? postgresPids(pgPort).map((pid, i) => procUsage(pid, i === 0)) : [];
      const sum = (xs: Array<{ cpu: number; rss: number }>, k: "cpu" | "rss") => xs.reduce((s, x) => s + x[k], 0);
      const usage: Usage = { cpu: sum(own, "cpu"), rss: sum(own, "rss"), pgCpu: sum(pg, "cpu"), pgRss: sum(pg, "rss") };
      process.send!(usage);
    }
    if (message.setup) {
      const players = await createPlayers(store, message.setup);
      // Start the measurements from a checkpointed database, not behind a WAL of the whole set-up.
      if (store.dialect === "sqlite") await store.query("PRAGMA wal_checkpoint(TRUNCATE)");
      else await store.exec("CHECKPOINT");
      // The server processes start on the players' database; this one no longer writes to it.
      await store.close();
      for (let i = 0; i < count; i++) workers.push(cluster.fork({ ...process.env, BENCH_PORT: String(port) }));
      await Promise.all(workers.map((w) => new Promise((resolve) => w.once("message", resolve))));
      process.send!({ players });
    }
    if (message.stop) {
      for (const w of workers) w.send({ stop: true });
      await Promise.all(workers.map((w) => new Promise((resolve) => w.once("exit", resolve))));
      process.exit(0);
    }
  };
  process.on("message", (message: BenchOrder) => {
    answer(message).catch(fail);
  });
  process.send!({ ready: `http://127.0.0.1:${port}` });
}

function fail(error: unknown): void {
  console.error(error);
  process.exit(1);
}

(cluster.isPrimary ? primary() : worker()).catch(fail);
