/*
 * Creates the console's three tables, their indexes and the guards of the audit log in a single
 * migration. The table definitions are shared by both databases, with only the big integer type
 * taken from the dialect, while the triggers are written separately for each. Sessions refer to
 * operators by id without a foreign key, and audit rows hold the operator as plain text, so
 * neither is tied to an operator row by the database.
 */
import type { Migration } from "../services/module";
import { dialectTypes } from "../store/types";

/** Operator accounts, their console sessions and the audit log of what they did. */
export const consoleMigrations: Migration[] = [
  {
    id: "console-001-operators",
    async up(db) {
      // Times in milliseconds, about 1.7 million million, do not fit PostgreSQL's 32-bit INTEGER.
      const big = dialectTypes[db.dialect].bigint;
      await db.exec(`CREATE TABLE operators (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        totp_secret TEXT,
        totp_last_step ${big} NOT NULL DEFAULT 0,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at ${big} NOT NULL
      )`);
      // stage: "password" (second factor still owed) or "signed-in"; the token is stored as its digest.
      await db.exec(`CREATE TABLE operator_sessions (
        id TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        operator_id TEXT NOT NULL,
        stage TEXT NOT NULL,
        totp_pending TEXT,
        created_at ${big} NOT NULL,
        last_seen ${big} NOT NULL,
        ended_at ${big}
      )`);
      await db.exec("CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id)");
      await db.exec(`CREATE TABLE audit_log (
        id TEXT PRIMARY KEY,
        at ${big} NOT NULL,
        operator TEXT NOT NULL,
        source TEXT NOT NULL,
        address TEXT NOT NULL,
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        before_value TEXT,
        after_value TEXT
      )`);
      await db.exec("CREATE INDEX audit_log_at ON audit_log (at)");
      // Serves a lookup by action and target in order of time, such as one config key's history.
      await db.exec("CREATE INDEX audit_log_target ON audit_log (action, target, at)");
      // Append-only: the database itself refuses to change or remove a row.
      if (db.dialect === "sqlite") {
        // A SQLite trigger answers to one event, so there are two: audit_log_no_update and
        // audit_log_no_delete. ABORT undoes the statement that set it off.
        for (const event of ["UPDATE", "DELETE"])
          await db.exec(`CREATE TRIGGER audit_log_no_${event.toLowerCase()} BEFORE ${event} ON audit_log
            BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END`);
      } else {
        // PostgreSQL triggers call a function, which must exist first; one trigger can then cover
        // both events.
        await db.exec(`CREATE FUNCTION audit_log_append_only() RETURNS trigger AS $$
          BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$ LANGUAGE plpgsql`);
        await db.exec(`CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log
          FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`);
      }
    },
  },
];
