/** The member row's typed game columns: what each holds, and the values refused. */
import { describe, expect, it } from "vitest";
import {
  columnFault,
  columnOf,
  decodeCells,
  decodeColumn,
  encodeCells,
  encodeColumn,
  splitMembers,
} from "../src/collections/member-columns";

/**
 * The assertion holds for members that have a typed column in `fusion_member`, so pass only those.
 */
const col = (member: string) => columnOf("fusion_member", member)!;

describe("the board as text", () => {
  // Each row gives the cells, their text, and what that text decodes to; a null in the last place
  // means the cells come back exactly as given.
  it.each([
    ["an empty board", [], "", []],
    [
      "cells of a board",
      [
        { id: "k11", level: 3 },
        { id: "k42", level: 37 },
      ],
      "k11:3,k42:37",
      null,
    ],
    ["the ring's prize pet", [{ id: "k21", level: 37, special: true }], "k21:37*", null],
    [
      "empty places skipped, special false dropped",
      [null, { id: "k11", level: 1, special: false }],
      "k11:1",
      [{ id: "k11", level: 1 }],
    ],
  ] as const)("keeps %s", (_name, cells, text, decoded) => {
    expect(encodeCells(cells)).toBe(text);
    expect(decodeCells(text)).toEqual(decoded ?? cells);
  });

  // One bad cell refuses the whole list, unlike an empty place, which is skipped. The id
  // "k11:1,k12" matters because, joined to its level, it would be stored as "k11:1,k12:1" and read
  // back as two cells.
  it.each([
    ["not a list", { k11: 1 }],
    ["a cell off the board", [{ id: "k99", level: 1 }]],
    ["a text id that is no cell", [{ id: "k11:1,k12", level: 1 }]],
    ["a level below 1", [{ id: "k11", level: 0 }]],
    ["a fractional level", [{ id: "k11", level: 1.5 }]],
    ["a level as text", [{ id: "k11", level: "1" }]],
    ["a special that is no flag", [{ id: "k11", level: 37, special: "yes" }]],
    ["a list in place of a cell", [["k11", 1]]],
  ])("refuses %s", (_name, value) => {
    expect(encodeCells(value)).toBeNull();
    expect(columnFault(col("grids"), value)).toBe("grids must be a list of cells");
  });
});

describe("the figures and the other members", () => {
  // A null `storage` is stored as the text "null", which keeps it apart from an empty column: that
  // one reads back as no member at all.
  it.each([
    ["money", 0, 0],
    ["total", Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ["storageNum", 16, 16],
    ["actual", "level6", '"level6"'],
    ["storage", { level2: { level: 2, total: 3 } }, '{"level2":{"level":2,"total":3}}'],
    ["storage", null, "null"],
  ])("stores %s %j as %j and reads it back", (member, value, stored) => {
    expect(columnFault(col(member), value)).toBeNull();
    expect(encodeColumn(col(member), value)).toBe(stored);
    expect(decodeColumn(col(member), stored)).toEqual(value);
  });

  // The upper bound is `Number.MAX_SAFE_INTEGER` itself, so one more is the first value refused.
  // 1e308 counts as an integer in JavaScript, so a test for wholeness alone would let it through.
  it.each([-1, 1.5, -1e308, 1e308, Number.MAX_SAFE_INTEGER + 1, "5", null, true])("refuses money %j", (value) => {
    expect(columnFault(col("money"), value)).toBe("money must be a whole number from 0 to 2^53 − 1");
  });

  it("reads a column holding nothing as no member", () => {
    expect(decodeColumn(col("money"), null)).toBeUndefined();
  });

  it("splits a save into the document's members and the columns' values", () => {
    // `city` has no typed column and stays in the document, while `money` and `grids` leave it,
    // the board already encoded as text.
    expect(
      splitMembers("fusion_member", { money: 5, city: { city: "深圳" }, grids: [{ id: "k11", level: 2 }] }),
    ).toEqual({
      doc: { city: { city: "深圳" } },
      columns: [
        { column: col("money"), value: 5 },
        { column: col("grids"), value: "k11:2" },
      ],
      fault: null,
    });
    expect(splitMembers("fusion_member", { money: -1 }).fault).toBe("money must be a whole number from 0 to 2^53 − 1");
    // A collection without typed columns keeps every member in its document, and the same -1
    // raises no fault there.
    expect(splitMembers("fusion_balance_log", { money: -1 })).toEqual({ doc: { money: -1 }, columns: [], fault: null });
  });
});
