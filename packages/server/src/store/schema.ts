import { columnFault, columnsOf, decodeColumn, encodeColumn } from "../collections/member-columns";
import { collectionNames } from "../collections/names";
import { NONCE_EPOCH_MS, NONCE_SLOTS, nonceTable } from "../http/nonces";
import type { Migration } from "../services/module";
import { dialectTypes, readJson, type Queryable, type SqlParam } from "./types";

async function run(db: Queryable, statements: string[]): Promise<void> {
  for (const sql of statements) await db.exec(sql);
}

/** A JSON member of `doc` as an index expression; must match what the query compiler writes. */
function member(db: Queryable, field: string): string {
  return db.dialect === "postgres" ? `(doc->'${field}')` : `json_extract(doc, '$.${field}')`;
}

/**
 * SQLite keeps a member row's ranked member in a plain column: an index on the JSON expression
 * made every save parse the old and the new 12 KB document once more each. The compiler writes
 * the column with each save from the already parsed values; triggers fill it for rows written
 * any other way (inserts, and updates that leave it as it was while the member changed).
 */
export const rankedMembers: Readonly<Record<string, { member: string; column: string }>> = {
  fusion_member: { member: "total", column: "rank_total" },
};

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
  {
    id: "core-003-sqlite-save-path",
    async up(db) {
      if (db.dialect !== "sqlite") return;
      const statements: string[] = [];
      for (const [table, { member: name, column }] of Object.entries(rankedMembers)) {
        const value = `json_extract(NEW.doc, '$.${name}')`;
        statements.push(
          `ALTER TABLE ${table} ADD COLUMN ${column}`,
          `UPDATE ${table} SET ${column} = json_extract(doc, '$.${name}')`,
          `DROP INDEX IF EXISTS ${table}_${name}`,
          `CREATE INDEX ${table}_${column} ON ${table} (${column})`,
          `CREATE TRIGGER ${table}_${column}_insert AFTER INSERT ON ${table} WHEN NEW.${column} IS NOT ${value}
             BEGIN UPDATE ${table} SET ${column} = ${value} WHERE _id = NEW._id; END`,
          `CREATE TRIGGER ${table}_${column}_update AFTER UPDATE OF doc ON ${table} WHEN NEW.${column} IS OLD.${column} AND NEW.${column} IS NOT ${value}
             BEGIN UPDATE ${table} SET ${column} = ${value} WHERE _id = NEW._id; END`,
        );
      }
      // Nonces are looked up by their text only: one b-tree instead of a rowid table beside it.
      statements.push(
        `CREATE TABLE nonces_keyed (nonce TEXT PRIMARY KEY, expires_at INTEGER NOT NULL) WITHOUT ROWID`,
        `INSERT INTO nonces_keyed (nonce, expires_at) SELECT nonce, expires_at FROM nonces`,
        `DROP TABLE nonces`,
        `ALTER TABLE nonces_keyed RENAME TO nonces`,
        `CREATE INDEX nonces_expiry ON nonces (expires_at)`,
      );
      await run(db, statements);
    },
  },
  {
    id: "core-004-member-revisions",
    async up(db) {
      // The save revision of the member row and the copy of the player that wrote it last.
      await run(db, [
        `ALTER TABLE fusion_member ADD COLUMN revision ${dialectTypes[db.dialect].bigint} NOT NULL DEFAULT 0`,
        `ALTER TABLE fusion_member ADD COLUMN writer TEXT`,
      ]);
    },
  },
  {
    id: "core-005-session-successors",
    async up(db) {
      // The session a refresh replaced this one with, handed out again to a refresh that raced it.
      await db.exec(`ALTER TABLE sessions ADD COLUMN successor_id TEXT`);
    },
  },
  {
    id: "core-006-rate-limits",
    async up(db) {
      const big = dialectTypes[db.dialect].bigint;
      // Counts of failed sign-ins and of development accounts, shared by every server process.
      await run(db, [
        `CREATE TABLE rate_limits (
          scope TEXT NOT NULL,
          key_hash TEXT NOT NULL,
          count INTEGER NOT NULL,
          window_start ${big} NOT NULL,
          lock_ms ${big} NOT NULL,
          blocked_until ${big} NOT NULL,
          expires_at ${big} NOT NULL,
          PRIMARY KEY (scope, key_hash)
        )${db.dialect === "sqlite" ? " WITHOUT ROWID" : ""}`,
        `CREATE INDEX rate_limits_expiry ON rate_limits (expires_at)`,
      ]);
    },
  },
  {
    id: "core-007-member-writer-seq",
    async up(db) {
      // The save number of the writer's last stored save: a late, older save of that copy is refused.
      await db.exec(
        `ALTER TABLE fusion_member ADD COLUMN writer_seq ${dialectTypes[db.dialect].bigint} NOT NULL DEFAULT 0`,
      );
    },
  },
  {
    id: "core-008-ready-probe",
    async up(db) {
      // One row that readiness rewrites: a store that cannot write is not ready, whatever it reads.
      await run(db, [
        `CREATE TABLE _ready_probe (id INTEGER PRIMARY KEY, at ${dialectTypes[db.dialect].bigint} NOT NULL)`,
        `INSERT INTO _ready_probe (id, at) VALUES (1, 0)`,
      ]);
    },
  },
  {
    id: "core-009-member-sign-ins",
    async up(db) {
      const big = dialectTypes[db.dialect].bigint;
      // Where members signed in from: keyed digests of the app's device id ("" when none was
      // sent) and of the client's network, first and last time. Read by the referral review.
      await run(db, [
        `CREATE TABLE member_sign_ins (
          member_id TEXT NOT NULL,
          device_digest TEXT NOT NULL,
          network_digest TEXT NOT NULL,
          first_at ${big} NOT NULL,
          last_at ${big} NOT NULL,
          PRIMARY KEY (member_id, device_digest, network_digest)
        )`,
        `CREATE INDEX member_sign_ins_device ON member_sign_ins (device_digest)`,
      ]);
    },
  },
  {
    id: "core-010-member-claims",
    async up(db) {
      // When the copy that is the row's writer loaded it (server clock, ms; 0: never claimed by a load).
      await db.exec(
        `ALTER TABLE fusion_member ADD COLUMN claimed_at ${dialectTypes[db.dialect].bigint} NOT NULL DEFAULT 0`,
      );
    },
    async down(db) {
      await db.exec("ALTER TABLE fusion_member DROP COLUMN claimed_at");
    },
  },
  {
    id: "core-011-member-columns",
    async up(db) {
      // The game state a save changes, in typed columns beside the document (member-columns.ts);
      // the columns hold the members, which leave the document. A value its column can't hold
      // (a fraction of a coin stored long ago) stays in the document, where reads still find it.
      const table = "fusion_member";
      const columns = columnsOf(table);
      const statements = columns.map((c) => `ALTER TABLE ${table} ADD COLUMN ${c.column} ${columnType(db, c.kind)}`);
      if (db.dialect === "sqlite")
        statements.push(
          `DROP TRIGGER IF EXISTS ${table}_rank_total_insert`,
          `DROP TRIGGER IF EXISTS ${table}_rank_total_update`,
          `DROP INDEX IF EXISTS ${table}_rank_total`,
          `ALTER TABLE ${table} DROP COLUMN rank_total`,
        );
      else statements.push(`DROP INDEX IF EXISTS ${table}_total`);
      statements.push(`CREATE INDEX ${table}_total_column ON ${table} (total)`);
      await run(db, statements);
      await eachRow(db, table, "", async (row) => {
        const doc = readJson<Record<string, unknown>>(row.doc);
        const sets: string[] = [];
        const params: SqlParam[] = [];
        for (const c of columns) {
          if (!Object.hasOwn(doc, c.member) || columnFault(c, doc[c.member])) continue;
          sets.push(`${c.column} = ?`);
          params.push(encodeColumn(c, doc[c.member]));
          delete doc[c.member];
        }
        if (!sets.length) return;
        params.push(JSON.stringify(doc), row._id);
        await db.exec(`UPDATE ${table} SET ${sets.join(", ")}, doc = ${jsonSlot(db)} WHERE _id = ?`, params);
      });
    },
    async down(db) {
      const table = "fusion_member";
      const columns = columnsOf(table);
      await eachRow(db, table, columns.map((c) => `, ${c.column}`).join(""), async (row) => {
        const doc = readJson<Record<string, unknown>>(row.doc);
        let moved = false;
        for (const c of columns) {
          const value = decodeColumn(c, row[c.column]);
          if (value === undefined) continue;
          doc[c.member] = value;
          moved = true;
        }
        if (moved)
          await db.exec(`UPDATE ${table} SET doc = ${jsonSlot(db)} WHERE _id = ?`, [JSON.stringify(doc), row._id]);
      });
      const statements = [
        `DROP INDEX ${table}_total_column`,
        ...columns.map((c) => `ALTER TABLE ${table} DROP COLUMN ${c.column}`),
      ];
      if (db.dialect === "sqlite") {
        const value = "json_extract(NEW.doc, '$.total')";
        statements.push(
          `ALTER TABLE ${table} ADD COLUMN rank_total`,
          `UPDATE ${table} SET rank_total = json_extract(doc, '$.total')`,
          `CREATE INDEX ${table}_rank_total ON ${table} (rank_total)`,
          `CREATE TRIGGER ${table}_rank_total_insert AFTER INSERT ON ${table} WHEN NEW.rank_total IS NOT ${value}
             BEGIN UPDATE ${table} SET rank_total = ${value} WHERE _id = NEW._id; END`,
          `CREATE TRIGGER ${table}_rank_total_update AFTER UPDATE OF doc ON ${table} WHEN NEW.rank_total IS OLD.rank_total AND NEW.rank_total IS NOT ${value}
             BEGIN UPDATE ${table} SET rank_total = ${value} WHERE _id = NEW._id; END`,
        );
      } else statements.push(`CREATE INDEX ${table}_total ON ${table} (${member(db, "total")})`);
      await run(db, statements);
    },
  },
  {
    id: "core-012-nonce-slots",
    async up(db, settings) {
      // Nonces in time buckets (http/nonces.ts), emptied whole. A nonce of the table before was
      // spent at its expiry less the memory; its request's time stamp lay within the window of
      // that, so it goes into the bucket of each epoch the window reaches (one per table at most).
      const big = dialectTypes[db.dialect].bigint;
      const rowid = db.dialect === "sqlite" ? " WITHOUT ROWID" : "";
      const memory = (settings?.nonceSeconds ?? 600) * 1000;
      const reach = Math.min(
        Math.floor((NONCE_SLOTS - 1) / 2),
        Math.ceil(((settings?.timestampWindowSeconds ?? 300) * 1000) / NONCE_EPOCH_MS),
      );
      for (let k = 0; k < NONCE_SLOTS; k++) {
        const table = nonceTable(k);
        await db.exec(`CREATE TABLE ${table} (nonce TEXT PRIMARY KEY, epoch ${big} NOT NULL)${rowid}`);
        // e: the epoch of this table's slot in [r − reach, r + reach], r the epoch the nonce was spent in.
        const first = `(r - ${reach})`;
        await db.exec(
          `INSERT INTO ${table} (nonce, epoch) SELECT nonce, e FROM (
             SELECT nonce, r, ${first} + (((${k} - ${first}) % ${NONCE_SLOTS}) + ${NONCE_SLOTS}) % ${NONCE_SLOTS} AS e
             FROM (SELECT nonce, CAST((expires_at - ?) / ? AS BIGINT) AS r FROM nonces) AS spent
           ) AS placed WHERE e <= r + ${reach}`,
          [memory, NONCE_EPOCH_MS],
        );
      }
      await db.exec("DROP TABLE nonces");
    },
    async down(db, settings) {
      const big = dialectTypes[db.dialect].bigint;
      const memory = (settings?.nonceSeconds ?? 600) * 1000;
      await run(db, [
        `CREATE TABLE nonces (nonce TEXT PRIMARY KEY, expires_at ${big} NOT NULL)${db.dialect === "sqlite" ? " WITHOUT ROWID" : ""}`,
        `CREATE INDEX nonces_expiry ON nonces (expires_at)`,
      ]);
      for (let k = 0; k < NONCE_SLOTS; k++) {
        const table = nonceTable(k);
        // Remembered until the memory has passed after the end of its bucket.
        await db.exec(
          `INSERT INTO nonces (nonce, expires_at) SELECT nonce, (epoch + 1) * ? + ? FROM ${table} WHERE true ON CONFLICT (nonce) DO NOTHING`,
          [NONCE_EPOCH_MS, memory],
        );
        await db.exec(`DROP TABLE ${table}`);
      }
    },
  },
];

function columnType(db: Queryable, kind: "whole" | "cells" | "json"): string {
  // PostgreSQL's double holds every whole number up to 2^53 exactly, and comes back as a number.
  if (kind === "whole") return db.dialect === "postgres" ? "DOUBLE PRECISION" : "INTEGER";
  return "TEXT";
}

const jsonSlot = (db: Queryable) => (db.dialect === "postgres" ? "?::jsonb" : "?");

/** Runs `work` on every row of `table` (`_id`, `doc` and the further columns named), a page at a time. */
async function eachRow(
  db: Queryable,
  table: string,
  more: string,
  work: (row: Record<string, unknown> & { _id: string; doc: unknown }) => Promise<void>,
): Promise<void> {
  let after = "";
  for (;;) {
    const rows = await db.query<Record<string, unknown> & { _id: string; doc: unknown }>(
      `SELECT _id, doc${more} FROM ${table} WHERE _id > ? ORDER BY _id LIMIT 500`,
      [after],
    );
    for (const row of rows) await work(row);
    if (rows.length < 500) return;
    after = rows[rows.length - 1]!._id;
  }
}
