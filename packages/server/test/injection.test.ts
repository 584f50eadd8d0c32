/**
 * Crafted names, operators, orderings and values: each is refused with a clear code, or (values)
 * bound as plain data, and afterwards every table is as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CloudClient } from "@velmora/cloud";
import { Codes } from "../src/http/codes";
import { dialects, makeTestServer, TEST_USER, type TestServer } from "./support/server";

/**
 * A request written as a function of the client, so the table below can be built before a server
 * or a login exists.
 */
type Send = (c: CloudClient) => Promise<unknown>;

/**
 * Besides pieces of SQL the list holds names every plain object inherits, such as `toString`. A
 * check by bare lookup in an object would accept those. The last entry consists of ordinary
 * letters and is refused for its length of 65.
 */
const names = [
  "level'); DROP TABLE fusion_props; --",
  "level' OR '1'='1",
  'level"',
  "a.b",
  "$.level",
  "level OR 1=1",
  "1level",
  "",
  "le vel",
  "__proto__",
  "constructor",
  "toString",
  "valueOf",
  "hasOwnProperty",
  "isPrototypeOf",
  "lével",
  "x".repeat(65),
];

/**
 * Several entries are genuine SQL operators, such as `LIKE`, `IS`, `||` and `BETWEEN`. They are
 * refused as well, because the query language accepts only operators of its own. `null` stands for
 * an operator that is not text at all.
 */
const operators = [
  "= 1 OR 1=1 --",
  "LIKE",
  ";",
  "<>'",
  "in (select 1)",
  "IS",
  "||",
  "=>",
  "@>",
  "?",
  "~",
  "BETWEEN",
  null,
  "constructor",
  "__proto__",
  "toString",
  "hasOwnProperty",
];

/**
 * Some entries start with a valid term, as in `total DESC, toString ASC`, so a check of the first
 * term alone would miss them. The ordering with five terms contains no SQL trick and is refused
 * all the same.
 */
const orderings = [
  "total DESC; DROP TABLE fusion_member",
  "total DESC NULLS FIRST",
  "(SELECT 1)",
  "total DESCENDING",
  "json_extract(doc, '$.money') DESC",
  "total DESC, _id; --",
  "1",
  "total DESC,",
  "total DESC, level ASC, city ASC, money ASC, grids ASC",
  "toString DESC",
  "valueOf",
  "hasOwnProperty ASC",
  "isPrototypeOf DESC",
  "total DESC, toString ASC",
  "__proto__ DESC",
  "constructor",
];

/**
 * Each row is a title, a request and the expected code. Names are tried in four places and
 * operators in two, since each place could be checked differently. JSON.parse builds the update
 * because it makes `__proto__` an ordinary member, where an object literal would set the
 * prototype. Tables such as `accounts` have well-formed names and get UNKNOWN_COLLECTION, while a
 * name that is not well formed gets INVALID_ARGUMENT.
 */
const refused: Array<[string, Send, number]> = [
  ...names.map((n): [string, Send, number] => [
    `field name ${JSON.stringify(n).slice(0, 40)} in where`,
    (c) => c.name("fusion_props").where(n, "=", 1).select(),
    Codes.INVALID_ARGUMENT,
  ]),
  ...names.map((n): [string, Send, number] => [
    `field name ${JSON.stringify(n).slice(0, 40)} in a where record`,
    (c) =>
      c
        .name("fusion_props")
        .where({ [n]: 1 })
        .select(),
    Codes.INVALID_ARGUMENT,
  ]),
  ...names.map((n): [string, Send, number] => [
    `field name ${JSON.stringify(n).slice(0, 40)} in fields`,
    (c) => c.name("fusion_props").select([n]),
    Codes.INVALID_ARGUMENT,
  ]),
  ...names
    .filter((n) => n !== "")
    .map((n): [string, Send, number] => [
      `member name ${JSON.stringify(n).slice(0, 40)} in an update`,
      (c) => c.name("fusion_member").update(JSON.parse(`{${JSON.stringify(n)}: 1}`)),
      Codes.INVALID_ARGUMENT,
    ]),
  ...operators.map((op): [string, Send, number] => [
    `operator ${JSON.stringify(op)}`,
    (c) =>
      c
        .name("fusion_props")
        .where("level", op as string, 1)
        .select(),
    Codes.INVALID_ARGUMENT,
  ]),
  ...operators.map((op): [string, Send, number] => [
    `operator ${JSON.stringify(op)} in a pair`,
    (c) =>
      c
        .name("fusion_props")
        .where({ level: [op, 1] })
        .select(),
    Codes.INVALID_ARGUMENT,
  ]),
  ...orderings.map((o): [string, Send, number] => [
    `ordering ${JSON.stringify(o)}`,
    (c) => c.name("fusion_member").order(o).limit(20).select(),
    Codes.INVALID_ARGUMENT,
  ]),
  [
    "an object as a value",
    (c) =>
      c
        .name("fusion_props")
        .where({ level: { $gt: 0 } })
        .select(),
    Codes.INVALID_ARGUMENT,
  ],
  [
    "a three-element list as a value",
    (c) =>
      c
        .name("fusion_props")
        .where({ level: ["<", 3, 4] })
        .select(),
    Codes.INVALID_ARGUMENT,
  ],
  [
    "a list of lists for in",
    (c) =>
      c
        .name("fusion_props")
        .where("level", "in", [[1]])
        .select(),
    Codes.INVALID_ARGUMENT,
  ],
  ["null with <", (c) => c.name("fusion_props").where("level", "<", null).select(), Codes.INVALID_ARGUMENT],
  [
    "an oversized in list",
    (c) =>
      c
        .name("fusion_props")
        .where(
          "level",
          "in",
          Array.from({ length: 101 }, (_, i) => i),
        )
        .select(),
    Codes.INVALID_ARGUMENT,
  ],
  [
    "a text limit",
    (c) =>
      c
        .name("fusion_props")
        .limit("1; DROP TABLE fusion_props" as never)
        .select(),
    Codes.INVALID_ARGUMENT,
  ],
  ["a negative limit", (c) => c.name("fusion_props").limit(-5).select(), Codes.INVALID_ARGUMENT],
  ["a fractional limit", (c) => c.name("fusion_props").limit(1.5).select(), Codes.INVALID_ARGUMENT],
  ["a collection name with SQL", (c) => c.name("fusion_props; DROP TABLE accounts").select(), Codes.INVALID_ARGUMENT],
  ["the accounts table", (c) => c.name("accounts").select(), Codes.UNKNOWN_COLLECTION],
  ["the sessions table", (c) => c.name("sessions").first(), Codes.UNKNOWN_COLLECTION],
  ["sqlite_master", (c) => c.name("sqlite_master").select(), Codes.UNKNOWN_COLLECTION],
  [
    "a view onto accounts",
    (c) => c.name("x").view("fusion_props_map", "accounts", "props_id=id", "a").select(),
    Codes.UNKNOWN_COLLECTION,
  ],
  [
    "a view with an SQL join",
    (c) => c.name("x").view("fusion_props_map", "fusion_props", "props_id=_id OR 1=1", "p").select(),
    Codes.INVALID_ARGUMENT,
  ],
  [
    "a view joined on a prototype name",
    (c) => c.name("x").view("fusion_props_map", "fusion_props", "props_id=valueOf", "p").select(),
    Codes.INVALID_ARGUMENT,
  ],
  [
    "a view with an SQL alias",
    (c) => c.name("x").view("fusion_props_map", "fusion_props", "props_id=_id", "p; --").select(),
    Codes.INVALID_ARGUMENT,
  ],
  [
    "a view that writes",
    (c) => c.name("x").view("fusion_props_map", "fusion_props", "props_id=_id", "p").update({ a: 1 }),
    Codes.INVALID_ARGUMENT,
  ],
];

describe.each(dialects)("crafted queries on %s", (dialect) => {
  let t: TestServer;
  let client: CloudClient;
  // Counts rows directly through the store, past the query interface under test, so tables that
  // clients cannot name are covered too.
  const counts = async () => {
    const out: Record<string, number> = {};
    for (const table of [
      "fusion_props",
      "fusion_props_map",
      "fusion_member",
      "accounts",
      "sessions",
      "fusion_question",
      "fusion_citys",
    ]) {
      // A table name cannot be a bound parameter, so it is put into the text; the names come from
      // the fixed list above.
      const [row] = await t.store.query<{ n: number | string }>(`SELECT COUNT(*) AS n FROM ${table}`);
      // The count may arrive as a number or as text, and Number makes both comparable.
      out[table] = Number(row!.n);
    }
    return out;
  };
  let before: Record<string, number>;
  let member: unknown;

  beforeAll(async () => {
    t = await makeTestServer(dialect, { modules: [] });
    client = t.client();
    await client.login({ ...TEST_USER });
    // Gives the refused updates a row they could damage, with a known level to compare at the end.
    await client.name("fusion_member").insert({ level: 3, money: 10 });
    member = await client.name("fusion_member").first();
    // Taken after the login and the insert, so the rows made by the setup itself belong to the
    // expected state.
    before = await counts();
  });
  afterAll(() => t.close());

  it.each(refused)("refuses %s", async (_name, send, code) => {
    // The two handlers turn success into null and a rejection into its error. A request that goes
    // through by mistake therefore has no `code`, and the comparison below fails.
    const failure = (await send(client).then(
      () => null,
      (e: unknown) => e,
    )) as { body?: { code: number; msg?: string } } | null;
    expect(failure?.body?.code).toBe(code);
    expect(failure?.body?.msg).toEqual(expect.any(String));
  });

  it.each([
    ["' OR '1'='1"],
    ["1 OR 1=1"],
    ["'); DROP TABLE fusion_props; --"],
    ["\\' OR 1=1 --"],
    ['" OR ""="'],
    ["%"],
    ["null"],
  ])("binds the value %s as plain data", async (value) => {
    // As plain text the value equals no product name, so the answer is empty. Spliced into the
    // statement, `' OR '1'='1` would make the condition true for every row.
    expect(await client.name("fusion_props").where({ name: value }).select()).toEqual([]);
    // Names may well sort after the value, so only the form of the answer is checked: the
    // statement still runs with the value in a comparison.
    expect(await client.name("fusion_props").where("name", ">", value).limit(-1).select()).toEqual(expect.any(Array));
    await client.name("fusion_member").update({ note: value });
    // Reading the note back shows that quotes, backslashes and `%` survive the write unchanged,
    // and that the text `null` stays text.
    expect(await client.name("fusion_member").first()).toMatchObject({ note: value });
  });

  it("leaves every table as it was", async () => {
    // Has to come after all the cases above, since it compares their combined effect. The value
    // tests update an existing row, which leaves the counts alone.
    expect(await counts()).toEqual(before);
    // Asks for `level` only, because the value tests have added a `note` to this row. The level is
    // still the 3 from the setup, so no refused update got through.
    expect(await client.name("fusion_member").first("level")).toEqual({
      _id: (member as { _id: string })._id,
      revision: 0,
      level: 3,
    });
    // A limit of -1 is accepted and returns all 37 matching rows, whereas -5 is refused above.
    expect(await client.name("fusion_props").where("level", "<", 38).limit(-1).select()).toHaveLength(37);
  });
});
