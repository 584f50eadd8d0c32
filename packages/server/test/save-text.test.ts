/** An update's members as stored: what a client may write, its guard, and the document/column split. */
import { describe, expect, it } from "vitest";
import { Refusal } from "../src/http/envelope";
import { saveText, takeChanges, type SaveRule } from "../src/collections/save";

/**
 * With this rule a client's status is dropped without an error, while money or grids turn the
 * whole save down unless a revision comes with them.
 */
const rule: SaveRule = { protectedFields: ["status"], revisions: true, guardedFields: ["money", "grids"] };
const guard = { revision: 3, copyId: "copy-A-0001", seq: 2 };

describe("an update's changes", () => {
  it.each([
    [
      "a guarded save",
      { money: 5, city: "深圳", revision: 3, copy_id: "copy-A-0001", copy_seq: 2 },
      { money: 5, city: "深圳" },
      guard,
    ],
    ["members no guard covers, without a revision", { city: "深圳", status: 9 }, { city: "深圳" }, null],
  ] as const)("takes %s", (_name, values, changes, expected) => {
    // The revision, copy_id and copy_seq members move out of the changes into the guard, so they
    // are never stored as ordinary members.
    expect(takeChanges(values, rule)).toEqual({ changes, guard: expected });
  });

  it("refuses the game state without the revision it started from", () => {
    // An empty board counts as written: the member's presence decides, not its value, and city is
    // not saved on its own.
    const taken = takeChanges({ grids: [], city: "深圳" }, rule);
    expect(taken instanceof Refusal ? [taken.code, taken.message] : taken).toEqual([
      40002,
      "grids is saved only with the revision it started from",
    ]);
  });

  it("stores the columns' members in their columns and the rest in the document", () => {
    const changes = { money: 5, grids: [{ id: "k11", level: 2 }], city: "深圳" };
    // The byte count covers all the changes as JSON, money and grids included, not just the
    // shorter document text.
    expect(saveText("fusion_member", { changes, guard })).toEqual({
      json: '{"city":"深圳"}',
      keys: ["city"],
      columns: [
        { column: "money", value: 5 },
        { column: "grids", value: "k11:2" },
      ],
      bytes: Buffer.byteLength(JSON.stringify(changes)),
      guard,
    });
    // For this table money has no column and stays in the document; {"money":5} is 11 bytes.
    expect(saveText("fusion_balance_log", { changes: { money: 5 }, guard: null })).toEqual({
      json: '{"money":5}',
      keys: ["money"],
      columns: [],
      bytes: 11,
      guard: null,
    });
  });

  it("refuses a value its column can't hold", () => {
    // -1e308 passes Number.isInteger, so only the range check can stop it.
    const text = saveText("fusion_member", { changes: { total: -1e308 }, guard });
    expect(text instanceof Refusal ? [text.code, text.message] : text).toEqual([
      40002,
      "total must be a whole number from 0 to 2^53 − 1",
    ]);
  });
});
