/*
 * Checks how a player is loaded, started and saved on the home screen. The first suites test the
 * pure steps: building the catalogue, choosing the start state and timing the retries. The last
 * one runs `usePlayer` with a real engine over the in-memory member rows. There two things move a
 * test on: the fake timers bring retries and income ticks due, and `db.flush()` lets the waiting
 * member replies arrive. An expectation placed before a flush therefore sees the state while a
 * request is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reactive } from "vue";
import { games } from "@velmora/engine";
import type { CloudClient } from "@velmora/cloud";
import { buildCatalogue, chooseStart, retryDelay } from "../../src/features/home/player";
import { PlayerSaver } from "../../src/features/home/save";
import { configureBoard } from "../../src/features/home/board";
import { answerModal, ui } from "../../src/platform/ui";
import { appHidden } from "../../src/platform/framework";
import { usePlayer } from "../../src/features/home/usePlayer";
import { memberServer } from "./memberServer";
import { appData } from "../../src/api";

/**
 * Out of order, with one frequency as text and one level at the limit of 38, so that sorting,
 * conversion and leaving out all show in the result.
 */
const rows = [
  { _id: "b", level: 2, name: "二", cover: "/2.png", skill: 4, frequency: "3" },
  { _id: "a", level: 1, name: "一", cover: "/1.png", skill: 1, frequency: 0 },
  { _id: "z", level: 38, name: "x", cover: "", skill: 1, frequency: 0 },
];

describe("loading the player", () => {
  it("keys the catalogue by level, sets ids, reads frequency as a number, leaves out 38 and above", () => {
    const c = buildCatalogue(rows);
    expect(Object.keys(c)).toEqual(["level1", "level2"]);
    expect(c.level2).toMatchObject({ id: "level2", frequency: 3, _id: "b" });
    expect(buildCatalogue(null)).toEqual({});
  });

  // A returning player needs a row with an id whose goods is not an empty object. Goods missing
  // altogether still counts as returning, since a first login makes such a row. Otherwise the
  // record starts with the catalogue alone, and even the stored money of 9 is dropped.
  it.each([
    ["no member row", null, false],
    ["an empty reply", {}, false],
    ["a row whose goods is {}", { _id: "m", goods: {}, money: 9 }, false],
    ["a row made at first login (no goods)", { _id: "m", level: 1, city: { province: "", city: "" } }, true],
    ["a saved row", { _id: "m", goods: { level1: {} }, money: 9, grids: [{ id: "k11", level: 1 }] }, true],
  ])("%s", (_label, member, returning) => {
    const catalogue = buildCatalogue(rows);
    const start = chooseStart(member, catalogue);
    expect(start.userStatus).toBe(returning);
    // The catalogue object itself must be the record's goods, not a copy and not the stored list.
    expect(start.record.goods).toBe(catalogue);
    if (returning) expect(start.record._id).toBe("m");
    else expect(Object.keys(start.record)).toEqual(["goods"]);
  });

  // Only the purchase counts come from the row: level 1 takes 8, level 2 keeps its 3 because 1.5
  // is not whole, and level 7 is not added.
  it("prices a returning player by the purchase counts of the stored shop list", () => {
    const catalogue = buildCatalogue(rows);
    const stored = {
      level1: { level: 1, frequency: 8 },
      level2: { level: 2, frequency: 1.5 },
      level7: { level: 7, frequency: 4 },
    };
    const start = chooseStart({ _id: "m", level: 2, goods: stored }, catalogue);
    const goods = start.record.goods as typeof catalogue;
    expect(goods).toBe(catalogue);
    // a count that is not a whole number keeps the catalogue's; a level the catalogue lacks is not added
    expect(Object.entries(goods).map(([k, v]) => [k, v.frequency])).toEqual([
      ["level1", 8],
      ["level2", 3],
    ]);
  });
});

describe("the wait before a failed load is tried again", () => {
  // The wait doubles from 1 s and stops at 30 s: the fifth failure gives 16000 ms, the sixth would
  // give 32000 and gets 30000.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16000],
    [6, 30000],
    [40, 30000],
  ])("after %i failures in a row: %i ms, and up to half again at random", (failures, ms) => {
    // The draw adds up to half the wait, rounded down. For 1000 ms the three draws give 1000, 1250
    // and 1499; a draw stays below 1, so the full 1500 is not reached.
    expect([
      retryDelay(failures, () => 0),
      retryDelay(failures, () => 0.5),
      retryDelay(failures, () => 0.999999),
    ]).toEqual([ms, ms * 1.25, ms * 1.5 - 1]);
  });
});

describe("a stored row's revision", () => {
  it("stays out of the player state", () => {
    const start = chooseStart({ _id: "m", level: 3, revision: 12 }, buildCatalogue(rows));
    expect(start.record).not.toHaveProperty("revision");
    expect(start.record.level).toBe(3);
  });
});

/** A cloud client over the in-memory member rows; `down` makes every read fail as a dead network would. */
function fakeCloud(db: ReturnType<typeof memberServer>) {
  // `reads` counts attempts, refused ones included, and `down` is looked at when a read starts, so
  // a test can switch the network between two tries. Updates and inserts do not pass through here.
  const net = { down: false, reads: 0 };
  const read = <T>(answer: () => Promise<T>) => {
    net.reads += 1;
    return net.down ? Promise.reject(new Error("网络错误")) : answer();
  };
  const cloud = {
    userInfo: () => ({ userid: "u1", token: "t" }),
    name(table: string) {
      let id = "";
      // Mimics the client's chained queries. `where` keeps the row id for a later `update`, and
      // each `name()` call has an id of its own, so two queries cannot mix them up.
      const chain = {
        where(condition: unknown) {
          if (condition && typeof condition === "object") id = String((condition as { _id?: unknown })._id);
          return chain;
        },
        limit: () => chain,
        first: () => read(() => db.rows.first()),
        select: () => read(() => Promise.resolve(table === "fusion_props" ? catalogueRows : [])),
        update: (values: Record<string, unknown>) => db.rows.update(id, values),
        insert: (values: Record<string, unknown>) => db.rows.insert(values),
      };
      return chain;
    },
  };
  return { cloud: cloud as unknown as CloudClient, net };
}

const catalogueRows = [1, 2, 3].map((level) => ({
  _id: `p${level}`,
  level,
  name: `pet ${level}`,
  cover: `ic_dog_level${level}.png`,
  skill: level,
  frequency: 0,
}));

/** Reactive, as the shell makes it: the saver keeps each member's text by its changes. */
function homeEngine() {
  const engine = reactive(new games(375, 812, 2, 20, 60, 50)) as games;
  engine.initializeUser();
  configureBoard(engine, () => {});
  return engine;
}

/**
 * The board as one text, such as "k11:2 k21:1", in the order the engine lists the cells.
 */
const board = (engine: games) =>
  engine
    .getGrids()
    .map((c) => `${c.id}:${c.level}`)
    .join(" ");

describe("loading and saving the player on the home screen", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    // The dialog list outlives a test, so one left open would be found by the next.
    ui.modals.splice(0);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const stored = {
    _id: "a1",
    level: 2,
    money: 300,
    total: 900,
    goods: { level1: {} },
    grids: [{ id: "k11", level: 2 }],
    city: { province: "", city: "" },
  };

  it("shows no player state until it loaded, tries again after 1, 2, 4 s, and saves only once loaded", async () => {
    const db = memberServer(stored, 5);
    const { cloud, net } = fakeCloud(db);
    const engine = homeEngine();
    const loaded = vi.fn();
    // A draw of 0 takes the random part away, so the waits are exactly 1, 2 and 4 s.
    const player = usePlayer(engine, appData(cloud), { loaded, random: () => 0 });
    net.down = true;
    player.load();
    expect(player.phase.value).toBe("loading");
    await db.flush();
    expect(player.phase.value).toBe("failed");

    const readsAt: number[] = [];
    // Each wait is split just before its end: 999 ms must bring no read and the next one must. A
    // failed try costs one read, so the count goes from 1 to 4.
    for (const ms of [999, 1, 1999, 1, 3999, 1]) {
      await vi.advanceTimersByTimeAsync(ms);
      readsAt.push(net.reads);
    }
    expect(readsAt).toEqual([1, 2, 2, 3, 3, 4]);
    // The tries the timer makes leave the failure on show; only the player's own retry goes back
    // to loading.
    expect(player.phase.value).toBe("failed");

    // a tap on "重试" reads at once and shows the loading state meanwhile
    player.retry();
    expect(player.phase.value).toBe("loading");
    expect(net.reads).toBe(5);
    await db.flush();
    expect(player.phase.value).toBe("failed");

    net.down = false;
    // Five tries have failed by now, and 16 s covers the wait after five failures in a row.
    await vi.advanceTimersByTimeAsync(16000);
    await db.flush();
    expect(player.phase.value).toBe("ready");
    expect(loaded.mock.calls).toEqual([[true]]);
    expect(engine.userInfo.money).toBe(300);
    expect(board(engine)).toBe("k11:2");
    // Loading ends with a first save that carries the revision just read, here 5.
    expect(db.calls).toEqual(["first", "update a1"]);
    expect(db.sent[0]).toMatchObject({ revision: 5 });
    // no further read once loaded
    const reads = net.reads;
    // Twice the longest retry wait, so a retry timer left running would show up.
    await vi.advanceTimersByTimeAsync(60000);
    expect(net.reads).toBe(reads);
    player.stop();
  });

  it("saves what changed at once when the app goes to the background, and not after it stopped", async () => {
    const db = memberServer(stored, 1);
    const { cloud } = fakeCloud(db);
    const engine = homeEngine();
    const player = usePlayer(engine, appData(cloud));
    player.load();
    await db.flush();
    // Loading already made a save, so the count starts from here.
    const saves = db.calls.length;

    engine.userInfo.money = 299;
    // No timer is advanced before the flush, so this save comes from going to the background and
    // not from the income tick.
    appHidden();
    await db.flush();
    expect(db.calls.length).toBe(saves + 1);
    expect(db.read()).toMatchObject({ money: 299 });

    // After stopping, the same change and the same signal must lead to no request.
    player.stop();
    engine.userInfo.money = 298;
    appHidden();
    await db.flush();
    expect(db.calls.length).toBe(saves + 1);
  });

  it("stops saving when another copy saved, and after the dialog goes on from the latest state", async () => {
    const db = memberServer(stored, 1);
    const { cloud } = fakeCloud(db);
    const engine = homeEngine();
    // Puts the engine back to the state `homeEngine` made, so that the second load starts on an
    // empty board and not on the told copy's leftovers.
    const cleared = vi.fn(() => {
      engine.initializeUser();
      configureBoard(engine, () => {});
    });
    const player = usePlayer(engine, appData(cloud), { clear: cleared });
    player.load();
    await db.flush();
    const firstCopy = db.sent[0]!.copy_id;

    // the other copy loads the row, buys a pet and saves
    const bought = {
      grids: [
        { id: "k11", level: 2 },
        { id: "k21", level: 1 },
      ],
      money: 50,
    };
    // Works on the same rows with another copy id. The player's first save raised the revision
    // from 1 to 2 and this one raises it to 3, while the player still holds 2.
    const other = new PlayerSaver({
      rows: db.rows,
      id: "a1",
      stored: db.read(),
      copyId: "other-copy",
      // Spreads `bought` anew for each save, so the change of its money further down is picked up.
      payload: () => ({ ...bought }),
    });
    const done = other.save();
    await db.flush();
    expect(await done).toBe("update");

    engine.userInfo.second = 10;
    // One income tick is due after 4 s. Its save carries revision 2 against a stored 3 and is
    // refused, which opens the dialog.
    await vi.advanceTimersByTimeAsync(4000);
    await db.flush();
    expect(ui.modals.map((m) => [m.content, m.showCancel, m.confirmText])).toEqual([
      ["游戏已在其他设备打开", false, "在此继续"],
    ]);
    const updates = db.calls.filter((c) => c.startsWith("update")).length;
    // The told copy's coins stop counting behind the dialog: nothing more is earned or saved.
    const money = engine.userInfo.money;
    // Three more ticks would have earned 120 coins at 10 a second.
    await vi.advanceTimersByTimeAsync(12000);
    await db.flush();
    expect(db.calls.filter((c) => c.startsWith("update")).length).toBe(updates);
    expect(engine.userInfo.money).toBe(money);
    expect(db.read()).toMatchObject({ money: 50 });

    answerModal(ui.modals[0]!.id, true);
    await db.flush();
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(player.phase.value).toBe("ready");
    expect(board(engine)).toBe("k11:2 k21:1");
    expect(engine.userInfo.money).toBe(50);
    const resumed = db.sent[db.sent.length - 1]!;
    // The first save after going on carried 3, the revision it loaded, and made it 4. The other
    // copy still holds 3, so now its next save is the one refused.
    expect(resumed.revision).toBe(db.read()!.revision - 1);
    // The resumed game counts as a new copy, so the server cannot take it for the one that was
    // refused.
    expect(resumed.copy_id).not.toBe(firstCopy);
    bought.money = 60;
    const next = other.save();
    await db.flush();
    expect(await next).toBe("superseded");
    player.stop();
  });
});
