// The player's own place in the two rankings the app shows: team income and coins earned. A place
// is one more than the members strictly ahead; none while the player has nothing to rank by.
import { readJson, type Queryable } from "../../store/types";
import { toYuan } from "../wallet/money";

export interface OwnPlace {
  /** 1 for the first; null while not ranked. */
  rank: number | null;
}

export async function earningsPlace(db: Queryable, memberId: string): Promise<OwnPlace & { money_count: number }> {
  const mine = await db.query<{ income_fen: number }>("SELECT income_fen FROM wallets WHERE member_id = ?", [memberId]);
  const fen = Number(mine[0]?.income_fen ?? 0);
  if (fen <= 0) return { rank: null, money_count: 0 };
  const ahead = await db.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM wallets w JOIN accounts a ON a.id = w.member_id
     WHERE w.income_fen > ? AND a.disabled = 0`,
    [fen],
  );
  return { rank: Number(ahead[0]?.n ?? 0) + 1, money_count: toYuan(fen) };
}

export async function coinPlace(db: Queryable, memberId: string): Promise<OwnPlace & { total: number; level: number }> {
  const rows = await db.query<{ doc: unknown; total: number | null }>(
    "SELECT doc, total FROM fusion_member WHERE owner = ?",
    [memberId],
  );
  const doc = rows.length ? readJson<{ level?: unknown } | null>(rows[0]!.doc) : null;
  const total = Number(rows[0]?.total);
  const level = Math.max(1, Math.trunc(Number(doc?.level)) || 1);
  if (!Number.isFinite(total) || total <= 0) return { rank: null, total: 0, level };
  const ahead = await db.query<{ n: number }>("SELECT COUNT(*) AS n FROM fusion_member WHERE total > ?", [total]);
  return { rank: Number(ahead[0]?.n ?? 0) + 1, total, level };
}
