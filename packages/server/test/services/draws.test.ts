/*
 * Checks the wheel and ring draws, the rule for when the ring opens again, and the statistics used
 * to judge randomness. Most draws replace the random source with a fixed pick, and running that
 * pick through every number below the sum of the weights gives exact counts instead of estimates.
 * The ring's day is tested against midnights in several time zones. Only the test of the
 * cryptographic source is random, and it leans on the chi-square critical values verified at the
 * end.
 */
import { describe, expect, it } from "vitest";
import { configValues } from "../../src/seed/config-values";
import { cryptoPick, drawAward, drawRing, ringWeights, wholeRate } from "../../src/services/game/draws";
import { ringOpen } from "../../src/services/game/rules";
import { nextLocalMidnight } from "../../src/util/time";
import { chiSquare, chiSquareCritical } from "../support/chiSquare";

/** A pick that answers `n` (below max), and records the max it was asked for. */
const fixed =
  (n: number, asked: number[] = []) =>
  (max: number) => (asked.push(max), n);

describe("wheel draw", () => {
  // Picks are shared out in order of the list: with rates 3 and 1, picks 0 to 2 draw award 0 and
  // pick 3 draws award 1. Awards of rate 0 are passed over, unless all are 0, when award 0 is
  // drawn.
  it.each([
    { rates: [0, 0, 5], n: 0, drawn: 2 },
    { rates: [0, 0, 5], n: 4, drawn: 2 },
    { rates: [0, 0, 0], n: 0, drawn: 0 },
    { rates: [1, 1, 2], n: 0, drawn: 0 },
    { rates: [1, 1, 2], n: 1, drawn: 1 },
    { rates: [1, 1, 2], n: 2, drawn: 2 },
    { rates: [1, 1, 2], n: 3, drawn: 2 },
    { rates: [3, 1], n: 2, drawn: 0 },
    { rates: [3, 1], n: 3, drawn: 1 },
  ])("rates $rates with n $n draws $drawn", ({ rates, n, drawn }) => {
    const asked: number[] = [];
    expect(drawAward(rates, fixed(n, asked))).toBe(drawn);
    const sum = rates.reduce((s, r) => s + r, 0);
    // The pick is asked once, for a number below the sum. With a sum of 0 it must not be asked at
    // all, as there is no number below 0 to give.
    expect(asked).toEqual(sum ? [sum] : []);
  });

  // The rates add up to 90, so the picks 0 to 89 hit each award exactly as often as its rate.
  it("gives every award exactly its weight's share of the picks", () => {
    const rates = [30, 20, 8, 10, 12, 5, 5];
    const counts = rates.map(() => 0);
    for (let n = 0; n < 90; n++) counts[drawAward(rates, fixed(n))]! += 1;
    expect(counts).toEqual(rates);
  });

  // Fractions are cut off, not rounded: 4.9 becomes 4. Numeric strings are read as numbers, and
  // anything unreadable counts as 0.
  it.each([
    ["12", 12],
    ["3.7", 3],
    [4.9, 4],
    ["x", 0],
    [undefined, 0],
  ])("reads rate %s as %s", (rate, whole) => {
    expect(wholeRate(rate)).toBe(whole);
  });
});

describe("ring draw", () => {
  // With 50 for each cell, n = 549 passes cell 1, which leaves 550, and stops at cell 2, which
  // leaves 500. For n = 0 the rest never falls below n, so cell 1 is the fallback. That one pick
  // makes up for the 49 cell 1 gets from 551 to 599, so all twelve come to 50.
  it("draws each cell with the chance of its weight, cell 1 taking n = 0", () => {
    const cells = ringWeights(null);
    expect(cells.map((c) => c.ring)).toEqual([1, 2, 3, 4, 12, 5, 11, 6, 10, 9, 8, 7]);
    // S = 600; walking the cells in position order, the first after whose weight the rest falls
    // below n is drawn: a large n draws early cells.
    const cases: Array<[n: number, ring: number]> = [
      [0, 1],
      [599, 1],
      [549, 2],
      [300, 11],
      [1, 7],
    ];
    expect(cases.map(([n]) => drawRing(cells, fixed(n)))).toEqual(cases.map(([, ring]) => ring));
    const all = new Map<number, number>();
    for (let n = 0; n < 600; n++) {
      const ring = drawRing(cells, fixed(n));
      all.set(ring, (all.get(ring) ?? 0) + 1);
    }
    expect([...all.values()]).toEqual(Array(12).fill(50));
  });

  // Sites 5 and 1 set rings 12 and 1 to 0. Sites 6 and 17 aren't ring cells and are ignored, and
  // the unreadable rate leaves ring 2 at its default 50, so ten cells of 50 make 500. Ring 2 gets
  // the picks 451 to 499, which is 49, and ring 1 only n = 0.
  it("takes {site, rate} weights for ring cells only, and never draws a weight 0 but cell 1 through n = 0", () => {
    const cells = ringWeights([
      { site: 5, rate: 0 },
      { site: 1, rate: 0 },
      { site: 6, rate: 90 },
      { site: 2, rate: "x" },
      { site: 17, rate: 9 },
    ]);
    expect(cells.find((c) => c.ring === 12)!.rate).toBe(0);
    expect(cells.reduce((s, c) => s + c.rate, 0)).toBe(500);
    const counts = new Map<number, number>();
    for (let n = 0; n < 500; n++) {
      const ring = drawRing(cells, fixed(n));
      counts.set(ring, (counts.get(ring) ?? 0) + 1);
    }
    expect(counts.has(12)).toBe(false);
    expect([counts.get(1), counts.get(2)]).toEqual([1, 49]);
  });
});

describe("the ring's day", () => {
  const draw = Date.UTC(2026, 2, 10, 15, 59, 55); // 23:59:55 in Shanghai
  it.each([
    ["Asia/Shanghai", Date.UTC(2026, 2, 10, 16, 0, 0)],
    ["Pacific/Kiritimati", Date.UTC(2026, 2, 11, 10, 0, 0)],
    ["Pacific/Pago_Pago", Date.UTC(2026, 2, 11, 11, 0, 0)],
    ["UTC", Date.UTC(2026, 2, 11, 0, 0, 0)],
  ])("the midnight after a draw in %s", (zone, midnight) => {
    expect(nextLocalMidnight(draw, zone)).toBe(midnight);
    // The stored day "x" differs from today's "y", yet the ring stays closed until midnight: when
    // a draw's time is known, it decides and the day is ignored. In Shanghai that is only five
    // seconds after the draw.
    expect(ringOpen({ day: "x", at: draw }, "y", midnight - 1, zone)).toBe(false);
    expect(ringOpen({ day: "x", at: draw }, "y", midnight, zone)).toBe(true);
  });

  // The expected 04:00 UTC is 01:00 local time, the first moment of a day that has no 00:00.
  it("finds the day's start where a clock change skips midnight", () => {
    // Santiago moved its clocks from 00:00 to 01:00 on 2026-09-06.
    expect(nextLocalMidnight(Date.UTC(2026, 8, 5, 12), "America/Santiago")).toBe(Date.UTC(2026, 8, 6, 4));
  });

  // With a time of 0 the ring opens only if the stored day comes before today. An empty day counts
  // as earlier, and a later day stays closed just like today's.
  it("counts a draw stored without its time by its day", () => {
    expect(ringOpen({ day: "", at: 0 }, "2026-03-10", 1, "UTC")).toBe(true);
    expect(ringOpen({ day: "2026-03-09", at: 0 }, "2026-03-10", 1, "UTC")).toBe(true);
    expect(ringOpen({ day: "2026-03-10", at: 0 }, "2026-03-10", 1, "UTC")).toBe(false);
    expect(ringOpen({ day: "2026-03-11", at: 0 }, "2026-03-10", 1, "UTC")).toBe(false);
  });
});

// The draws are truly random, so even a correct source fails this about once in a thousand runs.
it("draws 2,000 ring cells with the cryptographic source by the seeded weights (chi-square, p > 0.001)", () => {
  const cells = ringWeights(configValues.propsdraw_config);
  // Every cell starts at 0, so one that is never drawn still enters the statistic with its count.
  const counts = new Map(cells.map((c) => [c.ring, 0]));
  for (let i = 0; i < 2000; i++) {
    const ring = drawRing(cells, cryptoPick);
    counts.set(ring, counts.get(ring)! + 1);
  }
  const { statistic, df } = chiSquare(
    cells.map((c) => counts.get(c.ring)!),
    cells.map((c) => c.rate),
  );
  // Twelve weighted cells give eleven degrees of freedom; a seeded weight of 0 could change that
  // number.
  expect(df).toBe(11);
  expect(statistic).toBeLessThan(chiSquareCritical(0.001, df));
});

// Pins the limit used above: at 11 degrees of freedom the statistic must stay below 31.264.
it("computes chi-square critical values at p = 0.001", () => {
  expect([1, 2, 6, 11].map((df) => Math.round(chiSquareCritical(0.001, df) * 1000) / 1000)).toEqual([
    10.828, 13.816, 22.458, 31.264,
  ]);
});
