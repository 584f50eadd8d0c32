/*
 * Runs PlayerSaver against member rows in memory whose answers wait until flush() releases them,
 * so a case can act while a save is under way. With a known id a save is one update; without one
 * it looks for a row first, then updates what it found or inserts. save() reports its outcome as a
 * text, also on failure. The last group checks what savePayload lets into a row.
 */
import { describe, expect, it } from "vitest";
import { PlayerSaver, type MemberRows } from "../../src/game/save";
import { savePayload } from "../../src/game/player";

/** Member rows held in memory, with each call's answer released by hand. */
function rows(initial: Record<string, unknown> | null) {
  // This same array is handed to the case, so a row pushed into it later is visible to the next
  // lookup.
  const stored: Record<string, unknown>[] = initial ? [initial] : [];
  const calls: string[] = [];
  const pending: Array<() => void> = [];
  // Queues the work as well as the answer: fn runs at release, so it sees the rows as they are
  // then, not as they were at the call.
  const later = <T>(fn: () => T): Promise<T> =>
    new Promise((resolve, reject) =>
      pending.push(() => {
        try {
          resolve(fn());
        } catch (e) {
          reject(e);
        }
      }),
    );
  const api: MemberRows = {
    first: () => {
      // Noted at the call, before any answer, so the list shows the order of requests even while
      // they are pending.
      calls.push("first");
      return later(() => stored[0] ?? null);
    },
    update: (id, values) => {
      calls.push(`update ${id}`);
      return later(() => {
        const row = stored.find((r) => r._id === id);
        if (row) Object.assign(row, values);
        return 1;
      });
    },
    insert: (values) => {
      calls.push("insert");
      return later(() => {
        // _id comes after the spread and wins over one in the values; the length is read before
        // the push, so the first row in an empty store is m1.
        const row = { ...values, _id: `m${stored.length + 1}` };
        stored.push(row);
        return { _id: row._id };
      });
    },
  };
  const flush = async () => {
    while (pending.length) {
      pending.shift()!();
      // Waits a full timer turn so that the saver can react to the answer and queue its next
      // request; otherwise the loop could end after "first" and leave the insert unanswered.
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { api, stored, calls, flush };
}

describe("player save", () => {
  it("updates the loaded row by its id", async () => {
    const db = rows({ _id: "a1", money: 5 });
    const saver = new PlayerSaver({ rows: db.api, payload: () => ({ money: 9 }), id: "a1" });
    // Not awaited yet: the promise cannot settle until flush() releases the update, so awaiting it
    // here would hang.
    const done = saver.save();
    await db.flush();
    expect(await done).toBe("update");
    expect(db.calls).toEqual(["update a1"]);
    expect(db.stored[0]!.money).toBe(9);
  });

  it("skips a tick while a save is unanswered, so no second insert can start", async () => {
    const db = rows(null);
    const saver = new PlayerSaver({ rows: db.api, payload: () => ({ money: 1 }) });
    const first = saver.save();
    // This can be awaited without a flush because a busy saver sends no request.
    expect(await saver.save()).toBe("busy");
    await db.flush();
    expect(await first).toBe("insert");
    expect(db.stored).toHaveLength(1);
    const second = saver.save();
    await db.flush();
    expect(await second).toBe("update");
    // The insert's reply gave the saver the id m1, so the second save updates directly, without
    // another lookup.
    expect(db.calls).toEqual(["first", "insert", "update m1"]);
  });

  it("looks the row up when start-up found none, and updates it when it exists by now", async () => {
    const db = rows(null);
    const saver = new PlayerSaver({ rows: db.api, payload: () => ({ money: 3 }) });
    db.stored.push({ _id: "late", level: 1 });
    const done = saver.save();
    await db.flush();
    expect(await done).toBe("update");
    expect(db.calls).toEqual(["first", "update late"]);
    expect(db.stored).toEqual([{ _id: "late", level: 1, money: 3 }]);
  });

  it("looks again after an insert whose reply carried no id, instead of inserting twice", async () => {
    const db = rows(null);
    const insert = db.api.insert;
    // The row is stored as usual, but the reply is just true, so the saver has no id to remember
    // and must find the row by lookup.
    db.api.insert = (v) => insert(v).then(() => true);
    const saver = new PlayerSaver({ rows: db.api, payload: () => ({}) });
    const a = saver.save();
    await db.flush();
    await a;
    const b = saver.save();
    await db.flush();
    expect(await b).toBe("update");
    expect(db.stored).toHaveLength(1);
  });

  it("writes nothing once disposed or once another player is logged in, even mid-save", async () => {
    const db = rows({ _id: "other", money: 77 });
    let owner = "alice";
    const saver = new PlayerSaver({ rows: db.api, payload: () => ({ money: 1 }), owner: () => owner === "alice" });
    const done = saver.save();
    // The owner changes after the lookup was sent and before it is answered. The saver has to ask
    // again once the answer is in, or alice's money would overwrite the 77 of the other row.
    owner = "bob";
    await db.flush();
    expect(await done).toBe("stale");
    expect(db.calls).toEqual(["first"]);
    expect(db.stored[0]!.money).toBe(77);
    expect(await saver.save()).toBe("stale");

    const d = new PlayerSaver({ rows: db.api, payload: () => ({}), id: "other" });
    d.dispose();
    expect(await d.save()).toBe("stale");
  });

  it("drops a failed save and tries again at the next tick", async () => {
    const db = rows({ _id: "a1" });
    let fail = true;
    const update = db.api.update;
    // Rejects with a plain object, not an Error, and without going through the queue, so the first
    // save settles with no flush.
    db.api.update = (id, v) => (fail ? Promise.reject({ code: 500 }) : update(id, v));
    const saver = new PlayerSaver({ rows: db.api, payload: () => ({ money: 2 }), id: "a1" });
    expect(await saver.save()).toBe("failed");
    fail = false;
    // This would answer "busy" if the failed save had not released the saver.
    const again = saver.save();
    await db.flush();
    expect(await again).toBe("update");
  });
});

describe("save payload", () => {
  it("carries the game state and idcard, never city, sns or alipay, as detached data", () => {
    const user = {
      grids: [],
      money: 10,
      total: 20,
      second: 3,
      goods: { level1: { id: "level1", name: "a", cover: "", level: 1, skill: 1, frequency: 2 } },
      storage: {},
      storageNum: 15,
      actual: "level1",
      level: 2,
      idcard: { name: "张三", code: "1" },
      city: { province: "p", city: "c" },
      sns: { qq: "1", wx: "2" },
      alipay: { name: "n", id: "i" },
      _id: "row",
      time: "t",
    };
    const grids = [{ id: "k11", level: 2 }];
    const payload = savePayload(user, grids);
    // Sorted so that key order does not matter. The exact list also keeps out _id and time.
    expect(Object.keys(payload).sort()).toEqual(
      ["actual", "goods", "grids", "idcard", "level", "money", "second", "storage", "storageNum", "total"],
    );
    expect(payload.grids).toEqual(grids);
    // Changes a nested field after the payload was built; a shallow copy would share level1 and
    // show 5 here.
    user.goods.level1.frequency = 5;
    expect((payload.goods as typeof user.goods).level1.frequency).toBe(2);
  });
});
