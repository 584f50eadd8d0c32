/*
 * Checks what a drop does on each kind of target: nothing, a sale, storage, a move, a swap or a
 * merge. A case puts pets straight into cells, drops one at the centre of another slot, and reads
 * the cells, the user record and strike, which holds the id of the flashing cell. Cells and money
 * change during the drop or when a hook answers; income follows 300 ms later and a flash ends
 * after 800 ms, both on the fake clock. Some confirmations come late, after the cells have
 * changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { games, PetRecord } from "../src/index";
import { catalogue, cellIds, centre, drop, homeEngine, put, warehouse } from "./fixtures";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The home board with pets of the given levels from k11 on, its first recount already run. */
function board(...levels: number[]): games {
  const game = homeEngine();
  levels.forEach((level, i) => put(game, cellIds[i]!, level));
  vi.runOnlyPendingTimers();
  return game;
}

function snapshot(game: games) {
  // Text is compared because the engine changes these objects in place, and a kept reference would
  // change along with them. The shop list and strike are left out, so cases that care about strike
  // check it separately.
  const { money, total, second, level, storage } = game.userInfo;
  const cells = Object.values(game.grids).map((s) => [s.id, s.status, s.data]);
  return JSON.stringify({ cells, money, total, second, level, storage });
}

describe("drops that change nothing", () => {
  // The last column is the drop's return value, which does not tell whether anything changed: the
  // cartoon target and a trash without a hook return true, the other cases false.
  it.each([
    ["on the dragged cell itself", "k11", (g: games) => centre(g, "k11"), false],
    ["in the gap between two cells", "k11", (g: games): [number, number] => [98, 50 + g.page.boxes.top], false],
    ["from a cell id that does not exist", "k99", (g: games) => centre(g, "k21"), false],
    ["from an empty cell", "k12", (g: games) => centre(g, "k22"), false],
    ["from a special target", "shop", (g: games) => centre(g, "k22"), false],
    ["on the shop", "k11", (g: games) => centre(g, "shop"), false],
    ["on the cartoon target", "k11", (g: games) => centre(g, "cartoon"), true],
    ["on the trash with no recycle hook installed", "k11", (g: games) => centre(g, "trash"), true],
  ] as const)("a drop %s (from %s) changes nothing", (_, from, point, result) => {
    const game = board(5);
    game.setCartoonSite(1, 0, -200, 60, 60, "cartoon");
    const before = snapshot(game);
    const [x, y] = point(game);
    expect(game.gridGrash(from, x, y)).toBe(result);
    // One second outlasts both the 300 ms recount and the 800 ms flash, so a delayed effect would
    // show in the second snapshot.
    vi.advanceTimersByTime(1000);
    expect(snapshot(game)).toBe(before);
    expect(game.strike).toBe("");
  });
});

describe("recycle bin", () => {
  // A sale pays the catalogue's sale value, 7 × 5 = 35, into money and leaves total alone. Without
  // an answer the pet stays where it is, just as after a refusal.
  it.each([
    ["accepts", (accept: () => void) => accept(), 2035, 0],
    ["refuses", (_: () => void, refuse: () => void) => refuse(), 2000, 1],
    ["never answers", () => {}, 2000, 1],
  ])("when the hook %s", (_, hook, money, status) => {
    const game = board(5);
    game.setDelAction(hook);
    expect(game.userInfo.second).toBe(50);
    expect(drop(game, "k11", "trash")).toBe(true);
    expect(game.userInfo).toMatchObject({ money, total: 2000 });
    expect(game.grids.k11!.status).toBe(status);
    vi.advanceTimersByTime(299);
    expect(game.userInfo.second).toBe(50);
    vi.advanceTimersByTime(1);
    expect(game.userInfo.second).toBe(status ? 50 : 0);
  });

  it("sells what the cell holds when a late confirmation arrives, and nothing from an emptied cell", () => {
    const game = homeEngine();
    const answers: Array<() => void> = [];
    game.setDelAction((accept) => answers.push(() => accept(1)));
    put(game, "k11", 5);
    put(game, "k21", 9);
    drop(game, "k11", "trash");
    drop(game, "k21", "trash");
    drop(game, "k11", "k21"); // swap while both confirmations are open: k11 now holds level 9
    drop(game, "k11", "k12"); // and moves it away: k11 is empty
    // This confirmation belongs to k11, which is empty by now, so it pays nothing. The next one
    // belongs to k21, which holds the level 5 pet since the swap, and pays 35. The level 9 pet on
    // k12 is not sold, although its own drop opened that second confirmation.
    answers[0]!();
    expect(game.userInfo.money).toBe(2000);
    answers[1]!();
    expect(game.userInfo.money).toBe(2000 + 7 * 5);
    expect(game.grids.k21!.status).toBe(0);
    expect(game.grids.k12!.data.level).toBe(9);
  });

  it("sells once when the hook accepts twice", () => {
    const game = homeEngine();
    game.setDelAction((accept) => {
      accept();
      accept();
    });
    put(game, "k11", 3);
    drop(game, "k11", "trash");
    put(game, "k11", 3);
    expect(game.userInfo.money).toBe(2021);
    expect(game.grids.k11!.status).toBe(1);
  });
});

describe("the ring's prize pet", () => {
  it.each([
    ["the warehouse", "storage"],
    ["the recycle bin", "trash"],
  ])("is not taken by %s, so it never comes back as, or pays for, the catalogue's pet of its level", (_, target) => {
    const game = board(3);
    const asked = vi.fn((accept: (v?: unknown) => void) => accept(1));
    // The spy would accept at once, so a sale that got through would pay the catalogue's 7 × 37 =
    // 259 for level 37 and show in the snapshot.
    game.setDelAction(asked);
    put(game, "k21", 37, { name: "超级", cover: "ic_dog_level37.png", special: true, skill: 200 });
    const before = snapshot(game);
    expect(drop(game, "k21", target)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(snapshot(game)).toBe(before);
    expect(asked).not.toHaveBeenCalled();
  });

  it("is not sold when it took the place of the pet whose sale was confirmed late", () => {
    const game = board(5);
    let confirm = () => {};
    game.setDelAction((accept) => (confirm = () => accept(1)));
    put(game, "k21", 37, { name: "超级", cover: "ic_dog_level37.png", special: true, skill: 200 });
    drop(game, "k11", "trash");
    drop(game, "k21", "k11"); // swap while the confirmation is open: k11 now holds the prize pet
    // The flag has to be checked again at the answer. When the hook was asked, k11 held an
    // ordinary level 5 pet; now a sale would take the prize pet.
    confirm();
    expect(game.userInfo.money).toBe(2000);
    expect(game.grids.k11!.data).toMatchObject({ special: true, skill: 200 });
  });
});

describe("warehouse", () => {
  // Fills the warehouse from level 20 upwards, so that in the capacity cases level 4 is a new kind
  // and level 20 a stored one. The catalogue ends at 37, which allows at most 18 kinds.
  function withKinds(game: games, kinds: number) {
    for (let level = 20; level < 20 + kinds; level++) {
      warehouse(game)[`level${level}`] = { total: 1, ...game.goods[`level${level}`]! };
    }
  }

  it("stores a new kind as the count followed by a copy of the catalogue entry", () => {
    const game = board(4);
    expect(drop(game, "k11", "storage")).toBe(true);
    const entry = warehouse(game).level4!;
    expect(Object.keys(entry)[0]).toBe("total");
    expect(entry).toEqual({ total: 1, ...game.goods.level4 });
    expect(entry).not.toBe(game.goods.level4);
    expect(game.grids.k11!.status).toBe(0);
    expect(game.userInfo.second).toBe(40);
    vi.advanceTimersByTime(300);
    expect(game.userInfo.second).toBe(0);
  });

  it("counts a second pet of a stored kind", () => {
    const game = homeEngine();
    put(game, "k11", 4);
    put(game, "k21", 4);
    drop(game, "k11", "storage");
    game.grids.k11!.status = 0;
    expect(drop(game, "k21", "storage")).toBe(true);
    expect(warehouse(game).level4!.total).toBe(2);
    expect(Object.keys(warehouse(game))).toEqual(["level4"]);
  });

  // Capacity counts kinds, not pets, and is checked before the kind is looked up: at 15 of 15 even
  // another level 20 pet is refused, though it would need no new entry. A capacity of 0 falls back
  // to 15.
  it.each([
    ["14 kinds of 15 take a new kind", 14, undefined, 4, true],
    ["15 kinds of 15 refuse a new kind", 15, undefined, 4, false],
    ["15 kinds of 15 refuse even a stored kind", 15, undefined, 20, false],
    ["a missing capacity counts as 15", 15, 0, 4, false],
    ["a raised capacity of 16 takes a 16th kind", 15, 16, 4, true],
  ])("%s", (_, kinds, storageNum, level, taken) => {
    const game = homeEngine();
    withKinds(game, kinds);
    if (storageNum !== undefined) game.userInfo.storageNum = storageNum;
    put(game, "k11", level);
    expect(drop(game, "k11", "storage")).toBe(taken);
    expect(game.grids.k11!.status).toBe(taken ? 0 : 1);
  });

  it.each([
    ["no warehouse at all", null],
    ["an empty list for a warehouse", []],
  ])("starts a warehouse map for a record with %s", (_, storage) => {
    const game = homeEngine();
    game.setUserInfo({ storage });
    put(game, "k11", 4);
    expect(drop(game, "k11", "storage")).toBe(true);
    // The round trip through JSON exposes a warehouse that is still an array: a level4 property
    // set on an array is lost in the text, which would then read as an empty list.
    expect(JSON.parse(JSON.stringify(game.userInfo.storage))).toEqual({ level4: { total: 1, ...game.goods.level4 } });
  });

  it("refuses a level the catalogue lacks and keeps the pet", () => {
    const game = homeEngine();
    put(game, "k11", 50);
    expect(drop(game, "k11", "storage")).toBe(false);
    expect(game.userInfo.storage).toEqual({});
    expect(game.grids.k11!.status).toBe(1);
  });
});

describe("moving and swapping", () => {
  it("moves a pet, special flag and all, to an empty cell without a recount", () => {
    const game = board();
    put(game, "k11", 37, { special: true, name: "超级", skill: 200 });
    const data = game.grids.k11!.data;
    expect(drop(game, "k11", "k43")).toBe(true);
    expect(game.grids.k43).toMatchObject({ status: 1, data: { ...data } });
    // The target gets a copy, so a later change to one cell's data cannot reach the other cell.
    // The total income stays the same, which is why no timer may be waiting at the end.
    expect(game.grids.k43!.data).not.toBe(data);
    expect(game.grids.k11!.status).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("swaps two pets of different levels", () => {
    const game = homeEngine();
    put(game, "k11", 3);
    put(game, "k21", 8);
    expect(drop(game, "k11", "k21")).toBe(true);
    expect([game.grids.k11!.data.level, game.grids.k21!.data.level]).toEqual([8, 3]);
    expect([game.grids.k11!.status, game.grids.k21!.status]).toEqual([1, 1]);
    expect(game.strike).toBe("");
  });
});

describe("merging", () => {
  // The columns are the player's level, the level of both pets, the level bred from them and the
  // player's level afterwards. Two level 9 pets make a level 10, but a player of level 2 only
  // rises to 3.
  it.each([
    ["a new level raises the player's level and adds it to the shop list", 5, 5, 6, 6],
    ["a level far above the player's raises it by one only", 2, 9, 10, 3],
    ["a level below the player's leaves the shop list alone", 12, 5, 6, 12],
  ])("%s", (_, playerLevel, petLevel, bred, levelAfter) => {
    const game = homeEngine();
    game.userInfo.level = playerLevel;
    // Kept before the drop because homeEngine gives the catalogue and the shop list the same map:
    // a merge above the player's level puts a copy, nested economy included, under this key.
    const row = game.goods[`level${bred}`]!;
    put(game, "k11", petLevel);
    put(game, "k21", petLevel);
    expect(drop(game, "k11", "k21")).toBe(true);
    expect(game.grids.k11!.status).toBe(0);
    expect(game.grids.k21).toMatchObject({
      status: 1,
      data: { name: row.name, cover: row.cover, level: bred, tag: "", skill: row.skill },
    });
    expect(game.grids.k21!.data).not.toHaveProperty("special");
    expect(game.userInfo.level).toBe(levelAfter);
    const listed = game.userInfo.goods[`level${bred}`]!;
    if (bred > playerLevel) {
      expect(listed).toEqual(row);
      expect(listed).not.toBe(row);
      expect(listed.economy).not.toBe(row.economy);
    } else {
      expect(listed).toBe(row);
    }
    // The recount from homeEngine has not run here, so income is still 0. After 300 ms only the
    // bred pet counts, since k11 is empty.
    expect(game.userInfo.second).toBe(0);
    vi.advanceTimersByTime(300);
    expect(game.userInfo.second).toBe(row.skill);
  });

  it("flashes the target for 800 ms, and an earlier timer ends a later flash", () => {
    const game = homeEngine();
    for (const id of ["k11", "k21", "k12", "k22"]) put(game, id, 1);
    drop(game, "k11", "k21");
    expect(game.strike).toBe("k21");
    // The first merge's timer is due at 800 ms and clears strike whatever cell it names. The
    // second flash starts at 500 ms and is therefore cut to 300 ms instead of lasting until 1300
    // ms.
    vi.advanceTimersByTime(500);
    drop(game, "k12", "k22");
    expect(game.strike).toBe("k22");
    vi.advanceTimersByTime(299);
    expect(game.strike).toBe("k22");
    vi.advanceTimersByTime(1);
    expect(game.strike).toBe("");
  });

  it("keeps both pets when the next level has no catalogue entry", () => {
    const game = homeEngine();
    // With the catalogue ending at 10, a merge of two level 10 pets finds no level11. The drop
    // must then return false before it empties k11 or starts a flash.
    game.setGoodsList(catalogue(10));
    put(game, "k11", 10);
    put(game, "k21", 10);
    vi.runOnlyPendingTimers();
    const before = snapshot(game);
    expect(drop(game, "k11", "k21")).toBe(false);
    expect(snapshot(game)).toBe(before);
    expect(game.strike).toBe("");
  });

  // No catalogue merge starts from level 37 or above. The drop still returns true and flashes the
  // target, but both pets stay and the income is the same after the flash.
  it.each([
    ["two level-37 pets with no hook", 37],
    ["two level-38 pets", 38],
    ["two level-40 pets", 40],
  ])("only flashes for %s", (_, level) => {
    const game = board(level, level);
    const before = snapshot(game);
    expect(drop(game, "k11", "k21")).toBe(true);
    expect(game.strike).toBe("k21");
    vi.advanceTimersByTime(800);
    expect(snapshot(game)).toBe(before);
    expect(game.strike).toBe("");
  });

  const dividendPet: PetRecord = { name: "分红", cover: "c38.png", level: 38, tag: "x", skill: 999 };

  it("places the top-level hook's item, without a special flag, when it accepts", () => {
    const game = homeEngine();
    let answer: ((item: PetRecord) => void) | undefined;
    game.setHighOrder((accept) => {
      answer = accept;
    });
    // The dragged pet carries the flag, and the result must not inherit it. Both cells stay as
    // they are until the hook answers; then the given item is stored with its own tag and skill,
    // and k11 is emptied.
    put(game, "k11", 37, { special: true });
    put(game, "k21", 37);
    expect(drop(game, "k11", "k21")).toBe(true);
    expect(game.grids.k11!.status).toBe(1);
    answer!(dividendPet);
    expect(game.grids.k11!.status).toBe(0);
    expect(game.grids.k21).toMatchObject({ status: 1 });
    expect(game.grids.k21!.data).toEqual({ name: "分红", cover: "c38.png", level: 38, tag: "x", skill: 999 });
    vi.advanceTimersByTime(300);
    expect(game.userInfo.second).toBe(999);
  });

  it.each([
    ["refuses", (_: unknown, refuse: () => void) => refuse()],
    ["accepts with no item", (accept: (item?: PetRecord) => void) => accept()],
  ])("changes nothing when the top-level hook %s", (_, hook) => {
    const game = homeEngine();
    game.setHighOrder(hook as never);
    put(game, "k11", 37);
    put(game, "k21", 37);
    // Runs the recount from setup first; otherwise income would rise from 0 to 740 between the two
    // snapshots without any merge.
    vi.runOnlyPendingTimers();
    const before = snapshot(game);
    expect(drop(game, "k11", "k21")).toBe(true);
    vi.advanceTimersByTime(800);
    expect(snapshot(game)).toBe(before);
  });

  it("loses no pet when a late top-level answer finds the cells changed", () => {
    const game = homeEngine();
    let answer: ((item: PetRecord) => void) | undefined;
    game.setHighOrder((accept) => {
      answer = accept;
    });
    put(game, "k11", 37);
    put(game, "k21", 37);
    drop(game, "k11", "k21");
    put(game, "k21", 4); // the target now holds another pet
    // The answer must look at the cells again. Acting on what they held at the drop would empty
    // k11 and overwrite the level 4 pet on k21, losing both.
    answer!(dividendPet);
    expect(game.grids.k11).toMatchObject({ status: 1, data: { level: 37 } });
    expect(game.grids.k21).toMatchObject({ status: 1, data: { level: 4 } });
  });
});
