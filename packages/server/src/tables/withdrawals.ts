// The withdrawals table: requests, their review status and whether the app's note of each was taken.
import type { Queryable } from "../store/types";

export interface WithdrawalRow {
  id: string;
  member_id: string;
  amount_fen: number;
  fee_fen: number;
  status: number;
  created_at: number;
  reviewed_at: number | null;
  /** Null on requests made before the method was asked for. */
  method: string | null;
  payout_account: string | null;
  payout_holder: string | null;
}

export type ListedWithdrawal = WithdrawalRow & {
  username: string | null;
  nickname: string | null;
  mobile: string | null;
};

const COLUMNS =
  "id, member_id, amount_fen, fee_fen, status, created_at, reviewed_at, method, payout_account, payout_holder";

const LISTED = COLUMNS.split(", ")
  .map((c) => `w.${c}`)
  .join(", ");

/** How many requests of a member are not in status `except` (the refused ones, for the first-time fee). */
export async function countWithdrawals(db: Queryable, memberId: string, except: number): Promise<number> {
  const rows = await db.query<{ n: number }>(
    "SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND status <> ?",
    [memberId, except],
  );
  return Number(rows[0]?.n ?? 0);
}

export async function insertWithdrawal(db: Queryable, row: Omit<WithdrawalRow, "reviewed_at">): Promise<void> {
  await db.exec(
    `INSERT INTO withdrawals (id, member_id, amount_fen, fee_fen, status, created_at, method, payout_account, payout_holder)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      row.id,
      row.member_id,
      row.amount_fen,
      row.fee_fen,
      row.status,
      row.created_at,
      row.method,
      row.payout_account,
      row.payout_holder,
    ],
  );
}

/** Marks a request of the member as noted by the app, once: its amount, or null when taken before. */
export async function markWithdrawalLogged(db: Queryable, id: string, memberId: string): Promise<number | null> {
  const claimed = await db.query<{ amount_fen: number }>(
    "UPDATE withdrawals SET logged = 1 WHERE id = ? AND member_id = ? AND logged = 0 RETURNING amount_fen",
    [id, memberId],
  );
  return claimed.length ? Number(claimed[0]!.amount_fen) : null;
}

/** The latest requests (of one status when given), with who made them. */
export async function listWithdrawals(db: Queryable, status?: number, limit = 100): Promise<ListedWithdrawal[]> {
  const where = status === undefined ? "" : "WHERE w.status = ?";
  const params = status === undefined ? [limit] : [status, limit];
  return db.query<ListedWithdrawal>(
    `SELECT ${LISTED}, a.username, a.nickname, m.mobile
     FROM withdrawals w LEFT JOIN accounts a ON a.id = w.member_id LEFT JOIN member_mobiles m ON m.member_id = w.member_id
     ${where} ORDER BY w.created_at DESC LIMIT ?`,
    params,
  );
}

/** Moves a request from one of the `from` statuses to `to`: the row as it is now, or null when it was in none. */
export async function moveWithdrawal(
  db: Queryable,
  id: string,
  move: { from: readonly number[]; to: number },
  now: number,
): Promise<WithdrawalRow | null> {
  const changed = await db.query<WithdrawalRow>(
    `UPDATE withdrawals SET status = ?, reviewed_at = ? WHERE id = ? AND status IN (${move.from.map(() => "?").join(", ")})
       RETURNING ${COLUMNS}`,
    [move.to, now, id, ...move.from],
  );
  return changed[0] ?? null;
}

export async function withdrawalStatus(db: Queryable, id: string): Promise<number | null> {
  const found = await db.query<{ status: number }>("SELECT status FROM withdrawals WHERE id = ?", [id]);
  return found.length ? Number(found[0]!.status) : null;
}
