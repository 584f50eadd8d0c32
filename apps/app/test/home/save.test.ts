/*
 * Checks how `PlayerSaver` brings a changing game state into the stored row, and what the payload
 * it sends is made of. Most tests change a plain state object, save it through `run`, and compare
 * `db.sent`, what went out, with `db.stored`, what was kept. Updates carry a revision, a copy id
 * and a save number; from these the server tells a repeated save of one copy from a save that
 * another copy has overtaken. The last suite replaces the server's update for one call, so that it
 * asks for a pause instead.
 */
import { describe, expect, it } from "vitest";
import { effectScope, isProxy, reactive } from "vue";
import { games } from "@velmora/engine";
import { configureBoard } from "../../src/features/home/board";
import { CloudStatusError } from "@velmora/cloud";
import { newCopyId, PlayerSaver, retryAfterMs, type SaverOptions } from "../../src/features/home/save";
import { memberTexts, savePayload } from "../../src/features/home/player";

/** A member written only while the stored row lacks it. */
const WRITTEN_ONCE = ["goods"];
import { memberServer } from "./memberServer";

type Db = ReturnType<typeof memberServer>;

/**
 * The options come last, so a test with two copies can replace the copy id.
 */
function saver(db: Db, options: Partial<SaverOptions> & Pick<SaverOptions, "payload">) {
  return new PlayerSaver({ rows: db.rows, copyId: "copy-one", ...options });
}

/**
 * The save starts first and is awaited after the flush, because its reply arrives only then;
 * awaiting it at once would never end.
 */
async function run(db: Db, s: PlayerSaver) {
  const done = s.save();
  await db.flush();
  return done;
}

/** A game state that a test changes between saves, as the engine would. */
function game(over: Record<string, unknown> = {}) {
  return {
    money: 100,
    total: 100,
    second: 5,
    goods: { level1: { id: "level1", frequency: 0 } },
    storage: {},
    storageNum: 15,
    actual: "level1",
    level: 1,
    grids: [{ id: "k11", level: 1 }],
    ...over,
  };
}

/** A stored row holding `state`, as a `first` reads it. */
function rowOf(state: Record<string, unknown>, revision = 0) {
  // Cloned, so that later changes of the test's state cannot reach the stored row without a save.
  return { _id: "a1", ...structuredClone(state), city: { province: "", city: "" }, revision };
}

describe("player save", () => {
  it("updates the loaded row by its id", async () => {
    const db = memberServer({ _id: "a1", money: 5 });
    const s = saver(db, { payload: () => ({ money: 9 }), id: "a1" });
    expect(await run(db, s)).toBe("update");
    expect(db.calls).toEqual(["update a1"]);
    expect(db.stored[0]!.money).toBe(9);
  });

  it("skips a tick while a save is unanswered, so no second insert can start", async () => {
    const db = memberServer(null);
    let money = 1;
    const s = saver(db, { payload: () => ({ money }) });
    const first = s.save();
    // Can be awaited without a flush, since a busy saver answers without sending a request.
    expect(await s.save()).toBe("busy");
    await db.flush();
    expect(await first).toBe("insert");
    expect(db.stored).toHaveLength(1);
    money = 2;
    expect(await run(db, s)).toBe("update");
    // The id in the insert's reply turns the next save into an update, with no second lookup.
    expect(db.calls).toEqual(["first", "insert", "update m1"]);
  });

  it("looks the row up when start-up found none, and updates it when it exists by now", async () => {
    // start-up read no row; the row was made meanwhile
    const db = memberServer({ _id: "late", level: 1 });
    const s = saver(db, { payload: () => ({ money: 3 }) });
    expect(await run(db, s)).toBe("update");
    // The lookup and the update both belong to this one save; the found row is not left for the
    // next tick.
    expect(db.calls).toEqual(["first", "update late"]);
    expect(db.stored).toEqual([{ _id: "late", level: 1, money: 3 }]);
  });

  it("looks again after an insert whose reply carried no id, instead of inserting twice", async () => {
    const db = memberServer(null);
    const insert = db.rows.insert;
    // The row is stored, but the saver gets `true` in place of its id. It cannot know which row is
    // its own, so it has to read before it writes again.
    db.rows.insert = (v) => insert(v).then(() => true);
    let money = 1;
    const s = saver(db, { payload: () => ({ money }) });
    await run(db, s);
    money = 2;
    expect(await run(db, s)).toBe("update");
    expect(db.stored).toHaveLength(1);
    expect(db.calls).toEqual(["first", "insert", "first", "update m1"]);
  });

  it("inserts with the copy's id and takes the revision of the reply", async () => {
    const db = memberServer(null);
    const state = game();
    const s = saver(db, { payload: () => structuredClone(state) });
    expect(await run(db, s)).toBe("insert");
    expect(db.stored[0]).toEqual({ _id: "m1", ...state });
    state.money = 120;
    await run(db, s);
    // The insert counts as an acknowledged save: only the changed money follows, under the
    // insert's revision 0. Save number 1 goes to this update, as the insert used none.
    expect(db.sent).toEqual([{ money: 120, revision: 0, copy_id: "copy-one", copy_seq: 1 }]);
  });

  it("writes nothing once disposed or once another player is logged in, even mid-save", async () => {
    const db = memberServer({ _id: "other", money: 77 });
    let owner = "alice";
    const s = saver(db, { payload: () => ({ money: 1 }), owner: () => owner === "alice" });
    const done = s.save();
    // The player changes while the lookup is under way. The owner has to be checked again after
    // the reply, or alice's money of 1 would replace bob's 77.
    owner = "bob";
    await db.flush();
    expect(await done).toBe("stale");
    expect(db.calls).toEqual(["first"]);
    expect(db.stored[0]!.money).toBe(77);
    expect(await s.save()).toBe("stale");

    const d = saver(db, { payload: () => ({}), id: "other" });
    // A disposed saver refuses even with a known row id, before any request.
    d.dispose();
    expect(await d.save()).toBe("stale");
  });
});

describe("partial saves", () => {
  // Each save is compared with the last acknowledged one, and the revision climbs with each reply:
  // 3, 4, then 5. The changed purchase count goes unsent because the row already holds goods,
  // which are written once.
  it("sends only what changed since the last acknowledged save, and nothing when nothing did", async () => {
    const state = game();
    const db = memberServer(rowOf(state), 3);
    const s = saver(db, { payload: () => structuredClone(state), id: "a1", stored: db.read(), once: WRITTEN_ONCE });

    // the first save of a copy goes even with nothing changed: it carries the revision only
    expect(await run(db, s)).toBe("update");
    state.money = 120;
    state.total = 120;
    await run(db, s);
    state.grids = [...state.grids, { id: "k21", level: 1 }];
    state.money = 90;
    state.goods.level1.frequency = 1;
    await run(db, s);
    // Only a copy's first save goes out empty; from then on a save without changes makes no
    // request.
    expect(await run(db, s)).toBe("unchanged");

    expect(db.sent).toEqual([
      { revision: 3, copy_id: "copy-one", copy_seq: 1 },
      { money: 120, total: 120, revision: 4, copy_id: "copy-one", copy_seq: 2 },
      {
        money: 90,
        grids: [
          { id: "k11", level: 1 },
          { id: "k21", level: 1 },
        ],
        revision: 5,
        copy_id: "copy-one",
        copy_seq: 3,
      },
    ]);
    // Goods are left out of the comparison because the row keeps a frequency of 0 while the state
    // has 1.
    const withoutGoods = Object.fromEntries(Object.entries(state).filter(([key]) => key !== "goods"));
    expect(db.stored[0]).toMatchObject(withoutGoods);
  });

  // Missing goods and an empty object both count as lacking. The first save then fills them in,
  // and the frequency of 4 set later is not sent in any of the three cases.
  it.each([
    ["a row as created at login (no goods)", { _id: "a1", level: 1, city: { province: "", city: "" } }, true],
    ["a row whose goods is {}", { _id: "a1", goods: {}, money: 9 }, true],
    ["a row that holds goods", rowOf(game()), false],
  ])("sends goods only while the stored row lacks them: %s", async (_label, row: Record<string, unknown>, first) => {
    const state = game();
    const db = memberServer(row);
    const s = saver(db, { payload: () => structuredClone(state), id: "a1", stored: row, once: WRITTEN_ONCE });
    await run(db, s);
    state.goods.level1.frequency = 4;
    state.money = 1;
    await run(db, s);
    expect(db.sent.map((v) => "goods" in v)).toEqual([first, false]);
    expect(db.stored[0]!.goods).toEqual(first ? { level1: { id: "level1", frequency: 0 } } : row.goods);
  });

  it("keeps the last acknowledged state when a save fails, so its members go again", async () => {
    const state = game();
    const login = { _id: "a1", level: 1 };
    const db = memberServer(login);
    const s = saver(db, { payload: () => structuredClone(state), id: "a1", stored: login, once: WRITTEN_ONCE });
    // The fault is used up by the next request, so the save after it goes through.
    db.faults.push("down");
    expect(await run(db, s)).toBe("failed");
    state.money = 130;
    expect(await run(db, s)).toBe("update");
    const [failed, again] = db.sent;
    // The level is absent because the login row already holds the same value, 1.
    expect(Object.keys(failed!).sort()).toEqual([
      "actual",
      "copy_id",
      "copy_seq",
      "goods",
      "grids",
      "money",
      "revision",
      "second",
      "storage",
      "storageNum",
      "total",
    ]);
    // The failed save changed neither what counts as stored nor the revision, so all its members
    // go again with the newer money. Its number is spent, though: the repeat is number 2.
    expect(again).toEqual({ ...failed, money: 130, copy_seq: 2 });
    expect(db.stored[0]).toEqual({ _id: "a1", ...state });
  });

  // The lost save was stored and made the revision 10, yet the copy still sends 9. The server
  // takes it because the writer is the same and number 3 is higher than 2, and the row ends at
  // revision 11.
  it("sends again what a save whose reply was lost carried, and is not refused for it", async () => {
    const state = game();
    const db = memberServer(rowOf(state), 8);
    const s = saver(db, { payload: () => structuredClone(state), id: "a1", stored: db.read(), once: WRITTEN_ONCE });
    await run(db, s);
    state.money = 140;
    db.faults.push("lost");
    expect(await run(db, s)).toBe("failed");
    // Total joins the money of the unanswered save, which must go again because the saver cannot
    // know that it was stored.
    state.total = 150;
    expect(await run(db, s)).toBe("update");
    expect(db.sent.slice(1)).toEqual([
      { money: 140, revision: 9, copy_id: "copy-one", copy_seq: 2 },
      { money: 140, total: 150, revision: 9, copy_id: "copy-one", copy_seq: 3 },
    ]);
    expect(db.read()).toMatchObject({ money: 140, total: 150, revision: 11 });
  });

  it("carries the revision of each reply, not a count of its own", async () => {
    const db = memberServer({ _id: "a1" });
    let money = 0;
    const s = saver(db, { payload: () => ({ money }), id: "a1", stored: { _id: "a1", revision: 0 } });
    const update = db.rows.update;
    // The third reply has no revision, so the saver keeps 30 for the fourth save. The in-memory
    // server accepts these numbers, which are not its own, because one copy writes with rising
    // save numbers.
    const replies = [{ updated: 1, revision: 7 }, { updated: 1, revision: 30 }, { updated: 1 }];
    db.rows.update = (id, values) => update(id, values).then(() => replies.shift());
    for (let i = 0; i < 4; i++) {
      money += 1;
      await run(db, s);
    }
    expect(db.sent.map((v) => v.revision)).toEqual([0, 7, 30, 30]);
  });

  // No row has this id, so the reply says 0 updated. That must count as a failure, or the money of
  // 5 would be taken as stored and not sent again.
  it("acknowledges nothing when the server stored nothing", async () => {
    const db = memberServer(null);
    const s = saver(db, { payload: () => ({ money: 5 }), id: "gone", stored: { _id: "gone", money: 1 } });
    expect(await run(db, s)).toBe("failed");
    expect(await run(db, s)).toBe("failed");
    expect(db.sent.map((v) => v.money)).toEqual([5, 5]);
  });
});

describe("two copies of one player", () => {
  // The row starts at revision 2. Copy A's two saves make it 4, copy B loads that and makes it 5,
  // so A's next save with 4 is refused. A's successor loads 5 and makes it 6, which refuses B in
  // turn, and its last save ends at 7.
  it("stops the copy that another overtook, which goes on from the latest state, and the other stops next", async () => {
    const a = game();
    const db = memberServer(rowOf(a), 2);
    let refusedA = 0;
    const copyA = saver(db, {
      payload: () => structuredClone(a),
      id: "a1",
      stored: db.read(),
      once: WRITTEN_ONCE,
      copyId: "copy-a",
      onSuperseded: () => refusedA++,
    });
    await run(db, copyA);
    a.money = 500;
    await run(db, copyA);

    // a second tab loads the row and buys
    const b = {
      ...game(),
      money: 500,
      grids: [
        { id: "k11", level: 1 },
        { id: "k21", level: 1 },
      ],
    };
    let refusedB = 0;
    const copyB = saver(db, {
      payload: () => structuredClone(b),
      id: "a1",
      stored: db.read(),
      once: WRITTEN_ONCE,
      copyId: "copy-b",
      onSuperseded: () => refusedB++,
    });
    expect(await run(db, copyB)).toBe("update");

    a.grids = [{ id: "k11", level: 2 }];
    expect(await run(db, copyA)).toBe("superseded");
    a.money = 1;
    // Once refused, the copy answers by itself: the callback has run once and no fifth update is
    // sent. Four were made, two by A, one by B and the refused one.
    expect(await run(db, copyA)).toBe("superseded");
    expect(refusedA).toBe(1);
    expect(copyA.active).toBe(false);
    expect(db.stored[0]!.grids).toEqual(b.grids);
    expect(db.calls.filter((c) => c.startsWith("update"))).toHaveLength(4);

    // "continue here": the first tab loads the latest row anew under a new copy id
    const latest = db.read()!;
    // Money and board come from the row just read, not from the refused copy's state, so B's
    // purchase is kept.
    const again = { ...game(), money: Number(latest.money), grids: latest.grids as typeof b.grids };
    const copyA2 = saver(db, {
      payload: () => structuredClone(again),
      id: "a1",
      stored: latest,
      once: WRITTEN_ONCE,
      copyId: "copy-a2",
    });
    expect(await run(db, copyA2)).toBe("update");
    b.money = 700;
    expect(await run(db, copyB)).toBe("superseded");
    expect(refusedB).toBe(1);
    again.money = 600;
    expect(await run(db, copyA2)).toBe("update");
    expect(db.read()).toMatchObject({ money: 600, grids: b.grids, revision: 7 });
  });

  it("makes a new copy id of the allowed form each time", () => {
    const ids = new Set(Array.from({ length: 50 }, () => newCopyId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    // A byte source of nothing but 255 still gives an id of the allowed form, 22 characters long.
    expect(newCopyId((bytes) => bytes.fill(255))).toBe("_".repeat(22));
  });
});

describe("save payload", () => {
  // The user also holds personal details, the row id and a time; the payload names its members
  // itself, so none of these is sent.
  it("carries the game state, never idcard, city, sns or alipay, as the raw live values", () => {
    const user = reactive({
      grids: [],
      money: 10,
      total: 20,
      second: 3,
      goods: { level1: { id: "level1", name: "a", cover: "", level: 1, skill: 1, frequency: 2 } },
      storage: { level1: 2 },
      storageNum: 15,
      actual: "level1",
      level: 2,
      idcard: { name: "张三", code: "1" },
      city: { province: "p", city: "c" },
      sns: { qq: "1", wx: "2" },
      alipay: { name: "n", id: "i" },
      _id: "row",
      time: "t",
    });
    const grids = [{ id: "k11", level: 2 }];
    const payload = savePayload(user as never, grids);
    expect(Object.keys(payload).sort()).toEqual([
      "actual",
      "goods",
      "grids",
      "level",
      "money",
      "second",
      "storage",
      "storageNum",
      "total",
    ]);
    // The payload passes the live array on and does not copy it, so the saver has to take its own
    // copy before it sends.
    expect(payload.grids).toBe(grids);
    // The shop list goes as its purchase counts only.
    expect(payload.goods).toEqual({ level1: { level: 1, frequency: 2 } });
    // Reading a member of a reactive user gives a proxy; the payload must hold the plain object
    // behind it.
    expect(isProxy(payload.storage)).toBe(false);
  });

  it("keeps each member's text by the engine's changes, deep ones too, and nothing for a plain engine", () => {
    const engine = reactive(new games(375, 812, 2, 20, 60, 50)) as games;
    engine.initializeUser();
    configureBoard(engine, () => {});
    // A detached scope, so the test itself ends the tracking that `memberTexts` sets up.
    const scope = effectScope(true);
    const text = scope.run(() => memberTexts(engine))!;
    expect(text("money")).toBe(JSON.stringify(engine.userInfo.money));
    expect(text("goods")).toBe("{}");
    engine.userInfo.storage = { level1: { total: 1 } } as never;
    expect(text("storage")).toBe('{"level1":{"total":1}}');
    // Changes a value inside the object and replaces nothing, so tracking the member alone would
    // miss it. The text is read right after, with no wait between, and must already be current.
    (engine.userInfo.storage as unknown as Record<string, { total: number }>).level1!.total = 2;
    expect(text("storage")).toBe('{"level1":{"total":2}}');
    const cell = engine.grids.k11!;
    cell.status = 1;
    cell.data = { ...cell.data, level: 3 };
    expect(JSON.parse(text("grids")!)).toEqual(engine.getGrids());
    expect(engine.getGrids()).toEqual([{ id: "k11", level: 3 }]);
    scope.stop();
    // Changes of an engine that is not reactive cannot be followed, so there is no text, rather
    // than an outdated one.
    expect(memberTexts(new games(375, 812, 2, 20, 60, 50))("money")).toBe(undefined);
  });

  it("sends copies: a request on its way never sees later changes of the live state", async () => {
    const state = game({ storage: { level1: 1 } });
    const db = memberServer({ _id: "a1" });
    const s = saver(db, { payload: () => savePayload(state as never, state.grids), id: "a1", once: WRITTEN_ONCE });
    const first = s.save();
    // Both changes come while the request is open. The row must get the frequency of 0 and the
    // level of 1 that held when the save began.
    state.goods.level1.frequency = 9;
    state.grids[0]!.level = 7;
    await db.flush();
    expect(await first).toBe("update");
    expect(db.stored[0]).toMatchObject({ goods: { level1: { frequency: 0 } }, grids: [{ id: "k11", level: 1 }] });

    (state.storage as Record<string, number>).level1 = 2;
    const second = s.save();
    // The save under way carries 2. What it acknowledges must be that sent value and not the live
    // 3, or the next save would find nothing to send.
    (state.storage as Record<string, number>).level1 = 3;
    await db.flush();
    expect(await second).toBe("update");
    expect(await run(db, s)).toBe("update");
    expect(db.sent.slice(1)).toEqual([
      { storage: { level1: 2 }, grids: [{ id: "k11", level: 7 }], revision: 1, copy_id: "copy-one", copy_seq: 2 },
      { storage: { level1: 3 }, revision: 2, copy_id: "copy-one", copy_seq: 3 },
    ]);
  });
});

describe("a server that asks to come back later", () => {
  // Only a 503 gives a wait. A missing or unreadable header means 5 s, a header of 0 is taken as
  // it is, and a day is cut to 300 s.
  it.each([
    [503, { "retry-after": "7" }, 7000],
    [503, { "retry-after": "0" }, 0],
    [503, {}, 5000],
    [503, { "retry-after": "soon" }, 5000],
    [503, { "retry-after": "86400" }, 300_000],
    [500, { "retry-after": "7" }, null],
    [200, {}, null],
  ])("HTTP %i with %o waits %s ms", (status, headers, wait) => {
    expect(retryAfterMs(new CloudStatusError(status, headers, null))).toBe(wait);
  });

  // The draw adds up to half of the 10 s asked for: 0.5 adds 2500 ms, and 0.9999 adds 4999.5,
  // rounded down to 14999 in all. This keeps copies refused together from coming back together.
  it.each([
    [0, 10_000],
    [0.5, 12_500],
    [0.9999, 14_999],
  ])("spreads the Retry-After with a random draw of %s: the next save after %i ms", async (draw, wait) => {
    const db = memberServer({ _id: "a1", money: 5 });
    let now = 1_000_000;
    const update = db.rows.update;
    db.rows.update = () => {
      // Puts the real update back on the first call, so only one request is refused.
      db.rows.update = update;
      return Promise.reject(new CloudStatusError(503, { "retry-after": "10" }, { code: 50302 }));
    };
    const s = saver(db, { payload: () => ({ money: 6 }), id: "a1", now: () => now, random: () => draw });
    expect(await s.save()).toBe("later");
    // One millisecond before the end still skips the tick; the next one lets it through.
    now += wait - 1;
    expect(await s.save()).toBe("later");
    now += 1;
    expect(await run(db, s)).toBe("update");
  });

  it("skips ticks for the Retry-After of a 503, then sends the unstored members again", async () => {
    const db = memberServer({ _id: "a1", money: 5 });
    let now = 1_000_000;
    let money = 6;
    const update = db.rows.update;
    db.rows.update = (id) => {
      db.rows.update = update;
      db.calls.push(`refused ${id}`);
      return Promise.reject(new CloudStatusError(503, { "retry-after": "10" }, { code: 50302 }));
    };
    const s = saver(db, { payload: () => ({ money }), id: "a1", now: () => now, random: () => 0 });
    expect(await s.save()).toBe("later");
    now += 9_999;
    // The money changes during the wait. The save after it sends the newest value, 7, and the
    // refused 6 is not sent later.
    money = 7;
    expect(await s.save()).toBe("later");
    now += 1;
    expect(await run(db, s)).toBe("update");
    // The tick during the wait left no call behind, so the server is not asked again before the
    // time it gave.
    expect(db.calls).toEqual(["refused a1", "update a1"]);
    // The number is 2 because the refused request used up 1.
    expect(db.sent.at(-1)).toEqual({ money: 7, revision: 0, copy_id: "copy-one", copy_seq: 2 });
    expect(db.stored[0]!.money).toBe(7);
  });
});
