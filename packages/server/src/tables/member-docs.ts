// The member row's document as the server's own services read and rewrite it (the client's reads
// and saves go through the query compiler).
import { jsonSlot } from "../store/dialect";
import { readJson, type Queryable } from "../store/types";

export async function memberDocOf(db: Queryable, memberId: string): Promise<Record<string, unknown> | null> {
  const rows = await db.query<{ doc: unknown }>("SELECT doc FROM fusion_member WHERE owner = ?", [memberId]);
  return rows.length ? readJson<Record<string, unknown>>(rows[0]!.doc) : null;
}

export async function replaceMemberDoc(db: Queryable, memberId: string, doc: Record<string, unknown>): Promise<void> {
  await db.exec(`UPDATE fusion_member SET doc = ${jsonSlot(db)} WHERE owner = ?`, [JSON.stringify(doc), memberId]);
}

/** The stored board's compact text (null before the first save wrote one). */
export async function storedGridsText(db: Queryable, memberId: string): Promise<string | null> {
  const [row] = await db.query<{ grids: string | null }>("SELECT grids FROM fusion_member WHERE owner = ?", [memberId]);
  return typeof row?.grids === "string" ? row.grids : null;
}

/** The coins a member has earned in all and the pet level its document names. */
export async function totalAndLevel(
  db: Queryable,
  memberId: string,
): Promise<{ total: number; level: unknown } | null> {
  const rows = await db.query<{ doc: unknown; total: number | null }>(
    "SELECT doc, total FROM fusion_member WHERE owner = ?",
    [memberId],
  );
  if (!rows.length) return null;
  const doc = readJson<{ level?: unknown } | null>(rows[0]!.doc);
  return { total: Number(rows[0]!.total), level: doc?.level };
}

/** Members who have earned more coins in all than `total`. */
export async function countTotalAbove(db: Queryable, total: number): Promise<number> {
  const rows = await db.query<{ n: number }>("SELECT COUNT(*) AS n FROM fusion_member WHERE total > ?", [total]);
  return Number(rows[0]?.n ?? 0);
}
