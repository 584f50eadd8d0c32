// The withdrawal queue and the overview's figures.
import { reviewFigures } from "../services/distribution/review";
import type { Queryable } from "../store/types";
import { overviewRows } from "../tables/console-reads";
import { listWithdrawals } from "../tables/withdrawals";
import { localDay } from "../util/time";
import { membersByIds } from "./views";

/**
 * The position of a name here is the number kept in a withdrawal's status: withdrawalQueue reads
 * the name by that index, and GET /api/withdrawals turns "paid" back into 3 with indexOf.
 * Reordering would relabel rows already stored, so a new name goes at the end.
 */
export const STATUS_NAMES = ["pending", "approved", "refused", "paid"] as const;

/**
 * status is an index into STATUS_NAMES, or undefined when the route was given no status or "all".
 * Members and risk figures are fetched once for the whole list and joined in memory by member_id,
 * which keeps the order of rows. A number without a name, say 7, leaves as "7"; an amount of 5000
 * with a fee of 100 gives netFen 4900.
 */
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
  // The local day's start: step back from now until the local day changes, in hours then minutes.
  const today = localDay(now, timeZone);
  // Starting on a whole minute lets the steps below land exactly on midnight.
  let start = now - (now % 60_000);
  // At 14:37:25 local time start is 14:37:00; the hours stop at 00:37, because 23:37 is already
  // yesterday, and the minutes then walk to 00:00. Asking localDay at each step keeps this right
  // on days of 23 or 25 hours.
  while (localDay(start - 3_600_000, timeZone) === today) start -= 3_600_000;
  while (localDay(start - 60_000, timeZone) === today) start -= 60_000;
  const rows = await overviewRows(db, { today: start, online: now - 5 * 60_000, minute: now - 60_000 });
  const { pending, lease, held } = rows;
  // Missing held or pending rows count as 0. savesPerSecond is the average over the last minute,
  // so 90 saves give 1.5, and a lease whose period is still 0 means no run to show.
  return {
    heldFen: Number(held?.fen ?? 0),
    playersToday: rows.playersToday,
    onlineNow: rows.onlineNow,
    savesPerSecond: rows.savesLastMinute / 60,
    pendingWithdrawals: Number(pending?.n ?? 0),
    pendingFen: Number(pending?.fen ?? 0),
    flaggedMembers: rows.flaggedMembers,
    lastIncomeRun:
      lease && Number(lease.period) > 0
        ? { periodEnd: Number(lease.period), at: Number(lease.taken_at), by: lease.holder }
        : null,
  };
}
