/** The coin ranking follows a member row's total however the row was written. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CloudClient } from "@velmora/cloud";
import { Codes } from "../src/http/codes";
import { appleClient, dialects, makeTestServer, TEST_USER, type TestServer } from "./support/server";

// The game state goes only with a revision: these saves come from one copy, over its own saves by their rising number.
let saves = 0;
const asCopy = () => ({ revision: 0, copy_id: "one-test-copy", copy_seq: ++saves });

describe.each(dialects)("coin ranking on %s", (dialect) => {
  let t: TestServer;
  // Player name to `_id` of that player's row. `order` uses it backwards to turn ids into names;
  // an id not listed here gives undefined and fails the comparison.
  const rows: Record<string, string> = {};
  const clients: Record<string, CloudClient> = {};
  // Reads the ranking as alice, whoever wrote last, so each expectation also covers rows that
  // belong to other members.
  const order = async () => {
    const ranking = await clients.alice!.name("fusion_member").order("total DESC").limit(20).select();
    return ranking.map((r) => [Object.entries(rows).find(([, id]) => id === r._id)?.[0], r.total]);
  };

  beforeAll(async () => {
    t = await makeTestServer(dialect, { modules: [] });
    clients.alice = t.client();
    await clients.alice.login({ ...TEST_USER });
    for (const name of ["bob", "carol"]) clients[name] = await appleClient(t, `${name}-sub`);
    // Inserted in ascending order of total, so the first expected ranking is the reverse of the
    // insertion order and can't come about by chance.
    for (const [name, total] of [
      ["alice", 10],
      ["bob", 20],
      ["carol", 30],
    ] as const)
      rows[name] = String((await clients[name]!.name("fusion_member").insert({ level: 1, total }))._id);
  });
  afterAll(() => t.close());

  it("orders by the total of each way of writing it", async () => {
    expect(await order()).toEqual([
      ["carol", 30],
      ["bob", 20],
      ["alice", 10],
    ]);
    // A save of every stored member (a replacement), and one of some members (a merge).
    await clients
      .alice!.name("fusion_member")
      .where({ _id: rows.alice })
      .update({ level: 2, total: 50, ...asCopy() });
    await clients.bob!.name("fusion_member").update({ total: 40, ...asCopy() });
    expect(await order()).toEqual([
      ["alice", 50],
      ["bob", 40],
      ["carol", 30],
    ]);
    // A merge that leaves the total alone keeps the row's place.
    await clients.alice!.name("fusion_member").update({ level: 3, ...asCopy() });
    // A write outside the query compiler: the total is a column of the row.
    await t.store.exec("UPDATE fusion_member SET total = 60 WHERE _id = ?", [rows.carol!]);
    expect(await order()).toEqual([
      ["carol", 60],
      ["alice", 50],
      ["bob", 40],
    ]);
    // A full save that lowers the total moves the row down.
    await clients
      .carol!.name("fusion_member")
      .where({ _id: rows.carol })
      .update({ level: 1, total: 5, ...asCopy() });
    expect(await order()).toEqual([
      ["alice", 50],
      ["bob", 40],
      ["carol", 5],
    ]);
    expect(await clients.alice!.name("fusion_member").first()).toEqual({
      _id: rows.alice,
      revision: 2,
      level: 3,
      total: 50,
    });
  });

  it.each(["total DESC, idcard ASC", "total DESC, level ASC", "total DESC, _id ASC", "total DESC, total DESC"])(
    "refuses the ordering %s",
    async (ordering) => {
      // A query that succeeds gives null, which can't equal the expected code, so an accepted
      // ordering fails the test instead of passing unnoticed.
      const failure = await clients
        .alice!.name("fusion_member")
        .order(ordering)
        .limit(50)
        .select()
        .then(
          () => null,
          (e: { body?: { code: number } }) => e.body?.code,
        );
      expect(failure).toBe(Codes.INVALID_ARGUMENT);
    },
  );

  it("breaks ties by when the row was made, then by its id", async () => {
    for (const name of ["alice", "bob", "carol"])
      await clients[name]!.name("fusion_member").update({ total: 100, ...asCopy() });
    const made: Array<[string, number]> = [
      ["carol", 1000],
      ["alice", 2000],
      ["bob", 2000],
    ];
    for (const [name, at] of made)
      await t.store.exec("UPDATE fusion_member SET created_at = ? WHERE _id = ?", [at, rows[name]!]);
    const [first, second] = [rows.alice!, rows.bob!].sort();
    const name = (id: string) => Object.entries(rows).find(([, v]) => v === id)![0];
    expect(await order()).toEqual([
      ["carol", 100],
      [name(first!), 100],
      [name(second!), 100],
    ]);
  });
});
