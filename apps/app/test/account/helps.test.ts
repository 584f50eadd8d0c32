/*
 * Checks the help entries' grouping, their texts and the lookup by an id that may come as text,
 * number or nothing.
 */
import { describe, expect, it } from "vitest";
import { HELP_ENTRIES, helpEntry, helpIndex } from "../../src/features/account/helps";

describe("the help centre", () => {
  it("groups the eight entries in the order register, game, income, cash, each in id order", () => {
    expect(helpIndex().map((g) => [g.title, g.entries.map((e) => e.id)])).toEqual([
      ["注册邀请", [1, 2]],
      ["游戏", [3, 4]],
      ["收益", [5, 6]],
      ["提现", [7, 8]],
    ]);
  });

  it("answers a distinct question in every entry", () => {
    // A Set drops duplicates, so a question or answer copied from another entry would bring the
    // size below 8.
    expect(new Set(HELP_ENTRIES.map((e) => e.q)).size).toBe(8);
    expect(new Set(HELP_ENTRIES.map((e) => e.a)).size).toBe(8);
  });

  it.each<[unknown, number | undefined]>([
    ["3", 3],
    [3, 3],
    ["8", 8],
    ["9", undefined],
    ["", undefined],
    [undefined, undefined],
    ["abc", undefined],
  ])("looks up %j", (id, found) => {
    // An id without an entry must give undefined rather than throw, and `?.` passes that undefined
    // on to the comparison.
    expect(helpEntry(id)?.id).toBe(found);
  });
});
