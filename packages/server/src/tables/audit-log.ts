// The audit log: append-only (its triggers refuse UPDATE and DELETE), newest first when read.
import type { Queryable } from "../store/types";

/** id, at, operator, source, address, action, target, before and after (JSON text or null). */
export type AuditValues = [string, number, string, string, string, string, string, string | null, string | null];

export async function insertAuditRow(db: Queryable, values: AuditValues): Promise<void> {
  await db.exec(
    `INSERT INTO audit_log (id, at, operator, source, address, action, target, before_value, after_value)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    values,
  );
}

/** The filterable columns: the only names that reach the statement's text. */
const FILTERS = ["action", "target", "operator"] as const;

export async function auditRows(
  db: Queryable,
  filter: Partial<Record<(typeof FILTERS)[number], string>>,
  limit: number,
): Promise<Record<string, unknown>[]> {
  const where: string[] = [];
  const params: (string | number)[] = [];
  for (const column of FILTERS) {
    const value = filter[column];
    if (value === undefined) continue;
    where.push(`${column} = ?`);
    params.push(value);
  }
  return db.query<Record<string, unknown>>(
    `SELECT id, at, operator, source, address, action, target, before_value, after_value FROM audit_log
     ${where.length ? `WHERE ${where.join(" AND ")}` : ""} ORDER BY at DESC, id DESC LIMIT ?`,
    [...params, limit],
  );
}
