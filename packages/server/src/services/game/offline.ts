// Earnings while away: the stored board's income over the time since the member's last accepted
// save, as the server measured it, at half rate and for a capped span. Each absence is paid once:
// the statement that pays it also marks it, so two requests for one absence pay one of them. The
// coins go into the member's prizes, which the next save may show on top of its income.
import { savedIncome, type Catalogue } from "@velmora/engine";
import { getConfig } from "../../store/config";
import { decodeCells } from "../../collections/member-columns";
import type { Queryable } from "../../store/types";
import { payAbsence, readAbsence } from "../../tables/game-bounds";
import { storedGridsText } from "../../tables/member-docs";
import { storedState } from "./bound";

/** Share of the board's income paid while away. */
export const OFFLINE_RATE = 0.5;
/** Absences shorter than this pay nothing. */
export const OFFLINE_MIN_SECONDS = 60;
/** `offline_hours` when the configuration has none (or none that is a number of 0 or more). */
export const DEFAULT_OFFLINE_HOURS = 2;

export interface OfflineEarnings {
  /** Whole seconds away (0: nothing to measure). */
  seconds: number;
  /** Coins paid for them by this request. */
  coins: number;
}

/** Coins a board earning `income` a second makes in `seconds` away, with at most `hours` counted. */
export function offlineCoins(income: number, seconds: number, hours: number): number {
  if (!(income > 0) || !(seconds >= OFFLINE_MIN_SECONDS) || !(hours > 0)) return 0;
  return Math.floor(income * Math.min(seconds, hours * 3600) * OFFLINE_RATE);
}

/** The configured cap in hours. */
export function offlineHours(value: unknown): number {
  const hours = typeof value === "number" ? value : typeof value === "string" && value.trim() ? Number(value) : NaN;
  return Number.isFinite(hours) && hours >= 0 ? hours : DEFAULT_OFFLINE_HOURS;
}

/** Measures the member's absence up to `now` and pays it, once. */
export async function payOffline(
  db: Queryable,
  memberId: string,
  catalogue: Catalogue,
  now: number,
): Promise<OfflineEarnings> {
  const { acceptedAt, offlineAt } = await readAbsence(db, memberId);
  // Never saved: nothing was earned on a board the server never saw.
  if (!(acceptedAt > 0)) return { seconds: 0, coins: 0 };
  const seconds = Math.max(0, Math.floor((now - acceptedAt) / 1000));
  if (offlineAt >= acceptedAt) return { seconds, coins: 0 };
  const text = await storedGridsText(db, memberId);
  const grids = text === null ? [] : decodeCells(text);
  const income = savedIncome(storedState({ grids }).cells, catalogue);
  const coins = offlineCoins(income, seconds, offlineHours(await getConfig(db, "offline_hours")));
  if (coins <= 0) return { seconds, coins: 0 };
  const paid = await payAbsence(db, memberId, acceptedAt, coins);
  return { seconds, coins: paid ? coins : 0 };
}
