/**
 * A load generator process: simulated players, each a real cloud client sending the home
 * screen's save every period, open loop (a save leaves at its time whether or not the last one
 * has answered). Reports the latency of every save, measured from its planned start.
 */
import { createClient, nodePlatform, type CloudClient } from "@velmora/cloud";
import type { BenchPlayer } from "./server";
import { playerState } from "./state";
import { httpTransfer } from "./transfer";

export interface StepOrder {
  appUrl: string;
  appId: string;
  secret: string;
  players: BenchPlayer[];
  /** This generator's players take phases offset + k / total of the period. */
  phaseOffset: number;
  phaseStride: number;
  periodMs: number;
  startAt: number;
  durationMs: number;
  /** Saves planned before this instant are warm-up and not counted. */
  measureFrom: number;
  /** "full": the whole 12 KB record every time; "small": the members a tick changes (under 1 KB). */
  save: "full" | "small";
  /** Report each save's planned time too (for latency by the second). */
  times?: boolean;
}

export interface StepReport {
  latencies: number[];
  /** The planned time of each save in `latencies`, when asked for. */
  times: number[];
  /** CPU this generator used during the step, as a share of one core over the step's wall time. */
  cpu: number;
  failures: number;
  firstFailure: string | null;
}

async function runStep(order: StepOrder): Promise<StepReport> {
  const clients: Array<{ client: CloudClient; player: BenchPlayer; state: Record<string, unknown>; phase: number }> =
    order.players.map((player, i) => ({
      client: createClient(
        { AppID: order.appId, AppURL: order.appUrl, AppSecret: order.secret },
        nodePlatform({ authorization: { token: player.token } }, { request: httpTransfer }),
      ),
      player,
      state: playerState(i),
      phase: ((order.phaseOffset + i * order.phaseStride) % 1) * order.periodMs,
    }));
  const latencies: number[] = [];
  const times: number[] = [];
  let failures = 0;
  let firstFailure: string | null = null;
  const pending: Promise<void>[] = [];
  const end = order.startAt + order.durationMs;
  // Saves in planned order: (player, planned time), advanced as the clock passes them.
  const plan: Array<{ at: number; c: (typeof clients)[number] }> = [];
  for (const c of clients) for (let at = order.startAt + c.phase; at < end; at += order.periodMs) plan.push({ at, c });
  plan.sort((a, b) => a.at - b.at);
  let next = 0;
  let seq = 0;
  const cpuBefore = process.cpuUsage();
  const wallBefore = performance.now();
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = Date.now();
      while (next < plan.length && plan[next]!.at <= now) {
        const { at, c } = plan[next++]!;
        // Coins earned since the last save raise both the purse and the lifetime total.
        c.state.money = (c.state.money as number) + 1;
        c.state.total = (c.state.total as number) + 1;
        pending.push(
          c.client
            .name("fusion_member")
            .where({ _id: c.player.rowId })
            .update({
              ...(order.save === "full" ? c.state : { money: c.state.money, total: c.state.total, second: 4096 }),
              // As the app's copy saves: over its own saves by a rising number (the game state needs a revision).
              revision: 0,
              copy_id: `bench-copy-${c.player.rowId}`,
              copy_seq: ++seq,
            })
            .then(
              () => {
                if (at < order.measureFrom) return;
                latencies.push(Date.now() - at);
                if (order.times) times.push(at);
              },
              (error: unknown) => {
                failures++;
                firstFailure ??= String(
                  (error as { body?: unknown }).body ? JSON.stringify((error as { body: unknown }).body) : error,
                );
              },
            ),
        );
      }
      if (next >= plan.length) resolve();
      else setTimeout(tick, Math.max(0, Math.min(2, plan[next]!.at - Date.now())));
    };
    setTimeout(tick, Math.max(0, order.startAt - Date.now()));
  });
  await Promise.all(pending);
  const used = process.cpuUsage(cpuBefore);
  const cpu = (used.user + used.system) / 1000 / (performance.now() - wallBefore);
  return { latencies, times, failures, firstFailure, cpu };
}

process.on("message", (order: StepOrder | { stop: true }) => {
  if ("stop" in order) process.exit(0);
  runStep(order).then(
    (report) => process.send!(report),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
process.send!({ ready: true });
