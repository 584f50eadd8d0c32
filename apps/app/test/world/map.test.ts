/*
 * Compares the map's numbers as plain values first: plate and path positions, city order and
 * canvas size. Then a finished plan goes through drawMap onto a recording canvas context, and the
 * order of the calls is compared. The gift test changes a list shared by the whole module, so it
 * relies on no earlier test having opened a gift.
 */
import { describe, expect, it } from "vitest";
import {
  LOCATION_SCALE,
  citiesFromRows,
  drawingScale,
  mapCanvasSize,
  mapPlan,
  namePlates,
  type City,
} from "../../src/features/world/mapGeometry";
import { drawMap } from "../../src/features/world/mapDrawing";
import { gifts, openGift } from "../../src/features/world/gifts";
import { Painter, type Context2D } from "../../src/platform/canvas";

const city = (name: string, x: number, y: number): City => ({
  name,
  icon: `/static/img/${name}.png`,
  location: { x, y },
});

describe("map geometry", () => {
  // Plates sit 44 below the city's y and the text 60 below. The x offsets depend on the number of
  // plates: one starts at x + 11, two at x and x + 12, three at x - 10 and then every 20.
  it.each([
    [2, { plates: [{ x: 111, y: 244 }], label: { x: 115, y: 260 } }],
    [1, { plates: [{ x: 111, y: 244 }], label: { x: 115, y: 260 } }],
    [
      3,
      {
        plates: [
          { x: 100, y: 244 },
          { x: 112, y: 244 },
        ],
        label: { x: 105, y: 260 },
      },
    ],
    [
      5,
      {
        plates: [
          { x: 90, y: 244 },
          { x: 110, y: 244 },
          { x: 130, y: 244 },
        ],
        label: { x: 90, y: 260 },
      },
    ],
  ])("a name of %i characters at (100, 200) gets %j", (length, expected) => {
    expect(namePlates(length, 100, 200)).toEqual(expected);
  });

  // Three cities give two stretches. The offsets (20, 54) for leaving and (40, 55) for arriving
  // are added after scaling, so LOCATION_SCALE doesn't alter them.
  it("joins the cities by a path in their order, none into the first, from each anchor to the next city", () => {
    const s = LOCATION_SCALE;
    const plan = mapPlan([city("东京", 1000, 500), city("新加坡", 2000, 1000), city("加尔各答", 100, 100)]);
    expect(plan.path).toEqual([
      { from: { x: 1000 * s + 20, y: 500 * s + 54 }, to: { x: 2000 * s + 40, y: 1000 * s + 55 } },
      { from: { x: 2000 * s + 20, y: 1000 * s + 54 }, to: { x: 100 * s + 40, y: 100 * s + 55 } },
    ]);
    expect(plan.cities.map((c) => [c.name, c.plates.length, c.at])).toEqual([
      ["东京", 1, { x: 1000 * s, y: 500 * s }],
      ["新加坡", 2, { x: 2000 * s, y: 1000 * s }],
      ["加尔各答", 3, { x: 100 * s, y: 100 * s }],
    ]);
  });

  // 无 has the lowest city_sort and would come first if it weren't dropped. A bare file name gains
  // the /static/img/ folder, a full path or address stays as it is, and coordinates sent as text
  // become numbers.
  it("orders the rows by city_sort whatever order they come in, leaving out rows without a position", () => {
    const rows = [
      { city_name: "丙", city_sort: 3, city_image: "/static/img/ic_city_3.png", location: { x: 3, y: 30 } },
      { city_name: "甲", city_sort: 1, city_image: "ic_city_1.png", location: { x: 1, y: 10 } },
      { city_name: "无", city_sort: 0, city_image: "x.png" },
      { city_name: "乙", city_sort: 2, city_image: "https://cdn.example/2.png", location: { x: "2", y: "20" } },
    ];
    expect(citiesFromRows(rows)).toEqual([
      { name: "甲", icon: "/static/img/ic_city_1.png", location: { x: 1, y: 10 } },
      { name: "乙", icon: "https://cdn.example/2.png", location: { x: 2, y: 20 } },
      { name: "丙", icon: "/static/img/ic_city_3.png", location: { x: 3, y: 30 } },
    ]);
  });

  // The width is about 1.539 times the height, rounded to whole pixels: 596 gives about 917.5,
  // hence 918.
  it.each([
    [812, { width: 1250, height: 812 }],
    [640, { width: 985, height: 640 }],
    [596, { width: 918, height: 596 }],
  ])("a window %i px high gives a canvas of %j", (height, size) => {
    expect(mapCanvasSize(height)).toEqual(size);
  });

  it.each([
    [760, 1],
    [596, 596 / 760],
    [812, 812 / 760],
  ])("a canvas %i px high draws the map at %f of its units, the whole height filled", (height, scale) => {
    expect(drawingScale(height)).toBe(scale);
    expect(760 * drawingScale(height)).toBeCloseTo(height, 10);
  });
});

describe("map drawing", () => {
  it("paints the map, then every stretch of the path, then the cities with their plates and names", () => {
    const calls: string[] = [];
    // Every property reads as a function, so the painter can call any method, but only four names
    // are recorded. The set trap must return true because module code throws on a refused
    // assignment.
    const ctx = new Proxy({} as Context2D, {
      get:
        (_t, key: string) =>
        (...args: unknown[]) => {
          if (["drawImage", "stroke", "fillText", "scale"].includes(key))
            calls.push(
              key === "drawImage"
                ? `image ${String((args[0] as { id: string }).id)}`
                : `${key} ${String(args[0] ?? "")}`,
            );
        },
      set: () => true,
    });
    const picture = (id: string) => ({ id }) as unknown as CanvasImageSource;
    const plan = mapPlan([city("东京", 1000, 500), city("新加坡", 2000, 1000), city("大阪", 900, 600)]);
    drawMap(
      new Painter(ctx),
      plan,
      {
        map: picture("map"),
        plate: picture("plate"),
        icons: new Map([
          ["/static/img/东京.png", picture("东京")],
          ["/static/img/新加坡.png", null],
          ["/static/img/大阪.png", picture("大阪")],
        ]),
      },
      0.5,
    );
    // A stroke has no argument, which leaves the trailing space. 新加坡 has a null icon and so no
    // picture of its own, yet its two plates and name are still painted.
    expect(calls).toEqual([
      "scale 0.5",
      "image map",
      "stroke ",
      "stroke ",
      "image 东京",
      "image plate",
      "fillText 东京",
      "image plate",
      "image plate",
      "fillText 新加坡",
      "image 大阪",
      "image plate",
      "fillText 大阪",
    ]);
  });
});

describe("gift strip", () => {
  it("starts with ten closed gifts of 0.31 and opens only the one taken", () => {
    expect(gifts.map((g) => `${g.status}:${g.value}`)).toEqual(Array(10).fill("close:0.31"));
    // Indexes count from 0, so 3 opens the fourth gift, while 12 lies past the ten and changes
    // nothing.
    openGift(3);
    openGift(12);
    expect(gifts.map((g) => g.status)).toEqual(["close", "close", "close", "open", ...Array(6).fill("close")]);
  });
});
