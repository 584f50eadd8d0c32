/*
 * Checks the board geometry through the public engine class: the sizes and rectangles that set-up
 * produces, how repeated set-up treats existing objects, and which slot a screen point hits. Most
 * cases start from the home screen fixture, whose rectangles are relative to the board, so hit
 * tests add the board's top to y before asking. Tests that alter the board build their own engine,
 * because the shared ones are read by several cases.
 */
import { describe, expect, it } from "vitest";
import { BOARD_CELLS, games } from "../src/index";
import { homeEngine } from "./fixtures";

describe("board layout of the home screen on 375 × 812 with a 50 px tab bar", () => {
  const game = homeEngine();

  it("sizes the cells and the board", () => {
    // Each cell has the 6 px space on both sides: 375 − 2 × 10 − 8 × 6 = 307, and 307 / 4 = 76.75.
    expect(game.page.grid).toEqual({ width: 76.75, height: 76.75 });
    // Three rows of 76.75 + 12 plus two margins of 10 make 286.25.
    expect(game.page.boxes).toEqual({ width: 375, height: 286.25, ratio: 2, top: 416.75 });
    expect(game.page).toMatchObject({ margin: 10, space: 6, across: 4, vertical: 3 });
  });

  // Neighbouring cells start 88.75 apart, so k41 begins at 16 + 3 × 88.75 = 282.25. A negative top
  // lies above the board, and the storage's bottom of 336.25 reaches 50 below its height of
  // 286.25.
  it.each([
    ["k11", 16, 16, 92.75, 92.75],
    ["k41", 282.25, 16, 359, 92.75],
    ["k13", 16, 193.5, 92.75, 270.25],
    ["k43", 282.25, 193.5, 359, 270.25],
    ["trash", 305, -55, 370, 10],
    ["shop", 235, -55, 300, 10],
    ["storage", 280, 271.25, 345, 336.25],
  ])("places %s at left %d, top %d, right %d, bottom %d", (id, left, top, right, bottom) => {
    expect(game.grids[id]).toMatchObject({ left, top, right, bottom, width: right - left, height: bottom - top });
  });

  it("keeps the slots in row order, then the targets in set-up order", () => {
    // Insertion order is part of the contract here, so the keys are compared as a list and not as
    // a set.
    expect(Object.keys(game.grids)).toEqual([
      "k11",
      "k21",
      "k31",
      "k41",
      "k12",
      "k22",
      "k32",
      "k42",
      "k13",
      "k23",
      "k33",
      "k43",
      "trash",
      "shop",
      "storage",
    ]);
    // The exported cell list has to match the laid cells in order as well as in content.
    expect(BOARD_CELLS).toEqual(
      Object.values(game.grids)
        .filter((s) => s.type === "grid")
        .map((s) => s.id),
    );
  });

  it("creates empty cells and always-full special targets", () => {
    expect(game.grids.k32).toEqual({
      id: "k32",
      x: 0,
      y: 0,
      left: 193.5,
      top: 104.75,
      right: 270.25,
      bottom: 181.5,
      type: "grid",
      width: 76.75,
      height: 76.75,
      status: 0,
      disabled: false,
      data: { name: "", cover: "", level: 0, tag: "", skill: 0 },
    });
    expect(game.grids.shop).toMatchObject({
      type: "shop",
      action: "shop",
      status: 1,
      disabled: true,
      data: { name: "商店", cover: "ic_dog_shop.png", level: 1, tag: "", skill: 100 },
    });
  });
});

describe("construction and set-up", () => {
  it("stores the metrics and starts with an empty board", () => {
    const game = new games(390, 844, 3, 47, 91, 0);
    // Only the first eight keys and their order are fixed; further fields may follow them.
    expect(Object.keys(game).slice(0, 8)).toEqual([
      "screenWidth",
      "screenHeight",
      "pixelRatio",
      "statusBar",
      "customBar",
      "tabBar",
      "page",
      "grids",
    ]);
    expect(game).toMatchObject({
      screenWidth: 390,
      screenHeight: 844,
      pixelRatio: 3,
      statusBar: 47,
      customBar: 91,
      tabBar: 0,
    });
    expect(game.grids).toEqual({});
    // The box and grid objects exist from the start but stay empty until set-up fills them.
    expect(game.page).toEqual({ boxes: {}, grid: {}, margin: 0, space: 0, across: 4, vertical: 3 });
    expect(new games(390, 844, 3, 47, 91).tabBar).toBe(0);
  });

  // The quotient is cut, not rounded: 700 / 375 is about 1.87 and gives 1, while 900 / 300 is
  // exactly 3.
  it.each([
    [375, 700, 1],
    [375, 812, 2],
    [300, 900, 3],
  ])("gives a %d × %d screen the ratio %d", (w, h, ratio) => {
    const game = new games(w, h, 2, 20, 64, 50).setMomentous(10, 6, 4, 3);
    expect(game.page.boxes.ratio).toBe(ratio);
  });

  // For "bottom" the number is the gap above the tab bar: 812 − 50 − 59 − 286.25 = 416.75. For
  // "top" the tab bar's height is taken off the number, and "left" gives the same result as
  // "bottom".
  it.each([
    ["top", 100, 50, 50],
    ["top", 100, 0, 100],
    ["bottom", 59, 50, 416.75],
    ["bottom", 59, 0, 466.75],
    ["left", 59, 0, 466.75],
  ])("places the board by %s %d with tab bar %d at top %d", (direction, number, tabBar, top) => {
    const game = new games(375, 812, 2, 20, 64, tabBar).setMomentous(10, 6, 4, 3).setBoxesSite(direction, number);
    expect(game.page.boxes.top).toBe(top);
  });

  it("fills the board box handed out before set-up, never replacing it", () => {
    const game = new games(375, 812, 2, 20, 64, 50);
    const boxes = game.getBoxesInfo();
    game.setMomentous(10, 6, 4, 3).setBoxesSite("bottom", 59).setGridList();
    // Identity matters, not just equal values: a caller that took the box early must see the later
    // figures.
    expect(game.getBoxesInfo()).toBe(boxes);
    expect(boxes).toEqual({ width: 375, height: 286.25, ratio: 2, top: 416.75 });
  });

  it("empties the board map in place when the cells are laid again, dropping the targets", () => {
    const game = homeEngine();
    const grids = game.grids;
    game.grids.k11!.status = 1;
    // Laying the cells again also discards the pets' occupied status, and targets have to be
    // placed anew afterwards.
    game.setGridList();
    expect(game.grids).toBe(grids);
    expect(Object.keys(grids)).toHaveLength(12);
    expect(grids.trash).toBeUndefined();
    expect(grids.k11!.status).toBe(0);
  });

  it("replaces a target placed twice and keeps its place in the order", () => {
    const game = homeEngine();
    // Assigning to an existing key keeps its position, so the trash stays ahead of the shop in the
    // order.
    game.setTrashSite(1, 0, 0, 10, 20, "bin");
    expect(Object.keys(game.grids).slice(12)).toEqual(["trash", "shop", "storage"]);
    expect(game.grids.trash).toMatchObject({
      left: 0,
      top: 0,
      right: 10,
      bottom: 20,
      data: { name: "bin", cover: "" },
    });
  });

  it("defaults the mode to absolute placement", () => {
    const game = new games(375, 812, 2, 20, 64).setMomentous(10, 6, 4, 3).setGridList();
    // Right and bottom come from offset plus size: 5 + 7 = 12 and 6 + 8 = 14.
    game.setCartoonSite(undefined, 5, 6, 7, 8, "c");
    expect(game.grids.cartoon).toMatchObject({ left: 5, top: 6, right: 12, bottom: 14, type: "cartoon" });
  });
});

describe("hit test", () => {
  const game = homeEngine();
  const top = game.page.boxes.top;

  // Edges count as inside, so 16 and 92.75 both hit k11. A point that hits nothing yields the
  // dragged cell itself, here k22, which a drop then treats as no move. The gap case works because
  // k11 ends at 92.75 and k21 starts at 104.75.
  it.each([
    ["the top-left corner of k11", 16, 16, "k11"],
    ["the bottom-right corner of k11", 92.75, 92.75, "k11"],
    ["the middle of k23", 143.125, 232, "k23"],
    ["the horizontal gap between k11 and k21", 98, 50, "k22"],
    ["the vertical gap between k11 and k12", 50, 98, "k22"],
    ["just left of the board's first column", 15.9, 50, "k22"],
    ["below the board, where the storage hangs", 300, 300, "storage"],
    ["the storage's bottom edge", 345, 336.25, "storage"],
    ["the overlap of the trash with the top edge", 320, -16.75, "trash"],
    ["above the board", 100, -300, "k22"],
  ])("resolves %s", (_, x, y, hit) => {
    expect(game._grashCount("k22", x, y + top)!.id).toBe(hit);
  });

  it("lets a cell win where it overlaps a target, and the earlier target win between targets", () => {
    const g = homeEngine();
    // A cartoon target laid over k11 and over the trash
    g.setCartoonSite(1, 0, -60, 400, 160, "cartoon");
    // The cartoon spans x 0 to 400 and y −60 to 100, so it covers all three points. It wins only
    // at x = 5, which is left of k11 and clear of the trash.
    expect(g._grashCount("k22", 50, 50 + g.page.boxes.top)!.id).toBe("k11");
    expect(g._grashCount("k22", 320, -16.75 + g.page.boxes.top)!.id).toBe("trash");
    expect(g._grashCount("k22", 5, 50 + g.page.boxes.top)!.id).toBe("cartoon");
  });

  it("matches the worked touch at screen point (320, 400) to the trash", () => {
    // With the board's top at 416.75, y becomes 400 − 416.75 = −16.75, inside the trash's range of
    // −55 to 10.
    expect(game._grashCount("k11", 320, 400)!.id).toBe("trash");
  });

  it.each([
    ["trash with mode 3", (g: games) => g.setTrashSite(3, -30, -50, 65, 65, "t")],
    ["shop with mode 0", (g: games) => g.setShopSite(0, -75, 10, 65, 65, "s")],
  ])("never hits a %s", (_, place) => {
    const g = homeEngine();
    // Laying the cells again removes the fixture's targets, so the search below can find only the
    // one just placed.
    g.setGridList();
    place(g);
    const slot = Object.values(g.grids).find((s) => s.type !== "grid")!;
    expect(slot.left).toBeUndefined();
    for (const [x, y] of [
      [0, 0],
      [300, 300],
      [-1000, -1000],
      [320, -16.75],
    ] as const) {
      // Without a rectangle the target cannot match, even at (320, −16.75) where the fixture's
      // trash would be, and the answer falls back to a cell.
      expect(g._grashCount("k11", x, y + g.page.boxes.top)!.type).toBe("grid");
    }
  });
});
