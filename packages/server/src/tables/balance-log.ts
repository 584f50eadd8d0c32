// The balance log read back: a member's statement a page at a time, and whether a row is stored.
import type { Queryable } from "../store/types";

export interface BalanceLogRow {
  _id: string;
  doc: unknown;
  created_at: number;
}

/** Up to `limit` rows of a member, newest first, after the row at (`createdAt`, `id`) when given. */
export async function balanceLogPage(
  db: Queryable,
  memberId: string,
  after: { createdAt: number; id: string } | null,
  limit: number,
): Promise<BalanceLogRow[]> {
  const where = after ? "AND (created_at < ? OR (created_at = ? AND _id < ?))" : "";
  const params = after ? [memberId, after.createdAt, after.createdAt, after.id, limit] : [memberId, limit];
  return db.query<BalanceLogRow>(
    `SELECT _id, doc, created_at FROM fusion_balance_log WHERE owner = ? ${where}
     ORDER BY created_at DESC, _id DESC LIMIT ?`,
    params,
  );
}

export async function hasBalanceLogRow(db: Queryable, id: string, memberId: string): Promise<boolean> {
  const rows = await db.query<{ _id: string }>("SELECT _id FROM fusion_balance_log WHERE _id = ? AND owner = ?", [
    id,
    memberId,
  ]);
  return rows.length > 0;
}

/** The newest rows of every member, for the income periods they record. */
export async function latestBalanceLogRows(db: Queryable, limit: number): Promise<{ doc: unknown; owner: string }[]> {
  return db.query<{ doc: unknown; owner: string }>(
    "SELECT doc, owner FROM fusion_balance_log ORDER BY created_at DESC LIMIT ?",
    [limit],
  );
}
