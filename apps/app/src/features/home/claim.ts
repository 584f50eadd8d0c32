// The home screen's timed coin claim: a table of claims, each opening a number of seconds after the
// previous one was taken. The server keeps which claim is next and when the last one was taken.
import { onUnit } from "@velmora/engine";
import type { GameClock } from "./clock";
import { formatCountdown } from "./countdown";
import type { ClaimMark } from "./rewards";
import { t } from "../../texts";

export interface ClaimEntry {
  index: number;
  duration: number;
  coin: number;
}

export interface ClaimState {
  /** null until the claim table has arrived. */
  coin_adopt_config: ClaimEntry[] | null;
  /** Today's claims as the server keeps them; null until it has told. */
  coin_time: ClaimMark | null;
  coin_count: string;
  coin_time_num: number;
  coin_adopt: boolean;
  coin_over: boolean;
}

export function freshClaimState(): ClaimState {
  return {
    coin_adopt_config: null,
    coin_time: null,
    coin_count: "0",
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
  if (state.coin_over) return t("home.allClaimed");
  if (state.coin_adopt_config === null || state.coin_time === null) return "";
  return state.coin_time_num > 0 ? formatCountdown(state.coin_time_num) : t("common.claim");
}

/** What a tap on the claim button does: "open" asks the server, "unknown" reads its state again. */
export type ClaimRequest = "over" | "waiting" | "unknown" | "open";

/** Runs the countdown of a claim state with the given clock; at most one countdown runs. */
export class ClaimCountdown {
  private timer: unknown = null;

  constructor(
    readonly state: ClaimState,
    private readonly clock: GameClock,
  ) {}

  /** The table arrived. */
  setTable(table: ClaimEntry[]): void {
    this.state.coin_adopt_config = table;
    this.start();
  }

  /** The server told the state of today's claims. */
  setMark(mark: ClaimMark): void {
    this.state.coin_time = { ...mark };
    this.start();
  }

  /** Works out the next claim's wait from the last claim time and starts the one-second countdown. */
  private start(): void {
    const s = this.state;
    const table = s.coin_adopt_config;
    const mark = s.coin_time;
    if (table === null || mark === null) return;
    this.stop();
    // A table of n entries allows the claims 1 to n - 1.
    s.coin_over = mark.count >= table.length;
    s.coin_adopt = false;
    if (s.coin_over) return;
    const elapsed = mark.at === 0 ? Infinity : Math.floor(this.clock.now() / 1000) - Math.floor(mark.at / 1000);
    for (const entry of table) {
      if (entry.index !== mark.count) continue;
      if (elapsed > entry.duration) {
        s.coin_time_num = 0;
        s.coin_adopt = true;
      } else {
        s.coin_time_num = entry.duration - elapsed;
      }
      s.coin_count = String(onUnit(entry.coin));
    }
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

  /** A tap on the claim button; an open claim is closed until the server has answered. */
  request(): ClaimRequest {
    const s = this.state;
    if (s.coin_over) return "over";
    if (s.coin_adopt_config !== null && s.coin_time === null) return "unknown";
    if (!s.coin_adopt) return "waiting";
    s.coin_adopt = false;
    return "open";
  }

  /** The request for an open claim got no answer: it stays open. */
  reopen(): void {
    if (!this.state.coin_over) this.state.coin_adopt = true;
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
