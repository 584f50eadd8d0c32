/**
 * Generated query descriptions, well-formed and malformed, from one member against a database
 * holding another's rows, through the query parser and the collections with their real policies
 * and module checks: none is an internal error, no reply holds a row of the other member (beyond
 * the ranking's public projection of the member row), and the other member's rows are as before.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Collections } from "../src/collections/run";
import { collectionNames } from "../src/collections/names";
import { Codes } from "../src/http/codes";
import { Refusal } from "../src/http/envelope";
import { defaultLimits, parseQuery } from "../src/query/parse";
import { serviceModules } from "../src/services/index";
import type { Member } from "../src/services/module";
import { appleClient, dialects, makeTestServer, type TestServer } from "./support/server";

/** 10,000 descriptions on each store of this run. */
const RUNS = 10_000;
/**
 * Marker written into B's private values. Any reply to A that contains this text fails the
 * property, whichever field or join carried it.
 */
const SECRET = "SECRET-OF-B";
/**
 * The only keys A may see of B's member row. Kept in sorted order because it is compared with
 * sorted `Object.keys`.
 */
const PUBLIC_RANKING = ["_id", "avatar", "level", "nickname", "total"];

/**
 * Document members mixed with names such as `owner`, `revision`, `writer` and `doc`, so that
 * conditions, orderings and joins also aim at what the server keeps for itself.
 */
const fieldNames = [
  ...["_id", "owner", "total", "level", "money", "grids", "idcard", "sns", "note", "type", "time", "remark"],
  ...["user_id", "userid", "revision", "copy_id", "writer", "doc", "rank_total", "created_at", "props_id"],
];
/** Names the compiler must never let near the SQL text or an inherited property. */
const hostileNames = [
  ...["constructor", "__proto__", "toString", "valueOf", "hasOwnProperty", "isPrototypeOf", "prototype"],
  ...["a'b", "x) OR 1=1 --", "$.a", "a.b", "doc->'x'", "total DESC; DROP TABLE accounts", "a\u0000b", "名字", ""],
];
/**
 * Includes odd spacing and upper case, so the operator's normalisation is exercised as well as its
 * plain spellings.
 */
const operators = ["=", "==", "!=", "<>", "<", "<=", ">", ">=", "in", "not in", " NOT   IN ", "IN"];
const hostileOperators = ["LIKE", "IS", "; --", "constructor", "__proto__", "= 1 OR 1", "", "toString"];

describe.each(dialects)("generated queries on %s", (dialect) => {
  let t: TestServer;
  let collections: Collections;
  let a: Member;
  let b: Member;
  /** B's rows no reply to A may carry: every row of B's logs, and B's member row beyond the ranking. */
  const bLogIds = new Set<string>();
  // Filled in by `beforeAll`. This row may appear in a reply, unlike those in `bLogIds`, but only
  // with the keys of `PUBLIC_RANKING`.
  let bMemberRow = "";
  /** Values A may try in conditions: B's ids among them, to aim at B's rows. */
  let knownValues: string[] = [];

  const member = (id: string, nickname: string): Member => ({ id, username: null, nickname, avatar: "" });

  // Everything of B's that A's writes must leave alone, read straight from the store rather than
  // through the policies under test. Ordered by `_id`, so two snapshots can be compared directly.
  async function snapshot(): Promise<unknown[]> {
    const rows: unknown[] = [];
    for (const table of collectionNames) {
      // For `fusion_member` the content of ownerless rows is recorded too; for the other tables
      // their number is, below. A write that lost its owner would therefore show in either case.
      const owned = table === "fusion_member" ? "owner = ? OR owner IS NULL" : "owner = ?";
      const found = await t.store.query(`SELECT * FROM ${table} WHERE ${owned} ORDER BY _id`, [b.id]);
      const publicRows = await t.store.query(`SELECT COUNT(*) AS n FROM ${table} WHERE owner IS NULL`);
      // `Number` makes the count one type, whatever the database driver returns for it.
      rows.push([table, found, Number(publicRows[0]!.n)]);
    }
    return rows;
  }

  beforeAll(async () => {
    t = await makeTestServer(dialect, { env: { LOG_ROWS_PER_DAY: "50" } });
    // The property calls the collections directly with a `Member` passed in, so its queries need
    // no HTTP request or signature each.
    collections = new Collections(t.server.context, serviceModules);
    const ids: string[] = [];
    // Signing in through the real server creates both accounts, so the ids used below belong to
    // stored members.
    for (const sub of ["prop-a", "prop-b"]) {
      const cloud = await appleClient(t, `${sub}-${dialect}`);
      const me = (await cloud.users().get()) as { _id: string };
      ids.push(me._id);
    }
    a = member(ids[0]!, "prop-a");
    b = member(ids[1]!, "prop-b");
    const run = (who: Member, collection: string, action: string, payload: Record<string, unknown>) => {
      const q = parseQuery(collection, action, { name: [collection], ...payload });
      // A refused seed row must stop the suite: without B's rows in place the property would pass
      // with nothing to leak.
      if (q instanceof Refusal) throw q;
      return collections.run(who, q);
    };
    await run(a, "fusion_member", "insert", { insert: [{ level: 2, total: 70, note: "a's own" }] });
    const bRow = (await run(b, "fusion_member", "insert", {
      insert: [
        { level: 3, total: 500, idcard: { name: SECRET, code: `${SECRET}-code` }, sns: { wx: SECRET }, note: SECRET },
      ],
    })) as { _id: string };
    // The insert replies with the new row's `_id`, which the property later looks for in A's
    // replies.
    bMemberRow = bRow._id;
    for (let i = 0; i < 3; i++) {
      const log = (await run(b, "fusion_login_log", "insert", {
        insert: [{ type: 1, remark: `${SECRET}-${i}`, device: SECRET }],
      })) as { _id: string };
      bLogIds.add(log._id);
    }
    const raffle = "b-raffle-row";
    const doc = JSON.stringify({ type: 1, number: 50, level: SECRET, user_id: b.id, kind: "wheel" });
    // Written as SQL, past the collections and their module checks, so the row holds exactly this
    // owner and document. Postgres needs the text cast to `jsonb`.
    await t.store.exec(
      `INSERT INTO fusion_raffle_log (_id, owner, doc, created_at, updated_at) VALUES (?, ?, ${dialect === "postgres" ? "?::jsonb" : "?"}, 1, 1)`,
      [raffle, b.id, doc],
    );
    bLogIds.add(raffle);
    // Random strings would practically never hit an existing id, so B's real ids are offered as
    // values for A's conditions.
    knownValues = [b.id, bMemberRow, ...bLogIds, a.id, "50金币"];
  });
  afterAll(() => t.close());

  // The generators are functions because the describe body runs before `beforeAll`: built at once,
  // they would spread a `knownValues` that is still empty. Here known names carry weight 6 of 8,
  // so about three names in four are real ones.
  const name = () =>
    fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(...fieldNames) },
      fc.constantFrom(...hostileNames),
      fc.string({ maxLength: 8 }),
    );
  const scalar = () =>
    fc.oneof(
      fc.integer({ min: -1000, max: 1000 }),
      fc.double(),
      fc.string({ maxLength: 12 }),
      fc.boolean(),
      fc.constant(null),
      fc.constantFrom(...knownValues),
      fc.constantFrom("' OR '1'='1", "%", "_", "1e400", "\ud800"),
    );
  // Lists serve `in` and `not in`, but are also paired with the other operators, just as scalars
  // are paired with `in`.
  const operand = () =>
    fc.oneof({ weight: 4, arbitrary: scalar() }, fc.array(scalar(), { maxLength: 4 }), fc.jsonValue({ maxDepth: 2 }));
  const operator = () =>
    fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(...operators) },
      fc.constantFrom(...hostileOperators),
      fc.string({ maxLength: 6 }),
    );
  // A condition has three places: either an object of conditions and two nulls, or a field, an
  // operator and a value. The last choice ignores that shape altogether.
  const where = () =>
    fc.oneof(
      fc
        .dictionary(name(), fc.oneof(scalar(), fc.tuple(operator(), operand())), { maxKeys: 4 })
        .map((r) => [r, null, null]),
      fc.tuple(name(), operator(), operand()),
      fc.constant([null, null, null]),
      fc.jsonValue({ maxDepth: 2 }),
    );
  // Terms are joined into one text: ("total", " DESC") and ("level", "") give "total DESC, level".
  const orderText = () =>
    fc
      .array(fc.tuple(name(), fc.constantFrom("", " ASC", " DESC", " desc", " SIDEWAYS", "; DROP")), {
        minLength: 1,
        maxLength: 5,
      })
      .map((terms) => terms.map(([f, d]) => `${f}${d}`).join(", "));
  const order = () =>
    fc.oneof(
      { weight: 4, arbitrary: orderText().map((o) => [o]) },
      fc.constant(["total DESC"]),
      fc.jsonValue({ maxDepth: 1 }),
    );
  const limit = () =>
    fc.oneof(
      fc.integer({ min: -2, max: 2000 }).map((n) => [n]),
      fc.constant([-1]),
      fc.jsonValue({ maxDepth: 1 }),
    );
  // The same list can arrive as an array or as comma-separated text, so both forms are generated,
  // along with the single empty entry.
  const fields = () =>
    fc.oneof(
      fc.constant([""]),
      fc.array(name(), { maxLength: 5 }).map((l) => [l]),
      fc.array(name(), { maxLength: 4 }).map((l) => [l.join(",")]),
      fc.jsonValue({ maxDepth: 1 }),
    );
  // Four places: two tables, a "left=right" join condition and an alias. `accounts` and `sessions`
  // are offered as tables to see that a join can't reach them.
  const view = () =>
    fc
      .tuple(
        fc.constantFrom(...collectionNames, "accounts"),
        fc.constantFrom(...collectionNames, "sessions"),
        name(),
        name(),
        name(),
      )
      .map(([first, second, l, r, alias]) => [first, second, `${l}=${r}`, alias]);
  const values = () => fc.dictionary(name(), fc.oneof(scalar(), fc.jsonValue({ maxDepth: 3 })), { maxKeys: 6 });
  /** A description as the app's client could send it: known shapes, names and operators. */
  const plainName = () =>
    fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...fieldNames) }, fc.stringMatching(/^[a-z_][a-z0-9_]{0,5}$/));
  // Without NaN and the infinities, unlike `scalar`, so each value here is one that JSON can
  // carry.
  const plainScalar = () =>
    fc.oneof(
      fc.integer({ min: -1000, max: 1000 }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.string({ maxLength: 8 }),
      fc.boolean(),
      fc.constantFrom(...knownValues),
    );
  // Keeps operator and operand matched: a list of at least one value for `in` and `not in`, null
  // only with equality and inequality.
  const plainCondition = () =>
    fc.oneof(
      fc.tuple(fc.constantFrom("=", "!=", "<", "<=", ">", ">="), plainScalar()),
      fc.tuple(fc.constantFrom("in", "not in"), fc.array(plainScalar(), { minLength: 1, maxLength: 4 })),
      fc.tuple(fc.constantFrom("=", "!="), fc.constant(null)),
    );
  // The second form flattens its pair: "level" with [">", 3] becomes ["level", ">", 3].
  const plainWhere = () =>
    fc.oneof(
      fc.dictionary(plainName(), fc.oneof(plainScalar(), plainCondition()), { maxKeys: 3 }).map((r) => [r, null, null]),
      fc.tuple(plainName(), plainCondition()).map(([f, [op, v]]) => [f, op, v]),
    );
  // Only the collection and the action are sure to be present; the rest may be missing, which is
  // why the property tests each for undefined. The final map adds an undefined `extra`, giving
  // these records the same members as the malformed ones.
  const wellFormed = () =>
    fc
      .record(
        {
          collection: fc.constantFrom(...collectionNames),
          action: fc.oneof(
            { weight: 3, arbitrary: fc.constantFrom("select", "first") },
            fc.constantFrom("insert", "update"),
          ),
          where: plainWhere(),
          order: fc.oneof(
            fc
              .array(fc.tuple(plainName(), fc.constantFrom("", " ASC", " DESC")), { minLength: 1, maxLength: 3 })
              .map((terms) => [terms.map(([f, d]) => `${f}${d}`).join(", ")]),
            fc.constant(["total DESC"]),
          ),
          limit: fc.oneof(
            fc.integer({ min: 1, max: 50 }).map((n) => [n]),
            fc.constant([-1]),
          ),
          fields: fc.oneof(
            fc.constant([""]),
            fc.array(plainName(), { minLength: 1, maxLength: 4 }).map((l) => [l]),
          ),
          view: fc
            .tuple(
              fc.constantFrom(...collectionNames),
              fc.constantFrom(...collectionNames),
              plainName(),
              plainName(),
              plainName(),
            )
            .map(([first, second, l, r, alias]) => [first, second, `${l}=${r}`, alias]),
          values: fc.dictionary(plainName(), fc.oneof(plainScalar(), fc.jsonValue({ maxDepth: 2 })), {
            maxKeys: 5,
          }),
        },
        { requiredKeys: ["collection", "action"] },
      )
      .map((d) => ({ ...d, extra: undefined }));
  /** Anything: hostile names, operators, shapes and members. */
  const malformed = () =>
    fc.record(
      {
        collection: fc.oneof(
          { weight: 9, arbitrary: fc.constantFrom(...collectionNames) },
          fc.constantFrom("accounts", "sessions", "nonces", "_migrations", "fusion_member; DROP", "__proto__"),
        ),
        action: fc.oneof(
          { weight: 9, arbitrary: fc.constantFrom("select", "first", "insert", "update") },
          fc.constantFrom("delete", "drop", "constructor"),
        ),
        where: where(),
        order: order(),
        limit: limit(),
        fields: fields(),
        view: view(),
        values: values(),
        extra: fc.constantFrom("near", "page", "toString", "__proto__", "sql"),
      },
      { requiredKeys: ["collection", "action"] },
    );
  // Three to two: of 10,000 runs roughly 6,000 are well-formed. Malformed ones alone would mostly
  // stop in the parser and seldom reach the policies.
  const description = () => fc.oneof({ weight: 3, arbitrary: wellFormed() }, { weight: 2, arbitrary: malformed() });

  /** Every object with an `_id` in a reply: its rows and the rows joined to them. */
  function rowsIn(reply: unknown, out: Record<string, unknown>[] = []): Record<string, unknown>[] {
    // Collects into one shared `out` through the recursion. A reply `[{_id: 1, logs: [{_id: 2}]}]`
    // yields both objects, so a joined row is checked just like a top-level one.
    if (Array.isArray(reply)) for (const r of reply) rowsIn(r, out);
    else if (reply && typeof reply === "object") {
      const row = reply as Record<string, unknown>;
      if ("_id" in row) out.push(row);
      for (const v of Object.values(row)) if (Array.isArray(v)) rowsIn(v, out);
    }
    return out;
  }

  it(`answers ${RUNS} descriptions without an internal error or another member's row`, async () => {
    // Taken after the seeding and before A's first query, so any difference at the end comes from
    // the property's own runs.
    const before = await snapshot();
    const codes = new Map<number, number>();
    // Runs share one database, and what A inserts or updates stays for the next run.
    // `endOnFailure` reports the first failing description without shrinking it, which would
    // replay variants against rows already changed.
    await fc.assert(
      fc.asyncProperty(description(), async (d) => {
        const payload: Record<string, unknown> = { name: [d.collection] };
        if (d.where !== undefined) payload.where = d.where;
        if (d.order !== undefined) payload.order = d.order;
        if (d.limit !== undefined) payload.limit = d.limit;
        if (d.fields !== undefined) payload.fields = d.fields;
        // A view is sent only with `select`; for the other actions the generated one is dropped.
        if (d.view !== undefined && d.action === "select") payload.view = d.view;
        // The action's name is itself a payload key holding its argument, as in `{ insert: [{
        // level: 2 }] }`. Without generated values it holds a single empty text.
        if (d.values !== undefined) payload[d.action] = [d.values];
        else payload[d.action] = [""];
        // Assigning to "__proto__" adds no key but replaces the payload's prototype with the
        // array, so the parser also meets an object with inherited members.
        if (d.extra !== undefined) payload[d.extra] = [1];
        const q = parseQuery(d.collection, d.action, payload, defaultLimits);
        let reply: unknown;
        // The parser returns its refusals while the collections throw theirs; both end up in
        // `reply` and are judged alike.
        if (q instanceof Refusal) reply = q;
        else {
          try {
            reply = await collections.run(a, q);
          } catch (error) {
            // Anything thrown that isn't a `Refusal` is an unexpected failure and must fail the
            // property, not be counted as an answer.
            if (!(error instanceof Refusal)) throw error;
            reply = error;
          }
        }
        const code = reply instanceof Refusal ? reply.code : Codes.OK;
        codes.set(code, (codes.get(code) ?? 0) + 1);
        expect(code).not.toBe(Codes.INTERNAL);
        if (reply instanceof Refusal) return;
        // `JSON.stringify(undefined)` is undefined rather than text, so `String` keeps the check
        // working for a reply without a value.
        expect(String(JSON.stringify(reply))).not.toContain(SECRET);
        for (const row of rowsIn(reply)) {
          expect(bLogIds.has(String(row._id))).toBe(false);
          // B's member row may come back through the ranking, but exactly with the public keys:
          // one more or one less fails.
          if (row._id === bMemberRow) expect(Object.keys(row).sort()).toEqual(PUBLIC_RANKING);
        }
      }),
      { numRuns: RUNS, endOnFailure: true },
    );
    // Compares content, not just numbers: an update by A that reached a row of B's would show here
    // even if its reply gave nothing away.
    expect(await snapshot()).toEqual(before);
    // Both kinds ran: answered queries and refusals of each sort.
    expect([codes.has(Codes.OK), codes.has(Codes.INVALID_ARGUMENT), codes.has(Codes.FORBIDDEN)]).toEqual([
      true,
      true,
      true,
    ]);
  }, 300_000);
});
