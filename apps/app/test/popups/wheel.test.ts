/*
 * Checks the wheel's calculations without a component or server. Award lists are read from a reply
 * and laid out as sectors; the server's draw is matched to an index, which sets the rotation, and
 * the award at that index decides the result shown and the coins credited. Malformed replies come
 * out as null, so the caller can tell them from a valid 0.
 */
import { describe, expect, it } from "vitest";
import {
  awardCoins,
  drawnAward,
  nextRotation,
  readAwards,
  labelLines,
  sectors,
  spinResult,
  ticketsAfterSpin,
  type Award,
} from "../../src/features/popups/wheel";

/**
 * Extra is spread last, so a case can override any default, types and number included.
 */
const award = (rate: number | string, extra: Partial<Award> = {}): Award => ({
  name: "a",
  icon: "sl",
  types: 1,
  number: 10,
  rate,
  ...extra,
});

describe("wheel sectors", () => {
  // A leading number gets a line of its own; a name of only digits or only text stays whole.
  it.each([
    ["100000金币", ["100000", "金币"]],
    ["1000金币", ["1000", "金币"]],
    ["金宝箱", ["金宝箱"]],
    ["红包", ["红包"]],
    ["88", ["88"]],
  ])("writes %s in the lines %j", (name, lines) => {
    expect(labelLines(name)).toEqual(lines);
  });

  it("spans 45 degrees each with 8 awards and 360/7 with 7", () => {
    const eight = sectors(Array.from({ length: 8 }, () => award(1)));
    // A sector's turn is its index times the span: 3 × 45 = 135.
    expect(eight[3]!.turn).toBe("135deg");
    const seven = sectors(Array.from({ length: 7 }, () => award(1)));
    expect(seven[1]!.turn).toBe(`${360 / 7}deg`);
    expect(seven[0]!.turn).toBe("0deg");
  });

  it("reads an empty reply as null and a reply's data as awards, keeping type as types", () => {
    expect(readAwards(null)).toBeNull();
    expect(readAwards({ data: [{ name: "金币", icon: "hl", type: 2, number: 5, rate: 1 }] })).toEqual([
      { name: "金币", icon: "hl", types: 2, number: 5, rate: 1 },
    ]);
  });
});

describe("the award the server drew", () => {
  const awards = [award(1, { name: "1000金币" }), award(1, { name: "金宝箱" })];
  // Index and name must both fit the client's list: award 1 with the name of award 0 gives null,
  // as do an index outside the list and an index sent as text.
  it.each([
    [{ award: 0, name: "1000金币" }, 0],
    [{ award: 1, name: "金宝箱" }, 1],
    [{ award: 1, name: "1000金币" }, null],
    [{ award: 2, name: "金宝箱" }, null],
    [{ award: -1, name: "1000金币" }, null],
    [{ award: "0", name: "1000金币" }, null],
    [{ name: "1000金币" }, null],
    [null, null],
  ])("%j gives %s", (reply, r) => {
    expect(drawnAward(reply, awards)).toBe(r);
  });
});

describe("wheel rotation", () => {
  it("turns 9 turns less r sectors at first, then completes the turn and adds 8 less its sectors", () => {
    const first = nextRotation(0, 3, 8);
    // 3240 - 135 = 3105, which rests at 225 degrees. The second spin adds 135 to finish that turn,
    // then 2880 - 45, giving 6075, or 315 past a full turn. Without the completing part the old
    // offset would shift the new sector.
    expect(first).toBe(9 * 360 - 3 * 45);
    const second = nextRotation(first, 1, 8);
    expect(second).toBe(first + (360 - (first % 360)) + 8 * 360 - 45);
    expect(second % 360).toBe(360 - 45);
  });
});

describe("wheel result", () => {
  // Types separates coins from boxes, and among type 2 the icon picks the picture, message and
  // style. toMatchObject compares just the listed fields.
  it.each([
    [
      { types: 1, icon: "gb", number: "12345678" },
      { amodal: "adopt", coin: "12345678" },
    ],
    [
      { types: 2, icon: "gb", name: "金宝箱" },
      {
        amodal: "box",
        title: "金宝箱",
        img: "/static/img/ic_box_gold.png",
        msg: "发财啦，下次奖励翻10倍！",
        style: "box",
      },
    ],
    [
      { types: 2, icon: "yb" },
      { img: "/static/img/ic_silver_box.png", msg: "发财啦，下次奖励翻倍！", style: "box" },
    ],
    [
      { types: 2, icon: "sl" },
      { img: "/static/img/ic_explore_hb.png", msg: "发财啦，抽中了现金红包！", style: "hb" },
    ],
  ])("%o shows %o", (extra, shown) => {
    expect(spinResult(award(1, extra as Partial<Award>))).toMatchObject(shown);
  });

  it("credits the coins of a coin award only", () => {
    // Types and number may arrive as text. An amount that is not a number credits 0, so NaN never
    // reaches the balance.
    expect(awardCoins(award(1, { types: "1", number: "500" }))).toBe(500);
    expect(awardCoins(award(1, { types: 2, number: 500 }))).toBe(0);
    expect(awardCoins(award(1, { number: "x" }))).toBe(0);
  });
});

describe("spin reply", () => {
  it.each([
    [{ _id: "r", tickets: 19 }, 19],
    [{ _id: "r", tickets: 0 }, 0],
    [{ _id: "r", tickets: "4" }, 4],
    [{ _id: "r" }, null],
    [{ _id: "r", tickets: -2 }, null],
    [null, null],
  ])("%o leaves %s tickets", (reply, tickets) => {
    expect(ticketsAfterSpin(reply)).toBe(tickets);
  });
});
