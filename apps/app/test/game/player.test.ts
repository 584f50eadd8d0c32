/*
 * Checks the two steps that start a player: building the catalogue from the server's rows, then
 * choosing between the member's own row and a fresh record. The catalogue from the first step
 * becomes the goods of the second, whichever way the choice goes.
 */
import { describe, expect, it } from "vitest";
import { buildCatalogue, chooseStart } from "../../src/game/player";

const rows = [
  { _id: "b", level: 2, name: "二", cover: "/2.png", skill: 4, frequency: "3" },
  { _id: "a", level: 1, name: "一", cover: "/1.png", skill: 1, frequency: 0 },
  { _id: "z", level: 38, name: "x", cover: "", skill: 1, frequency: 0 },
];

describe("loading the player", () => {
  it("keys the catalogue by level, sets ids, reads frequency as a number, leaves out 38 and above", () => {
    const c = buildCatalogue(rows);
    // The row of level 2 comes first in the input, so the keys come out in level order and not in
    // row order.
    expect(Object.keys(c)).toEqual(["level1", "level2"]);
    expect(c.level2).toMatchObject({ id: "level2", frequency: 3, _id: "b" });
    expect(buildCatalogue(null)).toEqual({});
  });

  // A row whose goods is an empty object counts as a new player despite its _id and money, while a
  // row with no goods at all counts as returning.
  it.each([
    ["no member row", null, false],
    ["an empty reply", {}, false],
    ["a row whose goods is {}", { _id: "m", goods: {}, money: 9 }, false],
    ["a row made at first login (no goods)", { _id: "m", level: 1, city: { province: "", city: "" } }, true],
    ["a saved row", { _id: "m", goods: { level1: {} }, money: 9, grids: [{ id: "k11", level: 1 }] }, true],
  ])("%s", (_label, member, returning) => {
    const catalogue = buildCatalogue(rows);
    const start = chooseStart(member, catalogue);
    expect(start.userStatus).toBe(returning);
    // toBe compares identity: even a saved row with goods of its own ends up holding the catalogue
    // object.
    expect(start.record.goods).toBe(catalogue);
    if (returning) expect(start.record._id).toBe("m");
    else expect(Object.keys(start.record)).toEqual(["goods"]);
  });
});
