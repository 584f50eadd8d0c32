/** What the console's member search finds, and what it shows of numbers. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPasswordAccount } from "../../src/auth/accounts";
import { maskMobile, searchMembers } from "../../src/console/views";
import { ensureReferral } from "../../src/services/distribution/referrals";
import { dialects, makeTestServer, type TestServer } from "../support/server";

describe.each(dialects)("member search on %s", (dialect) => {
  let t: TestServer;
  // Account ids by username, filled in `beforeAll`. The test cases are built before that runs,
  // which is why the queries in the first table are functions.
  const ids: Record<string, string> = {};
  let code = "";

  beforeAll(async () => {
    t = await makeTestServer(dialect);
    const people: [string, string, string | null][] = [
      ["ming", "小明", "13800001234"],
      ["hong", "小红", "13912345678"],
      ["pct", "100%_sure", null],
    ];
    for (const [username, nickname, mobile] of people) {
      const a = await createPasswordAccount(t.store, { username, password: "a-password", nickname, now: 1 });
      ids[username] = a.id;
      // Only members with a number get a row in `member_mobiles`, so `pct` also covers a member
      // who has none.
      if (mobile)
        await t.store.exec("INSERT INTO member_mobiles (member_id, mobile, bound_at) VALUES (?, ?, 1)", [a.id, mobile]);
    }
    code = await ensureReferral(t.store, ids.hong!, 1);
  });
  afterAll(() => t.close());

  // Sorting the nicknames makes the expectations independent of the order in which the search
  // returns members. By character code 小明 comes before 小红.
  const found = async (q: string) => (await searchMembers(t.store, q)).map((m) => m.nickname).sort();

  // As a LIKE wildcard, `%` or `_` would match all three nicknames, so a single hit shows that it
  // was escaped. `3456` does occur inside 13912345678, but only the last four digits, 5678, would
  // find that member. A query of blanks finds nobody rather than everybody.
  it.each([
    ["the last four digits of a mobile", () => "1234", ["小明"]],
    ["part of a nickname", () => "小", ["小明", "小红"]],
    ["a username, in any case", () => "MING", ["小明"]],
    ["a % taken as itself", () => "%", ["100%_sure"]],
    ["an _ taken as itself", () => "_", ["100%_sure"]],
    ["nothing", () => "   ", []],
    ["a name with a NUL in it, the NUL dropped", () => "mi\u0000ng", ["小明"]],
    ["digits in the middle of a number", () => "3456", []],
  ])("finds by %s", async (_what, query, expected) => {
    expect(await found(query())).toEqual(expected);
  });

  // Search text reaches SQL only as bound values: crafted text finds what it literally says (nothing
  // here), and every row is still there afterwards.
  it.each([
    "' OR '1'='1",
    "%' OR 1=1 --",
    "x'); DROP TABLE accounts; --",
    "小' UNION SELECT id, username, nickname, disabled, NULL, NULL, NULL FROM accounts --",
    "\\",
    "\\%",
    "1234' --",
  ])("takes %j as plain text", async (query) => {
    expect(await found(query)).toEqual([]);
    // An ordinary search must still work after the crafted one, and the count below shows that all
    // three accounts remain.
    expect(await found("小")).toEqual(["小明", "小红"]);
    expect(await t.store.query("SELECT COUNT(*) AS n FROM accounts WHERE id IN (?, ?, ?)", Object.values(ids))).toEqual(
      [{ n: 3 }],
    );
  });

  it("finds by id and by invitation code, and masks the mobile", async () => {
    expect(await found(ids.ming!)).toEqual(["小明"]);
    expect(await found(code)).toEqual(["小红"]);
    // Searching by the full id leaves one member to look at. The first three and last four digits
    // stay visible, as in 138****1234.
    const [ming] = await searchMembers(t.store, ids.ming!);
    expect(ming).toMatchObject({ mobile: "138****1234", identity: null, disabled: false });
  });

  // With seven digits, showing the first three and last four would reveal the whole number, so
  // such a number is starred out completely. A missing number stays null.
  it.each([
    ["13800001234", "138****1234"],
    ["1234567", "*******"],
    [null, null],
  ])("masks %s as %s", (mobile, masked) => expect(maskMobile(mobile)).toBe(masked));
});
