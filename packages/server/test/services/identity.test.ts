/*
 * Tests identity numbers as plain text first, then what a verified one is worth on a running
 * server: income from invited friends, the single holder of a number, and withdrawals. The server
 * cases share one backend and one clock per database, and sign up new members through `member`,
 * which can join them to an inviter, and `withMobile`. Income is settled by calling the job with a
 * time one hour ahead, so the clock has to stay early in an hourly period, and cases that move it
 * put it back or go on by whole hours.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Codes } from "../../src/http/codes";
import { runIncome } from "../../src/services/distribution/income";
import { canonicalIdNumber, maskIdNumber } from "../../src/services/identity/number";
import { serviceModules } from "../../src/services/index";
import { credit } from "../../src/tables/wallets";
import {
  asCopy,
  admin,
  freshDatabase,
  kinds,
  mobileNumbers,
  reachedByPlay,
  refusalOf,
  startBackend,
  type Backend,
  type Database,
  type Player,
} from "./harness";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * 20:00 in Shanghai, so UTC and local time agree on the date, 23 December 2026. The birth dates of
 * today and tomorrow in the table are measured from it.
 */
const TODAY = Date.UTC(2026, 11, 23, 12);

describe("identity numbers", () => {
  // The check digit is a weighted sum modulo 11: for 11010119900101123 the sum is 126, the
  // remainder 5, and 5 stands for the digit 7. The rows with an impossible, future or too early
  // date carry a correct check digit, so the date alone gets them refused.
  it.each([
    ["a number with its check digit", "110101199001011237", "110101199001011237"],
    ["a check character X", "11010119900101100X", "11010119900101100X"],
    ["a lower-case x", "11010119900101100x", "11010119900101100X"],
    ["spaces around it", " 110105198503154028 ", "110105198503154028"],
    ["a leap day", "320502200002291181", "320502200002291181"],
    ["a birth today", "110101202612231233", "110101202612231233"],
    ["a wrong check digit", "110101199001011234", null],
    ["an impossible date 19990230", "110101199902301231", null],
    ["a birth tomorrow", "110101202612241239", null],
    ["a birth before 1900", "110101189912311231", null],
    ["17 digits", "11010119900101123", null],
    ["19 digits", "1101011990010112370", null],
    ["an old 15-digit number", "110101900101123", null],
    ["a letter in place of the check", "11010119900101123A", null],
    ["a letter among the digits", "1101011990O1011237", null],
    ["a number, not text", 110101199001011, null],
    ["nothing", "", null],
  ])("%s", (_name, input, expected) => {
    expect(canonicalIdNumber(input, TODAY)).toBe(expected);
  });

  it("masks all but the last four characters", () => {
    expect(maskIdNumber("11010119900101100X")).toBe("**************100X");
    // Text shorter than four characters is hidden completely, so a short entry is not shown in
    // full.
    expect(maskIdNumber("123")).toBe("***");
    expect(maskIdNumber(undefined)).toBe("");
  });
});

describe.each(kinds())("verified identity on %s", (kind) => {
  let db: Database;
  let backend: Backend;
  const newMobile = mobileNumbers("136");
  const code = async (p: Player) => (await p.cloud.distribution().qrcode()).code_number as string;
  // Settles income as of `now`, which is handed in, so a case can close a period without moving
  // the shared clock.
  const job = (now: number) => runIncome(backend.store, { now, timeZone: "Asia/Shanghai", holder: "test" });
  const balance = async (p: Player) => (await p.cloud.distribution().get()).money_balance as number;
  const save = (p: Player, row: Record<string, unknown>) => p.cloud.name("fusion_member").update(asCopy(row));

  // Builds a member in the order the server needs: signed in, entered for distribution, row
  // stored, then joined to the inviter. With an inviter given, the join is asserted, because a
  // friend who never joined would make every "earns nothing" case pass for the wrong reason.
  async function member(nickname: string, row: Record<string, unknown>, inviter?: Player): Promise<Player> {
    const p = await backend.player(nickname);
    await p.cloud.distribution().add({});
    await p.cloud.name("fusion_member").insert(row);
    if (inviter) expect(await p.cloud.distribution().add_parent(await code(inviter))).toBeTruthy();
    return p;
  }

  async function withMobile(p: Player): Promise<Player> {
    const mobile = newMobile();
    await p.cloud.sms().aliyun(mobile);
    // The operator command shows the last message sent to this number, and its six digits are the
    // code to verify.
    const line = await admin(backend, serviceModules, `sms last ${mobile}`);
    await p.cloud.sms().verify(mobile, /(\d{6})/.exec(line)![1]);
    await p.cloud.users().edit(p.id, { mobile });
    return p;
  }

  beforeAll(async () => {
    db = await freshDatabase(kind);
    backend = await startBackend(kind, db);
    // Periods last 3600 s and a direct friend is worth 0.02. The spread is 0, so friends of
    // friends cannot blur the sums.
    await admin(
      backend,
      serviceModules,
      `config set distribution ${JSON.stringify({
        withdrawal_list: [{ number: 1, value: 0.3 }],
        withdrawal_rate: 0.05,
        income_interval: 3600,
        income_direct: 0.02,
        income_spread: 0,
      })}`,
    );
    // Each case starts at the first minute of a period.
    const now = backend.clock.now();
    // Moves to one minute past the next full hour: from 10:20 that is 11:01, an advance of 41
    // minutes.
    backend.clock.advance(Math.floor(now / HOUR) * HOUR + HOUR + MINUTE - now);
  });
  afterAll(async () => {
    await backend.close();
    await db.drop();
  });

  it("credits nothing for forty friends with written-in identities and a single save", async () => {
    const inviter = await member("邀请人", { level: 9, idcard: { name: "自填", code: "1" } });
    for (let n = 0; n < 40; n++)
      await member(`假人${n}`, { idcard: { name: "假人", code: String(n) }, level: 4 }, inviter);
    const period = backend.clock.now();
    // The job did run and settle the period, hence `credited: true`, but found no friend to pay
    // for. Forty counted friends would have come to 0.8.
    expect(await job(period + HOUR)).toMatchObject({ credited: true, credits: 0, totalFen: 0 });
    expect(await balance(inviter)).toBe(0);
    expect((await inviter.cloud.distribution().all(1)).map((r) => r.real_status)).toEqual(Array(40).fill(0));
  });

  // Each row but the last falls short in one respect, the numbers or the time between saves. Nine
  // and ten minutes stand on either side of the limit, and 0.04 is two friends at 0.02.
  it.each([
    ["written-in numbers, two saves ten minutes apart", ["1", "2"], 10, 0],
    ["real numbers, one save", ["510107196501017773", "110101199001011018"], 0, 0],
    ["real numbers, two saves nine minutes apart", ["110101199001011026", "110101199001011034"], 9, 0],
    ["real numbers, two saves ten minutes apart", ["110101199001011042", "110101199001011050"], 10, 0.04],
  ])("counts friends with %s", async (_name, numbers, minutesApart, earned) => {
    // Each case takes an hour of its own, because a period that is already settled could not show
    // what this case earns.
    backend.clock.advance(HOUR);
    const inviter = await member("邀请人", { level: 9 });
    const friends = [];
    for (const [i, number] of numbers.entries()) {
      const friend = await member(`好友${i}`, { idcard: { name: "王五", code: number } }, inviter);
      // Level and grid are written as the server's own state, since a client's save could not
      // claim them in one step. That way the friends differ between cases only in identity and
      // saves.
      await reachedByPlay(backend, friend, { level: 4, grids: [{ id: "k11", level: 4 }] });
      friends.push(await withMobile(friend));
    }
    const period = backend.clock.now();
    // 0 stands for no further save: such friends have just the row they were created with.
    if (minutesApart) {
      for (const f of friends) await save(f, { money: 10 });
      backend.clock.advance(minutesApart * MINUTE);
      for (const f of friends) await save(f, { money: 20 });
    }
    // For 0.04 the factors give 2 credits, one for each friend, and 4 fen. The job's time is
    // counted from before the saves, so it is the same minute of the next hour in each case.
    expect(await job(period + HOUR)).toMatchObject({ credited: true, credits: earned * 50, totalFen: earned * 100 });
    expect(await balance(inviter)).toBe(earned);
    // Takes back the minutes between the saves, so the next case again starts at the first minute
    // of an hour and both its saves fit into one period.
    backend.clock.advance(-minutesApart * MINUTE);
  });

  it("keeps a number with the first member verified with it; another member's record of it is not stored", async () => {
    backend.clock.advance(HOUR);
    const number = "110101199001011069";
    const inviter = await member("邀请人", { level: 9 });
    const first = await member("先到", { level: 4, idcard: { name: "赵六", code: number } }, inviter);
    const second = await member("后到", { level: 4, idcard: { name: "赵六", code: number } }, inviter);
    const status = async () =>
      Object.fromEntries(
        (
          (await inviter.cloud.distribution().all(1)) as Array<{
            user_info: Array<{ nickname: string }>;
            real_status: number;
          }>
        ).map((r) => [r.user_info[0]!.nickname, r.real_status]),
      );
    expect(await admin(backend, serviceModules, `identity show ${first.id}`)).toBe(
      `${first.id}  verified  **************1069`,
    );
    expect(await status()).toEqual({ 先到: 1, 后到: 0 });
    expect(await admin(backend, serviceModules, `identity show ${second.id}`)).toBe(`${second.id}  no identity record`);
    // The second member's insert went through, but without its `idcard`: the rest of the row is
    // kept and only the identity is left out.
    expect((await second.cloud.name("fusion_member").first())?.idcard).toBeUndefined();
    expect((await first.cloud.name("fusion_member").first())?.idcard).toEqual({ name: "赵六", code: number });

    const rows = await backend.store.query<{ member_id: string; number_digest: string }>(
      "SELECT member_id, number_digest FROM verified_identities WHERE member_id IN (?, ?)",
      [first.id, second.id],
    );
    // Only the first member has an entry, and it holds a digest in which the number's last four
    // digits cannot be read.
    expect(rows.map((r) => r.member_id)).toEqual([first.id]);
    expect(rows[0]!.number_digest).not.toContain("1069");

    // The first member gives the number up; the second may now record it.
    await save(first, { idcard: { name: "赵六", code: "110101199001011077" } });
    // Giving the number up does not pass it on. The second member's earlier record was not stored,
    // so they have to save it again, while the first stays verified with the new number.
    expect(await status()).toEqual({ 先到: 1, 后到: 0 });
    await save(second, { idcard: { name: "赵六", code: number } });
    expect(await status()).toEqual({ 先到: 1, 后到: 1 });
    // A written-in number is not stored: the record before it stays.
    await save(first, { idcard: { name: "赵六", code: "1" } });
    expect(await status()).toEqual({ 先到: 1, 后到: 1 });
    expect((await first.cloud.name("fusion_member").first())?.idcard).toEqual({
      name: "赵六",
      code: "110101199001011077",
    });
  });

  it("records nothing of an identity in a write that stores nothing", async () => {
    const number = "110101199001011085";
    const p = await member("两行", { level: 4 });
    // `member` has already stored a row, so this second insert is a conflict. The identity it
    // carries must not be claimed along the way.
    expect(
      await refusalOf(p.cloud.name("fusion_member").insert({ idcard: { name: "钱九", code: number } })),
    ).toMatchObject({
      code: Codes.CONFLICT,
    });
    expect((await p.cloud.distribution().get()).real_status).toBe(0);
    // The proof that nothing was recorded: another member can still be verified with the same
    // number.
    const other = await member("别人", { level: 4, idcard: { name: "钱九", code: number } });
    expect((await other.cloud.distribution().get()).real_status).toBe(1);
  });

  it.each([
    ["a written-in number", { name: "自填", code: "1" }],
    ["a wrong check digit", { name: "自填", code: "110101199001011234" }],
    ["a number another member holds", { name: "自填", code: "440306199207075614" }],
  ])("refuses a withdrawal with %s", async (_name, idcard) => {
    // Runs in each case with the same number, so from the second case on it is an earlier holder
    // who has it. Either way the number is taken before the withdrawing member signs up.
    const holder = await member("本人", { level: 5, idcard: { name: "孙七", code: "440306199207075614" } });
    await admin(backend, serviceModules, `identity show ${holder.id}`);
    // The mobile number is verified and the balance is sufficient, which leaves the identity as
    // the reason for the refusal.
    const p = await withMobile(await member("提现", { level: 5, idcard }));
    await credit(backend.store, p.id, 100, backend.clock.now(), false);
    expect(await refusalOf(p.cloud.distribution().addWithdrawal(0.3, 0, 0))).toEqual({
      code: Codes.FORBIDDEN,
      msg: "请先完成实名认证",
    });
    // 100 fen were credited, shown as 1, and the refused withdrawal has taken nothing from them.
    expect(await balance(p)).toBe(1);
  });

  it("pays a withdrawal with a verified identity", async () => {
    const p = await withMobile(
      await member("提现", {
        level: 5,
        idcard: { name: "周八", code: "310104197809120038" },
        alipay: { name: "周八", id: "zhouba@example.com" },
      }),
    );
    await credit(backend.store, p.id, 100, backend.clock.now(), false);
    await p.cloud.distribution().addWithdrawal(0.3, 0, 0, "ap");
    // 1 less the 0.3 withdrawn: exactly the requested amount leaves the balance.
    expect(await balance(p)).toBe(0.7);
  });
});
