/**
 * The first-run catalogue plays as intended: a greedy player (buys the dearest pet the shop
 * unlocks whenever a cell is free, merges every pair, recycles a lone cheap pet when the board is
 * stuck) merges within the first minute and needs days of play for level 20. Prices come from the engine's own price rule and unlock table.
 */
import { describe, expect, it } from "vitest";
import { HIGHEST_FOR_SALE, priceOf, TOP_LEVEL, unlock, type ItemDefinition } from "@velmora/engine";
import { catalogueRows } from "../src/seed/catalogue";
import { configValues } from "../src/seed/config-values";

const TICK_S = 4;

/**
 * Times are simulated seconds from the start. A null reachedAt means that the time ran out or that
 * the board got stuck for good.
 */
function playGreedy(untilLevel: number, maxSeconds: number): { firstMerge: number | null; reachedAt: number | null } {
  const rows = catalogueRows();
  // The spread gives each item its own frequency, so purchases raise prices here without touching
  // rows. Both arrays are indexed by level - 1, which needs the rows in level order.
  const items = rows.map((r) => ({ ...r, id: `level${r.level}` }) as unknown as ItemDefinition & { frequency: number });
  let coins = 2000;
  let level = 1;
  let firstMerge: number | null = null;
  const board: number[] = [];
  for (let t = 0; t < maxSeconds; t += TICK_S) {
    let played = false;
    // Sorting puts equal levels side by side, and each merge starts the scan again because the new
    // pet may complete another pair: [2, 1, 1] becomes [2, 2], then [3].
    for (let merged = true; merged;) {
      merged = false;
      board.sort((a, b) => b - a);
      for (let i = 0; i + 1 < board.length; i++) {
        if (board[i] !== board[i + 1] || board[i]! >= TOP_LEVEL) continue;
        const next = board[i]! + 1;
        board.splice(i, 2, next);
        firstMerge ??= t;
        // The highest level ever made decides what the shop unlocks, so recycling a pet never
        // takes an unlock back.
        level = Math.max(level, next);
        if (level >= untilLevel) return { firstMerge, reachedAt: t };
        merged = played = true;
        break;
      }
    }
    const buyable = unlock[`level${Math.min(level, TOP_LEVEL)}`] ?? [];
    // One pet is bought per pass, then the search restarts from the dearest, since the purchase
    // has raised that item's price and lowered the coins. Pets bought here merge in the next tick
    // at the earliest.
    for (let bought = true; bought && board.length < 12;) {
      bought = false;
      // The list is copied first because reverse works in place and would reorder the engine's
      // shared unlock table.
      for (const l of [...buyable].reverse()) {
        const item = items[l - 1]!;
        const price = priceOf(item);
        if (price <= coins) {
          coins -= price;
          item.frequency++;
          board.push(l);
          bought = played = true;
          break;
        }
      }
    }
    if (board.length === 12) {
      board.sort((a, b) => a - b);
      const lowest = board[0]!;
      const top = buyable[buyable.length - 1] ?? 1;
      // A lowest pet with a twin is kept, as the two merge next tick. One at or above the best
      // level on sale is kept too, since no better pet could be bought for its cell.
      if (board.filter((l) => l === lowest).length === 1 && lowest < top) {
        coins += rows[board.shift()! - 1]!.economy.sale;
        played = true;
      }
    }
    const income = TICK_S * board.reduce((sum, l) => sum + rows[l - 1]!.skill, 0);
    coins += income;
    if (played) continue;
    // A tick in which nothing happened repeats until the coins reach the cheapest pet on sale (a
    // full board that did nothing stays stuck): those ticks are skipped, adding their income.
    const cheapest = board.length < 12 ? Math.min(...buyable.map((l) => priceOf(items[l - 1]!))) : Infinity;
    // Without income the wait below would divide by zero, and with nothing to buy it would never
    // end.
    if (cheapest === Infinity || income <= 0) break;
    // With 400 coins, a cheapest price of 450 and an income of 16 a tick, ceil(50 / 16) skips 4
    // ticks and leaves 464 coins. The floor of 0 covers income from this tick that already reaches
    // the price.
    const idle = Math.max(0, Math.ceil((cheapest - coins) / income));
    coins += idle * income;
    t += idle * TICK_S;
  }
  return { firstMerge, reachedAt: null };
}

describe("the first-run content", () => {
  it("holds the engine's levels with rising prices and income, each pictured, and sells those the shop unlocks", () => {
    const rows = catalogueRows();
    expect(rows.map((r) => r.level)).toEqual(Array.from({ length: TOP_LEVEL }, (_, i) => i + 1));
    const forSale = Array.from({ length: HIGHEST_FOR_SALE }, (_, i) => i + 1);
    expect(rows.filter((r) => r.access.type === "purchase" && r.tag === "").map((r) => r.level)).toEqual(forSale);
    expect(rows.filter((r) => r.access.type === "compound" && r.tag === "合成").map((r) => r.level)).toEqual(
      Array.from({ length: TOP_LEVEL - HIGHEST_FOR_SALE }, (_, i) => HIGHEST_FOR_SALE + 1 + i),
    );
    for (const [i, r] of rows.entries()) {
      expect(r.cover).toBe(`/static/img/ic_dog_level${i + 1}.png`);
      expect(r.frequency).toBe(0);
      if (i) expect(r.economy.price).toBeGreaterThan(rows[i - 1]!.economy.price);
      if (i) expect(r.skill).toBeGreaterThan(rows[i - 1]!.skill);
      // Were the sale value as high as the price, buying and recycling could pay for itself.
      expect(r.economy.sale).toBeLessThan(r.economy.price);
    }
  });

  it("gives the first merge within a minute and level 20 only after days", () => {
    // Level 2 comes only from a merge, so this run stops at its first one.
    const early = playGreedy(2, 60);
    expect(early.firstMerge).not.toBeNull();
    expect(early.firstMerge!).toBeLessThan(60);
    const day = 86400;
    // Each call plays a new game from 2000 coins; together the two runs place level 20 between two
    // and thirty days.
    expect(playGreedy(20, 2 * day).reachedAt).toBeNull();
    const month = playGreedy(20, 30 * day).reachedAt;
    expect(month).not.toBeNull();
  });

  it("offers withdrawal amounts the minimum allows and a claim table the home screen can count down", () => {
    const { withdrawal_list, withdrawal_rate } = configValues.distribution as {
      withdrawal_list: Array<{ value: number }>;
      withdrawal_rate: number;
    };
    expect(withdrawal_rate).toBeGreaterThanOrEqual(0);
    expect(withdrawal_rate).toBeLessThan(1);
    for (const offer of withdrawal_list)
      expect(offer.value).toBeGreaterThanOrEqual(configValues.assets_cash_out as number);
    const claims = (configValues.time_price_get as { conf_list: Array<{ index: number; duration: number }> }).conf_list;
    // The indexes must run from 1 without a gap and in list order: 1, 3 or 2, 1 would fail.
    expect(claims.map((c) => c.index)).toEqual(claims.map((_, i) => i + 1));
  });
});
