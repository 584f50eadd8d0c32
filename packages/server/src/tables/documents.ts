// Rows the server itself writes into collection tables (the logs that explain money), beside the
// rows clients write through the query compiler.
import { jsonSlot } from "../store/dialect";
import type { Queryable } from "../store/types";

/** Collection tables the server writes rows of. */
export type ServerWrittenCollection = "fusion_balance_log" | "fusion_withdrawal_log";

/** Adds a row to a collection table as the server, owned by `owner`. */
export async function insertDocument(
  db: Queryable,
  collection: ServerWrittenCollection,
  row: { id: string; owner: string; doc: Record<string, unknown>; now: number },
): Promise<void> {
  await db.exec(
    `INSERT INTO ${collection} (_id, owner, doc, created_at, updated_at) VALUES (?, ?, ${jsonSlot(db)}, ?, ?)`,
    [row.id, row.owner, JSON.stringify(row.doc), row.now, row.now],
  );
}

export async function replaceDocument(
  db: Queryable,
  collection: ServerWrittenCollection,
  id: string,
  doc: Record<string, unknown>,
  now: number,
): Promise<number> {
  return db.exec(`UPDATE ${collection} SET doc = ${jsonSlot(db)}, updated_at = ? WHERE _id = ?`, [
    JSON.stringify(doc),
    now,
    id,
  ]);
}

/** Every row of the catalogue (fusion_props), as stored. */
export async function catalogueDocs(db: Queryable): Promise<unknown[]> {
  return (await db.query<{ doc: unknown }>("SELECT doc FROM fusion_props")).map((r) => r.doc);
}
