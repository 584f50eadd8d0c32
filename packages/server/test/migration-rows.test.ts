/**
 * A database of any earlier schema, every table full, keeps every row it held when the rest of the
 * migrations run: each value of each column it had, in the tables of the same names.
 */
import { describe, expect, it } from "vitest";
import { NONCE_SLOTS, nonceTable } from "../src/http/nonces";
import { allMigrations } from "../src/prepare";
import { migrate } from "../src/store/migrate";
import { openStore } from "../src/store/open";
import { columnsOf, withColumns } from "../src/collections/member-columns";
import { readJson, type Dialect, type SqlParam, type Store } from "../src/store/types";
import { dialects, temporaryDatabase } from "./support/server";

type Row = Record<string, unknown>;

interface Column {
  name: string;
  /** "text", "json", "integer", "real". */
  kind: string;
  /** The table and column it references, if any. */
  references: { table: string; column: string } | null;
}

const ROWS = 3;

async function tables(store: Store): Promise<string[]> {
  const sql =
    store.dialect === "postgres"
      ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'"
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'";
  return (await store.query<{ name: string }>(sql))
    .map((r) => r.name)
    .filter((n) => n !== "_migrations")
    .sort();
}

function kindOf(type: string): string {
  const t = type.toLowerCase();
  if (t === "jsonb") return "json";
  if (t.includes("int")) return "integer";
  if (t.includes("double") || t.includes("real")) return "real";
  if (t === "") return "integer";
  return "text";
}

async function columns(store: Store, table: string): Promise<Column[]> {
  if (store.dialect === "postgres") {
    const cols = await store.query<{ name: string; type: string }>(
      "SELECT column_name AS name, data_type AS type FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ? ORDER BY ordinal_position",
      [table],
    );
    const fks = await store.query<{ name: string; ref_table: string; ref_column: string }>(
      `SELECT kcu.column_name AS name, ccu.table_name AS ref_table, ccu.column_name AS ref_column
         FROM information_schema.table_constraints tc
         JOIN information_schema.key_column_usage kcu ON kcu.constraint_name = tc.constraint_name
         JOIN information_schema.constraint_column_usage ccu ON ccu.constraint_name = tc.constraint_name
        WHERE tc.constraint_type = 'FOREIGN KEY' AND tc.table_name = ?`,
      [table],
    );
    return cols.map((c) => {
      const fk = fks.find((f) => f.name === c.name);
      return {
        name: c.name,
        kind: kindOf(c.type),
        references: fk ? { table: fk.ref_table, column: fk.ref_column } : null,
      };
    });
  }
  const cols = await store.query<{ name: string; type: string }>(`SELECT name, type FROM pragma_table_info(?)`, [
    table,
  ]);
  const fks = await store.query<{ from: string; table: string; to: string }>(
    `SELECT "from", "table", "to" FROM pragma_foreign_key_list(?)`,
    [table],
  );
  return cols.map((c) => {
    const fk = fks.find((f) => f.from === c.name);
    // SQLite keeps documents as text: the columns of documents hold JSON, as the server writes them.
    const kind = ["doc", "value"].includes(c.name) ? "json" : kindOf(c.type);
    return { name: c.name, kind, references: fk ? { table: fk.table, column: fk.to } : null };
  });
}

/** Row `i` of a table: a value of each column's kind, unique per row and column. */
function valueOf(table: string, column: Column, i: number, columnIndex: number): SqlParam {
  const n = 9000 + i * 100 + columnIndex;
  if (column.references) return `${column.references.table}-${column.references.column}-${i}`;
  switch (column.kind) {
    case "json":
      return JSON.stringify({ total: n, name: `${table} ${i}`, list: [i, { deep: true }] });
    case "integer":
      return n;
    case "real":
      return n + 0.5;
    default:
      return `${table}-${column.name}-${i}`;
  }
}

/** Fills every table with ROWS rows, the referenced tables first. */
async function fill(store: Store): Promise<Map<string, Column[]>> {
  const schema = new Map<string, Column[]>();
  for (const t of await tables(store)) schema.set(t, await columns(store, t));
  const done = new Set<string>();
  const order: string[] = [];
  const visit = (t: string) => {
    if (done.has(t)) return;
    done.add(t);
    for (const c of schema.get(t) ?? []) if (c.references) visit(c.references.table);
    order.push(t);
  };
  for (const t of schema.keys()) visit(t);
  for (const t of order) {
    const cols = schema.get(t)!;
    // A referenced column takes the value its referrers will name.
    const referenced = new Set(
      [...schema.values()].flatMap((cs) => cs.flatMap((c) => (c.references?.table === t ? [c.references.column] : []))),
    );
    for (let i = 0; i < ROWS; i++) {
      const values = cols.map((c, k) => (referenced.has(c.name) ? `${t}-${c.name}-${i}` : valueOf(t, c, i, k)));
      const marks = cols.map((c) => (c.kind === "json" && store.dialect === "postgres" ? "?::jsonb" : "?"));
      await store.exec(
        `INSERT INTO ${t} (${cols.map((c) => `"${c.name}"`).join(", ")}) VALUES (${marks.join(", ")})`,
        values,
      );
    }
  }
  return schema;
}

/**
 * Every row of a table on the given columns, in one order whatever the database's. The member
 * row's game members moved from its document into typed columns (and SQLite's mirror of its
 * total went): its document is compared as the members a client reads, in the order of their names.
 */
async function rowsOf(store: Store, table: string, cols: readonly string[]): Promise<string[]> {
  // A schema that had the typed columns keeps each as it was, as any table does.
  if (table !== "fusion_member" || cols.includes("money")) {
    const rows = await store.query<Row>(`SELECT ${cols.map((c) => `"${c}"`).join(", ")} FROM ${table}`);
    return rows.map((r) => JSON.stringify(cols.map((c) => r[c]))).sort();
  }
  const kept = cols.filter((c) => c !== "rank_total");
  const typed = (await columnNames(store, table)).includes("money") ? columnsOf(table).map((c) => c.column) : [];
  const rows = await store.query<Row>(`SELECT ${[...kept, ...typed].map((c) => `"${c}"`).join(", ")} FROM ${table}`);
  return rows
    .map((r) => {
      const doc = readJson<Row>(r.doc);
      withColumns(table, doc, r);
      const sorted = Object.fromEntries(Object.entries(doc).sort(([a], [b]) => (a < b ? -1 : 1)));
      return JSON.stringify(kept.map((c) => (c === "doc" ? sorted : r[c])));
    })
    .sort();
}

async function columnNames(store: Store, table: string): Promise<string[]> {
  return (await columns(store, table)).map((c) => c.name);
}

const migrations = allMigrations();
const points = migrations.slice(1).map((m, k) => [k + 1, m.id] as const);

describe.each(dialects)("migrations over a full database on %s", (dialect: Dialect) => {
  it.each(points)("keeps every row of the schema before migration %i (%s)", async (point) => {
    const db = await temporaryDatabase(dialect);
    const store = openStore(db.url);
    try {
      await migrate(store, migrations.slice(0, point));
      const schema = await fill(store);
      const before = new Map<string, string[]>();
      for (const [t, cols] of schema)
        before.set(
          t,
          await rowsOf(
            store,
            t,
            cols.map((c) => c.name),
          ),
        );
      await migrate(store, migrations);
      const after = new Set(await tables(store));
      for (const [t, cols] of schema) {
        if (t === "nonces" && !after.has(t)) {
          // Spent nonces moved into the time buckets of their requests.
          const spent = (await store.query<{ nonce: string }>("SELECT nonce FROM nonces_00")).map((r) => r.nonce);
          const all = new Set(spent);
          for (let k = 1; k < NONCE_SLOTS; k++)
            for (const r of await store.query<{ nonce: string }>(`SELECT nonce FROM ${nonceTable(k)}`))
              all.add(r.nonce);
          const wanted = before
            .get(t)!
            .map((r) => (JSON.parse(r) as unknown[])[cols.findIndex((c) => c.name === "nonce")]);
          expect([t, wanted.filter((n) => !all.has(String(n)))]).toEqual([t, []]);
          continue;
        }
        expect([t, after.has(t)]).toEqual([t, true]);
        const kept = await rowsOf(
          store,
          t,
          cols.map((c) => c.name),
        );
        // Later migrations may add rows of their own (the first-run content); none of the old go, but
        // for the unkeyed digests of verified numbers: sealing re-keys each from the member's record,
        // and the members filled in here hold none.
        const rekeyed =
          t === "verified_identities" && point <= migrations.findIndex((m) => m.id === "identity-002-sealed");
        expect([t, before.get(t)!.filter((r) => !kept.includes(r))]).toEqual([t, rekeyed ? before.get(t) : []]);
      }
    } finally {
      await store.close();
      await db.dispose();
    }
  });
});
