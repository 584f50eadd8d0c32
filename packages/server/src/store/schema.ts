import { collectionNames } from "../collections/names";
import type { Migration } from "../services/module";
import { dialectTypes, type Queryable } from "./types";

async function run(db: Queryable, statements: string[]): Promise<void> {
  for (const sql of statements) await db.exec(sql);
}

/** A JSON member of `doc` as an index expression; must match what the query compiler writes. */
function member(db: Queryable, field: string): string {
  return db.dialect === "postgres" ? `(doc->'${field}')` : `json_extract(doc, '$.${field}')`;
}

/** The core tables: accounts, sessions, nonces, configuration values and the collections. */
export const coreMigrations: Migration[] = [
  {
    id: "core-001-accounts",
    async up(db) {
      const t = dialectTypes[db.dialect];
      await run(db, [
        `CREATE TABLE accounts (
          id TEXT PRIMARY KEY,
          username TEXT UNIQUE,
          password_hash TEXT,
          provider TEXT NOT NULL,
          subject TEXT,
          nickname TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          disabled INTEGER NOT NULL DEFAULT 0,
          created_at ${t.bigint} NOT NULL,
          UNIQUE (provider, subject)
        )`,
        `CREATE TABLE sessions (
          id TEXT PRIMARY KEY,
          account_id TEXT NOT NULL REFERENCES accounts(id),
          token_hash TEXT NOT NULL UNIQUE,
          issued_at ${t.bigint} NOT NULL,
          expires_at ${t.bigint} NOT NULL,
          refresh_until ${t.bigint} NOT NULL,
          revoked_at ${t.bigint},
          rotated_at ${t.bigint}
        )`,
        `CREATE INDEX sessions_account ON sessions (account_id)`,
        `CREATE TABLE nonces (nonce TEXT PRIMARY KEY, expires_at ${t.bigint} NOT NULL)`,
        `CREATE INDEX nonces_expiry ON nonces (expires_at)`,
        `CREATE TABLE config (key TEXT PRIMARY KEY, value ${t.json} NOT NULL, updated_at ${t.bigint} NOT NULL)`,
      ]);
    },
  },
  {
    id: "core-002-collections",
    async up(db) {
      const t = dialectTypes[db.dialect];
      for (const name of collectionNames) {
        await db.exec(`CREATE TABLE ${name} (
          _id TEXT PRIMARY KEY,
          owner TEXT,
          doc ${t.json} NOT NULL,
          created_at ${t.bigint} NOT NULL,
          updated_at ${t.bigint} NOT NULL
        )`);
      }
      await run(db, [
        `CREATE UNIQUE INDEX fusion_member_owner ON fusion_member (owner)`,
        `CREATE INDEX fusion_member_total ON fusion_member (${member(db, "total")})`,
        `CREATE INDEX fusion_props_level ON fusion_props (${member(db, "level")})`,
        `CREATE INDEX fusion_props_map_props ON fusion_props_map (${member(db, "props_id")})`,
        ...["fusion_balance_log", "fusion_withdrawal_log", "fusion_raffle_log", "fusion_login_log"].map(
          (name) => `CREATE INDEX ${name}_owner ON ${name} (owner, created_at)`,
        ),
      ]);
    },
  },
];
