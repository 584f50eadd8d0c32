// The team tab's figures: what the backend's replies give, and today's income summed from the
// balance log the way the team-income job writes it (type 4, way 2 direct, way 3 spread).
import type { InviterReply, TeamFigures } from "@/api/team";
import type { InviterInfo } from "./Parent.vue";

/** Money in yuan with two decimals, as every team figure shows. */
export function yuan(value: unknown): string {
  const n = Number(value);
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** The start of the device's day as the log's time text; used only when the server's is unknown. */
export function localDayStart(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} 00:00:00`;
}

/** The server's midnight from `distribution` `get`, else the device's. */
export function dayStartOf(figures: Partial<TeamFigures> | null | undefined, now: Date): string {
  const start = figures?.today_start;
  return typeof start === "string" && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(start) ? start : localDayStart(now);
}

export interface TodayIncome {
  afriend: number;
  zfriend: number;
  kfriend: number;
}

/** Fen, so that sums of two-decimal amounts stay exact. */
function fen(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/**
 * Today's team income from the type-4 rows of the balance log: rows stamped after `dayStart`
 * (a row stamped exactly at midnight belongs to the day before), way 2 direct, way 3 spread.
 */
export function todayIncome(rows: readonly Record<string, unknown>[], dayStart: string): TodayIncome {
  let direct = 0;
  let spread = 0;
  for (const row of rows) {
    if (Number(row.type) !== 4 || typeof row.time !== "string" || !(row.time > dayStart)) continue;
    const way = Number(row.way);
    if (way === 2) direct += fen(row.distribution_money_count);
    else if (way === 3) spread += fen(row.distribution_money_count);
  }
  return { zfriend: direct / 100, kfriend: spread / 100, afriend: (direct + spread) / 100 };
}

export interface Figures {
  friend_count: number;
  distribution_money_count: number;
  withdraw: number;
}

/** The tab's figures from a `get` reply; null for an empty reply, which changes nothing. */
export function figuresOf(reply: Partial<TeamFigures> | null | undefined): Figures | null {
  if (!reply || typeof reply !== "object" || Object.keys(reply).length === 0) return null;
  const total = Number(reply.distribution_money_count) || 0;
  return {
    friend_count: (Number(reply.directly_number) || 0) + (Number(reply.indirect_number) || 0),
    distribution_money_count: total,
    withdraw: total,
  };
}

/** The inviter card from a `getParent` reply; null for 1 (no inviter), an empty reply or no card. */
export function inviterOf(reply: InviterReply | null | undefined): Omit<InviterInfo, "count"> | null {
  const p = reply?.parent_info;
  if (!p) return null;
  return {
    id: p._id,
    ava: p.avatar,
    level: p.level ?? 1,
    money: Number(reply.money_count) || 0,
    wx: p.sns.wx,
    qq: p.sns.qq,
  };
}
