/** Held friends in the console: the list, release and void through the command line's own settling, the audit log, and where held friends show elsewhere. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listAudit } from "../../src/console/audit";
import { signalWords } from "../../src/console/held";
import { readWallet } from "../../src/tables/wallets";
import { grant } from "../../src/services/wallet/grants";
import { requestWithdrawal } from "../../src/services/wallet/withdrawals";
import { readJson } from "../../src/store/types";
import { dialects, makeTestServer, manualClock, type TestServer } from "../support/server";
import { heldFriend } from "./held-fixture";
import { addOperator, ConsoleClient } from "./support";

/**
 * Two period ends, 09:00 and 10:00 UTC on 1 June 2026. The clock below starts at 10:30, so both
 * have passed.
 */
const P1 = Date.UTC(2026, 5, 1, 9);
const P2 = Date.UTC(2026, 5, 1, 10);

describe("signals in words", () => {
  // Stored signals are one comma-separated string. An empty string must give no words at all, not
  // one empty word, and a signal without a wording is shown as stored instead of being dropped.
  it.each([
    [
      "device_inviter,crowd",
      ["signed in on the inviter's device", "one of a crowd of new friends from one device or network"],
    ],
    ["", []],
    ["no_play,something_new", ["has not played since counting", "something_new"]],
  ])("%j", (stored, words) => expect(signalWords(stored)).toEqual(words));
});

describe.each(dialects)("held friends in the console on %s", (dialect) => {
  let t: TestServer;
  const clock = manualClock(Date.UTC(2026, 5, 1, 10, 30));
  let reviewer: ConsoleClient;

  // One server and one reviewer serve all the tests of a dialect, so held friends left by one test
  // are still there in the next. Totals are therefore compared with a reading taken beforehand,
  // and rows are looked up by id.
  beforeAll(async () => {
    t = await makeTestServer(dialect, { clock, env: { INCOME_JOB: "off" } });
    await addOperator(t, "reviewer1", "reviewer");
    reviewer = new ConsoleClient(t);
    await reviewer.signIn("reviewer1");
  });
  afterAll(() => t.close());

  // Reduces a member's balance log to way, amount, period and remark, oldest first. The amounts
  // are in yuan, unlike the fen of the wallets and held income.
  const balanceLog = async (member: string) =>
    (
      await t.store.query<{ doc: unknown }>("SELECT doc FROM fusion_balance_log WHERE owner = ? ORDER BY created_at", [
        member,
      ])
    ).map((r) => {
      const d = readJson<{ amount: number; remark: string; period: number; way: number }>(r.doc);
      return [d.way, d.amount, d.period, d.remark];
    });
  const heldIds = async () => ((await reviewer.get("held")).body.held as { memberId: string }[]).map((h) => h.memberId);
  const heldFen = async () => (await reviewer.get("overview")).body.heldFen;

  it("lists a held friend with names, signals in words and the held yuan; the overview sums what is held", async () => {
    // Taken before the friend is made, so the sum below can be checked as a difference of 123.
    const before = Number(await heldFen());
    const f = await heldFriend(t.store, {
      now: clock.now(),
      nickname: "可疑好友",
      income: [
        { period: P1, way: 2, fen: 120 },
        { period: P1, way: 3, fen: 3 },
      ],
    });
    const row = ((await reviewer.get("held")).body.held as { memberId: string }[]).find((h) => h.memberId === f.friend);
    // heldFen adds up everything the friend earned for others: 120 for the inviter and 3 for the
    // inviter's inviter make 123.
    expect(row).toEqual({
      memberId: f.friend,
      nickname: "可疑好友",
      inviterId: f.inviter,
      inviterNickname: "邀请人",
      score: 70,
      signals: ["signed in on the inviter's device", "one of a crowd of new friends from one device or network"],
      scoredAt: clock.now(),
      heldFen: 123,
    });
    expect(await heldFen()).toBe(before + 123);
    const team = (await reviewer.get(`members/${f.inviter}`)).body.team as { id: string; state: string; why: string }[];
    expect(team).toEqual([expect.objectContaining({ id: f.friend, state: "held", why: "held for review" })]);
  });

  it("releases: credits exactly the held fen per period with balance-log rows, audited before and after", async () => {
    const f = await heldFriend(t.store, {
      now: clock.now(),
      income: [
        { period: P1, way: 2, fen: 200 },
        { period: P1, way: 3, fen: 100 },
        { period: P2, way: 2, fen: 50 },
      ],
    });
    // Read after the friend is made, so it already includes the 350 fen that the release must take
    // away.
    const overviewBefore = Number(await heldFen());
    const r = await reviewer.post("held/settle", { ids: [f.friend], action: "release" });
    // 200 + 100 + 50 fen over both ways and both periods.
    expect(r.body).toEqual({ results: [{ id: f.friend, ok: true, status: "released", fen: 350 }] });
    // Way 2 goes to the inviter, 200 + 50 fen; the way 3 income of 100 goes one level up.
    expect((await readWallet(t.store, f.inviter)).balanceFen).toBe(250);
    expect((await readWallet(t.store, f.grand)).balanceFen).toBe(100);
    // One row per period and not one sum: 200 fen shows as 2 yuan and 50 fen as 0.5. The period is
    // the one the income was earned in, not the time of the release.
    expect(await balanceLog(f.inviter)).toEqual([
      [2, 2, P1, "直邀好友活跃收益（1人）（审核通过）"],
      [2, 0.5, P2, "直邀好友活跃收益（1人）（审核通过）"],
    ]);
    expect(await balanceLog(f.grand)).toEqual([[3, 1, P1, "扩散好友活跃收益（1人）（审核通过）"]]);
    expect(await heldIds()).not.toContain(f.friend);
    expect(await heldFen()).toBe(overviewBefore - 350);
    const [entry] = await listAudit(t.store, { target: f.friend });
    // held_fen before and credited_fen after must agree, so the log alone shows that nothing was
    // lost or added in the release.
    expect(entry).toMatchObject({
      operator: "reviewer1",
      source: "console",
      action: "friend release",
      before: { status: "held", inviter: f.inviter, held_fen: 350 },
      after: { status: "released", credited_fen: 350 },
    });
    const team = (await reviewer.get(`members/${f.inviter}`)).body.team as { state: string }[];
    // Release lifts the hold only; the friend goes back to being judged by the ordinary rules and
    // is not counted at once.
    expect(team.map((m) => m.state)).toEqual(["not yet"]);
  });

  it("voids: credits nothing and drops the held income for good; a friend settled already is refused on its own", async () => {
    const a = await heldFriend(t.store, { now: clock.now(), income: [{ period: P1, way: 2, fen: 80 }] });
    const b = await heldFriend(t.store, { now: clock.now(), income: [{ period: P1, way: 2, fen: 40 }] });
    // Settles the second friend first, so the void below gets one friend it can settle and one it
    // cannot.
    await reviewer.post("held/settle", { ids: [b.friend], action: "release" });
    const r = await reviewer.post("held/settle", { ids: [a.friend, b.friend], action: "void" });
    // Each id is settled on its own: the error for the second friend neither stops nor undoes the
    // void of the first.
    expect(r.body).toEqual({
      results: [
        { id: a.friend, ok: true, status: "voided", fen: 80 },
        { id: b.friend, ok: false, error: `${b.friend} is not a held friend` },
      ],
    });
    expect((await readWallet(t.store, a.inviter)).balanceFen).toBe(0);
    expect(await balanceLog(a.inviter)).toEqual([]);
    // The 40 fen credited by the earlier release stay; a late void does not take them back.
    expect((await readWallet(t.store, b.inviter)).balanceFen).toBe(40);
    // The held rows themselves are gone, so no later release could credit them.
    const left = await t.store.query("SELECT 1 FROM held_income WHERE source_id = ?", [a.friend]);
    expect(left).toEqual([]);
    expect((await listAudit(t.store, { target: a.friend })).map((e) => [e.action, e.before, e.after])).toEqual([
      ["friend void", { status: "held", inviter: a.inviter, held_fen: 80 }, { status: "voided", dropped_fen: 80 }],
    ]);
    // The refused void leaves no trace in the audit log; only the release that really happened is
    // there.
    expect((await listAudit(t.store, { target: b.friend })).map((e) => e.action)).toEqual(["friend release"]);
    const team = (await reviewer.get(`members/${a.inviter}`)).body.team as { state: string; why: string }[];
    expect(team).toEqual([expect.objectContaining({ state: "voided", why: "voided by an operator" })]);
  });

  // An empty list, an action that belongs to withdrawals, and an id that is not a string. All are
  // turned down as a whole with the same message.
  it.each([[{ ids: [], action: "release" }], [{ ids: ["x"], action: "approve" }], [{ ids: [7], action: "void" }]])(
    "refuses %j",
    async (payload) => {
      const r = await reviewer.post("held/settle", payload);
      expect(r).toMatchObject({
        status: 400,
        body: { error: "name the held friends (ids) and the action: release or void" },
      });
    },
  );

  it("shows the queue's friends held and devices shared from the review's figures", async () => {
    const f = await heldFriend(t.store, { now: clock.now(), income: [{ period: P1, way: 2, fen: 10 }] });
    // Inviter and friend get the same device and network digest, which is what makes them share a
    // device in the review's figures.
    for (const member of [f.inviter, f.friend])
      await t.store.exec(
        "INSERT INTO member_sign_ins (member_id, device_digest, network_digest, first_at, last_at) VALUES (?, 'phone-1', 'net-1', 1, 1)",
        [member],
      );
    // The wallet starts empty because the friend's income is still held, so the 500 fen to
    // withdraw must be granted first.
    await grant(t.store, { memberId: f.inviter, fen: 500, remark: "test", now: clock.now(), timeZone: "UTC" });
    const w = await requestWithdrawal(t.store, {
      memberId: f.inviter,
      amountFen: 500,
      rule: { rate: 0.03, minFeeFen: 10 },
      payout: { method: "ap", account: "someone@example.com", holder: "某人" },
      now: clock.now(),
      timeZone: "UTC",
    });
    const queue = (await reviewer.get("withdrawals?status=pending")).body.withdrawals as {
      id: string;
      risk: unknown;
    }[];
    // The risk belongs to the member who asks for the money: one friend of theirs is held, and one
    // device is shared with a friend.
    expect(queue.find((q) => q.id === (w as { _id: string })._id)?.risk).toEqual({ held: 1, sharedDevices: 1 });
  });
});
