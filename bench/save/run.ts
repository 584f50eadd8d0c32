/**
 * The home screen's save under load. Simulated players each send a signed `fusion_member` update
 * of a 12 KB player state every 4 s through the real cloud client over loopback, open loop. For
 * SQLite and (when a cluster can start) PostgreSQL it finds the most players one server process
 * sustains with p99 under 100 ms, for our route and, in the same run, for a bare route that only
 * parses the same body and writes the same row with one prepared statement. The ratio of the
 * two rates is what signature, session, compiler and policies cost.
 * Goals: ≥ 10,000 players (2,500 saves/s) on SQLite; our rate ≥ half the bare route's.
 * First it measures the bytes of each save request (bytes.ts, which also runs on its own).
 */
import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startPostgres, type PostgresCluster } from "../../packages/server/test/support/postgres";
import type { StepOrder, StepReport } from "./player";
import type { BenchPlayer } from "./server";
import { measureSaveBytes, saveBytesLine } from "./bytes";

const here = path.dirname(fileURLToPath(import.meta.url));
const PERIOD_MS = 4000;
const STEP_MS = Number(process.env.BENCH_STEP_MS ?? 5000);
const WARMUP_MS = 1500;
const P99_LIMIT_MS = 100;
const GENERATORS = Math.max(2, Math.min(8, os.cpus().length - 3));
const MAX_PLAYERS = Number(process.env.BENCH_MAX_PLAYERS ?? 16000);
const BUDGET_MS = Number(process.env.BENCH_BUDGET_MS ?? 150_000);
const APP_ID = "velmora-bench";
const SECRET = "bench-secret-0123456789abcdefghij";

// BENCH_PROFILE_DIR=dir writes CPU profiles of the server (and, with BENCH_PROFILE_GENERATORS=1, of the load generators).
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR;
const profileArgs = PROFILE_DIR ? ["--cpu-prof", `--cpu-prof-dir=${PROFILE_DIR}`] : [];
const FIXED_PLAYERS = process.env.BENCH_PLAYERS ? Number(process.env.BENCH_PLAYERS) : null;
// BENCH_WORKERS=0,4 measures our route on SQLite once per REQUEST_WORKERS value, in this same run.
const WORKERS = process.env.BENCH_WORKERS ? process.env.BENCH_WORKERS.split(",").map((w) => w.trim()) : [null];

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
  /** Cores the server process and the busiest load generator used during the step. */
  serverCpu: number;
  generatorCpu: number;
}

async function serverCpu(server: ChildProcess): Promise<{ cpu: number; at: number }> {
  const reply = next<{ cpu: number }>(server);
  server.send({ cpu: true });
  return { cpu: (await reply).cpu, at: performance.now() };
}

async function step(
  server: ChildProcess,
  generators: ChildProcess[],
  appUrl: string,
  players: BenchPlayer[],
  n: number,
): Promise<StepResult> {
  const cpuBefore = await serverCpu(server);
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
      durationMs: STEP_MS,
      measureFrom: startAt + WARMUP_MS,
    };
    const reply = next<StepReport>(g);
    g.send(order);
    return reply;
  });
  const reports = await Promise.all(orders);
  const cpuAfter = await serverCpu(server);
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const failures = reports.reduce((s, r) => s + r.failures, 0);
  const expected = Math.floor((n * (STEP_MS - WARMUP_MS)) / PERIOD_MS);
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
  const note = notes.filter(Boolean).join("; ");
  return {
    players: n,
    ok,
    p50: percentile(latencies, 0.5),
    p99,
    failures,
    note,
    serverCpu: (cpuAfter.cpu - cpuBefore.cpu) / (cpuAfter.at - cpuBefore.at),
    generatorCpu,
  };
}

/** Grows the player count ×1.5 from 3,000 until p99 breaks, then halves the gap twice. */
interface Found {
  players: number;
  /** False when the budget or the player pool ran out before a step went over: the limit is higher. */
  bounded: boolean;
}

async function search(
  label: string,
  server: ChildProcess,
  generators: ChildProcess[],
  appUrl: string,
  players: BenchPlayer[],
  deadline: number,
): Promise<Found> {
  let good = 0;
  let bad = 0;
  let n = FIXED_PLAYERS ?? 3000;
  const show = (r: StepResult) =>
    console.log(
      `  ${label.padEnd(18)} ${String(r.players).padStart(6)} players ${String(Math.round(r.players / (PERIOD_MS / 1000))).padStart(6)} saves/s  p50 ${String(Math.round(r.p50)).padStart(4)} ms  p99 ${String(Math.round(r.p99)).padStart(5)} ms  cpu server ${r.serverCpu.toFixed(2)} gen ${r.generatorCpu.toFixed(2)}  ${r.ok ? "ok" : "over"} ${r.note}`,
    );
  while (n <= players.length && Date.now() < deadline) {
    const r = await step(server, generators, appUrl, players, n);
    show(r);
    if (r.ok) good = n;
    else {
      bad = n;
      break;
    }
    // A fixed load (for profiling) runs one step.
    if (FIXED_PLAYERS) return { players: good, bounded: false };
    n = Math.round(n * 1.5);
  }
  for (let i = 0; i < 2 && bad && bad - good > 1000 && Date.now() < deadline; i++) {
    const mid = Math.round((good + bad) / 2);
    const r = await step(server, generators, appUrl, players, mid);
    show(r);
    if (r.ok) good = mid;
    else bad = mid;
  }
  return { players: good, bounded: bad > 0 };
}

async function benchStore(
  label: string,
  databaseUrl: string,
  generators: ChildProcess[],
  deadline: number,
  workers: string | null = null,
  routes = process.env.BENCH_ROUTES ?? "bare,ours",
): Promise<{ ours: Found; bare: Found }> {
  const env: NodeJS.ProcessEnv = { DATABASE_URL: databaseUrl, APP_ID, APP_SECRET: SECRET, LOG_LEVEL: "error" };
  if (workers !== null) env.REQUEST_WORKERS = workers;
  const server = child("server.ts", env, profileArgs);
  const { ready } = await next<{ ready: string }>(server);
  server.send({ setup: MAX_PLAYERS });
  const { players } = await next<{ players: BenchPlayer[] }>(server);
  console.log(`${label}: ${players.length} players ready, ${generators.length} load generators`);
  // Each search starts warm (JIT, connections, caches) and after the last one's overload has drained.
  const settle = async (url: string) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await step(server, generators, url, players, 1000);
  };
  const half = routes.includes("bare") && routes.includes("ours") ? Date.now() + (deadline - Date.now()) / 2 : deadline;
  let bare: Found = { players: 0, bounded: false };
  let ours: Found = { players: 0, bounded: false };
  if (routes.includes("bare")) {
    await settle(`${ready}/bare`);
    bare = await search(`${label} bare route`, server, generators, `${ready}/bare`, players, half);
  }
  if (routes.includes("ours")) {
    await settle(`${ready}/api`);
    ours = await search(`${label} our route`, server, generators, `${ready}/api`, players, deadline);
  }
  server.send({ stop: true });
  await new Promise((resolve) => server.once("exit", resolve));
  return { ours, bare };
}

function summary(label: string, r: { ours: Found; bare: Found }, goal?: number): string {
  const rate = (n: number) => Math.round(n / (PERIOD_MS / 1000));
  const at = (f: Found) => `${f.bounded ? "" : "≥ "}${f.players} players (${rate(f.players)} saves/s)`;
  const ratio = r.bare.players ? r.ours.players / r.bare.players : 0;
  // A figure the search did not bound is a lower bound, and so is (or bounds from above) the ratio.
  const ratioText = `${r.bare.bounded ? (r.ours.bounded ? "" : "≥ ") : r.ours.bounded ? "≤ " : "~ "}${ratio.toFixed(2)}`;
  const goals = [
    goal
      ? `${r.ours.players >= goal ? "meets" : r.ours.bounded ? "misses" : "did not reach"} the ${goal}-player goal`
      : "",
    `${ratio >= 0.5 ? (r.bare.bounded ? "meets" : "may meet") : r.ours.bounded ? "misses" : "may miss"} the ½ ratio goal`,
  ]
    .filter(Boolean)
    .join("; ");
  return `${label}: ours ${at(r.ours)} · bare ${at(r.bare)} · ratio ${ratioText} — ${goals}`;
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
  const lines: string[] = [bytes];
  let cluster: PostgresCluster | null = null;
  try {
    // With several worker counts the bare route (which none of them touches) is measured once.
    const sqliteEnd = began + BUDGET_MS * 0.55;
    let bare: Found | null = null;
    for (const [i, w] of WORKERS.entries()) {
      const label = w === null ? "SQLite" : `SQLite w=${w}`;
      // Each search (the first pass has two) gets an equal share of what is left.
      const searches = bare ? 1 : 2;
      const left = WORKERS.length - i + (bare ? 0 : 1);
      const r = await benchStore(
        label,
        `sqlite:${path.join(dir, `bench-${i}.db`)}`,
        generators,
        Date.now() + ((sqliteEnd - Date.now()) * searches) / left,
        w,
        bare ? "ours" : undefined,
      );
      bare ??= r.bare;
      lines.push(summary(label, { ours: r.ours, bare }, 10000));
    }
    cluster = process.env.BENCH_SKIP_PG === "1" ? null : await startPostgres({ fsync: true, maxConnections: 100 });
    if (cluster) {
      const pg = await benchStore(
        "PostgreSQL",
        await cluster.createDatabase("bench"),
        generators,
        began + BUDGET_MS,
        WORKERS[WORKERS.length - 1] ?? null,
      );
      lines.push(summary("PostgreSQL", pg));
    } else lines.push("PostgreSQL: skipped (no cluster could start)");
  } finally {
    for (const g of generators) g.send({ stop: true });
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `\nsave bench (p99 < ${P99_LIMIT_MS} ms, one server process, ${((Date.now() - began) / 1000).toFixed(0)} s):`,
  );
  for (const l of lines) console.log(`  ${l}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
