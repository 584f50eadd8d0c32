// The cash balance: every change is one statement that cannot take a balance below zero, run in
// the caller's transaction together with the log rows that explain it.
import type { Queryable } from "../store/types";

export interface Wallet {
  balanceFen: number;
  incomeFen: number;
}

export async function readWallet(db: Queryable, memberId: string): Promise<Wallet> {
  const rows = await db.query<{ balance_fen: number; income_fen: number }>(
    "SELECT balance_fen, income_fen FROM wallets WHERE member_id = ?",
    [memberId],
  );
  return { balanceFen: Number(rows[0]?.balance_fen ?? 0), incomeFen: Number(rows[0]?.income_fen ?? 0) };
}

/** Adds to a balance (team income also raises the income total); gives the new balance. */
export async function credit(
  db: Queryable,
  memberId: string,
  fen: number,
  now: number,
  asIncome: boolean,
): Promise<number> {
  const rows = await db.query<{ balance_fen: number }>(
    `INSERT INTO wallets (member_id, balance_fen, income_fen, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET balance_fen = wallets.balance_fen + excluded.balance_fen,
       income_fen = wallets.income_fen + excluded.income_fen, updated_at = excluded.updated_at
     RETURNING balance_fen`,
    [memberId, fen, asIncome ? fen : 0, now],
  );
  return Number(rows[0]!.balance_fen);
}

/** Takes `fen` from a balance that covers it; null (and nothing changed) when it does not. */
export async function debit(db: Queryable, memberId: string, fen: number, now: number): Promise<number | null> {
  const rows = await db.query<{ balance_fen: number }>(
    `UPDATE wallets SET balance_fen = balance_fen - ?, updated_at = ?
     WHERE member_id = ? AND balance_fen >= ? RETURNING balance_fen`,
    [fen, now, memberId, fen],
  );
  return rows.length ? Number(rows[0]!.balance_fen) : null;
}

/** Team income in all of active members who have more than `fen`. */
export async function countIncomeAbove(db: Queryable, fen: number): Promise<number> {
  const rows = await db.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM wallets w JOIN accounts a ON a.id = w.member_id
     WHERE w.income_fen > ? AND a.disabled = 0`,
    [fen],
  );
  return Number(rows[0]?.n ?? 0);
}
