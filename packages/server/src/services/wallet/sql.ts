// Small SQL pieces the services share: JSON documents in collection tables, unique-key clashes.
import type { Queryable } from "../../store/types";

/** Placeholder of a JSON value: PostgreSQL needs the cast to store it as JSONB. */
export function jsonSlot(db: Queryable): string {
  return db.dialect === "postgres" ? "?::jsonb" : "?";
}

/** Adds a row to a collection table as the server, owned by `owner`. */
export async function insertDocument(
  db: Queryable,
  collection: string,
  row: { id: string; owner: string; doc: Record<string, unknown>; now: number },
): Promise<void> {
  await db.exec(
    `INSERT INTO ${collection} (_id, owner, doc, created_at, updated_at) VALUES (?, ?, ${jsonSlot(db)}, ?, ?)`,
    [row.id, row.owner, JSON.stringify(row.doc), row.now, row.now],
  );
}

export async function replaceDocument(
  db: Queryable,
  collection: string,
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

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}
