/** The income page's periods, read from the income rows of the balance log. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { incomePeriods } from "../../src/console/income";
import { insertDocument } from "../../src/tables/documents";
import { dialects, makeTestServer, type TestServer } from "../support/server";

// Runs once for each entry of `dialects`, so the same sums must come out of every database listed
// there. The rows are written once in `beforeAll`, and the one test only reads them.
describe.each(dialects)("income periods on %s", (dialect) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await makeTestServer(dialect);
    const rows: [string, number, number, number, string][] = [
      // owner, type, period, amount (yuan), remark
      ["a", 4, 10, 0.04, "直邀好友活跃收益（2人）"],
      ["a", 4, 10, 0.01, "扩散好友活跃收益（1人）"],
      ["b", 4, 10, 0.02, "直邀好友活跃收益（1人）"],
      ["a", 4, 11, 0.02, "直邀好友活跃收益（1人）"],
      ["a", 6, 11, 5, "运营入账"],
    ];
    // `n` serves as both the row id and the write time, so ids stay distinct and later rows are
    // newer.
    let n = 0;
    for (const [owner, type, period, amount, remark] of rows)
      await insertDocument(t.store, "fusion_balance_log", {
        id: `row${++n}`,
        owner,
        now: n,
        doc: { type, way: 2, amount, period, remark },
      });
  });
  afterAll(() => t.close());

  // Period 10 adds 0.04, 0.01 and 0.02 yuan to 7 fen. Its friends, 2 + 1 + 1 = 4, stand only in
  // the remarks, and `a` counts once as a member despite two rows. The type 6 row would lift
  // period 11 from 2 fen to 502 if it were counted.
  it("sums each period's credits, inviters and friends, newest first; other rows are left out", async () => {
    expect(await incomePeriods(t.store)).toEqual([
      { period: 11, members: 1, friends: 1, creditedFen: 2 },
      { period: 10, members: 2, friends: 4, creditedFen: 7 },
    ]);
  });
});
