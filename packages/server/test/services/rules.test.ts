/*
 * Pins down rules that need only their arguments: money in whole fen, the withdrawal fee, who
 * counts as a friend, the credits of one period, accepted configuration and mobile numbers. Most
 * are tables of input and expected result, with the boundary values next to each other. Amounts
 * enter through `toFen` as decimals and are integers of fen from there on, which is why the fee
 * and credit cases are written in fen.
 */
import { describe, expect, it } from "vitest";
import { toFen, withdrawalFee } from "../../src/services/wallet/money";
import { isValidFriend, missingFor, periodCredits, teamRules } from "../../src/services/distribution/rules";
import { checkConfigValue } from "../../src/services/deploy/keys";
import { isMobile } from "../../src/services/sms/rules";

describe("money", () => {
  // Binary fractions make 0.1 + 0.2 slightly more than 0.3 and 1.15 * 100 slightly less than 115,
  // so both need rounding. Yet 0.001 must give null and not 0. "1e400" parses to Infinity, and ""
  // would turn into 0 under a plain `Number()`.
  it.each([
    [0.3, 30],
    [0.1 + 0.2, 30],
    ["5", 500],
    [1.15, 115],
    [0, 0],
    [0.001, null],
    [-1, null],
    ["", null],
    ["1e400", null],
    [Number.NaN, null],
    [null, null],
    [{}, null],
  ])("toFen(%j) = %j", (input, fen) => {
    expect(toFen(input)).toBe(fen);
  });

  const rule = { rate: 0.03, minFeeFen: 10 };
  // The steps apply in order: 3% of 2050 is 61.5, rounded to 62; 3% of 30 is 0.9, raised to the
  // minimum of 10; for 5 that minimum is cut back to the amount itself.
  it.each([
    ["first withdrawal is free", 1000, true, 0],
    ["rate applies", 1000, false, 30],
    ["minimum fee of 0.1", 30, false, 10],
    ["rounded to the fen", 2050, false, 62],
    ["never more than the amount", 5, false, 5],
  ])("%s", (_name, amount, first, fee) => {
    expect(withdrawalFee(amount, rule, first)).toBe(fee);
  });
});

describe("team rules", () => {
  it("reads the configuration, keeping defaults for what is missing or malformed", () => {
    const rules = teamRules({
      withdrawal_list: [
        { number: 1, value: 0.3 },
        { number: 2, value: "5" },
      ],
      withdrawal_rate: 0.05,
      income_interval: 10,
    });
    expect(rules.withdrawalsFen).toEqual([30, 500]);
    expect(rules.rate).toBe(0.05);
    // The configured interval of 10 is not taken over; the result is an hour.
    expect(rules.intervalSeconds).toBe(3600);
    expect(teamRules(null).rate).toBe(0.03);
  });

  // Level 4 is the lowest that passes, and a numeric string counts as a number. The missing items
  // come in a fixed order: identity, mobile, level.
  it.each([
    [{ level: 4 }, true, true, []],
    [{ level: "7" }, true, true, []],
    [{ level: 3 }, true, true, ["level"]],
    [{ level: 9 }, false, true, ["identity"]],
    [{ level: 9 }, true, false, ["mobile"]],
    [{ level: "x" }, false, false, ["identity", "mobile", "level"]],
    [null, true, true, ["level"]],
  ])("friend %j, identity verified %s, mobile bound %s lacks %j", (member, verified, mobile, missing) => {
    expect(missingFor(member, verified, mobile)).toEqual(missing);
    // Both functions must agree, so a new requirement has to reach the two of them.
    expect(isValidFriend(member, verified, mobile)).toBe(missing.length === 0);
  });

  it("credits the inviter and the inviter's inviter for each earning friend", () => {
    // The chain is a, b, then c and d under b, then e under c. Since d does not earn, it yields
    // nothing, and b yields one credit because a has no parent. Direct shares are way 2, spread
    // shares way 3.
    const members = [
      { id: "a", parentId: null, earns: true },
      { id: "b", parentId: "a", earns: true },
      { id: "c", parentId: "b", earns: true },
      { id: "d", parentId: "b", earns: false },
      { id: "e", parentId: "c", earns: true },
    ];
    const credits = periodCredits(members, { directFen: 2, spreadFen: 1 });
    expect(credits).toEqual([
      { memberId: "a", sourceId: "b", way: 2, fen: 2 },
      { memberId: "b", sourceId: "c", way: 2, fen: 2 },
      { memberId: "a", sourceId: "c", way: 3, fen: 1 },
      { memberId: "c", sourceId: "e", way: 2, fen: 2 },
      { memberId: "b", sourceId: "e", way: 3, fen: 1 },
    ]);
  });
});

describe("configuration checks", () => {
  // `checkConfigValue` returns null for an accepted value. 0.305 fails because it is 30.5 fen, and
  // two entries with the same `number` fail together even though each is valid alone.
  it.each([
    ["bonus_today", 12.5, true],
    ["bonus_today", "abc", false],
    ["time_price_get", { conf_list: [{ index: 1, duration: 60, coin: 100 }] }, true],
    ["time_price_get", { conf_list: [{ index: 0, duration: 60, coin: 100 }] }, false],
    ["distribution", { withdrawal_list: [{ number: 1, value: 0.3 }], withdrawal_rate: 0.03 }, true],
    ["distribution", { withdrawal_list: [{ number: 1, value: 0.305 }], withdrawal_rate: 0.03 }, false],
    [
      "distribution",
      {
        withdrawal_list: [
          { number: 1, value: 1 },
          { number: 1, value: 2 },
        ],
        withdrawal_rate: 0.03,
      },
      false,
    ],
    ["distribution", { withdrawal_list: [], withdrawal_rate: 1.5 }, false],
    ["propsdraw_config", [{ site: 17, rate: 5 }], false],
    ["warehouse", [{ number: 1000 }], true],
    ["nonsense", 1, false],
  ])("%s = %j accepted: %s", (key, value, ok) => {
    expect(checkConfigValue(key, value) === null).toBe(ok);
  });
});

// Length is not enough: 12345678901 has eleven digits and is refused. Spaces are not trimmed, and
// a number is refused where a string is expected.
it.each([
  ["13812345678", true],
  ["19912345678", true],
  ["12345678901", false],
  ["1381234567", false],
  ["138123456789", false],
  [" 13812345678", false],
  ["12345", false],
  [13812345678, false],
])("mobile %j → %s", (value, ok) => {
  expect(isMobile(value)).toBe(ok);
});
