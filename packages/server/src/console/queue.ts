// The withdrawal queue and the overview's figures.
import { reviewFigures } from "../services/distribution/review";
import { listWithdrawals } from "../services/wallet/withdrawals";
import type { Queryable } from "../store/types";
import { localDay } from "../util/time";
import { membersByIds } from "./views";

export const STATUS_NAMES = ["pending", "approved", "refused", "paid"] as const;

export async function withdrawalQueue(db: Queryable, status: number | undefined, limit = 200) {
  const rows = await listWithdrawals(db, status, limit);
  const ids = rows.map((r) => r.member_id);
  const members = await membersByIds(db, ids);
  const risk = await reviewFigures(db, ids);
  return rows.map((r) => ({
    id: r.id,
    status: STATUS_NAMES[Number(r.status)] ?? String(r.status),
    createdAt: Number(r.created_at),
    reviewedAt: r.reviewed_at === null ? null : Number(r.reviewed_at),
    method: r.method,
    amountFen: Number(r.amount_fen),
    feeFen: Number(r.fee_fen),
    netFen: Number(r.amount_fen) - Number(r.fee_fen),
    risk: risk.get(r.member_id) ?? { held: 0, sharedDevices: 0 },
    member: members.get(r.member_id) ?? {
      id: r.member_id,
      nickname: "",
      level: 0,
      identity: null,
      mobile: null,
      username: null,
      disabled: false,
    },
  }));
}

export async function overview(db: Queryable, now: number, timeZone: string) {
  const count = async (sql: string, params: (string | number)[] = []) =>
    Number((await db.query<{ n: number }>(sql, params))[0]?.n ?? 0);
  // The local day's start: step back from now until the local day changes, in hours then minutes.
  const today = localDay(now, timeZone);
  let start = now - (now % 60_000);
  while (localDay(start - 3_600_000, timeZone) === today) start -= 3_600_000;
  while (localDay(start - 60_000, timeZone) === today) start -= 60_000;
  const pending = (
    await db.query<{ n: number; fen: number | null }>(
      "SELECT COUNT(*) AS n, SUM(amount_fen) AS fen FROM withdrawals WHERE status = 0",
    )
  )[0];
  const lease = (
    await db.query<{ period: number; holder: string | null; taken_at: number }>(
      "SELECT period, holder, taken_at FROM job_leases WHERE name = 'team-income'",
    )
  )[0];
  // Income kept for friends still held: released or voided rows are gone from held_income already.
  const held = (
    await db.query<{ fen: number | null }>(
      `SELECT SUM(h.fen) AS fen FROM held_income h
       WHERE h.source_id IN (SELECT member_id FROM friend_reviews WHERE status = 'held')`,
    )
  )[0];
  return {
    heldFen: Number(held?.fen ?? 0),
    playersToday: await count("SELECT COUNT(*) AS n FROM game_bounds WHERE accepted_at >= ?", [start]),
    onlineNow: await count("SELECT COUNT(*) AS n FROM game_bounds WHERE accepted_at >= ?", [now - 5 * 60_000]),
    savesPerSecond: (await count("SELECT COUNT(*) AS n FROM game_bounds WHERE accepted_at >= ?", [now - 60_000])) / 60,
    pendingWithdrawals: Number(pending?.n ?? 0),
    pendingFen: Number(pending?.fen ?? 0),
    flaggedMembers: await count("SELECT COUNT(*) AS n FROM game_bounds WHERE flags > 0"),
    lastIncomeRun:
      lease && Number(lease.period) > 0
        ? { periodEnd: Number(lease.period), at: Number(lease.taken_at), by: lease.holder }
        : null,
  };
}
