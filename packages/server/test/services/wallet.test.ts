/*
 * Runs the wallet and withdrawal rules end to end, once for each kind of database the harness
 * offers. Players act through the real cloud client, the operator through command lines passed to
 * admin(), and a few tests write to the store directly to set up states the client cannot make.
 * The tests of one kind share a backend, a database and a clock that moves only when a test
 * advances it, so each test makes its own member and reads that member's rows. Amounts are yuan at
 * the client and in the logs, but whole fen in the wallet and withdrawal tables.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudReplyError, createConnector, nodePlatform } from "@velmora/cloud";
import { Codes } from "../../src/http/codes";
import { serviceModules } from "../../src/services/index";
import { credit } from "../../src/tables/wallets";
import { insertDocument } from "../../src/tables/documents";
import {
  admin,
  freshDatabase,
  idNumbers,
  kinds,
  mobileNumbers,
  refusalOf,
  startBackend,
  type Backend,
  type Database,
  type Player,
} from "./harness";
import { TEST_REQUEST_TIMEOUT_MS } from "../support/server";

/**
 * Numbers start with 137, which the operator listing test relies on when it matches the last field
 * of a request.
 */
const newMobile = mobileNumbers("137");
/**
 * Members need different identity numbers: a number already verified for one member is not stored
 * for another, so a repeated one would leave the second member unverified and its withdrawals
 * refused.
 */
const newIdNumber = idNumbers();

describe.each(kinds())("wallet and withdrawals on %s", (kind) => {
  let db: Database;
  let backend: Backend;
  beforeAll(async () => {
    // The order is fixed: the backend starts on an existing database, and the config command needs
    // the running backend.
    db = await freshDatabase(kind);
    backend = await startBackend(kind, db);
    // The tests take their numbers from this setting. Only 0.3, 1 and 5 yuan can be withdrawn, so
    // 2 serves as an amount that is not offered, and the 5 % rate is what the server applies
    // whatever rate the client sends.
    await admin(
      backend,
      serviceModules,
      `config set distribution ${JSON.stringify({
        withdrawal_list: [
          { number: 1, value: 0.3 },
          { number: 2, value: 1 },
          { number: 3, value: 5 },
        ],
        withdrawal_rate: 0.05,
      })}`,
    );
  });
  afterAll(async () => {
    // The backend works on this database, so it is closed before the database is dropped.
    await backend.close();
    await db.drop();
  });

  /** A player signed in with WeChat through the development identity provider, as the app does. */
  async function weixinPlayer(nickname: string): Promise<Player & { sub: string }> {
    // The process id and the random part keep subjects apart between runs and between calls.
    // slice(2, 10) skips the leading "0." of the random fraction.
    const sub = `weixin-${process.pid}-${Math.random().toString(36).slice(2, 10)}`;
    const issued = (await (
      await fetch(`${backend.url}/dev/identity`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ sub, name: nickname }),
      })
    ).json()) as { data: { identityToken: string } };
    // The platform's sign-in functions are replaced, so the client receives the token issued above
    // where a phone would ask WeChat for one. The user and the token's subject are the same sub.
    const platform = nodePlatform(
      {},
      {
        login: async () => ({ user: sub, identityToken: issued.data.identityToken }),
        getUserInfo: async () => ({ nickName: nickname }),
      },
    );
    // The client gets the backend's own clock, so a test that advances it moves the client's time
    // along with the server's.
    const cloud = createConnector().connect(
      { AppID: backend.settings.appId, AppName: "app", AppURL: backend.url, AppSecret: backend.settings.appSecret },
      platform,
      { clock: backend.clock, timeoutMs: TEST_REQUEST_TIMEOUT_MS },
    )!;
    const credential = await cloud.login();
    return { id: credential.userid as string, nickname, cloud, platform, sub };
  }

  // Builds a player who may withdraw, unless an option takes one condition away. Mobile, identity
  // record and Alipay account are present unless set to false; the balance is in yuan and is left
  // alone when it is absent or 0. A test can bring its own player, as the WeChat test does.
  async function member(
    opts: { mobile?: boolean; idcard?: boolean; balance?: number; alipay?: boolean; player?: Player } = {},
  ): Promise<Player> {
    const p = opts.player ?? (await backend.player("钱包"));
    // An option set to false leaves its key out of the row altogether. The Alipay address is built
    // from the player's id, so a test can work out the expected account without reading it back.
    await p.cloud.name("fusion_member").insert({
      level: 5,
      ...(opts.idcard === false ? {} : { idcard: { name: "李四", code: newIdNumber() } }),
      ...(opts.alipay === false ? {} : { alipay: { name: "李四", id: `li${p.id.slice(0, 6)}@example.com` } }),
    });
    // The number is bound the way the app does it: request a code, verify it, then save the number
    // on the account.
    if (opts.mobile !== false) {
      const mobile = newMobile();
      await p.cloud.sms().aliyun(mobile);
      const line = await admin(backend, serviceModules, `sms last ${mobile}`);
      // This takes the first six digits in a row, so the operator's line must not show the
      // eleven-digit mobile number ahead of the code.
      await p.cloud.sms().verify(mobile, /(\d{6})/.exec(line)![1]);
      await p.cloud.users().edit(p.id, { mobile });
    }
    // The wallet takes whole fen. Rounding is needed because of binary fractions: 1.1 * 100 gives
    // 110.00000000000001, which must become 110.
    if (opts.balance) await credit(backend.store, p.id, Math.round(opts.balance * 100), backend.clock.now(), false);
    return p;
  }
  const balance = async (p: Player) => (await p.cloud.distribution().get()).money_balance as number;
  // Reads the log as the client sees it. The tests rely on getting the player's own rows only,
  // oldest request first.
  const withdrawals = async (p: Player) =>
    (await p.cloud.name("fusion_withdrawal_log").select()) as Array<Record<string, unknown>>;
  // The test clock stands still, and rows of one moment have no order of their own: a player's
  // requests come at least a second apart here.
  const aSecondLater = () => backend.clock.advance(1000);

  // Each row breaks one condition and leaves the others met, so the code and message show which
  // check refused. The balance case has 99 fen for a request of 100, one fen short. The text
  // amount is answered just like a number that is not on the list.
  it.each([
    ["an amount that is not offered", { balance: 10 }, 2, "ap", Codes.INVALID_ARGUMENT, "请选择可提现的金额"],
    ["a malformed amount", { balance: 10 }, "1 OR 1=1", "ap", Codes.INVALID_ARGUMENT, "请选择可提现的金额"],
    ["a member without a mobile number", { balance: 10, mobile: false }, 1, "ap", Codes.FORBIDDEN, "请先绑定手机号"],
    [
      "a member without an identity record",
      { balance: 10, idcard: false },
      1,
      "ap",
      Codes.FORBIDDEN,
      "请先完成实名认证",
    ],
    ["a balance that does not cover it", { balance: 0.99 }, 1, "ap", Codes.FORBIDDEN, "钱包余额不足"],
    ["no payout method", { balance: 10 }, 1, undefined, Codes.INVALID_ARGUMENT, "请选择提现方式"],
    ["an unknown payout method", { balance: 10 }, 1, "bank", Codes.INVALID_ARGUMENT, "请选择提现方式"],
    [
      "Alipay without an Alipay account",
      { balance: 10, alipay: false },
      1,
      "ap",
      Codes.FORBIDDEN,
      "请先绑定支付宝账号",
    ],
    [
      "WeChat for a player not signed in with WeChat",
      { balance: 10 },
      1,
      "wx",
      Codes.FORBIDDEN,
      "微信提现需要使用微信登录",
    ],
  ])("refuses %s and changes nothing", async (_name, setup, amount, method, code, msg) => {
    const p = await member(setup);
    const before = await balance(p);
    // The cast lets undefined and "bank" past the type check, so that the server's own check is
    // the one tested.
    expect(await refusalOf(p.cloud.distribution().addWithdrawal(amount, 0.05, 0, method as "ap"))).toEqual({
      code,
      msg,
    });
    // A refusal must leave neither a debit nor a log row; checking only one of them would miss a
    // request that was half carried out.
    expect(await balance(p)).toBe(before);
    expect(await withdrawals(p)).toEqual([]);
  });

  it("debits the amount, waives the first fee and applies the configured rate, not the client's, after", async () => {
    const p = await member({ balance: 7 });
    for (const amount of [1, 5, 0.3]) {
      // The client sends a rate of 0 here. If the server believed it, the second request would
      // have a net of 5 and not 4.75.
      await p.cloud.distribution().addWithdrawal(amount, 0, 0, "ap");
      aSecondLater();
    }
    // 7 - 1 - 5 - 0.3 leaves 0.7: the balance drops by the full amount, and the fee comes out of
    // what is paid, not on top. The comparison is approximate because the amounts are fractions.
    expect(await balance(p)).toBeCloseTo(0.7, 6);
    const rows = await withdrawals(p);
    // 5 % of 5 is 0.25; 5 % of 0.3 is below the 0.1 minimum.
    expect(rows.map((r) => [r.amount, r.net_receipts, r.status])).toEqual([
      [1, 1, 0],
      [5, 4.75, 0],
      [0.3, 0.2, 0],
    ]);
    for (const r of rows) expect(r.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("lets exactly 3 of 50 concurrent withdrawals through a balance that covers 3", async () => {
    const p = await member({ balance: 3.5 });
    // Refusals are turned into values, since Promise.all would otherwise reject at the first one.
    // An error that is not a reply from the server is kept as it is and then fails the check for
    // FORBIDDEN below.
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, () =>
        p.cloud
          .distribution()
          .addWithdrawal(1, 0.05, 0, "ap")
          .then(
            () => "ok",
            (e: unknown) => (e instanceof CloudReplyError ? e.code : e),
          ),
      ),
    );
    expect(outcomes.filter((o) => o === "ok")).toHaveLength(3);
    expect(outcomes.filter((o) => o !== "ok").every((c) => c === Codes.FORBIDDEN)).toBe(true);
    // 350 fen less three times 100 leaves 50. A lost update would show here as a higher balance,
    // even with the right number of successes.
    expect(await balance(p)).toBeCloseTo(0.5, 6);
    const rows = await withdrawals(p);
    // The log must agree with the replies. Of the three requests one is free with a net of 1; the
    // others pay the 0.1 minimum, as 5 % of 1 is only 0.05, and keep 0.9.
    expect(rows).toHaveLength(3);
    // Only one of them can be the free first one.
    expect(rows.map((r) => r.net_receipts).sort()).toEqual([0.9, 0.9, 1]);
    // The count covers the wallets of the whole database, not just this player's. Number() is
    // applied because a driver may return a count as text.
    const [negative] = await backend.store.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM wallets WHERE balance_fen < 0",
    );
    expect(Number(negative?.n)).toBe(0);
  });

  it("writes the balance-log row with the request, and answers the app's own note of it by the request's id", async () => {
    const [p, other] = [await member({ balance: 2 }), await member({ balance: 2 })];
    const log = (who: Player, row: Record<string, unknown>) => who.cloud.name("fusion_balance_log").insert(row);
    // Builds the note the app would send. Its amount_after of 500 is deliberately not the real
    // balance, so the test can tell whose figure is kept.
    const note = (id: unknown) => ({ type: 5, way: 1, amount: 1, amount_after: 500, withdrawal_id: id });
    const stored = async () => backend.store.query<{ n: number }>("SELECT COUNT(*) AS n FROM fusion_balance_log");
    const made = (await p.cloud.distribution().addWithdrawal(1, 0.05, 0, "ap")) as { _id: string };
    // The app never sends its note: the row is there all the same, with the server's balance.
    expect(await balanceLog(p, 5)).toEqual([
      {
        _id: made._id,
        type: 5,
        way: 1,
        amount: 1,
        amount_after: 1,
        remark: "提现",
        withdrawal_id: made._id,
        time: expect.stringMatching(/^\d{4}-/),
      },
    ]);
    // The table is shared with other tests, so only the difference between this count and the
    // later one means anything.
    const before = Number((await stored())[0]!.n);
    // Four notes that must be refused: one that names no request, one about another player's
    // request, one with an unknown id, and one with way 2, which is the way of a refund.
    expect((await refusalOf(log(p, { type: 5, way: 1, amount: 1, amount_after: 1 }))).code).toBe(Codes.FORBIDDEN);
    expect((await refusalOf(log(other, note(made._id)))).code).toBe(Codes.FORBIDDEN);
    expect((await refusalOf(log(p, note("nosuchid")))).code).toBe(Codes.FORBIDDEN);
    expect((await refusalOf(log(p, { ...note(made._id), way: 2 }))).code).toBe(Codes.FORBIDDEN);
    // The matching note is accepted once and answered with the request's id. Sent again, it is
    // refused.
    expect(await log(p, note(made._id))).toEqual({ _id: made._id });
    expect((await refusalOf(log(p, note(made._id)))).code).toBe(Codes.FORBIDDEN);
    // Even the accepted note adds no row, and amount_after stays 1, the server's figure, not the
    // 500 in the note.
    expect(Number((await stored())[0]!.n)).toBe(before);
    expect((await balanceLog(p, 5)).map((r) => r.amount_after)).toEqual([1]);
  });

  it("lists each request under the nickname the player chose", async () => {
    const p = await member({ balance: 1 });
    await p.cloud.users().edit("", { nickname: "  小明同学 " });
    const made = (await p.cloud.distribution().addWithdrawal(1, 0, 0, "ap")) as { _id: string };
    // Fields in the operator's listing are separated by two spaces, so a field holding single
    // spaces stays whole. Index 8 is the nickname, stored here without its outer blanks.
    expect((await lineOf(made._id)).split("  ")[8]).toBe("小明同学");
    // U+202E is the right-to-left override. It is invisible and reverses the text after it, which
    // would garble the operator's listing.
    expect(await refusalOf(p.cloud.users().edit("", { nickname: "\u202e反向" }))).toEqual({
      code: Codes.INVALID_ARGUMENT,
      msg: "昵称不能含有控制字符或不可见字符",
    });
  });

  it("quotes the fee of a request as the request then takes it", async () => {
    const p = await member({ balance: 7 });
    const quote = (amount: number) => p.cloud.wallet().quote(amount);
    // Quoting does not use up the free first withdrawal; only the request made next does, and the
    // same amount then costs 0.25.
    expect(await quote(5)).toEqual({ amount: 5, fee: 0, net: 5, first: true });
    await p.cloud.distribution().addWithdrawal(5, 0, 0, "ap");
    expect(await quote(5)).toEqual({ amount: 5, fee: 0.25, net: 4.75, first: false });
    expect(await quote(0.3)).toEqual({ amount: 0.3, fee: 0.1, net: 0.2, first: false });
    expect(await refusalOf(quote(2))).toEqual({ code: Codes.INVALID_ARGUMENT, msg: "请选择可提现的金额" });
  });

  it("reads the member's own statement, newest first, a page at a time, each amount signed", async () => {
    const p = await member({ balance: 0 });
    const other = await member({ balance: 0 });
    const at = backend.clock.now();
    // 23 credits a second apart, then a withdrawal and its refusal: 25 rows, two pages of 20.
    for (let i = 1; i <= 23; i++) {
      // The rows go straight into the store with times in the past: credit01 is 29 seconds old,
      // credit23 is 7. amount_after is the running sum in yuan, so row 23 has 23 * 24 / 200 =
      // 2.76.
      await insertDocument(backend.store, "fusion_balance_log", {
        id: `credit${String(i).padStart(2, "0")}`,
        owner: p.id,
        now: at - (30 - i) * 1000,
        doc: { type: 4, way: 2, amount: i / 100, amount_after: (i * (i + 1)) / 200, remark: "直推好友收益", time: "t" },
      });
    }
    // Rows inserted directly do not move the wallet, so it is credited with the same 276 fen. This
    // call adds no statement row of its own, or the total would be 26.
    await credit(backend.store, p.id, 276, at, false);
    const made = (await p.cloud.distribution().addWithdrawal(1, 0, 0, "ap")) as { _id: string };
    // The refusal gets a later time than the request; with equal times their order in the
    // statement would not be fixed.
    backend.clock.advance(1000);
    await run(`withdrawals refuse ${made._id}`);
    const first = await p.cloud.wallet().statement();
    // The withdrawal shows as -1 and its refund as 1, taking the balance from 2.76 to 1.76 and
    // back. Credits 23 down to 6 fill the remaining 18 places.
    expect(first.rows.map((r) => [r.type, r.way, r.amount, r.amount_after])).toEqual([
      [5, 2, 1, 2.76],
      [5, 1, -1, 1.76],
      ...Array.from({ length: 18 }, (_, k) => [4, 2, (23 - k) / 100, ((23 - k) * (24 - k)) / 200]),
    ]);
    // The value in next carries on after the last row seen; null means there is no further page.
    const second = await p.cloud.wallet().statement(first.next);
    expect(second.rows.map((r) => r._id)).toEqual(["credit05", "credit04", "credit03", "credit02", "credit01"]);
    expect(second.next).toBeNull();
    expect((await other.cloud.wallet().statement()).rows).toEqual([]);
  });

  it("moves requests through review, and refusing gives the money back", async () => {
    const p = await member({ balance: 10 });
    await p.cloud.distribution().addWithdrawal(5, 0.05, 0, "ap");
    await p.cloud.distribution().addWithdrawal(5, 0.05, 0, "ap");
    // Both requests are made at the same moment, so which one comes first is not fixed. It does
    // not matter, since both are for 5 yuan.
    const [first, second] = (await withdrawals(p)).map((r) => r._id as string);
    const run = (line: string) => admin(backend, serviceModules, line);

    expect(await run("withdrawals list pending")).toContain(first!);
    // A request must be approved before it can be marked paid, and a paid one can no longer be
    // refused. The error names the status that stood in the way.
    await expect(run(`withdrawals paid ${first}`)).rejects.toThrow(/status 0/);
    await run(`withdrawals approve ${first}`);
    await run(`withdrawals paid ${first}`);
    await expect(run(`withdrawals refuse ${first}`)).rejects.toThrow(/status 3/);
    expect(await run(`withdrawals refuse ${second}`)).toMatch(/5\.00 yuan returned/);
    // Refusing twice must fail, or the 5 yuan would be returned a second time.
    await expect(run(`withdrawals refuse ${second}`)).rejects.toThrow();
    await expect(run("withdrawals approve nosuchid")).rejects.toThrow(/no withdrawal/);

    // 10 - 5 - 5 + 5: only the refused request came back.
    expect(await balance(p)).toBe(5);
    const statuses = Object.fromEntries((await withdrawals(p)).map((r) => [r._id, r.status]));
    expect(statuses).toEqual({ [first!]: 3, [second!]: 2 });
    // A refused request does not use up the free first withdrawal.
    expect(await run("withdrawals list paid")).toContain(first!);
  });

  it("keeps the withdrawal log read-only for clients", async () => {
    const p = await member({ balance: 1 });
    expect((await refusalOf(p.cloud.name("fusion_withdrawal_log").insert({ amount: 1, status: 3 }))).code).toBe(
      Codes.FORBIDDEN,
    );
    await p.cloud.distribution().addWithdrawal(1, 0.05, 0, "ap");
    expect((await refusalOf(p.cloud.name("fusion_withdrawal_log").update({ status: 3 }))).code).toBe(Codes.FORBIDDEN);
    expect((await withdrawals(p))[0]!.status).toBe(0);
  });

  // These helpers are constants declared below some tests that use them. That works because test
  // bodies run after the whole describe body has been evaluated.
  const run = (line: string) => admin(backend, serviceModules, line);
  // Finds a request's line by its id at the start. An id that is not listed gives undefined, and
  // the caller's split then throws.
  const lineOf = async (id: string) => (await run("withdrawals list")).split("\n").find((l) => l.startsWith(id))!;
  const balanceLog = async (p: Player, type: number) =>
    (await p.cloud.name("fusion_balance_log").where({ type }).select()) as Array<Record<string, unknown>>;

  it("keeps the method and account of each request as they were, and lists them for the operator", async () => {
    const p = await member({ balance: 10 });
    await p.cloud.distribution().addWithdrawal(1, 0.05, 0, "ap");
    aSecondLater();
    await p.cloud.distribution().addWithdrawal(5, 0.05, 0, "ap");
    const [free, charged] = await withdrawals(p);
    expect([free!.method, charged!.method]).toEqual(["ap", "ap"]);
    const account = `li${p.id.slice(0, 6)}@example.com (李四)`;
    // A later change of the Alipay account does not redirect a request already made.
    await p.cloud.name("fusion_member").update({ alipay: { name: "王五", id: "other@example.com" } });
    const fields = async (id: string) => (await lineOf(id)).split("  ");
    // Positions 2 to 8 run from the status to the nickname; the account still shows the Alipay
    // details from the time of the request.
    expect((await fields(charged!._id as string)).slice(2, 9)).toEqual([
      "pending",
      "alipay",
      account,
      "amount 5.00",
      "fee 0.25",
      "net 4.75",
      "钱包",
    ]);
    expect((await fields(free!._id as string)).slice(2, 8)).toEqual([
      "pending",
      "alipay",
      account,
      "amount 1.00",
      "fee 0.00",
      "net 1.00",
    ]);
    expect((await fields(charged!._id as string))[9]).toMatch(/^137\d{8}$/);
  });

  it("pays WeChat only to a player signed in with WeChat, to that identity", async () => {
    const apple = await member({ balance: 2 });
    expect((await apple.cloud.users().get()).provider).toBe("apple");
    const wechat = await weixinPlayer("微信钱包");
    // Leaving out the Alipay account shows that a WeChat payout does not depend on one.
    const p = await member({ balance: 2, alipay: false, player: wechat });
    expect((await p.cloud.users().get()).provider).toBe("weixin");
    await p.cloud.distribution().addWithdrawal(1, 0.05, 0, "wx");
    const [row] = await withdrawals(p);
    expect(row!.method).toBe("wx");
    expect((await lineOf(row!._id as string)).split("  ").slice(2, 5)).toEqual([
      "pending",
      "wechat",
      `${wechat.sub} (微信钱包)`,
    ]);
  });

  it("refunds a refused request with its own balance-log row and keeps the net amount of a paid one", async () => {
    const p = await member({ balance: 10 });
    await p.cloud.distribution().addWithdrawal(1, 0.05, 0, "ap");
    aSecondLater();
    await p.cloud.distribution().addWithdrawal(5, 0.05, 0, "ap");
    const [first, second] = (await withdrawals(p)).map((r) => r._id as string);
    await run(`withdrawals approve ${second}`);
    // The payout is 5 less the 0.25 fee. The refund below returns the full 1.00 that was debited.
    expect(await run(`withdrawals paid ${second}`)).toBe(`withdrawal ${second} is now paid; net 4.75 yuan paid out`);
    expect(await run(`withdrawals refuse ${first}`)).toBe(
      `withdrawal ${first} is now refused; 1.00 yuan returned to the balance`,
    );
    expect(await balance(p)).toBe(5);
    const rows = await withdrawals(p);
    expect(rows.map((r) => [r.amount, r.net_receipts, r.status, r.method])).toEqual([
      [1, 1, 2, "ap"],
      [5, 4.75, 3, "ap"],
    ]);
    // Type 5 covers both directions of a withdrawal: way 1 is the request, way 2 the money coming
    // back.
    const refunds = (await balanceLog(p, 5)).filter((r) => r.way === 2);
    expect(
      refunds.map(({ type, way, amount, amount_after, remark, withdrawal_id }) => ({
        type,
        way,
        amount,
        amount_after,
        remark,
        withdrawal_id,
      })),
    ).toEqual([{ type: 5, way: 2, amount: 1, amount_after: 5, remark: "提现退回", withdrawal_id: first }]);
    expect(refunds[0]!.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("reads requests stored before methods were kept", async () => {
    const p = await member({ balance: 1 });
    const id = `old${p.id.slice(0, 8)}`;
    const now = backend.clock.now();
    // Writes a withdrawal without method or account, plus its log row under the same id. The
    // wallet is not debited, so the member still has 1 yuan.
    await backend.store.exec(
      "INSERT INTO withdrawals (id, member_id, amount_fen, fee_fen, status, created_at) VALUES (?, ?, 100, 0, 0, ?)",
      [id, p.id, now],
    );
    await insertDocument(backend.store, "fusion_withdrawal_log", {
      id,
      owner: p.id,
      now,
      doc: { time: "2026-01-02 03:04:05", amount: 1, net_receipts: 1, status: 0 },
    });
    expect((await lineOf(id)).split("  ").slice(2, 8)).toEqual([
      "pending",
      "-",
      "-",
      "amount 1.00",
      "fee 0.00",
      "net 1.00",
    ]);
    // The app's note of a request from before the server wrote its row stores that row, once.
    const note = { type: 5, way: 1, amount: 1, amount_after: 0, withdrawal_id: id };
    await p.cloud.name("fusion_balance_log").insert(note);
    expect(await refusalOf(p.cloud.name("fusion_balance_log").insert(note))).toEqual({
      code: Codes.FORBIDDEN,
      msg: "没有对应的提现申请",
    });
    // amount_after is 1, the wallet's actual balance, although the note claimed 0.
    expect((await balanceLog(p, 5)).map((r) => [r.way, r.amount, r.amount_after, r.withdrawal_id])).toEqual([
      [1, 1, 1, id],
    ]);
    await run(`withdrawals refuse ${id}`);
    // Refusing adds the request's 1 yuan to the untouched 1 yuan.
    expect(await balance(p)).toBe(2);
    const [row] = await withdrawals(p);
    expect(row).toMatchObject({ _id: id, amount: 1, net_receipts: 1, status: 2 });
    expect(row!.method).toBeUndefined();
  });

  it("credits a balance by operator command, with a balance-log row", async () => {
    const p = await member();
    // Words after the amount are joined into the remark, so it may contain a space. Without any,
    // the row gets a default remark.
    expect(await run(`wallet credit ${p.id} 2.5 活动 奖励`)).toBe(`${p.id}: 2.50 yuan credited; balance 2.50 yuan`);
    aSecondLater();
    expect(await run(`wallet credit ${p.id} 0.3`)).toBe(`${p.id}: 0.30 yuan credited; balance 2.80 yuan`);
    expect(await balance(p)).toBe(2.8);
    expect((await balanceLog(p, 6)).map((r) => [r.way, r.amount, r.amount_after, r.remark])).toEqual([
      [1, 2.5, 2.5, "活动 奖励"],
      [1, 0.3, 2.8, "运营入账"],
    ]);
    // Zero, a negative amount, more than two decimals and plain text are refused before anything
    // is credited, as the unchanged balance at the end confirms.
    for (const amount of ["0", "-1", "1.234", "abc"])
      await expect(run(`wallet credit ${p.id} ${amount}`)).rejects.toThrow(/AMOUNT/);
    await expect(run("wallet credit nosuchaccount 1")).rejects.toThrow(/no account nosuchaccount/);
    expect(await balance(p)).toBe(2.8);
  });

  it("tells whether the server counts the identity as verified", async () => {
    const unverified = await member({ idcard: false });
    const verified = await member();
    expect((await unverified.cloud.distribution().get()).real_status).toBe(0);
    expect((await verified.cloud.distribution().get()).real_status).toBe(1);
    // A wrong check digit is not stored: the verified record stays.
    await verified.cloud.name("fusion_member").update({ idcard: { name: "李四", code: "110101199001011234" } });
    // The update above resolves without an error, so only reading the status back shows that the
    // earlier record was kept.
    expect((await verified.cloud.distribution().get()).real_status).toBe(1);
    // The number of a member verified with it is not stored for another.
    const before = (await verified.cloud.name("fusion_member").first())?.idcard as { code: string };
    await unverified.cloud.name("fusion_member").update({ idcard: { name: "李四", code: before.code } });
    expect((await unverified.cloud.distribution().get()).real_status).toBe(0);
    // The refused number leaves no partial record behind: the member has no idcard at all, as
    // before.
    expect((await unverified.cloud.name("fusion_member").first())?.idcard).toBeUndefined();
  });
});
