/*
 * Covers using the board without a pointer: the reading order of the cells, the cell a key leads
 * to, the label read out for a cell and the text after a drop. The order rests on pixel positions,
 * and the row and place numbers in the labels follow the same rows.
 */
import { describe, expect, it } from "vitest";
import {
  boardOrder,
  cellAfterKey,
  cellLabel,
  dropOutcome,
  MOVED_TEXT,
  REFUSED_TEXT,
  SWAPPED_TEXT,
} from "@/features/home/boardKeys";

// Three rows of four, listed out of order, with a row whose tops differ by a pixel.
const cells = [
  { id: "k24", left: 270, top: 101, level: 0 },
  { id: "k11", left: 0, top: 0, level: 2, name: "柴犬" },
  { id: "k12", left: 90, top: 0, level: 0 },
  { id: "k13", left: 180, top: 0, level: 0 },
  { id: "k14", left: 270, top: 0, level: 0 },
  { id: "k21", left: 0, top: 100, level: 0 },
  { id: "k22", left: 90, top: 100, level: 0 },
  { id: "k23", left: 180, top: 101, level: 0 },
  { id: "k31", left: 0, top: 200, level: 0 },
  { id: "k32", left: 90, top: 200, level: 5 },
];

describe("the board by keyboard", () => {
  it("orders the cells as rows, left to right", () => {
    expect(boardOrder(cells)).toEqual(["k11", "k12", "k13", "k14", "k21", "k22", "k23", "k24", "k31", "k32"]);
  });

  // Arrows stop at the edges instead of wrapping. The last row has two cells, so Down from the
  // fourth place lands on its last cell, k32. null means an unhandled key or an unknown cell.
  it.each([
    ["k11", "ArrowRight", "k12"],
    ["k14", "ArrowRight", "k14"],
    ["k11", "ArrowLeft", "k11"],
    ["k22", "ArrowUp", "k12"],
    ["k12", "ArrowDown", "k22"],
    ["k24", "ArrowDown", "k32"],
    ["k32", "ArrowDown", "k32"],
    ["k13", "ArrowUp", "k13"],
    ["k23", "Home", "k11"],
    ["k11", "End", "k32"],
    ["k11", "a", null],
    ["nowhere", "ArrowRight", null],
  ])("from %s, %s leads to %s", (from, key, to) => {
    expect(cellAfterKey(cells, from, key)).toBe(to);
  });

  it.each([
    ["k11", "第1行第1格，2级宠物 柴犬"],
    ["k23", "第2行第3格，空"],
    ["k32", "第3行第2格，5级宠物"],
  ])("names %s %j", (id, label) => {
    expect(cellLabel(cells, id)).toBe(label);
  });

  // Each pair holds the levels of the source and the target cell. [2,0] to [0,2] is a move, [2,5]
  // to [5,2] a swap, and an unchanged pair a refusal; the merge to level 3 gives no text here.
  it.each([
    [[2, 2], [0, 3], null],
    [[2, 0], [0, 2], MOVED_TEXT],
    [[2, 5], [5, 2], SWAPPED_TEXT],
    [[37, 37], [37, 37], REFUSED_TEXT],
  ] as const)("a drop from %j to %j reads out %j", (before, after, text) => {
    // The spreads turn the readonly tuples of "as const" into fresh mutable ones.
    expect(dropOutcome([...before], [...after])).toBe(text);
  });
});
