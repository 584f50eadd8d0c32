import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudReplyError } from "@velmora/cloud";
import { Codes } from "../../src/http/codes";
import { serviceModules } from "../../src/services/index";
import { credit } from "../../src/services/wallet/ledger";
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

const newMobile = mobileNumbers("137");
const newIdNumber = idNumbers();

describe.each(kinds())("wallet and withdrawals on %s", (kind) => {
  let db: Database;
  let backend: Backend;
  beforeAll(async () => {
    db = await freshDatabase(kind);
    backend = await startBackend(kind, db);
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
    await backend.close();
    await db.drop();
  });

  async function member(opts: { mobile?: boolean; idcard?: boolean; balance?: number } = {}): Promise<Player> {
    const p = await backend.player("钱包");
    await p.cloud
      .name("fusion_member")
      .insert({ level: 5, ...(opts.idcard === false ? {} : { idcard: { name: "李四", code: newIdNumber() } }) });
    if (opts.mobile !== false) {
      const mobile = newMobile();
      await p.cloud.sms().aliyun(mobile);
      const line = await admin(backend, serviceModules, `sms last ${mobile}`);
      await p.cloud.sms().verify(mobile, /(\d{6})/.exec(line)![1]);
      await p.cloud.users().edit(p.id, { mobile });
    }
    if (opts.balance) await credit(backend.store, p.id, Math.round(opts.balance * 100), backend.clock.now(), false);
    return p;
  }
  const balance = async (p: Player) => (await p.cloud.distribution().get()).money_balance as number;
  const withdrawals = async (p: Player) =>
    (await p.cloud.name("fusion_withdrawal_log").select()) as Array<Record<string, unknown>>;

  it.each([
    ["an amount that is not offered", { balance: 10 }, 2, Codes.INVALID_ARGUMENT],
    ["a malformed amount", { balance: 10 }, "1 OR 1=1", Codes.INVALID_ARGUMENT],
    ["a member without a mobile number", { balance: 10, mobile: false }, 1, Codes.FORBIDDEN],
    ["a member without an identity record", { balance: 10, idcard: false }, 1, Codes.FORBIDDEN],
    ["a balance that does not cover it", { balance: 0.99 }, 1, Codes.FORBIDDEN],
  ])("refuses %s and changes nothing", async (_name, setup, amount, code) => {
    const p = await member(setup);
    const before = await balance(p);
    expect((await refusalOf(p.cloud.distribution().addWithdrawal(amount, 0.05, 0))).code).toBe(code);
    expect(await balance(p)).toBe(before);
    expect(await withdrawals(p)).toEqual([]);
  });

  it("debits the amount, waives the first fee and applies the configured rate, not the client's, after", async () => {
    const p = await member({ balance: 7 });
    await p.cloud.distribution().addWithdrawal(1, 0, 0);
    await p.cloud.distribution().addWithdrawal(5, 0, 0);
    await p.cloud.distribution().addWithdrawal(0.3, 0, 0);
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
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, () =>
        p.cloud
          .distribution()
          .addWithdrawal(1, 0.05, 0)
          .then(
            () => "ok",
            (e: unknown) => (e instanceof CloudReplyError ? e.code : e),
          ),
      ),
    );
    expect(outcomes.filter((o) => o === "ok")).toHaveLength(3);
    expect(outcomes.filter((o) => o !== "ok").every((c) => c === Codes.FORBIDDEN)).toBe(true);
    expect(await balance(p)).toBeCloseTo(0.5, 6);
    const rows = await withdrawals(p);
    expect(rows).toHaveLength(3);
    // Only one of them can be the free first one.
    expect(rows.map((r) => r.net_receipts).sort()).toEqual([0.9, 0.9, 1]);
    const [negative] = await backend.store.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM wallets WHERE balance_fen < 0",
    );
    expect(Number(negative?.n)).toBe(0);
  });

  it("admits the wallet's balance-log row only for a fresh withdrawal of the caller, with the real balance", async () => {
    const [p, other] = [await member({ balance: 2 }), await member({ balance: 2 })];
    const log = (who: Player, row: Record<string, unknown>) => who.cloud.name("fusion_balance_log").insert(row);
    expect((await refusalOf(log(p, { type: 5, way: 1, amount: 1, amount_after: 1 }))).code).toBe(Codes.FORBIDDEN);
    await p.cloud.distribution().addWithdrawal(1, 0.05, 0);
    expect((await refusalOf(log(other, { type: 5, way: 1, amount: 1, amount_after: 1 }))).code).toBe(Codes.FORBIDDEN);
    expect((await refusalOf(log(p, { type: 5, way: 1, amount: 0.3, amount_after: 1.7 }))).code).toBe(Codes.FORBIDDEN);
    expect((await refusalOf(log(p, { type: 5, way: 2, amount: 1 }))).code).toBe(Codes.FORBIDDEN);
    expect(await log(p, { type: 5, way: 1, amount: 1, amount_after: 500, distribution_money_count: 9 })).toBeTruthy();
    expect((await refusalOf(log(p, { type: 5, way: 1, amount: 1, amount_after: 1 }))).code).toBe(Codes.FORBIDDEN);
    const rows = (await p.cloud.name("fusion_balance_log").where({ type: 5 }).select()) as Array<
      Record<string, unknown>
    >;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ type: 5, way: 1, amount: 1, amount_after: 1 });
    expect(rows[0]!.distribution_money_count).toBeUndefined();

    await p.cloud.distribution().addWithdrawal(1, 0.05, 0);
    backend.clock.advance(11 * 60_000);
    expect((await refusalOf(log(p, { type: 5, way: 1, amount: 1, amount_after: 0 }))).code).toBe(Codes.FORBIDDEN);
  });

  it("moves requests through review, and refusing gives the money back", async () => {
    const p = await member({ balance: 10 });
    await p.cloud.distribution().addWithdrawal(5, 0.05, 0);
    await p.cloud.distribution().addWithdrawal(5, 0.05, 0);
    const [first, second] = (await withdrawals(p)).map((r) => r._id as string);
    const run = (line: string) => admin(backend, serviceModules, line);

    expect(await run("withdrawals list pending")).toContain(first!);
    await expect(run(`withdrawals paid ${first}`)).rejects.toThrow(/status 0/);
    await run(`withdrawals approve ${first}`);
    await run(`withdrawals paid ${first}`);
    await expect(run(`withdrawals refuse ${first}`)).rejects.toThrow(/status 3/);
    expect(await run(`withdrawals refuse ${second}`)).toMatch(/5\.00 yuan returned/);
    await expect(run(`withdrawals refuse ${second}`)).rejects.toThrow();
    await expect(run("withdrawals approve nosuchid")).rejects.toThrow(/no withdrawal/);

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
    await p.cloud.distribution().addWithdrawal(1, 0.05, 0);
    expect((await refusalOf(p.cloud.name("fusion_withdrawal_log").update({ status: 3 }))).code).toBe(Codes.FORBIDDEN);
    expect((await withdrawals(p))[0]!.status).toBe(0);
  });
});
