/**
 * What the game-state bound measures a save against, on the real server: always the member's own
 * last accepted state (an emptied catalogue copy or a row that never wrote one gains nothing), only
 * whole non-negative figures, the purchase counts the server keeps (the rising price charged, and
 * a reload prices by them), and the ring's day across a change of time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createConnector, type CloudClient } from "@velmora/cloud";
import { freshUser, levelKey, priceOf, type Catalogue } from "@velmora/engine";
import { Codes } from "../../src/http/codes";
import {
  freshDatabase,
  kinds,
  refusalOf,
  seededCatalogue,
  startBackend,
  testClock,
  type Backend,
  type Database,
  type Player,
} from "./harness";

const SECOND = 1000;
const catalogue: Catalogue = seededCatalogue();
const level1 = catalogue[levelKey(1)]!;
const CELLS = ["k11", "k21", "k31", "k41", "k12", "k22", "k32", "k42", "k13", "k23", "k33", "k43"];

describe.each(kinds())("the bound's own last state on %s", (kind) => {
  let db: Database;
  let backend: Backend;
  const clock = testClock(Date.UTC(2026, 5, 1, 1, 0, 0));

  beforeAll(async () => {
    db = await freshDatabase(kind);
    backend = await startBackend(kind, db, { clock });
  });
  afterAll(async () => {
    await backend.close();
    await db.drop();
  });

  /** Saves as the app does: each from the revision the last one left. */
  function saver(p: Player) {
    let revision = 0;
    const copy_id = `copy-${p.id}`.slice(0, 40);
    return {
      async insert(values: Record<string, unknown>) {
        await p.cloud.name("fusion_member").insert({ ...values, copy_id });
      },
      async save(values: Record<string, unknown>) {
        const reply = await p.cloud.name("fusion_member").update({ ...values, revision, copy_id });
        revision = reply.revision as number;
      },
      row: async () => (await p.cloud.name("fusion_member").first())!,
    };
  }
  const fresh = () => ({ ...freshUser(), grids: [], goods: structuredClone(catalogue) });

  it("gains nothing from thirty cycles of an emptied, then restored, catalogue copy", async () => {
    const p = saver(await backend.player("清空"));
    await p.insert(fresh());
    await p.save({ money: 1800, grids: [{ id: "k11", level: 1 }], second: 1 });
    for (let i = 0; i < 30; i++) {
      await p.save({ goods: {} });
      await p.save({ money: 2000 });
      await p.save({ goods: structuredClone(catalogue) });
    }
    // No time passed: no income, nothing gained.
    expect(await p.row()).toMatchObject({ money: 1800, total: 2000, grids: [{ id: "k11", level: 1 }] });
  });

  it("gains no coins without income on a row that never writes a catalogue copy", async () => {
    const p = saver(await backend.player("无目录"));
    await p.insert({ city: "上海" });
    await p.save({ money: 0, total: 0 });
    for (let i = 0; i < 5; i++) {
      clock.advance(SECOND);
      await p.save({ money: 540 });
    }
    expect(await p.row()).toMatchObject({ money: 0, total: 0 });
  });

  it("starts a row's first game state as a new player's", async () => {
    const p = saver(await backend.player("新人"));
    await p.insert({ city: "北京" });
    await p.save({ money: 1800, total: 2000, grids: [{ id: "k11", level: 1 }], second: 1 });
    expect(await p.row()).toMatchObject({ money: 1800, total: 2000, grids: [{ id: "k11", level: 1 }] });
  });

  it.each([
    ["money", -1e308],
    ["total", -1e308],
    ["money", -1],
    ["money", 1.5],
    ["money", 2 ** 53],
    ["money", "2000"],
    ["money", null],
    ["total", 0.25],
    ["second", -3],
    ["level", 2.5],
    ["storageNum", 15.5],
  ])("refuses %s %j, on an update and on an insert, and stores nothing", async (field, value) => {
    const player = await backend.player("负数");
    const p = saver(player);
    expect((await refusalOf(player.cloud.name("fusion_member").insert({ ...fresh(), [field]: value }))).code).toBe(
      Codes.INVALID_ARGUMENT,
    );
    expect(await player.cloud.name("fusion_member").first()).toBeNull();
    await p.insert(fresh());
    expect((await refusalOf(p.save({ money: 1000, [field]: value }))).code).toBe(Codes.INVALID_ARGUMENT);
    expect(await p.row()).toMatchObject({ money: 2000, total: 2000, level: 1, storageNum: 15, second: 0 });
  });

  describe("purchase prices", () => {
    const prices = Array.from({ length: 10 }, (_, f) => priceOf({ ...level1, frequency: f }));
    const paid = (n: number) => prices.slice(0, n).reduce((s, p) => s + p, 0);
    const withCounts = (count: number) => {
      const goods = structuredClone(catalogue);
      goods[levelKey(1)]!.frequency = count;
      return goods;
    };

    it("keeps the counts of eight purchases over a reload and charges the ninth at its rising price", async () => {
      expect(prices.slice(0, 9)).toEqual([200, 221, 245, 271, 300, 332, 367, 407, 450]);
      const player = await backend.player("涨价");
      const p = saver(player);
      await p.insert(fresh());
      const { coin } = await player.cloud.game().claim();
      expect(coin).toBe(500);
      const grids = CELLS.slice(0, 8).map((id) => ({ id, level: 1 }));
      await p.save({ money: 2500 - paid(8), grids, second: 8, goods: withCounts(8) });
      expect(await p.row()).toMatchObject({ money: 2500 - paid(8), grids });
      // A reload reads the counts back: the ninth costs 450.
      expect(((await p.row()).goods as Catalogue)[levelKey(1)]!.frequency).toBe(8);
      // A copy that lost its counts (the catalogue's 0 again) pays the ninth's price all the same:
      // a level-1 pet more is a purchase, whatever its shop list says.
      clock.advance(300 * SECOND);
      expect((await player.cloud.game().claim()).coin).toBe(1500);
      const ninth = [...grids, { id: CELLS[8]!, level: 1 }];
      await p.save({ money: 4000 - paid(8) - 200, grids: ninth, second: 9, goods: withCounts(0) });
      const row = await p.row();
      expect(row.money).toBe(4000 - paid(8) - prices[8]!);
      // ... and its counts are not lowered: the next load still prices by nine.
      await p.save({ money: 4000 - paid(8) - prices[8]! - 10, goods: withCounts(9) });
      expect(((await p.row()).goods as Catalogue)[levelKey(1)]!.frequency).toBe(9);
      await p.save({ goods: withCounts(2) });
      expect(((await p.row()).goods as Catalogue)[levelKey(1)]!.frequency).toBe(9);
    });

    it("charges each purchase of a save at the price then due", async () => {
      const player = await backend.player("连买");
      const p = saver(player);
      await p.insert(fresh());
      const grids = CELLS.slice(0, 5).map((id) => ({ id, level: 1 }));
      await p.save({ money: 2000 - 5 * 200, grids, second: 5, goods: withCounts(5) });
      expect((await p.row()).money).toBe(2000 - paid(5));
    });
  });
});

describe.each(kinds())("the ring's day across a change of time zone on %s", (kind) => {
  const DRAWN = Date.UTC(2026, 2, 10, 15, 59, 55); // 23:59:55 in Shanghai
  const clock = testClock(DRAWN);
  let db: Database;
  let backend: Backend | undefined;

  beforeAll(async () => {
    db = await freshDatabase(kind);
  });
  afterAll(async () => {
    await backend?.close();
    await db.drop();
  });

  /** The server restarted on the same database with another TIME_ZONE; the player's session goes on. */
  async function restartIn(zone: string, player: Player): Promise<CloudClient> {
    await backend?.close();
    backend = await startBackend(kind, db, { clock, env: { TIME_ZONE: zone } });
    const settings = backend.settings;
    return createConnector().connect(
      { AppID: settings.appId, AppName: "app", AppURL: backend.url, AppSecret: settings.appSecret },
      player.platform,
      { clock },
    )!;
  }

  it("draws again only after the local midnight that follows the last draw, and claims no day twice", async () => {
    backend = await startBackend(kind, db, { clock, env: { TIME_ZONE: "Asia/Shanghai" } });
    const player = await backend.player("换时区");
    const draw = (cloud: CloudClient) => cloud.name("fusion_raffle_log").insert({ kind: "ring" });
    // The clock runs on with real time from here (restarts take a while), never back.
    clock.advance(DRAWN - clock.now());
    await draw(player.cloud);
    expect((await player.cloud.game().claim()).coin).toBe(500);
    // Ten seconds, four zones: the day moves forwards (Kiritimati, UTC+14) and backwards
    // (Pago Pago, UTC−11); none is a new day of the ring after the draw.
    const steps: Array<[zone: string, at: number]> = [
      ["Pacific/Kiritimati", 1],
      ["Pacific/Pago_Pago", 1],
      ["UTC", 1],
      ["Pacific/Kiritimati", 1],
    ];
    for (const [step, [zone, seconds]] of steps.entries()) {
      clock.advance(seconds * SECOND);
      const cloud = await restartIn(zone, player);
      expect([zone, (await cloud.game().rewards()).ring_left]).toEqual([zone, 0]);
      expect([zone, (await refusalOf(draw(cloud))).code]).toEqual([zone, Codes.DRAWN_TODAY]);
      // A day later in Kiritimati starts its claims; the day back in Pago Pago goes on with those:
      // the next opens 300 s after the one taken.
      if (step === 0) expect((await cloud.game().claim()).coin).toBe(500);
      if (step === 1) expect((await refusalOf(cloud.game().claim())).code).toBe(Codes.CLAIM_NOT_OPEN);
    }
    // Shanghai's midnight after the draw comes 5 s after it: a new day there.
    clock.advance(Date.UTC(2026, 2, 10, 16, 0, 0) - clock.now());
    expect(await draw(await restartIn("Asia/Shanghai", player))).toEqual({
      _id: expect.any(String),
      level: expect.any(String),
    });
    // In Kiritimati that draw was at 06:00 on the 11th: the next comes at its midnight.
    const cloud = await restartIn("Pacific/Kiritimati", player);
    const midnight = Date.UTC(2026, 2, 11, 10, 0, 0);
    clock.advance(midnight - 60 * SECOND - clock.now());
    expect((await refusalOf(draw(cloud))).code).toBe(Codes.DRAWN_TODAY);
    clock.advance(midnight - clock.now());
    expect(await draw(cloud)).toEqual({ _id: expect.any(String), level: expect.any(String) });
  });
});
