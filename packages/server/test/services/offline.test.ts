/**
 * Earnings while away: the formula, and the real server paying an absence once and letting the
 * next save carry the coins, in the server's fake time (seeded catalogue: level n earns 2^(n-1) a second).
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshUser } from "@velmora/engine";
import { serviceModules } from "../../src/services/index";
import { offlineCoins, offlineHours } from "../../src/services/game/offline";
import {
  asCopy,
  admin,
  freshDatabase,
  kinds,
  seededCatalogue,
  startBackend,
  testClock,
  type Backend,
  type Database,
  type Player,
} from "./harness";

const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe("the coins of an absence", () => {
  // Half the income is paid for each counted second, rounded down, and nothing under 60 seconds. 3
  // a second for 601 s is 901.5, so 901. Five hours with a cap of two count as 7200 s: 6 × 7200 /
  // 2 = 21600.
  it.each([
    ["59 s away", 6, 59, 2, 0],
    ["a minute away", 6, 60, 2, 180],
    ["ten minutes away", 6, 600, 2, 1800],
    ["ten minutes, an odd income", 3, 601, 2, 901],
    ["five hours away, two counted", 6, 5 * 3600, 2, 21600],
    ["five hours away, a cap of half an hour", 6, 5 * 3600, 0.5, 5400],
    ["ten minutes on an empty board", 0, 600, 2, 0],
    ["ten minutes with the cap at 0", 6, 600, 0, 0],
  ])("%s: %d a second for %d s, cap %d h → %d coins", (_, income, seconds, hours, coins) => {
    expect(offlineCoins(income, seconds, hours)).toBe(coins);
  });

  // Numeric strings are accepted. Missing, negative or unreadable values fall back to 2, while 0
  // is a setting of its own and pays nothing.
  it.each([
    [undefined, 2],
    [3, 3],
    ["1.5", 1.5],
    [0, 0],
    [-1, 2],
    ["two", 2],
    [null, 2],
  ])("reads offline_hours %j as %d", (value, hours) => {
    expect(offlineHours(value)).toBe(hours);
  });
});

describe.each(kinds())("earnings while away on %s", (kind) => {
  let db: Database;
  let backend: Backend;
  const clock = testClock(Date.UTC(2026, 5, 1, 1, 0, 0));
  // Reports on all members of the shared database, so the test that expects no cut has to run
  // before the one that causes a cut.
  const flagged = () => admin(backend, serviceModules, "members flagged");
  const row = (p: Player) => p.cloud.name("fusion_member").first() as Promise<Record<string, number>>;
  const save = (p: Player, values: Record<string, unknown>) => p.cloud.name("fusion_member").update(asCopy(values));
  const offline = (p: Player) => p.cloud.game().offline();

  /** A player whose last save holds two level-2 pets and a level-1 one: 5 coins a second. */
  async function playing(nickname: string): Promise<Player> {
    const p = await backend.player(nickname);
    // The row starts with an empty board; the pets arrive with the save below, which is also the
    // moment an absence is measured from.
    await p.cloud.name("fusion_member").insert({ ...freshUser(), grids: [], goods: seededCatalogue() });
    const grids = [
      { id: "k11", level: 2 },
      { id: "k21", level: 2 },
      { id: "k31", level: 1 },
    ];
    // Bought as 1 + 1 + 1 + 1 + 1 (two pairs merged): 5 × 200 = 1000 coins.
    await save(p, { money: 1000, grids, second: 5, level: 2 });
    return p;
  }

  beforeAll(async () => {
    db = await freshDatabase(kind);
    backend = await startBackend(kind, db, { clock });
  });
  afterAll(async () => {
    await backend.close();
    await db.drop();
  });

  it("pays an absence once, however many ask at once, and a save carries the coins uncut", async () => {
    const p = await playing("离开");
    clock.advance(10 * MINUTE);
    // 600 s at 5 a second, halved, is 1500. Which of the three requests gets it is open, hence the
    // sorting; the length of the absence is reported to all of them.
    const replies = await Promise.all([offline(p), offline(p), offline(p)]);
    expect(replies.map((r) => r.coins).sort((a, b) => b - a)).toEqual([1500, 0, 0]);
    expect(replies.map((r) => r.seconds)).toEqual([600, 600, 600]);
    // Asked again later without a save between: the same absence, paid already.
    clock.advance(MINUTE);
    // The extra minute is not paid on top: once paid, an absence stays closed until the next save.
    expect(await offline(p)).toEqual({ seconds: 660, coins: 0 });

    // The app adds the coins to its money; four seconds of play later it saves them with a tick.
    clock.advance(4 * SECOND);
    // Four seconds at 5 a second make the 20. The paid coins go into money alone; total grows only
    // by what was earned in play.
    await save(p, { money: 1000 + 1500 + 20, total: 2000 + 20 });
    expect(await row(p)).toMatchObject({ money: 2520, total: 2020 });
    // The next absence is measured from that save.
    clock.advance(30 * SECOND);
    expect(await offline(p)).toEqual({ seconds: 30, coins: 0 });
    clock.advance(2 * MINUTE);
    // 30 s + 120 s = 150 s, and 150 × 5 / 2 = 375. The request at 30 s paid nothing and so did not
    // use up the absence: all 150 seconds count here.
    expect(await offline(p)).toEqual({ seconds: 150, coins: 375 });
    expect(await flagged()).toBe("no member's save was cut");
  });

  it("counts two hours of a longer absence, and lets no save show more than was paid", async () => {
    const p = await playing("远行");
    clock.advance(5 * 3600 * SECOND);
    // The two figures match by coincidence: five hours are 18000 seconds, and the two counted
    // hours pay 7200 × 5 / 2 = 18000 coins.
    expect(await offline(p)).toEqual({ seconds: 18000, coins: 18000 });
    clock.advance(4 * SECOND);
    await save(p, { money: 1000 + 18000 + 5000, total: 2020 });
    // Of the 5000 claimed on top of the paid coins, only the 20 that four seconds can earn are
    // kept, and the member is flagged for the cut.
    expect(await row(p)).toMatchObject({ money: 1000 + 18000 + 20 });
    expect(await flagged()).toMatch(new RegExp(`^${p.id}  cut 1×`));
  });

  it("pays nothing to a player who never saved, to an empty board, or under a minute", async () => {
    const never = await backend.player("新人");
    clock.advance(10 * MINUTE);
    // Without a save there is no moment to measure from, so the absence is 0 seconds however long
    // ago the player joined.
    expect(await offline(never)).toEqual({ seconds: 0, coins: 0 });

    const empty = await backend.player("空板");
    await empty.cloud.name("fusion_member").insert({ ...freshUser(), grids: [], goods: seededCatalogue() });
    await save(empty, { money: 2000 });
    clock.advance(10 * MINUTE);
    expect(await offline(empty)).toEqual({ seconds: 600, coins: 0 });

    const brief = await playing("片刻");
    clock.advance(59 * SECOND);
    expect(await offline(brief)).toEqual({ seconds: 59, coins: 0 });
    clock.advance(SECOND);
    // The request one second earlier did not close the absence, so the whole minute is paid: 60 ×
    // 5 / 2 = 150.
    expect(await offline(brief)).toEqual({ seconds: 60, coins: 150 });
  });

  it("takes the cap from offline_hours", async () => {
    await admin(backend, serviceModules, "config set offline_hours 0.5");
    try {
      const p = await playing("半小时");
      clock.advance(3600 * SECOND);
      // The full hour is reported, but only half of it is counted: 1800 × 5 / 2 = 4500.
      expect(await offline(p)).toEqual({ seconds: 3600, coins: 4500 });
    } finally {
      // The setting belongs to the whole backend, so it is put back even when the test fails.
      await admin(backend, serviceModules, "config set offline_hours 2");
    }
  });
});
