/*
 * Pins how replies about invited friends become display rows, where the tab mark sits, and how the
 * income list pages through a log. The friend cases compare whole rows, so an added or renamed
 * field shows up as a failure. The pager cases hand in a fake reader that receives a cursor and a
 * limit, and await each call to `next` before looking at `rows` and `done`, since a read can
 * change both.
 */
import { describe, expect, it } from "vitest";
import { friendRow, friendRows, indicatorPercent } from "../../src/features/team/records";
import { incomePager, incomeRow } from "../../src/features/team/incomeList";

describe("invitation records", () => {
  it("builds a row per friend in reply order, with the server's level and verification", () => {
    // Neither entry carries a `status`, so both rows fall back to "missing". The standing then
    // hangs on `real_status`: 0 names the identity check as still due, 1 leaves the line empty.
    // The avatar comes from the outer field, not from the empty one inside `user_info`.
    const reply = [
      {
        user_info: [{ _id: "m1", nickname: "阿三", avatar: "" }],
        avatar: "/a.png",
        real_status: 0,
        add_time: "2026-12-20 10:00:00",
        money_count: 0,
        level: 4,
      },
      {
        user_info: [{ _id: "m2", nickname: "阿四", avatar: "" }],
        avatar: "",
        real_status: 1,
        add_time: "2026-12-19 08:00:00",
        money_count: 0.5,
        level: 12,
      },
    ];
    expect(friendRows(reply)).toEqual([
      {
        id: "m1",
        name: "阿三",
        type: 0,
        ava: "/a.png",
        time: "2026-12-20 10:00:00",
        level: 4,
        status: "missing",
        standing: "还差：实名认证",
      },
      {
        id: "m2",
        name: "阿四",
        type: 1,
        ava: "",
        time: "2026-12-19 08:00:00",
        level: 12,
        status: "missing",
        standing: "",
      },
    ]);
    expect(friendRows(null)).toEqual([]);
    // With no user record the texts become empty strings, the level starts at 1, and an absent
    // `real_status` counts as 0.
    expect(friendRow({ user_info: [], avatar: "", money_count: 0 })).toEqual({
      id: "",
      name: "",
      type: 0,
      ava: "",
      time: "",
      level: 1,
      status: "missing",
      standing: "还差：实名认证",
    });
  });

  // The wording follows a fixed order, not the reply's: `["play", "identity"]` still names
  // identity first. A held friend reads 审核中 even with an item missing, and an explicit "missing"
  // with an empty list reads 未计入.
  it.each([
    ["counts", [], "有效好友"],
    ["held", [], "审核中"],
    ["held", ["level"], "审核中"],
    ["missing", ["play", "identity"], "还差：实名认证、本期活跃"],
    ["missing", ["identity", "mobile", "level", "play"], "还差：实名认证、绑定手机号、宠物LV.4、本期活跃"],
    ["missing", ["mobile"], "还差：绑定手机号"],
    ["missing", [], "未计入"],
  ] as const)("says a friend with status %s missing %j: %s", (status, missing, line) => {
    const row = friendRow({ user_info: [], avatar: "", money_count: 0, real_status: 1, status, missing: [...missing] });
    expect([row.status, row.standing]).toEqual([status, line]);
  });

  // The position is divided by three tabs, so half a swipe from the first gives 0.5 / 3 = 16.7%.
  it.each([
    [0, "0.0%"],
    [1, "33.3%"],
    [2, "66.7%"],
    [0.5, "16.7%"],
  ])("puts the tab mark for page %s at %s, for taps and swipes alike", (position, left) => {
    expect(indicatorPercent(position)).toBe(left);
  });
});

describe("team income list", () => {
  it("keeps the amount as stored and the position in the list", () => {
    expect(
      incomeRow({ _id: "r1", remark: "直邀好友活跃收益（1人）", amount: 1.5, time: "2026-12-23 10:00:00" }, 3),
    ).toEqual({
      id: 3,
      key: "r1",
      name: "直邀好友活跃收益（1人）",
      money: 1.5,
      time: "2026-12-23 10:00:00",
    });
  });

  it("reads newest first a page at a time, past rows that share a time stamp, and stops at the end", async () => {
    // 5 rows, newest first; two share each of the first two stamps (the job's direct and spread rows).
    const log = [
      { _id: "a", time: "2026-12-23 12:00:00", remark: "x", amount: 0.02 },
      { _id: "b", time: "2026-12-23 12:00:00", remark: "x", amount: 0.01 },
      { _id: "c", time: "2026-12-23 11:00:00", remark: "x", amount: 0.02 },
      { _id: "d", time: "2026-12-23 11:00:00", remark: "x", amount: 0.01 },
      { _id: "e", time: "2026-12-23 10:00:00", remark: "x", amount: 0.02 },
    ];
    const asked: Array<string | null> = [];
    const pager = incomePager(async (before, limit) => {
      asked.push(before);
      // The cursor is inclusive, because a strict one would lose `d`, which shares its stamp with
      // `c`. The second read therefore returns c, d, e, and the pager must drop `c` as already
      // shown.
      return log.filter((r) => before === null || r.time <= before).slice(0, limit);
    }, 3);
    expect(await pager.next()).toBe(true);
    expect(pager.rows.map((r) => r.key)).toEqual(["a", "b", "c"]);
    expect(await pager.next()).toBe(true);
    expect(pager.rows.map((r) => `${r.id}:${r.key}`)).toEqual(["0:a", "1:b", "2:c", "3:d", "4:e"]);
    // A full page may have more behind it: one more read finds only what was shown.
    expect(pager.done).toBe(false);
    expect(await pager.next()).toBe(false);
    expect(pager.done).toBe(true);
    // Once done, `next` answers without reading: four calls leave only three cursors in `asked`.
    expect(await pager.next()).toBe(false);
    expect(asked).toEqual([null, "2026-12-23 11:00:00", "2026-12-23 10:00:00"]);
  });

  it("ends on an empty first page, and a failed page can be asked again", async () => {
    let fail = true;
    const pager = incomePager(async () => {
      if (fail) throw new Error("网络错误");
      return [];
    });
    // The error reaches the caller and `done` stays false, so the same pager can try that page
    // again.
    await expect(pager.next()).rejects.toThrow("网络错误");
    expect(pager.done).toBe(false);
    fail = false;
    expect(await pager.next()).toBe(false);
    expect([pager.rows, pager.done]).toEqual([[], true]);
  });
});
