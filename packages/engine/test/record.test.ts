/*
 * Checks the player record and the list of saved cells: fresh values, a loaded record merged over
 * them, shop levels unlocked by player level, and pets restored to the board or listed from it.
 * Loading a record merges its fields, unlocks levels and fills cells at once, while income waits
 * for a recount 300 ms later. The fake clock lets the cases read the values before and after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { games, unlock, type Catalogue } from "../src/index";
import { catalogue, homeEngine, put } from "./fixtures";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const fresh = {
  grids: [],
  money: 2000,
  total: 2000,
  second: 0,
  goods: {},
  storage: {},
  storageNum: 15,
  actual: "level1",
  level: 1,
};

/**
 * goods comes after the spread, so the catalogue replaces any shop list in the record. The engine
 * and the user share this one map, and unlocks are written into it, where the cases read them.
 */
function loaded(record: Record<string, unknown>): { game: games; goods: Catalogue } {
  const game = new games(375, 812, 2, 20, 64, 50);
  game.initializeUser();
  game.setMomentous(10, 6, 4, 3).setBoxesSite("bottom", 59).setGridList().setStoreUnlock(unlock);
  const goods = catalogue();
  game.setGoodsList(goods);
  game.setUserInfo({ ...record, goods });
  return { game, goods };
}

describe("player record", () => {
  it("resets to the fresh values in the same record object", () => {
    const game = new games(375, 812, 2, 20, 64, 50);
    const user = game.initializeUser();
    expect(user).toEqual(fresh);
    expect(Object.keys(user)).toEqual(Object.keys(fresh));
    Object.assign(user, { money: 5, _id: "m1", idcard: { name: "a", code: "b" } });
    // The reset must drop the added _id and idcard yet keep the object, so that references held
    // elsewhere still show the current record.
    expect(game.initializeUser()).toBe(user);
    expect(user).toEqual(fresh);
    expect(game.userInfo).toBe(user);
  });

  it("merges a member record over the fresh values, keeping the fields it lacks", () => {
    const { game, goods } = loaded({ _id: "m1", money: 123, city: "杭州", level: 3 });
    expect(game.userInfo).toMatchObject({
      _id: "m1",
      money: 123,
      city: "杭州",
      level: 3,
      total: 2000,
      storageNum: 15,
      actual: "level1",
    });
    expect(game.userInfo.goods).toBe(goods);
    expect(game.goods).toBe(goods);
  });

  // Each case loads a new catalogue, so the list shows what a single load unlocks. Level 38
  // unlocks nothing on such a load.
  it.each([
    [1, [1]],
    [13, [1, 2, 3, 4, 5, 6, 7]],
    [22, Array.from({ length: 14 }, (_, i) => i + 1)],
    [37, Array.from({ length: 28 }, (_, i) => i + 1)],
    [38, []],
  ])("unlocks for a player of level %d exactly the levels %j", (level, levels) => {
    const { goods } = loaded({ level });
    const unlocked = Object.values(goods)
      .filter((g) => g.unlock)
      .map((g) => g.level);
    expect(unlocked).toEqual(levels);
  });

  it("never clears an unlock, skips levels the shop list lacks, and waits for the next load", () => {
    const { game, goods } = loaded({ level: 13 });
    delete goods.level5;
    game.userInfo.level = 2;
    game.storeUnlock();
    expect(goods.level7!.unlock).toBe(true);
    // Changing the level alone unlocks nothing; the next setUserInfo does, even with an empty
    // record. At level 20 that reaches level 14 and has to pass over the deleted level5 on the
    // way.
    game.userInfo.level = 20;
    expect(goods.level8!.unlock).toBeUndefined();
    game.setUserInfo({});
    expect(goods.level14!.unlock).toBe(true);
    expect(goods.level15!.unlock).toBeUndefined();
  });
});

describe("save list and restore", () => {
  // Skipped are an unknown cell, a level beyond the catalogue's 37, a special target and a null
  // entry; none of them may stop the others. The list comes back in board order, not in the saved
  // one, and income becomes 90 + 20 = 110.
  it("restores the saved cells from the catalogue and skips what it cannot place", () => {
    const { game } = loaded({
      grids: [
        { id: "k43", level: 2 },
        { id: "k11", level: 9 },
        { id: "k99", level: 3 },
        { id: "k21", level: 40 },
        { id: "trash", level: 4 },
        null,
      ],
    });
    expect(game.grids.k43).toMatchObject({
      status: 1,
      data: { name: "pet 2", cover: "/static/img/ic_dog_level2.png", level: 2, tag: "", skill: 20 },
    });
    expect(game.grids.k11).toMatchObject({ status: 1, data: { level: 9 } });
    expect(game.grids.k21!.status).toBe(0);
    expect(game.grids.k99).toBeUndefined();
    expect(game.getGrids()).toEqual([
      { id: "k11", level: 9 },
      { id: "k43", level: 2 },
    ]);
    expect(game.userInfo.second).toBe(0);
    vi.advanceTimersByTime(300);
    expect(game.userInfo.second).toBe(110);
  });

  it("keeps cells that the list does not name and recounts even for an empty list", () => {
    const game = homeEngine();
    vi.runOnlyPendingTimers();
    put(game, "k22", 4);
    game.setGrids([]);
    expect(game.grids.k22!.status).toBe(1);
    vi.advanceTimersByTime(300);
    expect(game.userInfo.second).toBe(40);
  });

  it("lists occupied cells only, never special targets, in board order", () => {
    const game = homeEngine();
    put(game, "k33", 5);
    put(game, "k12", 1);
    put(game, "k41", 2);
    // The pet's data stays in the cell, but status alone decides whether it is occupied, so k41
    // must be missing from the list.
    game.grids.k41!.status = 0;
    expect(game.getGrids()).toEqual([
      { id: "k12", level: 1 },
      { id: "k33", level: 5 },
    ]);
    expect(game._queryLocation()).toBe("k11");
  });

  it("finds no free cell on a full board", () => {
    const game = homeEngine();
    for (const id of Object.keys(game.grids)) if (game.grids[id]!.type === "grid") put(game, id, 1);
    expect(game._queryLocation()).toBeUndefined();
  });
});
