/*
 * Drives the referral feature through the client calls of several players against a real backend,
 * once for each database kind. `beforeAll` sets the income rules and builds one small family tree,
 * and the tests share that tree, the backend clock and the balances. They therefore depend on
 * their order: income credited in one test is the starting figure for the ranking, log and
 * write-protection tests after it. Income comes from saves made with `play`, followed by a run of
 * `job` at a chosen time.
 */
import { spawn } from "node:child_process";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TeamRow } from "@velmora/cloud";
import { Codes } from "../../src/http/codes";
import { runIncome, type IncomeRun } from "../../src/services/distribution/income";
import { serviceModules } from "../../src/services/index";
import {
  asCopy,
  admin,
  bindMobile,
  freshDatabase,
  mobileNumbers,
  idNumbers,
  kinds,
  reachedByPlay,
  refusalOf,
  startBackend,
  type Backend,
  type Database,
  type Player,
} from "./harness";

const HOUR = 3600_000;
const MINUTE = 60_000;
const newIdNumber = idNumbers();
/**
 * A function and not a constant, so that each member gets an identity number of their own.
 */
const verified = () => ({ name: "张三", code: newIdNumber() });
const newMobile = mobileNumbers("137");

describe.each(kinds())("referral team on %s", (kind) => {
  let db: Database;
  let backend: Backend;
  // a ← b ← {c, d}; c ← e. d is not identity-verified.
  let a: Player, b: Player, c: Player, d: Player, e: Player;
  const code = async (p: Player) => (await p.cloud.distribution().qrcode()).code_number as string;
  // The child hands in the parent's code, so the arguments read "child joins parent". The reply is
  // truthy when the binding is made and null when it is refused.
  const join = async (child: Player, parent: Player) => child.cloud.distribution().add_parent(await code(parent));
  /** The home screen's saves, ten minutes apart: what shows a member played in the period. */
  const play = async (players: Player[], row: Record<string, unknown>) => {
    for (const p of players) await p.cloud.name("fusion_member").update(asCopy(row));
    // The clock belongs to the backend, so one step separates the two saves of all the players,
    // and each call of `play` leaves the time ten minutes later for whatever follows.
    backend.clock.advance(10 * MINUTE);
    for (const p of players) await p.cloud.name("fusion_member").update(asCopy(row));
  };
  // The time is passed in, so a run can look ahead to a later moment without moving the backend
  // clock.
  const job = (now: number) => runIncome(backend.store, { now, timeZone: "Asia/Shanghai", holder: "test" });

  beforeAll(async () => {
    db = await freshDatabase(kind);
    backend = await startBackend(kind, db, { env: { APP_URL: "https://play.example.com/api" } });
    // The interval of 3600 seconds makes a period match `HOUR`, which the time arithmetic below
    // relies on. A direct share is 0.5 or 50 fen, a spread share 0.25 or 25 fen.
    await admin(
      backend,
      serviceModules,
      `config set distribution ${JSON.stringify({
        withdrawal_list: [
          { number: 1, value: 0.3 },
          { number: 2, value: 1 },
        ],
        withdrawal_rate: 0.05,
        income_interval: 3600,
        income_direct: 0.5,
        income_spread: 0.25,
      })}`,
    );
    [a, b, c, d, e] = await Promise.all([
      backend.player("阿大"),
      backend.player("阿二"),
      backend.player("阿三"),
      backend.player("阿四"),
      backend.player("阿五"),
    ]);
    const rows: Array<[Player, Record<string, unknown>]> = [
      [a, { level: 9, idcard: verified(), sns: { wx: "a_wx", qq: "10001" } }],
      [b, { level: 5, idcard: verified(), sns: { wx: "b_wx", qq: "10002" } }],
      [c, { level: 4, idcard: verified() }],
      [d, { level: 9 }],
      [e, { level: 6, idcard: verified() }],
    ];
    // The level is taken out of the row and reached through `reachedByPlay`, so the client's
    // insert does not carry it. As d has a level and a mobile but no `idcard`, identity is the one
    // personal requirement d lacks.
    for (const [p, { level, ...row }] of rows) {
      await p.cloud.distribution().add({});
      await p.cloud.name("fusion_member").insert({ city: { province: "", city: "" }, ...row });
      await reachedByPlay(backend, p, { level });
      await bindMobile(backend, p, newMobile());
    }
    expect(await join(b, a)).toBeTruthy();
    expect(await join(c, b)).toBeTruthy();
    expect(await join(d, b)).toBeTruthy();
    expect(await join(e, c)).toBeTruthy();
  });
  afterAll(async () => {
    await backend.close();
    await db.drop();
  });

  it("gives each member an eight-digit code and a QR picture", async () => {
    const reply = await a.cloud.distribution().qrcode();
    expect(reply.code_number).toMatch(/^[1-9]\d{7}$/);
    expect(reply.qrcode).toMatch(/^data:image\/png;base64,/);
    // Calling `add` again for oneself returns the code already given, while another member's id is
    // refused.
    expect((await a.cloud.distribution().add({ userid: a.id })).code_number).toBe(reply.code_number);
    expect((await refusalOf(a.cloud.distribution().add({ userid: b.id }))).code).toBe(Codes.FORBIDDEN);
  });

  it("puts the app's public address with the invitation code in the QR picture", async () => {
    const reply = await b.cloud.distribution().qrcode();
    const png = PNG.sync.read(Buffer.from(reply.qrcode.replace(/^data:image\/png;base64,/, ""), "base64"));
    // jsQR works on raw pixels, so the data URL prefix is removed and the PNG decoded first. If no
    // code is found it returns null, and the optional chaining below turns that into a failed
    // comparison.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // The `/api` path of `APP_URL` does not appear in the link; the invitation goes to the root of
    // the same host.
    expect(decoded?.data).toBe(`https://play.example.com/?invite=${reply.code_number}`);
  });

  it("gives each friend and the inviter the pet level the server keeps, and the server's midnight", async () => {
    // Kind 1 lists direct friends, 2 spread friends and 3 those still awaiting something. The
    // result is sorted because the order of the reply is not under test.
    const levels = async (p: Player, kind: number) =>
      (await p.cloud.distribution().all(kind)).map((r) => `${r.user_info[0]!.nickname}:${r.level}`).sort();
    expect(await levels(a, 1)).toEqual(["阿二:5"]);
    expect(await levels(b, 1)).toEqual(["阿三:4", "阿四:9"]);
    expect(await levels(b, 2)).toEqual(["阿五:6"]);
    expect(await levels(b, 3)).toEqual(["阿四:9"]);
    expect((await c.cloud.distribution().getParent()).parent_info?.level).toBe(5);
    // The en-CA format gives year-month-day. The day is taken from the backend clock in the
    // Shanghai zone, so the zone of the machine running the test does not matter.
    const day = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(backend.clock.now());
    expect((await a.cloud.distribution().get()).today_start).toBe(`${day} 00:00:00`);
  });

  it("counts direct and spread friends two levels down", async () => {
    const counts = async (p: Player) => [
      await p.cloud.distribution().get_count(1),
      await p.cloud.distribution().get_count(2),
    ];
    // For a, b is direct and c and d are spread; e is three levels down and is not counted.
    // Unverified d is included, so these counts do not depend on verification.
    expect(await counts(a)).toEqual([1, 2]);
    expect(await counts(b)).toEqual([2, 1]);
    expect(await counts(c)).toEqual([1, 0]);
    expect(await counts(e)).toEqual([0, 0]);
    expect(await a.cloud.distribution().get()).toMatchObject({
      directly_number: 1,
      indirect_number: 2,
      money_balance: 0,
    });
  });

  it("shows the inviter's count only to the inviter's own friends", async () => {
    // The 2 stands for c and d, the friends of c's own inviter. The refusals below cover both
    // directions: c may not look two levels up, and a may not look down at e.
    expect(await c.cloud.distribution().get_count(1, b.id, 2)).toBe(2);
    expect((await refusalOf(c.cloud.distribution().get_count(1, a.id, 2))).code).toBe(Codes.FORBIDDEN);
    expect((await refusalOf(a.cloud.distribution().get_count(1, e.id, 2))).code).toBe(Codes.FORBIDDEN);
  });

  it("answers getParent with 1 for a root, else the inviter's card with contacts", async () => {
    // A root gets the number 1 and not null or an empty card, so callers must tell the two reply
    // shapes apart.
    expect(await a.cloud.distribution().getParent()).toBe(1);
    const reply = await c.cloud.distribution().getParent();
    expect(reply.parent_info).toEqual({
      _id: b.id,
      nickname: "阿二",
      avatar: "",
      sns: { wx: "b_wx", qq: "10002" },
      level: 5,
    });
    // No job has run yet. The income test below reads the same field again and finds 0.75.
    expect(reply.money_count).toBe(0);
  });

  it("lists direct, spread and awaiting friends with their verification", async () => {
    const list = async (p: Player, kind: number) =>
      (
        (await p.cloud.distribution().all(kind)) as Array<{
          user_info: Array<{ nickname: string }>;
          real_status: number;
          add_time: string;
        }>
      )
        .map((r) => `${r.user_info[0]!.nickname}:${r.real_status}`)
        .sort();
    expect(await list(b, 1)).toEqual(["阿三:1", "阿四:0"]);
    expect(await list(b, 2)).toEqual(["阿五:1"]);
    // Only d is waiting here, with `real_status` 0 for the missing identity. The same friend also
    // stays in the direct list above.
    expect(await list(b, 3)).toEqual(["阿四:0"]);
    expect(await list(a, 2)).toEqual(["阿三:1", "阿四:0"]);
    const [row] = await a.cloud.distribution().all(1);
    expect(row?.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // Codes and players are wrapped in functions because the table is built before `beforeAll` has
  // assigned them. In the last case a would join e, which already descends from a through b and c.
  it.each([
    ["an unknown code", () => "99999999", () => a],
    ["a malformed code", () => "'; DROP TABLE referrals; --", () => a],
    ["one's own code", () => code(a), () => a],
    ["a member who already has an inviter", () => code(e), () => d],
    ["a binding that would close a cycle", () => code(e), () => a],
  ])("refuses %s with an empty reply", async (_name, codeFor, who) => {
    const text = await codeFor();
    expect(await who().cloud.distribution().add_parent(text)).toBeNull();
    // Checked after every refusal: a is still a root and d still has no friends, so a refused code
    // has left no partial binding behind.
    expect(await a.cloud.distribution().getParent()).toBe(1);
    expect(await d.cloud.distribution().get_count(1)).toBe(0);
  });

  it("lets only one of two crossing bindings through", async () => {
    const [x, y] = [await backend.player("甲"), await backend.player("乙")];
    const [cx, cy] = [await code(x), await code(y)];
    // Each hands in the other's code at the same time. If both went through, x and y would be each
    // other's inviter, a cycle that neither request could see on its own.
    const replies = await Promise.all([x.cloud.distribution().add_parent(cy), y.cloud.distribution().add_parent(cx)]);
    expect(replies.filter(Boolean)).toHaveLength(1);
  });

  it("credits team income once per period to the inviter and the inviter's inviter", async () => {
    // Finds the next full hour, so that play falls inside one period. From 10:20, `start` is 11:00
    // and the clock goes to 11:01; the saves are at 11:01 and 11:11, and the job runs one second
    // after 12:00.
    const start = Math.floor(backend.clock.now() / HOUR) * HOUR + HOUR;
    backend.clock.advance(start + MINUTE - backend.clock.now());
    await play([a, b, c, d, e], { money: 1000 });
    const first = await job(start + HOUR + 1000);
    // b pays a (direct); c pays b (direct) and a (spread); e pays c (direct) and b (spread); d is not valid.
    expect(first).toMatchObject({ credited: true, credits: 5, totalFen: 50 + 25 + 50 + 25 + 50 });
    // A second later the same period is still the one to pay, so the run must credit nothing.
    expect((await job(start + HOUR + 2000)).credited).toBe(false);

    const figures = async (p: Player) => {
      const g = await p.cloud.distribution().get();
      return [g.money_balance, g.distribution_money_count];
    };
    // The job counts in fen and the client sees decimals: a has 50 + 25 fen, shown as 0.75. No
    // withdrawal has been made, so balance and total are equal.
    expect(await figures(a)).toEqual([0.75, 0.75]);
    expect(await figures(b)).toEqual([0.75, 0.75]);
    expect(await figures(c)).toEqual([0.5, 0.5]);
    expect(await figures(d)).toEqual([0, 0]);

    const logs = (await a.cloud.name("fusion_balance_log").where({ type: 4 }).select()) as Array<
      Record<string, unknown>
    >;
    expect(logs.map((l) => [l.way, l.amount, l.distribution_money_count]).sort()).toEqual([
      [2, 0.5, 0.5],
      [3, 0.25, 0.25],
    ]);
    for (const l of logs) {
      expect(l.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(l.remark).toMatch(/好友活跃收益/);
    }
    const direct = (await a.cloud.distribution().all(1)) as Array<{ money_count: number }>;
    expect(direct.map((r) => r.money_count)).toEqual([0.5]);
    // The zero is d, who is listed as a spread friend of a but brought no income.
    expect(
      ((await a.cloud.distribution().all(2)) as Array<{ money_count: number }>).map((r) => r.money_count).sort(),
    ).toEqual([0, 0.25]);
    // This is the inviter's figure, the same 0.75 that b sees.
    expect((await c.cloud.distribution().getParent()).money_count).toBe(0.75);

    // Next period only c plays: b earns the direct share, a the spread share.
    backend.clock.advance(HOUR);
    await play([c], { money: 2000 });
    // The clock stands in the hour in which c played, so adding an hour puts the run into the
    // following one, where c's hour is the period to pay.
    expect(await job(backend.clock.now() + HOUR)).toMatchObject({ credited: true, credits: 2, totalFen: 75 });
    expect(await figures(a)).toEqual([1, 1]);
  });

  it("pages the team income log newest first by its time stamps", async () => {
    const log = () => a.cloud.name("fusion_balance_log");
    const newest = (await log().where({ type: 4 }).order("time DESC").limit(1).select()) as Array<
      Record<string, unknown>
    >;
    const all = (await log().where({ type: 4 }).order("time DESC").limit(-1).select()) as Array<
      Record<string, unknown>
    >;
    // The three rows come from the test before. Only the newest has a fixed place; the other two
    // were written by one run, so their order is left open.
    expect(all.map((r) => [r.way, r.amount])).toEqual([
      [3, 0.25],
      [expect.any(Number), expect.any(Number)],
      [expect.any(Number), expect.any(Number)],
    ]);
    expect(newest.map((r) => r._id)).toEqual([all[0]!._id]);
    // The bound is inclusive. A page starting at the time of the second row brings that row again,
    // and a reader who pages this way has to drop rows already shown.
    const older = (await log()
      .where({ type: 4, time: ["<=", all[1]!.time] })
      .order("time DESC")
      .limit(50)
      .select()) as Array<Record<string, unknown>>;
    expect(older.map((r) => r._id).sort()).toEqual([all[1]!._id, all[2]!._id].sort());
  });

  it("ranks members by team income with only their public card", async () => {
    const ranking = (await a.cloud.distribution().all(0, 1, 20)) as Array<Record<string, unknown>>;
    // b: 0.75 + 0.5, a: 0.75 + 0.25, c: 0.5
    expect(ranking.map((r) => (r.user_info as Array<{ nickname: string }>)[0]!.nickname).slice(0, 3)).toEqual([
      "阿二",
      "阿大",
      "阿三",
    ]);
    // The exact key list keeps ids, contacts and balances out of a list that shows members to
    // strangers.
    for (const row of ranking) expect(Object.keys(row).sort()).toEqual(["avatar", "money_count", "user_info"]);
    const amounts = ranking.map((r) => r.money_count as number);
    // The copy matters: `sort` works in place, and sorting `amounts` itself would compare the
    // array with itself and pass in any order.
    expect([...amounts].sort((x, y) => y - x)).toEqual(amounts);
    expect((await a.cloud.distribution().all(0, 1, 1)).length).toBe(1);
  });

  it("gives the player's own place and figure in each ranking", async () => {
    // Incomes as the ranking above has them: b 1.25, a 1.00, c 0.50; d has none.
    await reachedByPlay(backend, a, { total: 5000, level: 9 });
    await reachedByPlay(backend, b, { total: 9000, level: 5 });
    expect(await a.cloud.distribution().myRank()).toEqual({
      earnings: { rank: 2, money_count: 1 },
      coins: { rank: 2, total: 5000, level: 9 },
    });
    expect(await b.cloud.distribution().myRank()).toEqual({
      earnings: { rank: 1, money_count: 1.25 },
      coins: { rank: 1, total: 9000, level: 5 },
    });
    // Having no income or coins gives a null rank and not a last place, while the level is still
    // reported.
    expect(await d.cloud.distribution().myRank()).toEqual({
      earnings: { rank: null, money_count: 0 },
      coins: { rank: null, total: 0, level: 9 },
    });
  });

  it("refuses client writes of team income and figures", async () => {
    expect(
      (
        await refusalOf(
          a.cloud.name("fusion_balance_log").insert({ type: 4, way: 2, amount: 100, distribution_money_count: 100 }),
        )
      ).code,
    ).toBe(Codes.FORBIDDEN);
    // Unlike the insert above, this update is not refused. The two figures are ignored and the
    // balance stays at the 1 earned in the two periods.
    await a.cloud.name("fusion_member").update({ money_balance: 9999, distribution_money_count: 9999 });
    expect((await a.cloud.distribution().get()).money_balance).toBe(1);
  });

  it("credits once when several server processes run the job at the same moment", async () => {
    // Taken before the clock moves. The first save falls nine hours on and the job ten hours on,
    // so that save lies in the hour just before the job's own.
    const later = backend.clock.now() + 10 * HOUR;
    backend.clock.advance(9 * HOUR);
    await play([b, c, e], { money: 3000 });
    const before = (await a.cloud.distribution().get()).money_balance as number;
    const worker = path.join(__dirname, "income-worker.ts");
    const tsx = path.resolve(__dirname, "../../../../node_modules/.bin/tsx");
    const workers = ["one", "two", "three"].map((holder) => {
      // Standard error is inherited, so a worker's own error message shows up in the test output.
      const child = spawn(tsx, [worker, db.url, String(later), holder], { stdio: ["pipe", "pipe", "inherit"] });
      let out = "";
      const ready = new Promise<void>((resolve, reject) => {
        child.stdout.on("data", (chunk: Buffer) => {
          // Output is collected because a chunk may end in the middle of the ready line.
          out += chunk.toString();
          if (out.startsWith("ready\n")) resolve();
        });
        // This makes an early exit fail at once instead of leaving the test waiting. After "ready"
        // the promise is already settled, so the normal exit changes nothing.
        child.once("close", (code) =>
          reject(new Error(`income worker ${holder} exited (${code}) before it was ready`)),
        );
      });
      const exited = new Promise<number | null>((resolve) => child.once("close", resolve));
      // `output` is a function because `out` keeps growing; it may be read only after the worker
      // has closed.
      return { child, ready, exited, output: () => out.slice("ready\n".length) };
    });
    // All three connected before any starts: the job runs in all of them at the same moment.
    await Promise.all(workers.map((w) => w.ready));
    for (const w of workers) w.child.stdin.end("go\n");
    const runs = await Promise.all(
      workers.map(async (w) => {
        // The close event comes after the output streams have ended, so the JSON below is
        // complete.
        expect(await w.exited).toBe(0);
        return JSON.parse(w.output()) as IncomeRun;
      }),
    );
    expect(runs.filter((r) => r.credited)).toHaveLength(1);
    // From this period a gets 0.5 through b and 0.25 through c, although a did not play; e is too
    // far down to add anything. Had two workers credited, the rise would be 1.5.
    expect((await a.cloud.distribution().get()).money_balance).toBeCloseTo(before + 0.75, 6);
  });

  it("tells per friend whether the friend counts, or what is still missing", async () => {
    const standing = async (p: Player, kind: number) =>
      ((await p.cloud.distribution().all(kind)) as Array<{ user_info: Array<{ nickname: string }> } & TeamRow>)
        .map((r) => [r.user_info[0]!.nickname, r.status, r.missing])
        .sort();
    // Created this late because another friend under c would change the counts and lists checked
    // above. With neither identity, mobile, level nor play, f shows the full list of missing items
    // in order.
    const f = await backend.player("阿六");
    await f.cloud.name("fusion_member").insert({ city: { province: "", city: "" } });
    expect(await join(f, c)).toBeTruthy();
    // b, c and e played in this period (the test before); d and f did not.
    expect(await standing(b, 1)).toEqual([
      ["阿三", "counts", []],
      ["阿四", "missing", ["identity", "play"]],
    ]);
    expect(await standing(c, 1)).toEqual([
      ["阿五", "counts", []],
      ["阿六", "missing", ["identity", "mobile", "level", "play"]],
    ]);
    // Two periods on, play that old no longer counts.
    backend.clock.advance(2 * HOUR);
    // Only the clock has moved since the last check, so c loses the standing through play alone.
    expect(await standing(b, 1)).toEqual([
      ["阿三", "missing", ["play"]],
      ["阿四", "missing", ["identity", "play"]],
    ]);
  });
});
