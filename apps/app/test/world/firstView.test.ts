/*
 * Plans the map for a ten-city journey, scales it to a screen height and checks how far the map is
 * scrolled when it opens. The same scale has to go into firstViewLeft and into the comparisons,
 * since cityExtent gives map units while the returned position is in screen pixels.
 */
import { describe, expect, it } from "vitest";
import { cityExtent, drawingScale, firstViewLeft, mapPlan, type City } from "../../src/features/world/mapGeometry";

// The journey as the server seeds it.
const journey: City[] = (
  [
    ["东京", 2610, 610],
    ["大阪", 2480, 700],
    ["首尔", 2300, 560],
    ["北京", 2040, 520],
    ["上海", 2120, 760],
    ["香港", 1980, 1000],
    ["曼谷", 1700, 1180],
    ["新加坡", 1760, 1460],
    ["加尔各答", 1420, 1020],
    ["新德里", 1210, 820],
  ] as const
).map(([name, x, y]) => ({ name, icon: "", location: { x, y } }));

describe("the map's first view", () => {
  it.each([
    // Centred on Tokyo these were 521 (cutting 新加坡), 827 (cutting 香港) and 587 (cutting 香港).
    [320, 568, 467],
    [375, 812, 781],
    [360, 640, 527],
    [1280, 800, 0],
  ])("at %s × %s px starts at %s px and cuts no city at its left edge", (width, height, left) => {
    const plan = mapPlan(journey);
    const scale = drawingScale(height);
    const at = firstViewLeft(plan, scale, width);
    expect(Math.round(at)).toBe(left);
    for (const mark of plan.cities) {
      const { from, to } = cityExtent(mark);
      const inside = from * scale >= at && to * scale <= at + width;
      const outside = to * scale <= at || from * scale >= at + width;
      // The last term lets a city be cut at the right edge, so this fails only for one that begins
      // left of the view and ends past its left edge. Pairing with the name shows which city
      // failed.
      expect([mark.name, inside || outside || from * scale >= at]).toEqual([mark.name, true]);
    }
    const start = cityExtent(plan.cities[0]!);
    expect(start.from * scale >= at && start.to * scale <= at + width).toBe(true);
  });

  it("starts at 0 with no cities", () => {
    expect(firstViewLeft({ path: [], cities: [] }, 1, 375)).toBe(0);
  });
});
