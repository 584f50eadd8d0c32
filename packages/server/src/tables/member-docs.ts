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
