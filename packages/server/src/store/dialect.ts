// The few places a statement's text or an error differs between SQLite and PostgreSQL, for the
// table modules; column types for migrations are `dialectTypes` in ./types.
import type { Dialect, Queryable } from "./types";

/** Placeholder of a JSON value: PostgreSQL needs the cast to store it as JSONB. */
export function jsonSlot(db: Queryable | Dialect): string {
  return (typeof db === "string" ? db : db.dialect) === "postgres" ? "?::jsonb" : "?";
}

/** A row that names a key another row holds already (primary key or unique index), on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}
