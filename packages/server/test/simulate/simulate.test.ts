/** The economy simulator: reproducible by seed, coins counted by source as the rules pay them. */
import { describe, expect, it } from "vitest";
import type { Catalogue } from "@velmora/engine";
import { percentile, runSimulation, seeded, type SimulationConfig } from "../../src/simulate/model";
import { simulationSvg } from "../../src/simulate/svg";

/**
 * Runs the economy simulator on a tiny catalogue and checks its totals against sums that can be
 * worked out by hand. The catalogue comes from one formula: levels 1, 2 and 3 have skill 1, 2 and
 * 4 and cost 200, 400 and 800. Tests get their settings from config, which gives the second wheel
 * prize rate 0, so wheel income is exact although play is random.
 */
const catalogue: Catalogue = Object.fromEntries(
  [1, 2, 3].map((level) => [
    `level${level}`,
    { level, skill: 2 ** (level - 1), economy: { price: 200 * 2 ** (level - 1), capping: 0, sale: 0, increase: 0.1 } },
  ]),
) as unknown as Catalogue;

const config = (over: Partial<SimulationConfig> = {}): SimulationConfig => ({
  catalogue,
  wheel: [
    { type: 1, number: 1000, rate: 1 },
    { type: 2, number: 1, rate: 0 },
  ],
  claims: [],
  offlineHours: 0,
  directFen: 2,
  spreadFen: 1,
  intervalSeconds: 3600,
  firstDayTickets: 20,
  dailyTickets: 5,
  ...over,
});

describe("simulator", () => {
  it("gives the same result for the same seed, another for another seed", () => {
    const input = { days: 3, players: 40, seed: 7, config: config({ offlineHours: 2 }) };
    expect(runSimulation(input)).toEqual(runSimulation(input));
    expect(runSimulation({ ...input, seed: 8 }).coinsBySource.play).not.toBe(runSimulation(input).coinsBySource.play);
  });

  it("pays 20 wheel tickets on the first day and 5 on each day after, the start's 2,000 coins once", () => {
    const r = runSimulation({ days: 3, players: 10, seed: 1, config: config() });
    // Ten players with 30 tickets each at 1000 coins make 300,000, whatever the seed.
    expect(r.coinsBySource.wheel).toBe(10 * (20 + 5 + 5) * 1000);
    expect(r.coinsBySource.start).toBe(10 * 2000);
    expect(r.coinsBySource.offline).toBe(0);
    expect(r.coinsBySource.claims).toBe(0);
    expect(r.level).toHaveLength(3);
    expect(r.cashPer1000Fen).toHaveLength(3);
  });

  it("pays no team income while no player reaches pet level 4", () => {
    const r = runSimulation({ days: 2, players: 20, seed: 3, config: config() });
    // The catalogue ends at level 3, so level 4 is out of reach in this run.
    expect(r.level.every((b) => b.p90 <= 3)).toBe(true);
    expect(r.cashPer1000Fen).toEqual([0, 0]);
  });

  // The rows fit rounding the rank up: 50% of five values is 2.5, which takes the third. An empty
  // list gives 0.
  it.each([
    [[], 50, 0],
    [[1, 2, 3, 4, 5], 50, 3],
    [[1, 2, 3, 4, 5], 10, 1],
    [[1, 2, 3, 4, 5], 90, 5],
  ])("percentile of %j at %i is %i", (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it("draws from a seeded generator in [0, 1)", () => {
    const r = seeded(42);
    const draws = Array.from({ length: 1000 }, r);
    expect(draws.every((d) => d >= 0 && d < 1)).toBe(true);
    // A fresh generator with the same seed must begin at the same draw.
    expect(seeded(42)()).toBe(draws[0]);
  });

  it("writes plain SVG with its title and one bar per day", () => {
    const svg = simulationSvg(runSimulation({ days: 4, players: 5, seed: 1, config: config() }));
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 640 760"/);
    expect(svg).toContain("<title>Economy simulation: 5 players, 4 days, seed 1</title>");
    // Bars are counted by their fill colour, so nothing else in the drawing may use it.
    expect(svg.match(/fill="#c0392b"/g)).toHaveLength(4);
  });
});
