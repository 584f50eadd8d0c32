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

const SECOND = 1000;
const HOUR = 3600 * SECOND;
const DAY = 24 * HOUR;
/**
 * Added to a UTC time, this offset makes whole multiples of DAY fall on Shanghai midnights.
 */
const SHANGHAI = 8 * HOUR;

type Award = { name: string; type: number; number: number };
const awards = configValues.luckydraw_config as Award[];
/**
 * The refusal cases build on this award: it must pay a different amount from the first one and
 * have a type other than 2, or their altered rows would be valid.
 */
const award = awards[1]!;
const wheelRow = (a: Award) => ({ type: a.type, number: a.number, level: a.name });

describe.each(kinds())("the game's rewards on %s", (kind) => {
  let db: Database;
  let backend: Backend;
  let n = 0;
  // The start is 10 March, 10:00 in Shanghai, so midnight(0) is then 16:00 UTC of the same date.
  // The cases share this clock and leave it where they moved it, so each works from midnight(0) or
  // the present and makes its own player.
  const clock = testClock(Date.UTC(2026, 2, 10, 2, 0, 0));

  /** The local midnight `days` after the one that starts the clock's next day. */
  const midnight = (days: number) => Math.ceil((clock.now() + SHANGHAI) / DAY) * DAY - SHANGHAI + days * DAY;
  const moveTo = (ms: number) => clock.advance(ms - clock.now());
  const player = () => backend.player(`玩家${++n}`);
  const rewards = (p: Player) => p.cloud.game().rewards();
  const spin = (p: Player, row: Record<string, unknown> = wheelRow(award)) =>
    p.cloud.name("fusion_raffle_log").insert(row);
  const drawRing = (p: Player, level = "5") => p.cloud.name("fusion_raffle_log").insert({ kind: "ring", level });
  const claim = (p: Player) => p.cloud.game().claim();

  beforeAll(async () => {
    db = await freshDatabase(kind);
    backend = await startBackend(kind, db, { clock });
  });
  afterAll(async () => {
    await backend.close();
    await db.drop();
  });

  it("gives 20 tickets on the first day, carries a balance over and turns 0 into 5 at midnight", async () => {
    const p = await player();
    // Taken once before the loop, because midnight(0) is counted from the current time and would
    // slide forward with every move.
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
    // The 17 tickets left on the first day are carried into the next without a top-up. A balance
    // of 0 stays 0 until 23.99 hours and is 5 just after midnight, while the 3 left on day 2 are
    // still 3 on day 3.
    for (const [days, hours, spins, left] of steps) {
      moveTo(day + days * DAY + hours * HOUR);
      for (let i = 0; i < spins; i++) await spin(p);
      // Day and hour stand on both sides so that a failure shows which step broke.
      expect([days, hours, (await rewards(p)).tickets]).toEqual([days, hours, left]);
    }
    expect((await refusalOf(spin(p))).code).toBe(Codes.NO_TICKETS);
    expect((await rewards(p)).tickets).toBe(0);
  });

  it("answers each spin with the tickets left, and logs the award as configured", async () => {
    const p = await player();
    const before = (await rewards(p)).tickets;
    // The type is sent as text here and still matches the award; the logged row below holds the
    // configured type.
    expect(await spin(p, { ...wheelRow(award), type: String(award.type) })).toEqual({
      _id: expect.any(String),
      tickets: before - 1,
    });
    const [row] = await p.cloud.name("fusion_raffle_log").select();
    // The client sent no kind, user or time, so these three are filled in by the server.
    expect(row).toEqual({
      _id: expect.any(String),
      kind: "wheel",
      type: award.type,
      number: award.number,
      level: award.name,
      user_id: p.id,
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it.each([
    ["an amount the award does not pay", { ...wheelRow(award), number: award.number * 100 }],
    ["another award's amount", { ...wheelRow(award), number: awards[0]!.number }],
    ["another kind of award", { ...wheelRow(award), type: 2 }],
    ["a name not on the wheel", { ...wheelRow(award), level: "1000000金币" }],
    ["no amount", { type: award.type, level: award.name }],
    ["a kind of row of its own", { ...wheelRow(award), kind: "jackpot" }],
  ])("refuses a wheel row with %s and spends no ticket", async (_name, row) => {
    const p = await player();
    const before = (await rewards(p)).tickets;
    expect((await refusalOf(spin(p, row))).code).toBe(Codes.INVALID_ARGUMENT);
    // A refusal has to come without side effects: the balance is the same and the log stays empty.
    expect((await rewards(p)).tickets).toBe(before);
    expect(await p.cloud.name("fusion_raffle_log").select()).toEqual([]);
  });

  it("spends the last ticket once when two spins race for it", async () => {
    const p = await player();
    const { tickets } = await rewards(p);
    // Spends all but one ticket: with 20 the loop runs 19 times, and the three spins below compete
    // for the last.
    for (let i = 1; i < tickets; i++) await spin(p);
    const outcomes = await Promise.allSettled([spin(p), spin(p), spin(p)]);
    // Every outcome becomes a number, the tickets left or the refusal code, and sorting removes
    // the chance of which request won.
    expect(
      outcomes.map((o) => (o.status === "fulfilled" ? o.value.tickets : o.reason.code)).sort((a, b) => a - b),
    ).toEqual([0, Codes.NO_TICKETS, Codes.NO_TICKETS]);
    // The log has one row per ticket spent, so the losing spins left none behind.
    expect(await p.cloud.name("fusion_raffle_log").select()).toHaveLength(tickets);
  });

  it("lets the ring be drawn once a local day", async () => {
    const p = await player();
    moveTo(midnight(0) + 23 * HOUR);
    expect((await rewards(p)).ring_left).toBe(1);
    expect(await drawRing(p)).toEqual({ _id: expect.any(String) });
    expect((await rewards(p)).ring_left).toBe(0);
    expect((await refusalOf(drawRing(p, "7"))).code).toBe(Codes.DRAWN_TODAY);
    // One minute past the next midnight is only about an hour after the first draw. The new draw
    // therefore depends on the calendar day, not on 24 hours having passed.
    moveTo(midnight(0) + HOUR / 60);
    expect((await rewards(p)).ring_left).toBe(1);
    const outcomes = await Promise.allSettled([drawRing(p, "1"), drawRing(p, "12"), drawRing(p, "3")]);
    expect(outcomes.filter((o) => o.status === "fulfilled")).toHaveLength(1);
    expect(
      outcomes.filter((o) => o.status === "rejected").map((o) => (o as PromiseRejectedResult).reason.code),
    ).toEqual([Codes.DRAWN_TODAY, Codes.DRAWN_TODAY]);
    const rows = await p.cloud.name("fusion_raffle_log").where({ kind: "ring" }).select();
    // One row for each of the two days: neither the early "7" nor the two losers of the race were
    // logged.
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual({
      _id: expect.any(String),
      kind: "ring",
      level: "5",
      user_id: p.id,
      time: expect.any(String),
    });
    // The ring's draw costs no wheel ticket.
    expect((await rewards(p)).tickets).toBe(20);
  });

  // "0" and "13" lie just outside the cells "1" and "12" drawn above, and 5 is refused as a number
  // although the text "5" is a valid cell.
  it.each([["0"], ["13"], [""], [5]])(
    "refuses a ring draw naming the cell %j, which leaves the day's draw",
    async (level) => {
      const p = await player();
      expect((await refusalOf(p.cloud.name("fusion_raffle_log").insert({ kind: "ring", level }))).code).toBe(
        Codes.INVALID_ARGUMENT,
      );
      expect((await rewards(p)).ring_left).toBe(1);
    },
  );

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
    // This runs after the outer set-up, so the backend is already there. The matching tear-down
    // puts the seeded table back.
    beforeAll(async () => {
      await admin(backend, serviceModules, `config set time_price_get ${JSON.stringify(table)}`);
    });
    afterAll(async () => {
      await admin(backend, serviceModules, `config set time_price_get ${JSON.stringify(configValues.time_price_get)}`);
    });

    it("opens claim after claim as the table says, refuses early and used-up claims, and starts again the next day", async () => {
      const p = await player();
      // Starting at 20:00 keeps the whole sequence, including the step two hours later, within one
      // local day; crossing midnight would reset the count.
      const start = midnight(0) + 20 * HOUR;
      moveTo(start);
      expect((await rewards(p)).claim).toEqual({ count: 1, at: 0 });
      const first = await claim(p);
      // The server's own time of the claim is the base for the later moves, since the clock keeps
      // running and may have passed start by some milliseconds.
      const at = first.claim.at as number;
      expect(at - start).toBeGreaterThanOrEqual(0);
      expect(first).toEqual({ coin: 500, claim: { count: 2, at } });
      expect((await rewards(p)).claim).toEqual({ count: 2, at });
      // Open 60 s after the last claim, with 2 s of slack for the phone's clock.
      for (const [after, code] of [
        [0, Codes.CLAIM_NOT_OPEN],
        [57 * SECOND, Codes.CLAIM_NOT_OPEN],
      ] as const) {
        moveTo(at + after);
        expect([after, (await refusalOf(claim(p))).code]).toEqual([after, code]);
      }
      // 60 s less the 2 s of slack gives 58, the first second that is accepted; 57 was refused
      // just above.
      moveTo(at + 58 * SECOND);
      const second = await claim(p);
      expect(second).toEqual({ coin: 1500, claim: { count: 3, at: second.claim.at } });
      // Count 3 points at the closing entry, which never opens, so even two hours of waiting does
      // not help.
      moveTo(at + 2 * HOUR);
      expect((await refusalOf(claim(p))).code).toBe(Codes.CLAIM_NOT_OPEN);
      expect((await rewards(p)).claim).toEqual({ count: 3, at: second.claim.at });

      moveTo(midnight(0) + SECOND);
      expect((await rewards(p)).claim).toEqual({ count: 1, at: 0 });
      expect((await claim(p)).coin).toBe(500);
    });

    it("gives one claim to two requests that take it at once", async () => {
      const p = await player();
      // The first claim of a day is open at once, so the three requests meet no waiting time and
      // only the race decides. The count moves on by one, not by three.
      const outcomes = await Promise.allSettled([claim(p), claim(p), claim(p)]);
      expect(
        outcomes.map((o) => (o.status === "fulfilled" ? o.value.coin : o.reason.code)).sort((a, b) => a - b),
      ).toEqual([500, Codes.CLAIM_NOT_OPEN, Codes.CLAIM_NOT_OPEN]);
      expect((await rewards(p)).claim.count).toBe(2);
    });

    // The last entry only closes the table, so n entries give n - 1 claims a day, even when that
    // last entry names coins, as in the second case.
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
      // The table belongs to the whole block, so it is restored even when an assertion fails. With
      // an empty coins list the loop is skipped and the very first claim must be refused.
      try {
        const p = await player();
        for (const coin of coins) expect((await claim(p)).coin).toBe(coin);
        expect((await refusalOf(claim(p))).code).toBe(Codes.CLAIM_NOT_OPEN);
      } finally {
        await admin(backend, serviceModules, `config set time_price_get ${JSON.stringify(table)}`);
      }
    });
  });
});
