/** Two members and the collection policies: nobody reads or writes another member's rows. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CloudClient } from "@velmora/cloud";
import { Codes } from "../src/http/codes";
import { appleClient, dialects, makeTestServer, TEST_USER, type TestServer } from "./support/server";

// The game state goes only with a revision: these saves come from one copy, over its own saves by their rising number.
let saves = 0;
/**
 * `saves` lives outside the suites, so the number keeps rising across tests and dialects. Spread
 * this into an update that changes game state, calling it anew for each save.
 */
const asCopy = () => ({ revision: 0, copy_id: "one-test-copy", copy_seq: ++saves });

describe.each(dialects)("members and policies on %s", (dialect) => {
  let t: TestServer;
  let alice: CloudClient;
  let bob: CloudClient;
  let bobRow: string;
  // Bob's state as it must remain. Later tests compare his row with it after Alice's attempts, so
  // no test should change that row.
  const bobState = {
    money: 777,
    total: 999,
    level: 5,
    grids: [{ id: "k11", level: 5 }],
    sns: { qq: "1", wx: "bob-wx" },
    idcard: { name: "Bob", code: "1234" },
  };

  beforeAll(async () => {
    // The core alone: the service modules' own checks are tested with them.
    t = await makeTestServer(dialect, { modules: [] });
    alice = t.client();
    await alice.login({ ...TEST_USER });
    bob = await appleClient(t, "bob-sub");
    // Alice's total of 10 against Bob's 999 makes their rows easy to tell apart and fixes their
    // order in the ranking.
    await alice.name("fusion_member").insert({ level: 1, total: 10 });
    bobRow = String((await bob.name("fusion_member").insert({ level: 1 }))._id);
    await bob.name("fusion_member").where({ _id: bobRow }).update(bobState);
    await bob.name("fusion_raffle_log").insert({ type: 1, number: 50, level: "50金币" });
  });
  afterAll(() => t.close());

  it("reads only the caller's own member row and logs, whatever the query names", async () => {
    const own = await alice.name("fusion_member").first();
    expect(own).toMatchObject({ total: 10 });
    // Naming Bob's row gives null, as if it did not exist, and asking for both ids gives only
    // Alice's. The caller's filter can narrow what she sees but not widen it.
    expect(await alice.name("fusion_member").where({ _id: bobRow }).first()).toBeNull();
    expect(await alice.name("fusion_member").where("_id", "in", [bobRow, own?._id]).select()).toEqual([own]);
    expect(await alice.name("fusion_member").select()).toEqual([own]);
    // This relies on running before the test that inserts a log for Alice. The query below it
    // names Bob's user id outright and still finds nothing.
    expect(await alice.name("fusion_raffle_log").select()).toEqual([]);
    expect(
      await alice
        .name("fusion_raffle_log")
        .where({ user_id: (bob.userInfo() as { userid: string }).userid })
        .select(),
    ).toEqual([]);
  });

  it("writes only the caller's own row", async () => {
    // Another member's row is not reported as forbidden; the update simply matches no row. The
    // save includes `asCopy()`, so a missing revision cannot be the reason for the zero.
    expect(
      await alice
        .name("fusion_member")
        .where({ _id: bobRow })
        .update({ money: 0, level: 1, ...asCopy() }),
    ).toEqual({
      updated: 0,
    });
    expect(await bob.name("fusion_member").first()).toMatchObject(bobState);
  });

  it("sets the member id of a log and its time itself", async () => {
    const bobId = (bob.userInfo() as { userid: string }).userid;
    // Alice tries to file the log under Bob and to backdate it. The insert is accepted, but both
    // members are replaced by the server's own values.
    await alice
      .name("fusion_raffle_log")
      .insert({ user_id: bobId, type: 1, number: 5, level: "5金币", time: "1999-01-01 00:00:00" });
    const [row] = await alice.name("fusion_raffle_log").select();
    expect(row).toMatchObject({
      user_id: (alice.userInfo() as { userid: string }).userid,
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // The backdated text has the same format as a real time and would pass the pattern above, so
    // it has to be ruled out separately.
    expect(row?.time).not.toBe("1999-01-01 00:00:00");
    expect(await bob.name("fusion_raffle_log").select()).toHaveLength(1);
  });

  it("shows other members in the coin ranking through the public projection only", async () => {
    const ranking = await alice.name("fusion_member").order("total DESC").limit(20).select();
    expect(ranking.map((r) => r.total)).toEqual([999, 10]);
    // `toEqual` rejects extra members, so Bob's money, `sns` and `idcard` must be missing from
    // what Alice receives.
    expect(ranking[0]).toEqual({ _id: bobRow, level: 5, total: 999, nickname: "bob-sub", avatar: "" });
  });

  it("drops the members a client may never write, on insert and update", async () => {
    const carol = await appleClient(t, "carol-sub");
    // Members a client might try to set for itself. They are sent along with a valid `level`, and
    // the request must succeed without them rather than be refused.
    const forged = {
      _id: "mine",
      owner: "someone",
      time: "x",
      control: 1,
      status: 9,
      money_balance: 1e9,
      distribution_money_count: 5,
      directly_number: 50,
      user_id: "x",
    };
    const { _id } = await carol.name("fusion_member").insert({ level: 1, ...forged });
    expect(_id).not.toBe("mine");
    await carol.name("fusion_member").update({ level: 2, ...forged, ...asCopy() });
    // The whole row is compared: of everything sent, only `level` remains. The one save on top of
    // revision 0 has made it revision 1.
    expect(await carol.name("fusion_member").first()).toEqual({ _id, revision: 1, level: 2 });
    // Once the forbidden member is dropped there is nothing left to write, so the count is zero
    // and no error is raised.
    expect(await carol.name("fusion_member").update({ money_balance: 5 })).toEqual({ updated: 0 });
  });

  // The second member row conflicts because `beforeAll` already gave Alice one. The balance row is
  // forbidden here because the server was started with `modules: []`, so nothing admits it.
  it.each([
    ["a second member row", (c: CloudClient) => c.name("fusion_member").insert({ level: 9 }), Codes.CONFLICT],
    ["a catalogue insert", (c: CloudClient) => c.name("fusion_props").insert({ level: 99 }), Codes.FORBIDDEN],
    [
      "a catalogue update",
      (c: CloudClient) => c.name("fusion_props").where({ level: 1 }).update({ skill: 1e9 }),
      Codes.FORBIDDEN,
    ],
    ["a question update", (c: CloudClient) => c.name("fusion_question").update({ question: "x" }), Codes.FORBIDDEN],
    ["a delete of the own row", (c: CloudClient) => c.name("fusion_member").delete(), Codes.FORBIDDEN],
    ["a delete of a log", (c: CloudClient) => c.name("fusion_raffle_log").delete(true), Codes.FORBIDDEN],
    [
      "a withdrawal written by the client",
      (c: CloudClient) => c.name("fusion_withdrawal_log").insert({ amount: 100, status: 3 }),
      Codes.FORBIDDEN,
    ],
    [
      "a balance row without a module admitting it",
      (c: CloudClient) => c.name("fusion_balance_log").insert({ type: 4, way: 2, amount: 100 }),
      Codes.FORBIDDEN,
    ],
    ["a log update", (c: CloudClient) => c.name("fusion_login_log").update({ remark: "x" }), Codes.FORBIDDEN],
    ["near", (c: CloudClient) => c.name("fusion_citys").near("a", "b").select(), Codes.UNSUPPORTED],
    ["page", (c: CloudClient) => c.name("fusion_citys").page(1, 10).select(), Codes.UNSUPPORTED],
  ])("refuses %s", async (_name, send, code) => {
    await expect(send(alice)).rejects.toMatchObject({ body: { code } });
    // Checked after each refusal, since an update or delete without a `where` could otherwise have
    // reached other members' rows before the error.
    expect(await bob.name("fusion_member").first()).toMatchObject(bobState);
  });
});
