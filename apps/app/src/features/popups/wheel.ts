// The lucky wheel: awards from the configuration, the award the server drew, the wheel's rotation
// and the result that a spin shows.
import { readCount } from "../home/rewards";
import { t } from "../../texts";

export interface Award {
  name: string;
  icon: string;
  /** 1: a coin award; anything else: a box or red packet. */
  types: number | string;
  number: number | string;
  rate: number | string;
}

export interface Sector {
  turn: string;
  award: string;
  icon: string;
}

export const SPIN_MS = 4000;

export const NO_TICKETS_TEXT = t("home.noDrawsLeft");

export const AWARD_PICTURES: Record<string, string> = {
  hb: "ic_explore_hb.png",
  gb: "ic_box_gold.png",
  yb: "ic_silver_box.png",
  hl: "ic_supper_many_coin.png",
  dl: "ic_many_coin.png",
  zl: "ic_middle_coin.png",
  sl: "ic_little_coin.png",
};

/** The awards of a configuration reply; null when the reply is empty. */
export function readAwards(reply: unknown): Award[] | null {
  if (reply === null || reply === undefined || reply === "") return null;
  const data = typeof reply === "object" ? (reply as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return [];
  return data
    .filter((e): e is Record<string, unknown> => !!e && typeof e === "object")
    .map((e) => ({
      name: String(e.name ?? ""),
      icon: String(e.icon ?? ""),
      types: e.type as number | string,
      number: e.number as number | string,
      rate: e.rate as number | string,
    }));
}

/** A sector's name in lines: an amount over its unit ("100000" over "金币"), so that it fits a small wheel. */
export function labelLines(name: string): string[] {
  const parts = /^(\d+)(\D.*)$/.exec(name);
  return parts ? [parts[1]!, parts[2]!] : [name];
}

export function sectors(awards: readonly Award[]): Sector[] {
  const n = awards.length;
  return awards.map((a, i) => ({ turn: `${(i * 360) / n}deg`, award: a.name, icon: a.icon }));
}

/**
 * The award the server drew, as its reply to the spin names it: the position on this wheel
 * (`award`) whose name the reply also gives. Null when the reply names no award of this wheel
 * (its configuration changed since it was read): the wheel then does not turn.
 */
export function drawnAward(reply: unknown, awards: readonly Award[]): number | null {
  if (!reply || typeof reply !== "object") return null;
  const { award, name } = reply as { award?: unknown; name?: unknown };
  if (typeof award !== "number" || !Number.isInteger(award) || award < 0 || award >= awards.length) return null;
  return awards[award]!.name === name ? award : null;
}

/** Tickets left after a spin, as the server's reply to the spin's log row gives them. */
export function ticketsAfterSpin(reply: unknown): number | null {
  return readCount(reply && typeof reply === "object" ? (reply as { tickets?: unknown }).tickets : undefined);
}

/** Up to the next whole turn (a full one when already on one), then 8 turns less r sectors. */
export function nextRotation(runDeg: number, r: number, n: number): number {
  return runDeg + (360 - (runDeg % 360)) + (8 * 360 - (r * 360) / n);
}

export type SpinResult =
  | { amodal: "adopt"; coin: number | string }
  | { amodal: "box"; title: string; img: string; msg: string; style: "box" | "hb" };

export function spinResult(award: Award): SpinResult {
  if (Number(award.types) === 1) return { amodal: "adopt", coin: award.number };
  if (award.icon === "gb") {
    return {
      amodal: "box",
      title: award.name,
      img: "/static/img/ic_box_gold.png",
      msg: t("home.wheelTimesTen"),
      style: "box",
    };
  }
  if (award.icon === "yb") {
    return {
      amodal: "box",
      title: award.name,
      img: "/static/img/ic_silver_box.png",
      msg: t("home.wheelDouble"),
      style: "box",
    };
  }
  return {
    amodal: "box",
    title: award.name,
    img: "/static/img/ic_explore_hb.png",
    msg: t("home.wheelCash"),
    style: "hb",
  };
}

/** Coins that a coin award credits to the player; 0 for boxes and red packets. */
export function awardCoins(award: Award): number {
  if (Number(award.types) !== 1) return 0;
  const n = Number(award.number);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
