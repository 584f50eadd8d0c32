/**
 * The home screen's save under load. Simulated players each send a signed `fusion_member` update
 * every 4 s through the real cloud client over loopback, open loop. It finds the most players the
 * server holds with p99 under 100 ms: on SQLite with one process, and on PostgreSQL with 1, 2, 4
 * and 8 processes (node:cluster on one port); each time for our route and, in the same run with
 * the same processes, for a bare route that does the same database work (session read, nonce
 * insert, member update) with plain statements and none of the checks. Every figure is a step
 * that held, with a step above it that did not (or it says "≥").
 * Goals: SQLite ≥ 10,000 players and ≥ 0.9× the bare route; PostgreSQL ours ≥ 0.8× the bare route
 * at every process count, and 8 processes ≥ 5× one (the bare route's own scaling printed beside it,
 * for where it scales less). Also: bytes per save (bytes.ts), server CPU per save, memory per
 * player, PostgreSQL's own CPU.
 * BENCH_SAVE=full|small (default small: the members a tick changes, as the app sends them; full:
 * the whole 12 KB record). BENCH_SOAK_MINUTES=30 adds a soak on SQLite at 60 % of the capacity
 * found: RSS at start, after warm-up and at the end, and p99 by the second (housekeeping);
 * with BENCH_SKIP_SQLITE=1 BENCH_SOAK_CAPACITY=n it soaks at 60 % of n without searching, and
 * BENCH_SOAK_NONCE_SECONDS=3600 keeps every nonce past the soak (no purge work, to compare with).
 * BENCH_PG_PROCESSES=1,2 picks the PostgreSQL process counts; GROUP_COMMIT and REQUEST_WORKERS
 * pass through to the server (BENCH_WORKERS=0,4 measures SQLite once per worker count).
 */
import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startPostgres, type PostgresCluster } from "../../packages/server/test/support/postgres";
import { measureSaveBytes, saveBytesLine } from "./bytes";
import type { StepOrder, StepReport } from "./player";
import type { BenchPlayer, Usage } from "./server";
import { WaitSampler } from "./waits";

const here = path.dirname(fileURLToPath(import.meta.url));
const PERIOD_MS = 4000;
const STEP_MS = Number(process.env.BENCH_STEP_MS ?? 5000);
const WARMUP_MS = 1500;
const P99_LIMIT_MS = 100;
const GENERATORS = Math.max(2, Math.min(8, os.cpus().length - 3));
const SEARCH_MS = Number(process.env.BENCH_SEARCH_MS ?? 150_000);
const APP_ID = "velmora-bench";
const SECRET = "bench-secret-0123456789abcdefghij";
const SAVE = process.env.BENCH_SAVE === "full" ? "full" : "small";
const PG_PROCESSES = (process.env.BENCH_PG_PROCESSES ?? "1,2,4,8").split(",").filter(Boolean).map(Number);
const SOAK_MINUTES = Number(process.env.BENCH_SOAK_MINUTES ?? 0);
/** The search stops halving once the gap between a step that held and one that did not is this small. */
const RESOLUTION = 0.05;

// BENCH_PROFILE_DIR=dir writes CPU profiles of the server (and, with BENCH_PROFILE_GENERATORS=1, of the load generators).
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR;
const profileArgs = PROFILE_DIR ? ["--cpu-prof", `--cpu-prof-dir=${PROFILE_DIR}`] : [];
const FIXED_PLAYERS = process.env.BENCH_PLAYERS ? Number(process.env.BENCH_PLAYERS) : null;
// BENCH_WORKERS=0,4 measures our route on SQLite once per REQUEST_WORKERS value, in this same run.
const WORKERS = process.env.BENCH_WORKERS ? process.env.BENCH_WORKERS.split(",").map((w) => w.trim()) : [null];
// BENCH_SKIP_SQLITE=1 / BENCH_SKIP_PG=1 leave a database out.
const SKIP_SQLITE = process.env.BENCH_SKIP_SQLITE === "1";

function child(file: string, env: NodeJS.ProcessEnv = {}, extraArgs: string[] = []): ChildProcess {
  return fork(path.join(here, file), [], {
    execArgv: ["--import", "tsx", ...extraArgs],
    env: { ...process.env, ...env },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
}

function next<T>(proc: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`child exited with ${code}`));
    proc.once("exit", onExit);
    proc.once("message", (m) => {
      proc.off("exit", onExit);
      resolve(m as T);
    });
  });
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return Infinity;
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
}

interface StepResult {
  players: number;
  ok: boolean;
  p50: number;
  p99: number;
  failures: number;
  note: string;
  /** Cores the server processes, PostgreSQL and the busiest load generator used during the step. */
  serverCpu: number;
  pgCpu: number;
  generatorCpu: number;
  /** Resident memory of the server processes at the step's end. */
  rss: number;
  /** PostgreSQL's sessions by wait event during the step, on average ("" on SQLite). */
  waits: string;
  reports: StepReport[];
}

async function usage(server: ChildProcess): Promise<Usage & { at: number }> {
  const reply = next<Usage>(server);
  server.send({ cpu: true });
  return { ...(await reply), at: performance.now() };
}

interface Load {
  server: ChildProcess;
  generators: ChildProcess[];
  appUrl: string;
  players: BenchPlayer[];
  /** PostgreSQL's wait events, sampled through each step. */
  waits?: WaitSampler;
}

async function step(
  load: Load,
  n: number,
  options: { durationMs?: number; warmupMs?: number; times?: boolean } = {},
): Promise<StepResult> {
  const { server, generators, appUrl, players } = load;
  const durationMs = options.durationMs ?? STEP_MS;
  const warmupMs = options.warmupMs ?? WARMUP_MS;
  load.waits?.take();
  const before = await usage(server);
  const startAt = Date.now() + 300;
  const G = generators.length;
  const orders = generators.map((g, gi) => {
    // Player j starts at j/n of the period and belongs to generator j mod G, so that every
    // generator's saves are spread over the whole period instead of bursting in one slice.
    const mine = players.slice(0, n).filter((_, j) => j % G === gi);
    const order: StepOrder = {
      appUrl,
      appId: APP_ID,
      secret: SECRET,
      players: mine,
      phaseOffset: gi / n,
      phaseStride: G / n,
      periodMs: PERIOD_MS,
      startAt,
      durationMs,
      measureFrom: startAt + warmupMs,
      save: SAVE,
      times: options.times,
    };
    const reply = next<StepReport>(g);
    g.send(order);
    return reply;
  });
  const reports = await Promise.all(orders);
  const after = await usage(server);
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const failures = reports.reduce((s, r) => s + r.failures, 0);
  const expected = Math.floor((n * (durationMs - warmupMs)) / PERIOD_MS);
  const p99 = percentile(latencies, 0.99);
  const complete = latencies.length >= expected * 0.95;
  const ok = failures === 0 && p99 < P99_LIMIT_MS && complete;
  const generatorCpu = Math.max(...reports.map((r) => r.cpu));
  const notes = [
    failures
      ? `${failures} failed, e.g. ${reports.find((r) => r.firstFailure)?.firstFailure}`
      : complete
        ? ""
        : `only ${latencies.length}/${expected} answered`,
  ];
  // A generator near a full core delays its own sends and timings: the step measures the load, not the server.
  if (generatorCpu > 0.8) notes.push("load generators saturated");
  const wall = after.at - before.at;
  return {
    players: n,
    ok,
    p50: percentile(latencies, 0.5),
    p99,
    failures,
    note: notes.filter(Boolean).join("; "),
    serverCpu: (after.cpu - before.cpu) / wall,
    pgCpu: (after.pgCpu - before.pgCpu) / wall,
    generatorCpu,
    rss: after.rss,
    waits: load.waits?.take() ?? "",
    reports,
  };
}

interface Found {
  players: number;
  /** The lowest step that did not hold; 0 when none was reached (the figure is then a lower bound). */
  over: number;
  /** The step that held at `players`. */
  held: StepResult | null;
  /** Resident memory of the server processes before the search's load. */
  idleRss: number;
}

const fmt = (n: number) => Math.round(n).toLocaleString("en-US");

/** Grows the player count ×1.5 until p99 breaks, then halves the gap until it is within 5 %. */
async function search(label: string, load: Load, start: number, idleRss: number): Promise<Found> {
  const deadline = Date.now() + SEARCH_MS;
  let good: StepResult | null = null;
  let bad = 0;
  let n = FIXED_PLAYERS ?? start;
  const show = (r: StepResult) =>
    console.log(
      `  ${label.padEnd(24)} ${String(r.players).padStart(6)} players ${String(Math.round(r.players / (PERIOD_MS / 1000))).padStart(6)} saves/s  p50 ${String(Math.round(r.p50)).padStart(4)} ms  p99 ${String(Math.round(r.p99)).padStart(5)} ms  cpu server ${r.serverCpu.toFixed(2)} pg ${r.pgCpu.toFixed(2)} gen ${r.generatorCpu.toFixed(2)}  ${r.ok ? "ok" : "over"} ${r.note}${r.waits ? `  waits: ${r.waits}` : ""}`,
    );
  while (n <= load.players.length && Date.now() < deadline) {
    const r = await step(load, n);
    show(r);
    if (r.ok) good = r;
    else {
      bad = n;
      break;
    }
    if (FIXED_PLAYERS) break;
    n = Math.round(n * 1.5);
  }
  const held = () => good?.players ?? 0;
  while (bad && bad - held() > Math.max(100, held() * RESOLUTION) && Date.now() < deadline) {
    const mid = Math.round((held() + bad) / 2);
    const r = await step(load, mid);
    show(r);
    if (r.ok) good = r;
    else bad = mid;
  }
  return { players: held(), over: bad, held: good, idleRss };
}

interface Measured {
  ours: Found;
  bare: Found;
}

async function startServer(databaseUrl: string, processes: number, players: number, extra: NodeJS.ProcessEnv = {}) {
  const env: NodeJS.ProcessEnv = {
    DATABASE_URL: databaseUrl,
    APP_ID,
    APP_SECRET: SECRET,
    LOG_LEVEL: "error",
    BENCH_PROCESSES: String(processes),
    ...extra,
  };
  const server = child("server.ts", env, profileArgs);
  const { ready } = await next<{ ready: string }>(server);
  server.send({ setup: players });
  const { players: made } = await next<{ players: BenchPlayer[] }>(server);
  return { server, ready, players: made };
}

async function stopServer(server: ChildProcess): Promise<void> {
  server.send({ stop: true });
  await new Promise((resolve) => server.once("exit", resolve));
}

async function benchStore(
  label: string,
  databaseUrl: string,
  generators: ChildProcess[],
  options: { processes: number; players: number; start: number; workers?: string | null; routes?: string },
): Promise<Measured> {
  const extra: NodeJS.ProcessEnv = options.workers == null ? {} : { REQUEST_WORKERS: options.workers };
  const { server, ready, players } = await startServer(databaseUrl, options.processes, options.players, extra);
  console.log(`${label}: ${players.length} players ready, ${generators.length} load generators`);
  const routes = options.routes ?? process.env.BENCH_ROUTES ?? "bare,ours";
  const none: Found = { players: 0, over: 0, held: null, idleRss: 0 };
  const waits = databaseUrl.startsWith("postgres") ? new WaitSampler(databaseUrl) : undefined;
  await waits?.start();
  const run = async (route: "bare" | "api") => {
    const load: Load = { server, generators, appUrl: `${ready}/${route}`, players, waits };
    // Each search starts warm (JIT, connections, caches) and after the last one's overload has drained.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await step(load, Math.min(1000, players.length));
    const idle = (await usage(server)).rss;
    return search(`${label} ${route === "api" ? "ours" : "bare"}`, load, options.start, idle);
  };
  const bare = routes.includes("bare") ? await run("bare") : none;
  const ours = routes.includes("ours") ? await run("api") : none;
  await waits?.stop();
  await stopServer(server);
  return { ours, bare };
}

const rate = (n: number) => Math.round(n / (PERIOD_MS / 1000));
const at = (f: Found) => `${f.over ? "" : "≥ "}${fmt(f.players)} players (${fmt(rate(f.players))} saves/s)`;
const over = (f: Found) => (f.over ? `, ${fmt(f.over)} over` : "");

/** CPU per save (ms), memory per player (KB) and PostgreSQL's cores, at the step that held. */
function costs(f: Found): string {
  if (!f.held) return "no step held";
  const h = f.held;
  const perSave = (h.serverCpu * 1000) / rate(h.players);
  const perPlayer = Math.max(0, h.rss - f.idleRss) / h.players / 1024;
  const pg = h.pgCpu
    ? ` · PostgreSQL ${h.pgCpu.toFixed(2)} cores (${((h.pgCpu * 1000) / rate(h.players)).toFixed(3)} ms/save)`
    : "";
  const waits = h.waits ? ` · PostgreSQL sessions waiting: ${h.waits}` : "";
  return `server ${h.serverCpu.toFixed(2)} cores = ${perSave.toFixed(3)} ms CPU/save · RSS ${fmt(h.rss / 2 ** 20)} MB (${perPlayer.toFixed(1)} KB/player over idle)${pg}${waits}`;
}

function ratioText(r: Measured): string {
  const ratio = r.bare.players ? r.ours.players / r.bare.players : 0;
  const bound = r.bare.over ? (r.ours.over ? "" : "≥ ") : r.ours.over ? "≤ " : "~ ";
  return `${bound}${ratio.toFixed(2)}`;
}

function summary(label: string, r: Measured, goals: string[]): string[] {
  return [
    `${label}: ours ${at(r.ours)}${over(r.ours)} · bare ${at(r.bare)}${over(r.bare)} · ratio ${ratioText(r)}${goals.length ? ` — ${goals.join("; ")}` : ""}`,
    `    ours: ${costs(r.ours)}`,
    `    bare: ${costs(r.bare)}`,
  ];
}

const verdict = (ok: boolean, bounded: boolean) => (ok ? "meets" : bounded ? "misses" : "did not reach");

/** 60 % of capacity for a while: RSS at start, after warm-up and at the end; p99 by the second. */
async function soak(databaseUrl: string, generators: ChildProcess[], capacity: number): Promise<string[]> {
  const n = Math.round(capacity * 0.6);
  // Nonces remembered 2 minutes (window 1 minute): the sweeps reach their steady size early in the soak.
  // BENCH_SOAK_NONCE_SECONDS=3600 keeps every nonce past the soak: a run without purges to compare with.
  const { server, ready, players } = await startServer(databaseUrl, 1, n, {
    NONCE_SECONDS: process.env.BENCH_SOAK_NONCE_SECONDS ?? "120",
    TIMESTAMP_WINDOW_SECONDS: "60",
  });
  const load: Load = { server, generators, appUrl: `${ready}/api`, players };
  const chunkMs = 60_000;
  const chunks = Math.max(2, Math.round(SOAK_MINUTES));
  const warmChunks = Math.max(1, Math.round(chunks * 0.1));
  const rssStart = (await usage(server)).rss;
  let rssWarm = 0;
  const bySecond = new Map<number, number[]>();
  let failures = 0;
  let answered = 0;
  console.log(`soak: ${fmt(n)} players (60 % of ${fmt(capacity)}) on SQLite for ${chunks} minutes`);
  for (let i = 0; i < chunks; i++) {
    const r = await step(load, n, { durationMs: chunkMs, warmupMs: i === 0 ? 5000 : 0, times: true });
    failures += r.failures;
    for (const rep of r.reports)
      rep.times.forEach((t, k) => {
        const s = Math.floor(t / 1000);
        let list = bySecond.get(s);
        if (!list) bySecond.set(s, (list = []));
        list.push(rep.latencies[k]!);
        answered++;
      });
    if (i + 1 === warmChunks) rssWarm = r.rss;
    console.log(
      `  soak minute ${String(i + 1).padStart(2)}: p99 ${Math.round(r.p99)} ms  RSS ${fmt(r.rss / 2 ** 20)} MB  cpu ${r.serverCpu.toFixed(2)}${r.note ? `  ${r.note}` : ""}`,
    );
  }
  const rssEnd = (await usage(server)).rss;
  await stopServer(server);
  const began = Math.min(...bySecond.keys());
  const worstSeconds = [...bySecond]
    .filter(([, l]) => l.length >= 20)
    .map(([second, l]) => ({
      second: second - began,
      p99: percentile(
        [...l].sort((a, b) => a - b),
        0.99,
      ),
    }))
    .sort((a, b) => b.p99 - a.p99)
    .slice(0, 5)
    .map((w) => `${Math.floor(w.second / 60)}:${String(w.second % 60).padStart(2, "0")} ${Math.round(w.p99)} ms`);
  const perSecond = [...bySecond.values()]
    .filter((l) => l.length >= 20)
    .map((l) =>
      percentile(
        l.sort((a, b) => a - b),
        0.99,
      ),
    );
  const steady = percentile(
    [...perSecond].sort((a, b) => a - b),
    0.5,
  );
  const worst = Math.max(...perSecond);
  const growth = rssWarm ? (rssEnd - rssWarm) / rssWarm : 0;
  const mb = (b: number) => `${fmt(b / 2 ** 20)} MB`;
  return [
    `soak (SQLite, ${fmt(n)} players = 60 % of capacity, ${chunks} min, ${fmt(answered)} saves, ${failures} failed): RSS start ${mb(rssStart)} · after ${warmChunks} min warm-up ${mb(rssWarm)} · end ${mb(rssEnd)} (${(growth * 100).toFixed(1)} % after warm-up — ${verdict(growth < 0.1, true)} the < 10 % goal)`,
    `    worst seconds (m:ss from the start): ${worstSeconds.join(", ")}`,
    `    p99 by the second: steady (median) ${Math.round(steady)} ms · worst ${Math.round(worst)} ms = ${(worst / steady).toFixed(2)}× (${verdict(worst <= steady * 1.5, true)} the ≤ 1.5× goal)`,
  ];
}

async function main(): Promise<void> {
  const bytes = saveBytesLine(await measureSaveBytes());
  console.log(bytes);
  const began = Date.now();
  const generators = Array.from({ length: GENERATORS }, () =>
    child("player.ts", {}, process.env.BENCH_PROFILE_GENERATORS === "1" ? profileArgs : []),
  );
  await Promise.all(generators.map((g) => next(g)));
  const dir = mkdtempSync(path.join(os.tmpdir(), "velmora-bench-"));
  const lines: string[] = [
    bytes,
    `saves sent: ${SAVE === "full" ? "the whole 12 KB record" : "the members a tick changes"} (BENCH_SAVE=${SAVE})`,
  ];
  let cluster: PostgresCluster | null = null;
  const poolPlayers = Number(process.env.BENCH_MAX_PLAYERS ?? 40000);
  try {
    let sqliteOurs = 0;
    if (!SKIP_SQLITE) {
      let bare: Found | null = null;
      for (const [i, w] of WORKERS.entries()) {
        const label = w === null ? "SQLite, 1 process" : `SQLite, 1 process, REQUEST_WORKERS=${w}`;
        const r = await benchStore(label, `sqlite:${path.join(dir, `bench-${i}.db`)}`, generators, {
          processes: 1,
          players: poolPlayers,
          start: 3000,
          workers: w,
          routes: bare ? "ours" : undefined,
        });
        bare ??= r.bare;
        const m = { ours: r.ours, bare };
        const ratio = bare.players ? r.ours.players / bare.players : 0;
        lines.push(
          ...summary(label, m, [
            `${verdict(r.ours.players >= 10000, r.ours.over > 0)} the 10,000-player goal`,
            `${verdict(ratio >= 0.9, r.ours.over > 0)} the 0.9× bare goal`,
          ]),
        );
        sqliteOurs = Math.max(sqliteOurs, r.ours.players);
      }
      if (SOAK_MINUTES > 0 && sqliteOurs > 0)
        lines.push(...(await soak(`sqlite:${path.join(dir, "soak.db")}`, generators, sqliteOurs)));
    }
    // BENCH_SOAK_CAPACITY=n soaks at 60 % of n without searching first.
    const soakCapacity = Number(process.env.BENCH_SOAK_CAPACITY ?? 0);
    if (SKIP_SQLITE && SOAK_MINUTES > 0 && soakCapacity > 0) {
      lines.push(...(await soak(`sqlite:${path.join(dir, "soak.db")}`, generators, soakCapacity)));
    }
    cluster = process.env.BENCH_SKIP_PG === "1" ? null : await startPostgres({ fsync: true, maxConnections: 200 });
    if (cluster) {
      let one = 0;
      let bareOne = 0;
      for (const processes of PG_PROCESSES) {
        const r = await benchStore(
          `PostgreSQL, ${processes} process${processes > 1 ? "es" : ""}`,
          await cluster.createDatabase("bench"),
          generators,
          {
            processes,
            players: Math.min(poolPlayers, 8000 * processes + 8000),
            start: one ? Math.max(3000, Math.round(one * processes * 0.5)) : 3000,
          },
        );
        if (processes === 1) {
          one = r.ours.players;
          bareOne = r.bare.players;
        }
        const ratio = r.bare.players ? r.ours.players / r.bare.players : 0;
        const goals = [`${verdict(ratio >= 0.8, r.ours.over > 0)} the 0.8× bare goal`];
        if (processes > 1 && one) {
          const scale = r.ours.players / one;
          const bareScale = bareOne ? r.bare.players / bareOne : 0;
          const want = processes === 8 ? ` (${verdict(scale >= 5, r.ours.over > 0)} the 5× goal)` : "";
          goals.push(`${scale.toFixed(2)}× one process${want}, bare ${bareScale.toFixed(2)}× its one process`);
        }
        lines.push(...summary(`PostgreSQL, ${processes} process${processes > 1 ? "es" : ""}`, r, goals));
      }
    } else lines.push("PostgreSQL: skipped (no cluster could start)");
  } finally {
    for (const g of generators) g.send({ stop: true });
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `\nsave bench (p99 < ${P99_LIMIT_MS} ms, ${os.cpus().length} cores, ${GENERATORS} load generators, ${((Date.now() - began) / 1000).toFixed(0)} s):`,
  );
  for (const l of lines) console.log(`  ${l}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
