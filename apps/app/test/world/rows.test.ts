/*
 * Feeds replies to the functions that prepare the ranking, handbook, dividend and progress
 * figures, and compares the finished rows and texts. Gaps in a reply are part of the input: a
 * missing name becomes an empty string, a bad amount 0.00, and an own-row reply that can't be used
 * null.
 */
import { describe, expect, it } from "vitest";
import { coinRows, earningsRows, ownRows } from "../../src/features/world/rankingRows";
import { handbookEntries } from "../../src/features/world/handbookEntries";
import { fenMoney, yuan } from "../../src/features/world/fenMoney";
import { journeyProgress } from "../../src/features/home/progress";

describe("ranking rows", () => {
  // The id is the position in the reply and not the user's _id. An entry without user_info keeps
  // its place with a blank name, so the numbering has no holes.
  it("takes the earnings entries in the reply's order, the amount as it comes", () => {
    const reply = [
      { user_info: [{ _id: "b", nickname: "阿蓝", avatar: "https://a/b.png" }], avatar: "", money_count: 120.5 },
      { user_info: [{ _id: "a", nickname: "小红", avatar: "" }], avatar: "", money_count: 88.888 },
      { user_info: [], money_count: 3 },
    ];
    expect(earningsRows(reply)).toEqual([
      { id: 0, name: "阿蓝", ava: "https://a/b.png", type: 1, money: "120.5" },
      { id: 1, name: "小红", ava: "", type: 1, money: "88.888" },
      { id: 2, name: "", ava: "", type: 1, money: "3" },
    ]);
    expect(
      earningsRows(
        Array.from({ length: 20 }, (_, i) => ({ user_info: [{ nickname: `p${i}` }], money_count: 20 - i })),
      ).map((r) => r.id + 1),
    ).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(earningsRows(null)).toEqual([]);
  });

  // 123456789 divided by a million rounds to 123.46 and takes an m, while 950 is printed whole. A
  // null level reads as level 1.
  it("writes the coin ranking's totals in compact form with the level on the second line", () => {
    expect(
      coinRows([
        { _id: "x", level: 12, total: 123456789, nickname: "大户", avatar: "" },
        { _id: "y", level: null, total: 950, nickname: null, avatar: "https://a/y.png" },
      ]),
    ).toEqual([
      { id: 0, name: "大户", ava: "", type: 1, money: "123.46m", level: "Lv.12" },
      { id: 1, name: "", ava: "https://a/y.png", type: 1, money: "950", level: "Lv.1" },
    ]);
  });
});

describe("handbook entries", () => {
  // 孤行 joins no item and is left out, but an id is the row's index in the reply, so the next card
  // is 2 and not 1.
  it("makes one card per row that joins an item, its ways in order", () => {
    const reply = [
      {
        explain: "一级",
        get_way: [{ content: "在商店购买" }, { content: "转盘" }, { content: "抽奖" }],
        props: [{ name: "小奶狗", cover: "ic_dog_level1.png" }],
      },
      { explain: "孤行", get_way: [{ content: "x" }], props: [] },
      { explain: "无途径", props: [{ name: "柯基", cover: "/static/img/ic_dog_level2.png" }] },
    ];
    expect(handbookEntries(reply)).toEqual([
      {
        id: 0,
        name: "小奶狗",
        url: "/static/img/ic_dog_level1.png",
        red: "一级",
        get: [{ content: "在商店购买" }, { content: "转盘" }, { content: "抽奖" }],
      },
      { id: 2, name: "柯基", url: "/static/img/ic_dog_level2.png", red: "无途径", get: [] },
    ]);
  });
});

describe("dividend amount and progress", () => {
  // Text that isn't a finite amount of zero or more shows 0.00, and so does 1e30, which is finite
  // but too large. Valid text is rounded to two decimals.
  it.each([
    ["1.5", "1.50"],
    ["0.456", "0.46"],
    [undefined, "0.00"],
    ["", "0.00"],
    ["abc", "0.00"],
    ["Infinity", "0.00"],
    ["-1", "0.00"],
    ["1e30", "0.00"],
    ["1e3", "1000.00"],
  ])("money %j shows %s", (money, shown) => {
    expect(yuan(fenMoney(money))).toBe(shown);
  });

  // Progress is the level out of 37, so 20 / 37 gives 54.05, and level 50 is held at 100.
  it.each([
    [1, "2.70"],
    [37, "100.00"],
    [20, "54.05"],
    ["5", "13.51"],
    [0, "0.00"],
    [50, "100.00"],
    [undefined, "0.00"],
  ])("level %j has come %s%% of the way", (level, shown) => {
    expect(journeyProgress(level)).toBe(shown);
  });
});

describe("the player's own row under each ranking", () => {
  // Earnings fill the second row and coins the third; the first is the same in both full replies.
  // 572940 shortens to 572.94k. A null reply, or one holding just an empty earnings part, gives
  // null and not three blank rows.
  it.each([
    [
      { earnings: { rank: 3, money_count: 1.5 }, coins: { rank: 12, total: 572940, level: 9 } },
      [
        { place: "未上榜", figure: "" },
        { place: "第3名", figure: "1.5元" },
        { place: "第12名", figure: "572.94k" },
      ],
    ],
    [
      { earnings: { rank: null, money_count: 0 }, coins: { rank: null, total: 0, level: 1 } },
      [
        { place: "未上榜", figure: "" },
        { place: "未上榜", figure: "0元" },
        { place: "未上榜", figure: "0" },
      ],
    ],
    [null, null],
    [{ earnings: {} }, null],
  ])("reads %j", (reply, rows) => {
    expect(ownRows(reply)).toEqual(rows);
  });
});
