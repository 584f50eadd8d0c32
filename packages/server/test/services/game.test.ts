/**
 * The rewards the server keeps: wheel tickets over the days, the ring's draw of the day and the
 * timed coin claim, with the server's clock moved by the test (days are Asia/Shanghai days).
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Codes } from "../../src/http/codes";
import { configValues } from "../../src/seed/config-values";
import { serviceModules } from "../../src/services/index";
import {
  admin,
  freshDatabase,
  kinds,
  refusalOf,
  startBackend,
  testClock,
  type Backend,
  type Database,
  type Player,
} from "./harness";
import { chiSquare, chiSquareCritical } from "../support/chiSquare";

const SECOND = 1000;
const HOUR = 3600 * SECOND;
const DAY = 24 * HOUR;
/**
 * Shanghai's offset from UTC, fixed because the zone keeps no summer time. It is added to an
 * instant before rounding to whole days and taken off again after, which makes the rounding fall
 * on local midnights.
 */
const SHANGHAI = 8 * HOUR;

type Award = { name: string; type: number; number: number };
const awards = configValues.luckydraw_config as Award[];
const award = awards[1]!;
/**
 * What a client's row says it won. The tests send it to show that the server's reply and log do
 * not follow it.
 */
const wheelRow = (a: Award) => ({ type: a.type, number: a.number, level: a.name });

describe.each(kinds())("the game's rewards on %s", (kind) => {
  let db: Database;
  let backend: Backend;
  let n = 0;
  // 10 March 2026, 10:00 in Shanghai. The tests of one database share this clock and leave it
  // where they moved it, so each works from `midnight(...)` or from the present moment, not from a
  // fixed date.
  const clock = testClock(Date.UTC(2026, 2, 10, 2, 0, 0));

  /** The local midnight `days` after the one that starts the clock's next day. */
  const midnight = (days: number) => Math.ceil((clock.now() + SHANGHAI) / DAY) * DAY - SHANGHAI + days * DAY;
  // Goes to an absolute instant by advancing the difference, so the target has to be worked out
  // before the clock moves.
  const moveTo = (ms: number) => clock.advance(ms - clock.now());
  const player = () => backend.player(`玩家${++n}`);
  const rewards = (p: Player) => p.cloud.game().rewards();
  const spin = (p: Player, row: Record<string, unknown> = wheelRow(award)) =>
    p.cloud.name("fusion_raffle_log").insert(row);
  const drawRing = (p: Player, level = "5") => p.cloud.name("fusion_raffle_log").insert({ kind: "ring", level });
  const claim = (p: Player) => p.cloud.game().claim();

  beforeAll(async () => {
    db = await freshDatabase(kind);
    // The log's daily quota is out of reach: 2,000 spins of one member are drawn here.
    backend = await startBackend(kind, db, { clock, env: { LOG_ROWS_PER_DAY: "10000" } });
  });
  afterAll(async () => {
    await backend.close();
    await db.drop();
  });

  it("gives 20 tickets on the first day, carries a balance over and turns 0 into 5 at midnight", async () => {
    const p = await player();
    // Taken once, because `midnight` follows the clock: called at 10:00 on 10 March it gives 00:00
    // on the 11th, but after the first move it would give the 12th.
    const day = midnight(0);
    // Each step: when (days after the first day's midnight, hours), spins, tickets left after them.
    const steps: Array<[number, number, number, number]> = [
      [0, 10, 0, 20],
      [0, 10.5, 3, 17],
      [1, 9, 0, 17],
      [1, 9.5, 17, 0],
      [1, 23.99, 0, 0],
      [2, 0.01, 0, 5],
      [2, 12, 2, 3],
      [3, 8, 0, 3],
      [3, 9, 3, 0],
      // Four midnights away: still 5, not 5 for each.
      [7, 20, 0, 5],
      [7, 21, 5, 0],
    ];
    // The steps build on each other: 20 less 3 leaves 17, which the next day keeps without a
    // top-up; 17 spins bring it to 0, and only the midnight after that gives 5.
    for (const [days, hours, spins, left] of steps) {
      // Hours are fractions: 23.99 is 23:59:24 and 0.01 is 36 seconds past midnight, so these two
      // steps stand close on either side of the day's change.
      moveTo(day + days * DAY + hours * HOUR);
      for (let i = 0; i < spins; i++) await spin(p);
      // Day and hour stand on both sides so that a failure shows which step it came from.
      expect([days, hours, (await rewards(p)).tickets]).toEqual([days, hours, left]);
    }
    // The last step left 0 tickets and the clock has not moved since, so this spin is refused, and
    // the refusal must not take the balance below 0.
    expect((await refusalOf(spin(p))).code).toBe(Codes.NO_TICKETS);
    expect((await rewards(p)).tickets).toBe(0);
  });

  /** The award a spin's reply names, as the wheel shows it. */
  const drawn = (reply: Record<string, unknown>) => {
    const a = awards[reply.award as number]!;
    // `tickets` and `award` are compared with themselves, so this pins the reply's members and
    // ties name, type and number to the configured award at that index. Callers check the ticket
    // count on their own.
    expect(reply).toEqual({
      _id: expect.any(String),
      tickets: reply.tickets,
      award: reply.award,
      name: a.name,
      type: a.type,
      number: a.number,
    });
    return a;
  };
  // Reads the member's credited total straight from the table. A member without a row counts as 0,
  // and `Number` lets the comparison hold whether the driver returns a number or text.
  const prizes = async (p: Player) =>
    Number(
      (await backend.store.query<{ prizes: number }>("SELECT prizes FROM game_bounds WHERE member_id = ?", [p.id]))[0]
        ?.prizes ?? 0,
    );

  it("draws each spin's award itself, whatever the row names, and logs and credits the award drawn", async () => {
    const p = await player();
    const top = awards.find((a) => a.number === 100000)!;
    const spins = 20;
    const replies: Array<Record<string, unknown>> = [];
    // Each row claims the top award. The spins run one after another so that the replies come in
    // ticket order, 19 down to 0.
    for (let i = 0; i < spins; i++) replies.push(await spin(p, wheelRow(top)));
    expect(replies.map((r) => r.tickets)).toEqual(Array.from({ length: spins }, (_, i) => spins - 1 - i));
    const won = replies.map(drawn);
    const rows = await p.cloud.name("fusion_raffle_log").order("time ASC").limit(-1).select();
    // Both lists are sorted: the clock stands still during the spins, so time cannot rank the
    // rows, and what matters is which awards were logged and how often.
    expect(rows.map((r) => r.level).sort()).toEqual(won.map((a) => a.name).sort());
    expect(rows[0]).toEqual({
      _id: expect.any(String),
      kind: "wheel",
      type: expect.any(Number),
      number: expect.any(Number),
      level: expect.any(String),
      user_id: p.id,
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // Exactly the coin awards drawn are credited, not 20 × 100,000 (the chance of twenty top
    // awards by the weights, (5/90)^20, is below 10^-25).
    const coins = won.filter((a) => a.type === 1).reduce((sum, a) => sum + a.number, 0);
    expect(await prizes(p)).toBe(coins);
    // `drawn` returns the very object out of `awards`, so comparing by identity finds the top
    // award.
    expect(won.filter((a) => a === top).length).not.toBe(spins);
  });

  it("draws 2,000 spins by the configured weights (chi-square, p > 0.001)", async () => {
    const p = await player();
    await rewards(p);
    // An UPDATE changes only a row that is there, hence the read of the rewards before it. The
    // balance is set to exactly the number of spins drawn below.
    await backend.store.exec("UPDATE game_rewards SET tickets = 2000 WHERE member_id = ?", [p.id]);
    const counts = awards.map(() => 0);
    for (let batch = 0; batch < 100; batch++) {
      // 100 batches of 20 make the 2,000 spins. The rows are empty, so they name no award that
      // could sway the draw.
      const replies = await Promise.all(Array.from({ length: 20 }, () => spin(p, {})));
      for (const r of replies) counts[r.award as number]! += 1;
    }
    const { statistic, df } = chiSquare(
      counts,
      awards.map((a) => (a as Award & { rate: number }).rate),
    );
    expect(df).toBe(awards.length - 1);
    // Even a correct draw goes over this bound about once in a thousand runs, so a single failure
    // here can be chance while repeated ones point at the weights.
    expect(statistic).toBeLessThan(chiSquareCritical(0.001, df));
    // All 2,000 tickets are gone, so spins running side by side each paid for themselves.
    expect((await rewards(p)).tickets).toBe(0);
  }, 120_000);

  it("refuses a row of a kind of its own and spends no ticket", async () => {
    const p = await player();
    const before = (await rewards(p)).tickets;
    // Everything but `kind` is a valid wheel row, which leaves the kind as the reason for the
    // refusal.
    expect((await refusalOf(spin(p, { ...wheelRow(award), kind: "jackpot" }))).code).toBe(Codes.INVALID_ARGUMENT);
    expect((await rewards(p)).tickets).toBe(before);
    // Earlier tests logged rows in this same database, so the empty list also shows that a member
    // reads only their own.
    expect(await p.cloud.name("fusion_raffle_log").select()).toEqual([]);
  });

  it("spends the last ticket once when two spins race for it", async () => {
    const p = await player();
    const { tickets } = await rewards(p);
    // Starts at 1 and so leaves one ticket: 19 spins out of 20.
    for (let i = 1; i < tickets; i++) await spin(p);
    const outcomes = await Promise.allSettled([spin(p), spin(p), spin(p)]);
    // The winner reports 0 tickets left, which sorts ahead of the refusal codes whichever of the
    // three requests won.
    expect(
      outcomes.map((o) => (o.status === "fulfilled" ? o.value.tickets : o.reason.code)).sort((a, b) => a - b),
    ).toEqual([0, Codes.NO_TICKETS, Codes.NO_TICKETS]);
    // 19 spins and the one winner make 20 rows; the two refused spins logged nothing.
    expect(await p.cloud.name("fusion_raffle_log").select()).toHaveLength(tickets);
  });

  // The cells 1 to 12, as text. The "0" sent below lies outside, so a server that echoed the row
  // would fail the match.
  const ringCell = /^(?:[1-9]|1[0-2])$/;

  it("lets the ring be drawn once a local day, the cell drawn by the server whatever the row names", async () => {
    const p = await player();
    moveTo(midnight(0) + 23 * HOUR);
    expect((await rewards(p)).ring_left).toBe(1);
    const first = await drawRing(p, "0");
    expect(first).toEqual({ _id: expect.any(String), level: expect.stringMatching(ringCell) });
    expect((await rewards(p)).ring_left).toBe(0);
    expect((await refusalOf(drawRing(p, "7"))).code).toBe(Codes.DRAWN_TODAY);
    // The clock stands at 23:00, so `midnight(0)` is now the next midnight and this is 00:01. Only
    // 61 minutes passed since the first draw, which shows that the limit goes by the calendar day
    // and not by 24 hours.
    moveTo(midnight(0) + HOUR / 60);
    expect((await rewards(p)).ring_left).toBe(1);
    const outcomes = await Promise.allSettled([drawRing(p, "1"), drawRing(p, "12"), drawRing(p, "3")]);
    const won = outcomes.filter((o) => o.status === "fulfilled");
    expect(won).toHaveLength(1);
    expect(
      outcomes.filter((o) => o.status === "rejected").map((o) => (o as PromiseRejectedResult).reason.code),
    ).toEqual([Codes.DRAWN_TODAY, Codes.DRAWN_TODAY]);
    // Ordering by time is reliable here, unlike for the spins above, because the two draws lie 61
    // minutes apart.
    const rows = await p.cloud.name("fusion_raffle_log").where({ kind: "ring" }).order("time ASC").select();
    expect(rows.map((r) => r.level)).toEqual([
      first.level,
      (won[0] as PromiseFulfilledResult<{ level: string }>).value.level,
    ]);
    expect(rows[0]).toEqual({
      _id: expect.any(String),
      kind: "ring",
      level: first.level,
      user_id: p.id,
      time: expect.any(String),
    });
    // The ring's draw costs no wheel ticket.
    expect((await rewards(p)).tickets).toBe(20);
  });

  describe("the timed coin claim", () => {
    // Claim 1 opens at once although its entry waits 600 s; claim 2 opens 60 s after claim 1; the
    // third entry only ends the table.
    const table = {
      conf_list: [
        { index: 1, duration: 600, coin: 500 },
        { index: 2, duration: 60, coin: 1500 },
        { index: 3, duration: 0, coin: 0 },
      ],
    };
    beforeAll(async () => {
      // `admin` splits its line at spaces, so the value has to be JSON without any;
      // `JSON.stringify` adds none.
      await admin(backend, serviceModules, `config set time_price_get ${JSON.stringify(table)}`);
    });
    afterAll(async () => {
      await admin(backend, serviceModules, `config set time_price_get ${JSON.stringify(configValues.time_price_get)}`);
    });

    it("opens claim after claim as the table says, refuses early and used-up claims, and starts again the next day", async () => {
      const p = await player();
      const start = midnight(0) + 20 * HOUR;
      moveTo(start);
      // `count` is the number of the claim that comes next, and `at` is 0 until one was made on
      // this day.
      expect((await rewards(p)).claim).toEqual({ count: 1, at: 0 });
      const first = await claim(p);
      const at = first.claim.at as number;
      expect(at - start).toBeGreaterThanOrEqual(0);
      expect(first).toEqual({ coin: 500, claim: { count: 2, at } });
      expect((await rewards(p)).claim).toEqual({ count: 2, at });
      // Open 60 s after the last claim, with 2 s of slack for the phone's clock.
      for (const [after, code] of [
        [0, Codes.CLAIM_NOT_OPEN],
        [57 * SECOND, Codes.CLAIM_NOT_OPEN],
      ] as const) {
        // Measured from the time the server reported for the first claim: 60 s less 2 s of slack
        // opens the second at 58 s, so 57 s is still too early.
        moveTo(at + after);
        expect([after, (await refusalOf(claim(p))).code]).toEqual([after, code]);
      }
      moveTo(at + 58 * SECOND);
      const second = await claim(p);
      expect(second).toEqual({ coin: 1500, claim: { count: 3, at: second.claim.at } });
      // 22:00 of the same day. Waiting does not help any more, since the count has reached the
      // table's last entry.
      moveTo(at + 2 * HOUR);
      expect((await refusalOf(claim(p))).code).toBe(Codes.CLAIM_NOT_OPEN);
      expect((await rewards(p)).claim).toEqual({ count: 3, at: second.claim.at });

      // One second into the next local day: the count is back at 1 and the first claim opens at
      // once again.
      moveTo(midnight(0) + SECOND);
      expect((await rewards(p)).claim).toEqual({ count: 1, at: 0 });
      expect((await claim(p)).coin).toBe(500);
    });

    it("gives one claim to two requests that take it at once", async () => {
      const p = await player();
      const outcomes = await Promise.allSettled([claim(p), claim(p), claim(p)]);
      // The one winner's 500 coins sort ahead of the two refusal codes.
      expect(
        outcomes.map((o) => (o.status === "fulfilled" ? o.value.coin : o.reason.code)).sort((a, b) => a - b),
      ).toEqual([500, Codes.CLAIM_NOT_OPEN, Codes.CLAIM_NOT_OPEN]);
      expect((await rewards(p)).claim.count).toBe(2);
    });

    it.each([
      [
        "of two entries allows one claim",
        {
          conf_list: [
            { index: 1, duration: 300, coin: 80 },
            { index: 2, duration: 0, coin: 0 },
          ],
        },
        [80],
      ],
      ["of one entry allows none", { conf_list: [{ index: 1, duration: 0, coin: 80 }] }, []],
    ])("a table %s a day", async (_name, short, coins) => {
      await admin(backend, serviceModules, `config set time_price_get ${JSON.stringify(short)}`);
      try {
        const p = await player();
        // The last entry pays nothing even when it names coins: two entries give one claim of 80,
        // and a single entry with 80 gives none.
        for (const coin of coins) expect((await claim(p)).coin).toBe(coin);
        expect((await refusalOf(claim(p))).code).toBe(Codes.CLAIM_NOT_OPEN);
      } finally {
        // Puts the block's table back even when an expectation failed, so that one bad case does
        // not change what later tests see.
        await admin(backend, serviceModules, `config set time_price_get ${JSON.stringify(table)}`);
      }
    });
  });
});
