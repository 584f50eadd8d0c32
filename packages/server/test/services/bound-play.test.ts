/**
 * The game-state bound against play on the real server, in the server's fake time: two hours of
 * honest play at the app's cadence (a tick every 4 s, a save every 4 s, some saves late) is never
 * cut; the three cheats are, and the operator's list shows them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  freshUser,
  levelKey,
  priceOf,
  SPECIAL_PET,
  TOP_LEVEL,
  unlock,
  type Catalogue,
  type SavedCell,
} from "@velmora/engine";
import { configValues } from "../../src/seed/config-values";
import { BUCKET_SECONDS } from "../../src/services/game/bound";
import { serviceModules } from "../../src/services/index";
import {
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

const CELLS = ["k11", "k21", "k31", "k41", "k12", "k22", "k32", "k42", "k13", "k23", "k33", "k43"];
const catalogue: Catalogue = seededCatalogue();
type Award = { name: string; type: number; number: number; rate: number };
const awards = configValues.luckydraw_config as Award[];
const expansions = (configValues.warehouse as Array<{ number: number }>).map((e) => e.number);

/** A small seeded generator (mulberry32), so the session replays. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A player who plays by the game's rules, as the app's engine does. */
class HonestPlayer {
  money = 2000;
  total = 2000;
  level = 1;
  storageNum = 15;
  readonly board = new Map<string, { level: number; special?: true }>();
  readonly storage = new Map<number, number>();
  readonly goods: Catalogue = structuredClone(catalogue);
  counts = { bought: 0, merged: 0, recycled: 0, stored: 0, expanded: 0 };

  income(): number {
    let sum = 0;
    for (const pet of this.board.values())
      sum += pet.special ? SPECIAL_PET.skill : catalogue[levelKey(pet.level)]!.skill;
    return sum;
  }
  freeCell(): string | undefined {
    return CELLS.find((c) => !this.board.has(c));
  }
  tick(): void {
    const pay = 4 * this.income();
    this.money += pay;
    this.total += pay;
  }
  /** One action a second, as a quick player manages: merge, else buy, else make room. */
  act(random: () => number): void {
    if (random() < 0.2) return;
    const pair = this.samePair();
    if (pair) {
      const [a, b] = pair;
      const next = this.board.get(a)!.level + 1;
      this.board.delete(a);
      this.board.set(b, { level: next });
      if (next > this.level) this.level = next;
      this.counts.merged++;
      return;
    }
    const cell = this.freeCell();
    const buyable = unlock[levelKey(this.level)]!;
    const affordable = buyable.filter((l) => priceOf(this.goods[levelKey(l)]) <= this.money);
    if (cell && affordable.length) {
      // The cheapest of the two highest the purse allows: what a player taps most.
      const level = affordable[Math.max(0, affordable.length - 1 - Math.floor(random() * 2))]!;
      const item = this.goods[levelKey(level)]!;
      this.money -= priceOf(item);
      item.frequency += 1;
      this.board.set(cell, { level });
      this.counts.bought++;
      return;
    }
    const k = this.storageNum - 15;
    // Expands as soon as it can, with a little to spare: the server draws the wheel, so coins vary by run.
    if (expansions[k] !== undefined && this.money > 1.1 * expansions[k]!) {
      this.money -= expansions[k]!;
      this.storageNum += 1;
      this.counts.expanded++;
      return;
    }
    if (!cell) this.makeRoom(random);
  }
  /** Takes a pet out of the warehouse onto a free cell, if one is there. */
  takeOut(): void {
    const cell = this.freeCell();
    const level = [...this.storage.keys()][0];
    if (!cell || level === undefined) return;
    const left = this.storage.get(level)! - 1;
    if (left) this.storage.set(level, left);
    else this.storage.delete(level);
    this.board.set(cell, { level });
  }
  private samePair(): [string, string] | null {
    const byLevel = new Map<number, string>();
    for (const [id, pet] of this.board) {
      if (pet.special || pet.level >= TOP_LEVEL) continue;
      const other = byLevel.get(pet.level);
      if (other) return [id, other];
      byLevel.set(pet.level, id);
    }
    return null;
  }
  /** The lowest pet goes to the bin, or now and then into the warehouse. */
  makeRoom(random: () => number): void {
    let lowest: string | undefined;
    for (const [id, pet] of this.board)
      if (!pet.special && (lowest === undefined || pet.level < this.board.get(lowest)!.level)) lowest = id;
    if (!lowest) return;
    const level = this.board.get(lowest)!.level;
    this.board.delete(lowest);
    if (random() < 0.3 && (this.storage.has(level) || this.storage.size < this.storageNum)) {
      this.storage.set(level, (this.storage.get(level) ?? 0) + 1);
      this.counts.stored++;
    } else {
      this.money += catalogue[levelKey(level)]!.economy!.sale;
      this.counts.recycled++;
    }
  }
  /** What a save writes: the app's members, the board as saved cells. */
  saved(): Record<string, unknown> {
    const grids: SavedCell[] = [...this.board].map(([id, pet]) =>
      pet.special ? { id, level: pet.level, special: true } : { id, level: pet.level },
    );
    const storage = Object.fromEntries(
      [...this.storage].map(([level, count]) => [levelKey(level), { ...catalogue[levelKey(level)], total: count }]),
    );
    return {
      money: this.money,
      total: this.total,
      second: this.income(),
      level: this.level,
      actual: levelKey(this.level),
      grids,
      storage,
      storageNum: this.storageNum,
    };
  }
}

const SECOND = 1000;

describe.each(kinds())("the game-state bound in play on %s", (kind) => {
  let db: Database;
  let backend: Backend;
  const clock = testClock(Date.UTC(2026, 5, 1, 1, 0, 0));
  const flagged = () => admin(backend, serviceModules, "members flagged");
  const row = (p: Player) => p.cloud.name("fusion_member").first();
  // Each player saves as one copy of the game: from revision 0, then over its own saves by their rising number.
  let saves = 0;
  const save = (p: Player, values: Record<string, unknown>) =>
    p.cloud.name("fusion_member").update({ ...values, revision: 0, copy_id: "bound-play-copy", copy_seq: ++saves });
  const insert = (p: Player) =>
    p.cloud.name("fusion_member").insert({ ...freshUser(), grids: [], goods: structuredClone(catalogue) });

  beforeAll(async () => {
    db = await freshDatabase(kind);
    // The server's wheel and ring draws replay too: with the shipped random source the honest
    // player's coins, and so its purchases, differed from run to run.
    const draws = seeded(20270102);
    backend = await startBackend(kind, db, { clock, pick: (max) => Math.floor(draws() * max) });
  });
  afterAll(async () => {
    await backend.close();
    await db.drop();
  });

  it("never cuts two hours of honest play: buying, merging, recycling, the warehouse, wheel, ring and claims", async () => {
    const p = await backend.player("老实人");
    await insert(p);
    const random = seeded(20261223);
    const model = new HonestPlayer();
    const prizes = { claims: 0, spins: 0, ring: 0 };
    const claimTimes = [0, 300, 1200, 3000, 6600];
    let pendingWheel: { at: number; coins: number } | null = null;
    let lastSaved: Record<string, unknown> | null = null;
    for (let t = 1; t <= 2 * 3600; t++) {
      clock.advance(SECOND);
      model.act(random);
      if (t % 4 === 0) model.tick();
      if (claimTimes.includes(t - 1)) {
        const paid = await p.cloud.game().claim();
        model.money += paid.coin;
        prizes.claims++;
      }
      if (t % 360 === 10) {
        // The server draws the award; the app shows the one its reply names.
        const drawn = await p.cloud.name("fusion_raffle_log").insert({});
        const award = awards[drawn.award as number]!;
        prizes.spins++;
        // The coins land when the wheel stops, three seconds later.
        if (award.type === 1) pendingWheel = { at: t + 3, coins: award.number };
      }
      if (pendingWheel?.at === t) {
        model.money += pendingWheel.coins;
        pendingWheel = null;
      }
      if (t === 1800 && model.freeCell()) {
        await p.cloud.name("fusion_raffle_log").insert({ kind: "ring", level: "3" });
        model.board.set(model.freeCell()!, { level: SPECIAL_PET.level, special: true });
        prizes.ring++;
      }
      // Now and then the player clears a low pet away, and takes one out of the warehouse.
      if (t % 180 === 90) model.makeRoom(random);
      if (t % 600 === 300) model.takeOut();
      // The app saves every 4 s; now and then a save is late and the next one waits for it.
      if (t % 4 === 2 && random() > 0.1) {
        lastSaved = model.saved();
        await save(p, lastSaved);
      }
    }
    expect(prizes).toEqual({ claims: 5, spins: 20, ring: 1 });
    expect(Object.values(model.counts).every((n) => n > 0)).toBe(true);
    expect(await flagged()).toBe("no member's save was cut");
    const stored = (await row(p))!;
    expect(stored).toEqual({ _id: stored._id, revision: stored.revision, goods: stored.goods, ...lastSaved });
  });

  describe("the three cheats", () => {
    /** A player who bought a level-1 pet and has played `seconds` since: 1 coin a second. */
    async function playing(nickname: string, seconds: number): Promise<Player> {
      const p = await backend.player(nickname);
      await insert(p);
      await save(p, { money: 1800, grids: [{ id: "k11", level: 1 }], second: 1 });
      clock.advance(seconds * SECOND);
      return p;
    }

    it("stores coins × 1000 as the income of the bound: twenty seconds of the board's rate", async () => {
      const p = await playing("千倍", 100);
      await save(p, { money: 1_800_000, total: 2_000_000 });
      expect(await row(p)).toMatchObject({ money: 1800 + BUCKET_SECONDS, total: 2000 + BUCKET_SECONDS });
    });

    it("keeps the level at the highest pet held when a save jumps to 30", async () => {
      const p = await playing("跳级", 4);
      await save(p, { level: 30, actual: "level30" });
      expect(await row(p)).toMatchObject({ level: 1, actual: "level1" });
    });

    it("keeps the stored board, and its income, when a save fills it with level-37 pets", async () => {
      const p = await playing("满级", 4);
      const grids = CELLS.map((id) => ({ id, level: TOP_LEVEL }));
      await save(p, { grids, level: TOP_LEVEL, second: 12 * catalogue[levelKey(TOP_LEVEL)]!.skill });
      expect(await row(p)).toMatchObject({ grids: [{ id: "k11", level: 1 }], level: 1, second: 1 });
      // The next save, claiming the full board's income, is paid the stored board's.
      clock.advance(4 * SECOND);
      await save(p, { money: 1804 + 4 * 2 ** 36, total: 2004 + 4 * 2 ** 36 });
      expect(await row(p)).toMatchObject({ money: 1808, total: 2008 });
    });

    it("lists the cheats for the operator with their counts and last excess", async () => {
      const lines = (await flagged()).split("\n").map((l) => l.split("  "));
      const cuts = lines.map(([, count, , excess]) => `${count} ${excess}`).sort();
      const big = 4 * 2 ** 36 - 4;
      expect(cuts).toEqual([
        `cut 1× ${JSON.stringify({ level: 30 })}`,
        `cut 1× ${JSON.stringify({ total: 2_000_000 - 2000 - BUCKET_SECONDS, worth: 1_800_000 - 1800 - BUCKET_SECONDS })}`,
        `cut 2× ${JSON.stringify({ total: big, worth: big })}`,
      ]);
    });
  });
});
