// The home screen's timed coin claim: a table of claims, each opening a number of seconds after the
// previous one was taken. The state lives on the screen only; nothing stores it.
import { onUnit } from "@velmora/engine";
import type { GameClock } from "./clock";
import { formatCountdown, formatLocalTime, parseLocalTime, sameLocalDay } from "./countdown";

export interface ClaimEntry {
  index: number;
  duration: number;
  coin: number;
}

export interface ClaimState {
  /** null until the claim table has arrived. */
  coin_adopt_config: ClaimEntry[] | null;
  coin_time: { time: string; count: number };
  coin_count: string;
  /** The next claim's coins as a number, for crediting. */
  coin_value: number;
  coin_time_num: number;
  coin_adopt: boolean;
  coin_over: boolean;
}

export function freshClaimState(): ClaimState {
  return {
    coin_adopt_config: null,
    coin_time: { time: "2020-6-15 13:03:00", count: 1 },
    coin_count: "0",
    coin_value: 0,
    coin_time_num: 9999,
    coin_adopt: false,
    coin_over: false,
  };
}

/** The table as the configuration gives it, with numbers that may arrive as texts. */
export function readClaimTable(value: unknown): ClaimEntry[] {
  const list = value && typeof value === "object" ? (value as { conf_list?: unknown }).conf_list : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is Record<string, unknown> => !!e && typeof e === "object")
    .map((e) => ({ index: Number(e.index), duration: Number(e.duration) || 0, coin: Number(e.coin) || 0 }));
}

/** The claim button's label. */
export function claimLabel(state: ClaimState): string {
  if (state.coin_over) return "已领完";
  if (state.coin_adopt_config === null) return "";
  return state.coin_time_num > 0 ? formatCountdown(state.coin_time_num) : "领取";
}

export type ClaimOutcome =
  | { kind: "over" }
  | { kind: "waiting" }
  | { kind: "taken"; coin: string; value: number };

/** Runs the countdown of a claim state with the given clock; at most one countdown runs. */
export class ClaimCountdown {
  private timer: unknown = null;

  constructor(
    readonly state: ClaimState,
    private readonly clock: GameClock,
  ) {}

  /** The table arrived: start the first countdown. */
  setTable(table: ClaimEntry[]): void {
    this.state.coin_adopt_config = table;
    this.start();
  }

  /** Works out the next claim's wait from the last claim time and starts the one-second countdown. */
  start(): void {
    const s = this.state;
    const table = s.coin_adopt_config ?? [];
    const now = this.clock.now();
    const last = parseLocalTime(s.coin_time.time);
    if (!sameLocalDay(last, now)) {
      s.coin_time.count = 1;
      s.coin_adopt = true;
    }
    for (const entry of table) {
      if (entry.index !== s.coin_time.count) continue;
      const elapsed = Math.floor(now / 1000) - Math.floor(last / 1000);
      if (elapsed > entry.duration) {
        s.coin_time_num = 0;
        s.coin_adopt = true;
      } else {
        s.coin_time_num = entry.duration - elapsed;
      }
      s.coin_count = String(onUnit(entry.coin));
      s.coin_value = entry.coin;
    }
    this.stop();
    const handle = this.clock.setInterval(() => {
      if (s.coin_time_num < 1) {
        s.coin_adopt = true;
        this.clock.clearInterval(handle);
        if (this.timer === handle) this.timer = null;
      }
      s.coin_time_num -= 1;
    }, 1000);
    this.timer = handle;
  }

  /** A tap on the claim button. */
  take(): ClaimOutcome {
    const s = this.state;
    if (s.coin_over) return { kind: "over" };
    if (!s.coin_adopt) return { kind: "waiting" };
    const taken = { kind: "taken" as const, coin: s.coin_count, value: s.coin_value };
    s.coin_adopt = false;
    s.coin_time.count += 1;
    s.coin_time.time = formatLocalTime(new Date(this.clock.now()));
    if (s.coin_time.count < (s.coin_adopt_config?.length ?? 0)) {
      this.start();
    } else {
      this.stop();
      s.coin_over = true;
    }
    return taken;
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
