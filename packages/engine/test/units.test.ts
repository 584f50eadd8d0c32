/*
 * Pins the exact output of the compact number formatter and the contents of the shop unlock table.
 * The first suite runs one value table through the standalone function, then checks a single value
 * on an engine instance. The second compares chosen player levels with their rows, then checks the
 * shape of the whole table.
 */
import { describe, expect, it } from "vitest";
import { games, HIGHEST_FOR_SALE, onUnit, unlock } from "../src/index";

describe("compact number display", () => {
  it.each([
    [73916, "73916"],
    [0, "0"],
    [-250000, "-250000"],
    [99999.5, "99999.5"],
    [1e5, "100.00k"],
    [100125, "100.13k"],
    [1e6 - 1, "1000.00k"],
    [1e6, "1000.0k"],
    [1e7, "10000k"],
    [1e8 - 1, "100000k"],
    [1e8, "100.00m"],
    [1.5e8, "150.00m"],
    [1e11, "100.00b"],
    [1.23456e12, "1234.6b"],
    [1e14, "100.00t"],
    [1e17, "100.00aa"],
    [1e20, "100.001aa"],
    [100005, "100.01k"],
    [123455, "123.46k"],
    [1000050, "1000.1k"],
    [1.5e25, "15000000" + "1aa"],
    [1e-7, "0.0000001"],
    [-1e21, "-1000000000000000000000"],
    [Number.NaN, "NaN"],
    ["250000", "250.00k"],
    ["73916", "73916"],
  ])("shows %s as %s", (value, text) => {
    // The cases fix the edges: below 100000 nothing is shortened, and rounding never moves a value
    // to the next unit, so 99999999 gives 100000k while 100000000 gives 100.00m.
    expect(onUnit(value)).toBe(text);
  });

  it("is the same on an engine", () => {
    expect(new games(1, 1, 1, 0, 0).onUnit(1.5e8)).toBe("150.00m");
  });
});

describe("shop unlock table", () => {
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 3],
    [6, 3],
    [7, 4],
    [9, 5],
    [11, 6],
    [13, 7],
    [14, 8],
    [20, 14],
    [21, 14],
    [22, 14],
    [23, 15],
    [28, 20],
    [29, 20],
    [30, 21],
    [37, 28],
  ])("lets a player of level %d buy levels 1 to %d", (level, top) => {
    // A row lists its levels in order, so player level 4 with top 3 must be exactly [1, 2, 3].
    expect(unlock[`level${level}`]).toEqual(Array.from({ length: top }, (_, i) => i + 1));
  });

  it("has one rising row per player level 1 to 37 and never sells levels 29 to 37", () => {
    expect(Object.keys(unlock)).toEqual(Array.from({ length: 37 }, (_, i) => `level${i + 1}`));
    const tops = Object.values(unlock).map((row) => row.length);
    // Equal neighbours pass, as levels 20 to 22 all stop at 14.
    expect(tops.every((top, i) => i === 0 || top >= tops[i - 1]!)).toBe(true);
    expect(Math.max(...Object.values(unlock).flat())).toBe(28);
    expect(HIGHEST_FOR_SALE).toBe(28);
    expect(unlock.level38).toBeUndefined();
  });
});
