/*
 * Pins the attribute chart's arithmetic with worked numbers: the layout for one window width, the
 * place of a value on its axis and the triangles that fill the shape.
 */
import { describe, expect, it } from "vitest";
import { chartGeometry, chartTriangles, playerPoint } from "../../src/features/account/dogChart";

describe("the attribute chart", () => {
  it("lies on its background picture on a window 375 px wide", () => {
    const g = chartGeometry(375);
    // The square of 275 begins at (50, 80), so its centre lies 137.5 further on each way; end a is
    // a tenth of the side below the top, 80 + 27.5 = 107.5.
    expect([g.side, g.width, g.height]).toEqual([275, 375, 355]);
    expect(g.origin).toEqual({ x: 50, y: 80 });
    expect(g.center).toEqual({ x: 187.5, y: 217.5 });
    expect(g.ends.a).toEqual({ x: 187.5, y: 107.5 });
    expect(g.ends.b).toEqual({ x: 94, y: 165.25 });
    expect(g.ends.c).toEqual({ x: 121.5, y: 305.5 });
    expect(g.ends.d).toEqual({ x: 253.5, y: 305.5 });
    expect(g.ends.e).toEqual({ x: 281, y: 165.25 });
  });

  it("puts a player point on the axis end at the maximum, on the centre at 0 and halfway at 50 of 100", () => {
    const c = { x: 100, y: 100 };
    const e = { x: 100, y: 20 };
    // A value of 50 covers half of the 80 px from centre to end, 100 - 40 = 60; 150 is held at the
    // maximum and lands where 100 does.
    expect([100, 0, 50, 150].map((v) => playerPoint(c, e, v, 100))).toEqual([
      { x: 100, y: 20 },
      { x: 100, y: 100 },
      { x: 100, y: 60 },
      { x: 100, y: 20 },
    ]);
  });

  it("fills five triangles of neighbouring points, each with a point beside the centre", () => {
    const c = { x: 0, y: 0 };
    const p = { a: { x: 1, y: 1 }, b: { x: 2, y: 2 }, c: { x: 3, y: 3 }, d: { x: 4, y: 4 }, e: { x: 5, y: 5 } };
    // The third corners lie at most 1 px from the centre on either axis, and e pairs with a to
    // close the ring.
    expect(chartTriangles(c, p).map((t) => [t.axis, t.corners])).toEqual([
      ["a", [p.a, p.b, { x: 1, y: 1 }]],
      ["b", [p.b, p.c, { x: 1, y: 0 }]],
      ["c", [p.c, p.d, { x: -1, y: -1 }]],
      ["d", [p.d, p.e, { x: -1, y: 0 }]],
      ["e", [p.e, p.a, { x: -1, y: 1 }]],
    ]);
  });
});
