// The reward rules of the home screen: wheel tickets, the timed coin claim and which rows the
// wheel and the ring may log. Pure functions; the stored state and its SQL are in tables/game-rewards.ts.
import { nextLocalMidnight } from "../../util/time";

/** Wheel tickets of a member's first day. */
export const FIRST_DAY_TICKETS = 20;
/** At each local midnight a ticket balance of 0 becomes this; a balance above 0 carries over. */
export const DAILY_TICKETS = 5;
/** A claim taken this much before it opens still counts: the phone's countdown and our clock differ a little. */
export const CLAIM_SLACK_MS = 2000;

export interface ClaimEntry {
  /** The claim's number, from 1. */
  index: number;
  /** Seconds after the previous claim that this one opens. */
  duration: number;
  coin: number;
}

const numeric = (v: unknown): number =>
  typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;

/** The claim table of `time_price_get` ({conf_list}); an unset or unreadable value allows no claim. */
export function claimTable(value: unknown): ClaimEntry[] {
  const list = (value as { conf_list?: unknown } | null | undefined)?.conf_list;
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is Record<string, unknown> => typeof e === "object" && e !== null)
    .map((e) => ({ index: numeric(e.index), duration: numeric(e.duration), coin: numeric(e.coin) }))
    .filter((e) => Number.isInteger(e.index) && Number.isFinite(e.duration) && Number.isFinite(e.coin));
}

/** Claims of a day as stored: the day, how many were taken on it, and when the last one was. */
export interface ClaimsTaken {
  day: string;
  claims: number;
  at: number;
}

/**
 * The next claim on `today`: its number (from 1) and the time of the last claim today (0: none yet).
 * Only a later day starts the claims again: a day that moves backwards (a change of time zone)
 * goes on with the claims of the day stored.
 */
export function nextClaim(taken: ClaimsTaken, today: string): { count: number; at: number } {
  return taken.day >= today ? { count: taken.claims + 1, at: taken.at } : { count: 1, at: 0 };
}

/**
 * Whether claim `count` may be taken at `now`. A table of n entries allows the claims 1 to n − 1
 * a day; a claim opens `duration` seconds after the last one, the first of a day at once.
 */
export function claimOpen(
  table: readonly ClaimEntry[],
  next: { count: number; at: number },
  now: number,
): { entry: ClaimEntry } | { refused: "used up" | "not open" } {
  const entry = table.find((e) => e.index === next.count);
  if (next.count > table.length - 1 || !entry) return { refused: "used up" };
  if (next.at !== 0 && now + CLAIM_SLACK_MS < next.at + entry.duration * 1000) return { refused: "not open" };
  return { entry };
}

/** A wheel award as configured (`luckydraw_config`), in the wheel's order. */
export interface Award {
  name: string;
  type: unknown;
  number: unknown;
  rate: unknown;
}

export function configuredAwards(value: unknown): Award[] {
  if (!Array.isArray(value)) return [];
  return value.filter((a): a is Award => typeof a === "object" && a !== null && typeof (a as Award).name === "string");
}

/** The last ring draw as stored: its local day then ("" = never) and its server time (0: unknown). */
export interface RingDrawn {
  day: string;
  at: number;
}

/**
 * Whether the ring may be drawn at `now`: only once the local midnight that follows the last
 * draw has passed, so a change of time zone or a day that moves backwards gives no extra draw. A
 * draw stored without its time counts by its day: one of an earlier day than `today`.
 */
export function ringOpen(last: RingDrawn, today: string, now: number, timeZone: string): boolean {
  if (last.at > 0) return now >= nextLocalMidnight(last.at, timeZone);
  return last.day === "" || last.day < today;
}
