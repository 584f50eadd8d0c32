/** The SQL and parameters the compiler writes, per dialect, for the shapes of query the app sends. */
import { describe, expect, it } from "vitest";
import { compileInsert, compileRanking, compileSelect, type Sql } from "../src/query/compile";
import { compileRevisionRead, compileSave, companionSql, withCompanions } from "../src/query/compile-save";
import { parseQuery } from "../src/query/parse";
import type { ParsedQuery } from "../src/query/types";
import type { Dialect } from "../src/store/types";

/**
 * `parseQuery` returns an Error for a request it refuses and does not throw it. Throwing it here
 * makes a case fail with the parser's own message and narrows the type for the callers.
 */
function parsed(collection: string, action: string, payload: Record<string, unknown>): ParsedQuery {
  const q = parseQuery(collection, action, payload);
  if (q instanceof Error) throw q;
  return q;
}

/**
 * These two columns end the ordering of every select. `_id` settles rows created in the same
 * millisecond, so a LIMIT cuts at the same place each time.
 */
const ORDER_TAIL = "created_at ASC, _id ASC";

/** A save is stored only when the row it leaves fits: SQLite measures the kept members' text… */
const SQLITE_FITS = " AND (r.rest = '{}' OR length(CAST(r.rest AS BLOB)) <= ?)";
/** …and PostgreSQL the same compact text, from jsonb's text without the space after each separator. */
const pgFits = (keys: number) => {
  // Subtracting a text array from a jsonb value removes those top-level keys, so this is what
  // remains of the row once the saved members are taken out. With two keys it reads `doc -
  // ARRAY[?, ?]::text[]`. The expression is used twice, so its keys are bound twice.
  const kept = `doc - ARRAY[${Array(keys).fill("?").join(", ")}]::text[]`;
  // The stored size is compared first, and the text is measured only when that test fails.
  // Removing the quoted strings leaves only separator spaces to count. For `{"a": 1, "b": "x y"}`,
  // 20 bytes, the stripped text is 9 bytes, or 6 without spaces, so the result is 20 - 9 + 6 = 17,
  // the length of the compact form. The space inside "x y" is not taken off.
  return (
    `CASE WHEN pg_column_size(${kept}) <= ? THEN true ELSE (SELECT r = '{}' OR octet_length(r) - octet_length(s) + octet_length(replace(s, ' ', '')) <= ?` +
    ` FROM (SELECT r, regexp_replace(r, '"(?:[^"\\\\]|\\\\.)*"', '', 'g') AS s FROM (SELECT (${kept})::text AS r) AS kept) AS stripped) END`
  );
};

/**
 * Each payload has the wire form, a method name mapped to its list of arguments, and is parsed
 * before it is compiled. SQLite compares plain values from `json_extract`, while PostgreSQL
 * compares jsonb, so its operands are bound as JSON text: 38 becomes "38", and a string keeps its
 * quotes. A null owner adds no owner condition. A limit of -1, or none at all, becomes 1000.
 */
const selects: Array<{
  name: string;
  collection: string;
  payload: Record<string, unknown>;
  owner: string | null;
  sql: Record<Dialect, string>;
  params: Record<Dialect, unknown[]>;
}> = [
  {
    name: "catalogue: level below 38, every row",
    collection: "fusion_props",
    payload: { name: ["fusion_props"], where: ["level", "<", 38], limit: [-1], fields: [""], select: [""] },
    owner: null,
    sql: {
      sqlite: `SELECT _id, doc FROM fusion_props WHERE json_extract(doc, '$.level') < ? ORDER BY ${ORDER_TAIL} LIMIT ?`,
      postgres: `SELECT _id, doc FROM fusion_props WHERE (doc->'level') < ?::jsonb ORDER BY ${ORDER_TAIL} LIMIT ?`,
    },
    params: { sqlite: [38, 1000], postgres: ["38", 1000] },
  },
  {
    name: "today's team income: a record with an equality and an [operator, operand] pair",
    collection: "fusion_balance_log",
    payload: {
      name: ["fusion_balance_log"],
      where: [{ type: 4, time: [">", "2026-01-02 00:00:00"] }, null, null],
      fields: [""],
      select: [""],
    },
    owner: "m1",
    sql: {
      sqlite: `SELECT _id, doc FROM fusion_balance_log WHERE owner = ? AND json_extract(doc, '$.type') = ? AND json_extract(doc, '$.time') > ? ORDER BY ${ORDER_TAIL} LIMIT ?`,
      postgres: `SELECT _id, doc FROM fusion_balance_log WHERE owner = ? AND (doc->'type') = ?::jsonb AND (doc->'time') > ?::jsonb ORDER BY ${ORDER_TAIL} LIMIT ?`,
    },
    params: { sqlite: ["m1", 4, "2026-01-02 00:00:00", 1000], postgres: ["m1", "4", '"2026-01-02 00:00:00"', 1000] },
  },
  {
    name: "member row by _id, first",
    collection: "fusion_member",
    payload: { name: ["fusion_member"], where: [{ _id: "abc" }, null, null], fields: [""], first: [""] },
    owner: "m1",
    sql: {
      sqlite: `SELECT _id, doc, money, total, second, storage_num, grids, storage, actual FROM fusion_member WHERE owner = ? AND _id = ? ORDER BY ${ORDER_TAIL} LIMIT ?`,
      postgres: `SELECT _id, doc, money, total, second, storage_num, grids, storage, actual FROM fusion_member WHERE owner = ? AND _id = ? ORDER BY ${ORDER_TAIL} LIMIT ?`,
    },
    params: { sqlite: ["m1", "abc", 1], postgres: ["m1", "abc", 1] },
  },
  {
    name: "several orderings, a list, a null test and a limit",
    collection: "fusion_citys",
    payload: {
      name: ["fusion_citys"],
      where: [{ city_sort: ["in", [1, 2]], gone: null }, null, null],
      order: ["city_sort DESC, city_name"],
      limit: [5],
      select: [""],
    },
    owner: null,
    sql: {
      sqlite: `SELECT _id, doc FROM fusion_citys WHERE json_extract(doc, '$.city_sort') IN (?, ?) AND json_extract(doc, '$.gone') IS NULL ORDER BY json_extract(doc, '$.city_sort') DESC, json_extract(doc, '$.city_name') ASC, ${ORDER_TAIL} LIMIT ?`,
      postgres: `SELECT _id, doc FROM fusion_citys WHERE (doc->'city_sort') IN (?::jsonb, ?::jsonb) AND ((doc->'gone') IS NULL OR (doc->'gone') = 'null'::jsonb) ORDER BY (doc->'city_sort') DESC NULLS LAST, (doc->'city_name') ASC NULLS FIRST, ${ORDER_TAIL} LIMIT ?`,
    },
    params: { sqlite: [1, 2, 5], postgres: ["1", "2", 5] },
  },
  {
    name: "boolean and inequality",
    collection: "fusion_question",
    payload: { where: [{ hidden: ["!=", true] }, null, null], select: [""] },
    owner: null,
    sql: {
      sqlite: `SELECT _id, doc FROM fusion_question WHERE json_extract(doc, '$.hidden') <> ? ORDER BY ${ORDER_TAIL} LIMIT ?`,
      postgres: `SELECT _id, doc FROM fusion_question WHERE (doc->'hidden') <> ?::jsonb ORDER BY ${ORDER_TAIL} LIMIT ?`,
    },
    params: { sqlite: [true, 1000], postgres: ["true", 1000] },
  },
];

describe("compiled selects", () => {
  for (const c of selects) {
    for (const dialect of ["sqlite", "postgres"] as const) {
      it(`${c.name} (${dialect})`, () => {
        // The action is taken from the payload itself: one with a `first` entry is parsed as a
        // single-row read, which gives it the limit of 1 seen in its parameters.
        const q = parsed(c.collection, c.payload.first ? "first" : "select", c.payload);
        const out = compileSelect(dialect, q.collection, {
          owner: c.owner,
          where: q.where,
          order: q.order,
          limit: q.limit,
        });
        // The dialects are written differently so that they answer alike. PostgreSQL by default
        // puts nulls first in descending order and last in ascending order, the reverse of SQLite,
        // hence the NULLS clauses. It also tells a missing member from a stored JSON null, so the
        // null test checks both, where `json_extract` gives SQL NULL for either.
        expect(out.sql).toBe(c.sql[dialect]);
        // The texts alone would not show a swapped pair: the parameters are positional and have to
        // stand in the order of the question marks.
        expect(out.params).toEqual(c.params[dialect]);
      });
    }
  }

  // Some members live in columns of their own and the rest in the document. Looking up `toString`
  // in a plain object would find the inherited function and take it for a column; the expected SQL
  // shows it read from the document like any other member.
  it("orders by a member even when its name is one every object inherits", () => {
    const out = compileSelect("sqlite", "fusion_citys", {
      owner: null,
      where: [],
      order: [{ field: "toString", direction: "DESC" }],
      limit: 5,
    });
    expect(out.sql).toBe(
      `SELECT _id, doc FROM fusion_citys ORDER BY json_extract(doc, '$.toString') DESC, ${ORDER_TAIL} LIMIT ?`,
    );
  });
});

describe("compiled writes", () => {
  // The save: top-level members merged into the member's own row.
  const q = parsed("fusion_member", "update", {
    name: ["fusion_member"],
    where: [{ _id: "r1" }, null, null],
    update: [{ money: 5, grids: [{ id: "k11", level: 2 }] }],
  });
  // The expected text is made from the parsed values, because the compiler receives the save as
  // ready JSON and binds it unchanged. It is 44 bytes long here, so the first case below leaves
  // 1001 - 44 = 957 bytes for the members that are kept.
  const json = JSON.stringify(q.values);
  // The limit of 1000 bytes is kept small so that the bounds in the expected parameters are easy
  // to follow: each is 1001 less the size of the save.
  const target = { owner: "m1", where: q.where, now: 99, maxDocumentBytes: 1000 };
  // The kept members may take what the limit leaves of a save of `bytes`, less the brace the two share.
  const merge = (bytes: number) => ({
    sql:
      "WITH r AS MATERIALIZED (SELECT _id AS target, json_remove(doc, ?, ?) AS rest FROM fusion_member WHERE owner = ? AND _id = ?)" +
      " UPDATE fusion_member SET doc = CASE WHEN r.rest = '{}' THEN ? ELSE substr(?, 1, length(?) - 1) || ',' || substr(r.rest, 2) END, updated_at = ?" +
      ` FROM r WHERE fusion_member._id = r.target${SQLITE_FITS}`,
    params: ["$.money", "$.grids", "m1", "r1", json, json, json, 99, 1001 - bytes],
  });
  // Replacing the document outright is right only if the save names every stored member. The last
  // condition checks this: with the saved keys removed, nothing but '{}' may remain. Otherwise the
  // statement changes no row and the merge after it does the work.
  const replace = {
    sql: "UPDATE fusion_member SET doc = ?, updated_at = ? WHERE owner = ? AND _id = ? AND json_remove(doc, ?, ?) = '{}'",
    params: [json, 99, "m1", "r1", "$.money", "$.grids"],
  };
  // The bound on the kept members appears twice, first as a sixth for the quick test of the stored
  // size, then in full for the text. For 4096 bytes it is 1001 - 4096 = -3095, with -516 for the
  // quick test, so the save passes only when nothing else is kept.
  const pg = (bytes: number) => ({
    sql: `UPDATE fusion_member SET doc = doc || ?::jsonb, updated_at = ? WHERE owner = ? AND _id = ? AND ${pgFits(2)}`,
    params: [
      ...['{"money":5,"grids":[{"id":"k11","level":2}]}', 99, "m1", "r1"],
      ...["money", "grids", Math.floor((1001 - bytes) / 6), 1001 - bytes, "money", "grids"],
    ],
  });

  // The size is given apart from the JSON, so the table can sit on either side of the 4096-byte
  // threshold without building a large document. At 4095 bytes only the merge is compiled. From
  // 4096, SQLite tries the replacement first, provided that a member has just one row. PostgreSQL
  // has a single form at any size.
  it.each([
    ["a save of changed members", "sqlite", json.length, true, [merge(json.length)]],
    ["a save just under a whole record's size", "sqlite", 4095, true, [merge(4095)]],
    ["a whole-record save of a member's one row: replaced, else merged", "sqlite", 4096, true, [replace, merge(4096)]],
    ["a large save of a collection of many rows a member", "sqlite", 4096, false, [merge(4096)]],
    ["a whole-record save on PostgreSQL", "postgres", 4096, true, [pg(4096)]],
  ] as const)("%s (%s, %d bytes)", (_, dialect, bytes, onePerOwner, statements) => {
    const save = { json, keys: ["money", "grids"], bytes, columns: [], guard: null };
    // The result is a list whose order matters: when it holds two statements, the later one is for
    // the case where the earlier one matched no row.
    expect(compileSave(dialect, "fusion_member", target, save, onePerOwner)).toEqual(statements);
  });

  // With no members, no columns and no guard there is nothing to change, so the list is empty and
  // not even `updated_at` moves. With a guard, the same empty save still compiles to an update, as
  // the cases with a revision show.
  it.each(["sqlite", "postgres"] as const)(
    "runs nothing for a save of no member without a revision on %s",
    (dialect) => {
      expect(
        compileSave(
          dialect,
          "fusion_member",
          target,
          { json: "{}", keys: [], bytes: 2, columns: [], guard: null },
          true,
        ),
      ).toEqual([]);
    },
  );

  // For a collection with one row per member, the conflict clause turns a second insert by the
  // same owner into no change, so the first row stays and no error is raised. PostgreSQL needs the
  // cast because the document is bound as text.
  it.each([
    ["sqlite", false, "INSERT INTO fusion_login_log (_id, owner, doc, created_at, updated_at) VALUES (?, ?, ?, ?, ?)"],
    [
      "postgres",
      false,
      "INSERT INTO fusion_login_log (_id, owner, doc, created_at, updated_at) VALUES (?, ?, ?::jsonb, ?, ?)",
    ],
    [
      "sqlite",
      true,
      "INSERT INTO fusion_login_log (_id, owner, doc, created_at, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (owner) DO NOTHING",
    ],
  ] as const)("insert on %s (one row per member: %s)", (dialect, one, sql) => {
    const out = compileInsert(dialect, "fusion_login_log", { id: "i1", owner: "m1", doc: '{"type":1}', now: 7 }, one);
    // The single `now` is bound twice, as creation and as update time, so a new row starts with
    // the two equal.
    expect(out).toEqual({ sql, params: ["i1", "m1", '{"type":1}', 7, 7] });
  });

  // The level comes from the document, the total from its own column, and the nickname and avatar
  // from the account. The left join keeps a member whose owner has no account row, with nulls for
  // those two. NULLS LAST gives PostgreSQL the order that SQLite has by default.
  it.each([
    [
      "sqlite",
      "SELECT m._id AS _id, json_extract(m.doc, '$.level') AS level, m.total AS total, a.nickname AS nickname, a.avatar AS avatar FROM fusion_member m LEFT JOIN accounts a ON a.id = m.owner ORDER BY m.total DESC, m.created_at ASC, m._id ASC LIMIT ?",
    ],
    [
      "postgres",
      "SELECT m._id AS _id, (m.doc->'level') AS level, m.total AS total, a.nickname AS nickname, a.avatar AS avatar FROM fusion_member m LEFT JOIN accounts a ON a.id = m.owner ORDER BY m.total DESC NULLS LAST, m.created_at ASC, m._id ASC LIMIT ?",
    ],
  ] as const)("the coin ranking's projection on %s", (dialect, sql) => {
    expect(compileRanking(dialect, [{ field: "total", direction: "DESC" }], 20)).toEqual({ sql, params: [20] });
  });
});

describe("compiled saves with a revision", () => {
  // Copy "copy-A-123" saves the member row r1 from revision 4, its 7th save.
  const guard = { revision: 4, copyId: "copy-A-123", seq: 7 };
  const where = parsed("fusion_member", "update", { where: [{ _id: "r1" }, null, null], update: [{ money: 5 }] }).where;
  // This save is 11 bytes, which leaves 1001 - 11 = 990 for the kept members. Joining the two
  // objects drops two braces and adds a comma, one byte less than their sum: 11 + 990 - 1 = 1000,
  // exactly the limit.
  const json = '{"money":5}';
  const target = { owner: "m1", where, now: 99, maxDocumentBytes: 1000 };
  // Only the stated size varies; the JSON stays the same short text. That is enough to pick the
  // form of the save, since the compiler goes by `bytes`.
  const save = (bytes: number) => ({ json, keys: ["money"], columns: [], bytes, guard });
  // A save passes if the row still has the revision it started from, or if the same copy wrote
  // last with a lower sequence number. Say save 6 of this copy moved the row to revision 5 and its
  // answer was lost: save 7, still naming 4, passes because 6 < 7. Sending save 7 again is then
  // refused, as 7 < 7 is false. Another copy's write is refused unless the revision matches.
  const GUARD = "AND (revision = ? OR (writer = ? AND writer_seq < ?))";
  // The new revision is counted from the row's own value, not from the one the client sent,
  // because a save let through by its sequence number may name an older revision. The writer and
  // sequence stored here are what the guard of the next save is compared with.
  const MOVE = "revision = revision + 1, writer = ?, writer_seq = ?";
  // The guard stands inside the WITH part, so for a refused save `r` is empty, the update finds no
  // row and no revision is returned. The parameters follow the text: first those of `r`, then the
  // three uses of the JSON, and the size bound last.
  const sqliteMerge = (bytes: number) => ({
    sql:
      `WITH r AS MATERIALIZED (SELECT _id AS target, json_remove(doc, ?) AS rest FROM fusion_member WHERE owner = ? AND _id = ? ${GUARD})` +
      " UPDATE fusion_member SET doc = CASE WHEN r.rest = '{}' THEN ? ELSE substr(?, 1, length(?) - 1) || ',' || substr(r.rest, 2) END, updated_at = ?, " +
      `${MOVE} FROM r WHERE fusion_member._id = r.target${SQLITE_FITS} RETURNING revision`,
    params: ["$.money", "m1", "r1", 4, "copy-A-123", 7, json, json, json, 99, "copy-A-123", 7, 1001 - bytes],
  });

  // Each entry holds a name, the compiled statements and the expected ones. In the PostgreSQL
  // merge the quick size test gets 165, which is 990 / 6. A save with only typed columns leaves
  // `doc` out of the update, so the document is not rewritten. A guard with `measured` adds a
  // further `revision = ?`: the same-copy exception no longer suffices, because the save was
  // measured against one particular state of the row. The final read fetches the revision and
  // writer after a refusal.
  const cases: Array<[string, Sql[], Sql[]]> = [
    [
      "postgres merge",
      compileSave("postgres", "fusion_member", target, save(11), true),
      [
        {
          sql: `UPDATE fusion_member SET doc = doc || ?::jsonb, updated_at = ?, ${MOVE} WHERE owner = ? AND _id = ? AND ${pgFits(1)} ${GUARD} RETURNING revision`,
          params: [json, 99, "copy-A-123", 7, "m1", "r1", "money", 165, 990, "money", 4, "copy-A-123", 7],
        },
      ],
    ],
    ["sqlite merge", compileSave("sqlite", "fusion_member", target, save(11), true), [sqliteMerge(11)]],
    [
      "sqlite replacement, then the merge",
      compileSave("sqlite", "fusion_member", target, save(4096), true),
      [
        {
          sql: `UPDATE fusion_member SET doc = ?, updated_at = ?, ${MOVE} WHERE owner = ? AND _id = ? AND json_remove(doc, ?) = '{}' ${GUARD} RETURNING revision`,
          params: [json, 99, "copy-A-123", 7, "m1", "r1", "$.money", 4, "copy-A-123", 7],
        },
        sqliteMerge(4096),
      ],
    ],
    ...(["sqlite", "postgres"] as const).flatMap((dialect): Array<[string, Sql[], Sql[]]> => [
      [
        `${dialect} save of no member`,
        compileSave(dialect, "fusion_member", target, { json: "{}", keys: [], columns: [], bytes: 2, guard }, true),
        [
          {
            sql: `UPDATE fusion_member SET updated_at = ?, ${MOVE} WHERE owner = ? AND _id = ? ${GUARD} RETURNING revision`,
            params: [99, "copy-A-123", 7, "m1", "r1", 4, "copy-A-123", 7],
          },
        ],
      ],
      [
        `${dialect} the four-second save: typed columns only, the document untouched`,
        compileSave(
          dialect,
          "fusion_member",
          target,
          {
            json: "{}",
            keys: [],
            columns: [
              { column: "money", value: 5 },
              { column: "grids", value: "k11:2" },
            ],
            bytes: 40,
            guard,
          },
          true,
        ),
        [
          {
            sql: `UPDATE fusion_member SET updated_at = ?, money = ?, grids = ?, ${MOVE} WHERE owner = ? AND _id = ? ${GUARD} RETURNING revision`,
            params: [99, 5, "k11:2", "copy-A-123", 7, "m1", "r1", 4, "copy-A-123", 7],
          },
        ],
      ],
      [
        `${dialect} a save measured against revision 5: stored only over it`,
        compileSave(
          dialect,
          "fusion_member",
          target,
          {
            json: "{}",
            keys: [],
            columns: [{ column: "money", value: 5 }],
            bytes: 11,
            guard: { ...guard, measured: 5 },
          },
          true,
        ),
        [
          {
            sql: `UPDATE fusion_member SET updated_at = ?, money = ?, ${MOVE} WHERE owner = ? AND _id = ? ${GUARD} AND revision = ? RETURNING revision`,
            params: [99, 5, "copy-A-123", 7, "m1", "r1", 4, "copy-A-123", 7, 5],
          },
        ],
      ],
      [
        `${dialect} read of a refused save's row`,
        [compileRevisionRead(dialect, "fusion_member", "m1", where)],
        [
          {
            sql: "SELECT revision, writer FROM fusion_member WHERE owner = ? AND _id = ? LIMIT 1",
            params: ["m1", "r1"],
          },
        ],
      ],
    ]),
  ];

  it.each(cases)("%s", (_name, out, statements) => {
    expect(out).toEqual(statements);
  });

  // The row records its writer from the start, so the guard can recognise the copy that created
  // it. The column is added only when a writer is given; the inserts tested earlier leave it out.
  it.each([
    [
      "sqlite",
      "INSERT INTO fusion_member (_id, owner, doc, created_at, updated_at, writer) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (owner) DO NOTHING",
    ],
    [
      "postgres",
      "INSERT INTO fusion_member (_id, owner, doc, created_at, updated_at, writer) VALUES (?, ?, ?::jsonb, ?, ?, ?) ON CONFLICT (owner) DO NOTHING",
    ],
  ] as const)("the insert of a copy names it the writer on %s", (dialect, sql) => {
    expect(
      compileInsert(dialect, "fusion_member", { id: "i1", owner: "m1", doc: "{}", now: 7, writer: "copy-A-123" }, true),
    ).toEqual({ sql, params: ["i1", "m1", "{}", 7, 7, "copy-A-123"] });
  });

  it.each(["sqlite", "postgres"] as const)("member rows are read with their revision on %s", (dialect) => {
    // The revision is selected only on request, directly after the document. The member's typed
    // columns are listed with or without it, since part of the state is held there and not in
    // `doc`.
    const out = compileSelect(dialect, "fusion_member", {
      owner: "m1",
      where: [],
      order: [],
      limit: 1,
      revision: true,
    });
    expect(out).toEqual({
      sql: `SELECT _id, doc, revision, money, total, second, storage_num, grids, storage, actual FROM fusion_member WHERE owner = ? ORDER BY ${ORDER_TAIL} LIMIT ?`,
      params: ["m1", 1],
    });
  });
});

describe("rows written with a save", () => {
  const save = { sql: "UPDATE fusion_member SET money = ? WHERE owner = ? RETURNING revision", params: [5, "m1"] };
  // A row to be written along with the save, given in pieces so that the middle can be either a
  // SELECT or a VALUES list. `tailParams` belong to the question marks in `tail`, and so are bound
  // after the values.
  const bound = {
    into: "INSERT INTO game_bounds (member_id, credit)",
    values: ["m1", 2.5],
    types: ["TEXT", "DOUBLE PRECISION"],
    tail: "ON CONFLICT (member_id) DO UPDATE SET credit = excluded.credit + ?",
    tailParams: [1],
  };

  // The insert selects from `saved`, so a save that matched no row yields no companion row either,
  // and both are stored or dropped as one statement. The casts are needed because parameters in a
  // SELECT list do not take their types from the target columns. The closing SELECT hands back the
  // revision, as the plain save would.
  it("are one statement with the save on PostgreSQL, written only from the save's result", () => {
    expect(withCompanions(save, [bound])).toEqual({
      sql:
        "WITH saved AS (UPDATE fusion_member SET money = ? WHERE owner = ? RETURNING revision), c0 AS (INSERT INTO game_bounds (member_id, credit)" +
        " SELECT CAST(? AS TEXT), CAST(? AS DOUBLE PRECISION) FROM saved ON CONFLICT (member_id) DO UPDATE SET credit = excluded.credit + ?)" +
        " SELECT revision FROM saved",
      params: [5, "m1", "m1", 2.5, 1],
    });
    // Without companions the save is returned as it was, with no WITH wrapper around it.
    expect(withCompanions(save, [])).toEqual(save);
  });

  // Here the values go straight into a VALUES list, so the declared types are not used. Nothing in
  // this statement depends on the save's result, unlike the PostgreSQL form, where the save's own
  // rows decide whether it writes.
  it("are a statement of their own elsewhere", () => {
    expect(companionSql(bound)).toEqual({
      sql: "INSERT INTO game_bounds (member_id, credit) VALUES (?, ?) ON CONFLICT (member_id) DO UPDATE SET credit = excluded.credit + ?",
      params: ["m1", 2.5, 1],
    });
  });
});
