/**
 * The bound of a save of the game state, on the seeded catalogue: level n costs at least
 * 200 · 2^(n-1) coins (bought, or bred from two of the level below) and earns 2^(n-1) a second.
 */
import { describe, expect, it } from "vitest";
import { leastCosts, type Catalogue, type SavedCell } from "@velmora/engine";
import {
  boundSave,
  BUCKET_SECONDS,
  claimedPurchases,
  purchasePremium,
  firstRecord,
  storedState,
  type BoundRecord,
  type BoundRules,
  type GameState,
} from "../../src/services/game/bound";
import { seededCatalogue } from "./harness";

/**
 * Real seeded prices back every number below, so changing the seeded catalogue's base costs or
 * incomes changes the expected values here too.
 */
const catalogue: Catalogue = seededCatalogue();
/**
 * Two rooms are priced, so a warehouse may grow from 15 to 17, and with no ring draws a prize pet
 * on a board is refused unless a test raises `ringDraws`.
 */
const rules: BoundRules = { catalogue, expansions: [50000, 90000], ringDraws: 0 };
const T0 = 1_000_000;
/**
 * Lays pets out along the first digit of the id, four to a line: the first four land on k11, k21,
 * k31, k41 and the fifth on k12. Twelve levels fill three lines without repeating an id.
 */
const cells = (...levels: number[]): SavedCell[] =>
  levels.map((level, i) => ({ id: `k${(i % 4) + 1}${Math.floor(i / 4) + 1}`, level }));

/**
 * Each call builds a new storage map, so no two tests share one; the fields passed in override the
 * defaults last.
 */
function state(fields: Partial<GameState> = {}): GameState {
  return { money: 2000, total: 2000, level: 1, cells: [], storage: new Map(), storageNum: 15, ...fields };
}
/** The record of a save accepted `seconds` ago with a full credit. */
function record(prev: GameState, seconds: number, fields: Partial<BoundRecord> = {}): BoundRecord {
  return { ...firstRecord(prev, rules, T0 - seconds * 1000), ...fields };
}
/**
 * The clock is held at T0, so the time elapsed since the last save comes only from the `seconds`
 * given to `record`.
 */
const save = (prev: GameState, claimed: Record<string, unknown>, rec: BoundRecord, r: BoundRules = rules) =>
  boundSave(prev, claimed, rec, r, T0);

describe("the bound of a save", () => {
  // Board k11..k14 of levels 3, 3, 2, 1: 4 + 4 + 2 + 1 = 11 coins a second, pets worth 800+800+400+200.
  const playing = state({ money: 5000, total: 9000, level: 3, cells: cells(3, 3, 2, 1) });

  // Income is 11 a second, so four seconds allow 44 coins and the full credit 20 · 11 = 220.
  // Spending 440 covers the 400 a level-2 pet costs at least. A merge keeps the worth, 800 + 800 =
  // 1600, the least cost of level 4. Recycling gives up 200 of worth for 50 coins. A level-12 pet
  // would need 200 · 2^11 = 409,600 coins, so the money stays as stored.
  it.each([
    ["four seconds of income", { money: 5044, total: 9044 }, { money: 5044, total: 9044 }, null],
    // The credit holds twenty seconds of income: a tick paid before the last save arrived fits.
    ["a full bucket after a minute away", { money: 5220, total: 9220 }, { money: 5220, total: 9220 }, null],
    ["coins × 1000", { money: 5_000_000, total: 9_000_000 }, { money: 5220, total: 9220 }, "cut"],
    ["spending: a purchase of a level-2 pet", { money: 4560, grids: cells(3, 3, 2, 1, 2) }, { money: 4560 }, null],
    ["a merge of the two level-3 pets", { level: 4, grids: cells(4, 2, 1) }, { level: 4 }, null],
    ["recycling a level-1 pet for its sale of 50", { money: 5050, grids: cells(3, 3, 2) }, { money: 5050 }, null],
    ["a level jump to 30", { level: 30 }, { level: 3 }, "cut"],
    ["a pet that was never paid for", { grids: cells(3, 3, 2, 1, 12) }, { money: 5000 }, "cut"],
  ])("%s", (_name, claimed, expected, cut) => {
    // The elapsed time is chosen by words in the case's name, so renaming a case without keeping
    // "minute" or "1000" turns its sixty seconds into four.
    const seconds = _name.includes("minute") || _name.includes("1000") ? 60 : 4;
    const result = save(playing, claimed, record(playing, seconds));
    // Only the fields a case lists are compared; a field left out of `expected` may hold anything.
    expect(result.state).toMatchObject(expected);
    expect(result.excess === null ? null : "cut").toBe(cut);
  });

  // The claimed `level` and `second` fall with the board: the whole state must equal the stored
  // one, so neither can slip through on its own once the pets are refused.
  it("keeps the board of a save that holds level-37 pets on every cell, and its income", () => {
    const claimed = { grids: cells(...Array<number>(12).fill(37)), level: 37, second: 12 * 2 ** 36 };
    const result = save(playing, claimed, record(playing, 4));
    expect(result.state).toEqual(playing);
    expect(result.excess).toEqual({ board: "unpaid", level: 37 });
  });

  // Each board breaks one rule and is refused with that rule's reason. Level 38 fails where 37 is
  // still a catalogue level, and the level-37 prize pet fails because these rules count no ring
  // draws.
  it.each([
    ["a cell off the board", [{ id: "k51", level: 1 }], "unknown or repeated cell"],
    [
      "one cell twice",
      [
        { id: "k11", level: 1 },
        { id: "k11", level: 1 },
      ],
      "unknown or repeated cell",
    ],
    ["a level past the top", [{ id: "k11", level: 38 }], "level outside the catalogue"],
    ["a fractional level", [{ id: "k11", level: 1.5 }], "level outside the catalogue"],
    ["a prize pet never drawn", [{ id: "k11", level: 37, special: true }], "prize pets not drawn"],
    ["a board that is not a list", { k11: 1 }, "board not a list of cells"],
  ])("refuses the board of %s and keeps the stored one", (_name, grids, why) => {
    const result = save(playing, { grids }, record(playing, 4));
    expect([result.state.cells, result.excess]).toEqual([playing.cells, { board: why }]);
  });

  // The prize sits on k12, the first cell that `cells(3, 3, 2, 1)` leaves free. Its level 37 must
  // neither raise the player's level above 3 nor be charged at that level's least cost, so no
  // excess is reported.
  it("takes a prize pet for each ring draw, at its own income and no worth", () => {
    const prize = { id: "k12", level: 37, special: true as const };
    const result = save(playing, { grids: [...cells(3, 3, 2, 1), prize] }, record(playing, 4), {
      ...rules,
      ringDraws: 1,
    });
    expect([result.state.cells.length, result.state.level, result.excess]).toEqual([5, 3, null]);
  });

  // Prize coins raise the money but not the total: 25,044 more money against 44 more total. The
  // first save uses the prizes up, leaving 0 in the record. Repeating the claim from 30,044
  // therefore keeps only the next 44 coins and reports the other 25,000 as excess.
  it("lets claim and wheel coins through once, on top of the income", () => {
    const rec = record(playing, 4, { prizes: 25_000 });
    const first = save(playing, { money: 5000 + 44 + 25_000, total: 9044 }, rec);
    expect([first.state.money, first.record.prizes, first.excess]).toEqual([30_044, 0, null]);
    const again = boundSave(first.state, { money: 55_088, total: 9088 }, first.record, rules, T0 + 4000);
    expect([again.state.money, again.excess]).toEqual([30_088, { worth: 25_000 }]);
  });

  // The money rises by the same 44 as the total, so nothing in the claim needs the prizes and all
  // 1500 stay in the record. Dropping them here would lose coins the client has yet to show.
  it("keeps prizes a save does not show yet for the next one", () => {
    const result = save(playing, { money: 5044, total: 9044 }, record(playing, 4, { prizes: 1500 }));
    expect([result.state.money, result.record.prizes]).toEqual([5044, 1500]);
  });

  // With 60,000 coins; the first room costs 50,000.
  it.each([
    ["paid for", { money: 10_000, storageNum: 16 }, { money: 10_000, storageNum: 16 }, null],
    ["not paid for: charged", { storageNum: 16 }, { money: 10_000, storageNum: 16 }, { worth: 50_000 }],
    ["past the configured rooms", { storageNum: 18 }, { money: 60_000, storageNum: 15 }, { board: "warehouse size" }],
  ])("counts warehouse rooms bought, %s", (_name, claimed, expected, excess) => {
    // Starting from 60,000, one room leaves 10,000. A claim that omits the payment ends at the
    // same 10,000, with the 50,000 reported as excess. Size 18 needs three rooms where two are
    // priced, so it is refused without charging anything.
    const rich = { ...playing, money: 60_000 };
    const result = save(rich, claimed, record(rich, 4));
    expect([result.state, result.excess]).toEqual([{ ...rich, ...expected }, excess]);
  });

  // The stored warehouse is worth 2 · 400 + 200 = 1000. Moving both level-2 pets to the board
  // leaves 800 there and 200 in storage, the same sum. The forged one claims 200 · 400 = 80,000
  // against 1000 of worth and 1000 coins.
  it("measures a warehouse by the catalogue: counts of pets at their least cost", () => {
    const stored = storedState({
      money: 1000,
      total: 2000,
      level: 2,
      grids: [],
      storage: { level2: { level: 2, total: 2 }, level1: { level: 1, total: 1 } },
    });
    expect([...stored.storage]).toEqual([
      [2, 2],
      [1, 1],
    ]);
    // Taking both level-2 pets out onto the board changes nothing of the worth.
    const result = save(stored, { grids: cells(2, 2), storage: { level1: { level: 1, total: 1 } } }, record(stored, 4));
    expect(result.excess).toBeNull();
    const forged = save(stored, { storage: { level2: { level: 2, total: 200 } } }, record(stored, 4));
    expect(forged.excess).toEqual({ board: "unpaid" });
  });

  // An hour away times an income of 0 is still 0, so even a claim of 100 coins falls back to the
  // stored 2000.
  it("credits nothing to a board that earns nothing, however long ago the last save", () => {
    const empty = state();
    const result = save(empty, { money: 2100, total: 2100 }, record(empty, 3600));
    expect([result.state.money, result.state.total]).toEqual([2000, 2000]);
  });

  it("never holds more than twenty seconds of income, however long the player was away", () => {
    expect(BUCKET_SECONDS).toBe(20);
    // The credit starts at 0, so the 220 coins gained can come only from the hour that passed,
    // capped at twenty seconds. The claim takes them all, which leaves the credit at 0 again.
    const away = record(playing, 3600, { credit: 0 });
    const result = save(playing, { money: 1e12, total: 1e12 }, away);
    expect([result.state.total, result.record.credit]).toEqual([9000 + 11 * 20, 0]);
  });
});

describe("purchase counts", () => {
  // Builds a shop list in the client's shape. The counts are `unknown` so that cases can pass
  // strings and fractions through it.
  const goods = (counts: Record<number, unknown>) =>
    Object.fromEntries(
      Object.entries(counts).map(([level, frequency]) => [`level${level}`, { level: Number(level), frequency }]),
    );

  // The two limits work together: of three claims of 150, levels 1 and 2 get 100 each, which uses
  // up the 200 for the save, and level 3 gets nothing. A count that isn't a whole number of at
  // least 0 leaves the kept one as it was.
  it.each([
    ["raises to the claimed count", { 1: 3 }, goods({ 1: 5, 2: 1 }), { 1: 5, 2: 1 }],
    ["never lowers", { 1: 8 }, goods({ 1: 0 }), { 1: 8 }],
    ["by at most 100 a save", { 1: 8 }, goods({ 1: 10_000 }), { 1: 108 }],
    ["by at most 200 a save in all", {}, goods({ 1: 150, 2: 150, 3: 150 }), { 1: 100, 2: 100 }],
    ["ignores counts that are not whole numbers", { 1: 2 }, goods({ 1: 4.5, 2: "3", 3: -1 }), { 1: 2 }],
    ["ignores entries outside the catalogue's levels", {}, { level99: { level: 99, frequency: 4 } }, {}],
    ["takes nothing from a list that is not a map", { 2: 1 }, [{ level: 2, frequency: 9 }], { 2: 1 }],
  ])("%s", (_name, kept, list, expected) => {
    expect(claimedPurchases(kept, list)).toEqual(expected);
  });

  // The count before a purchase picks its price: with three bought, the next three cost the fourth
  // to sixth prices. The premium is what they cost beyond the least cost, 903 - 600 = 303.
  it("charges each purchase at the price then due, above the pet's least cost", () => {
    const costs = leastCosts(catalogue);
    // level 1 from 200: 200, 221, 245, 271, 300, 332 — the last three bought here
    expect(purchasePremium({ 1: 3 }, { 1: 6 }, catalogue, costs)).toBe(271 + 300 + 332 - 3 * 200);
    // Equal counts mean nothing was bought, so the premium is 0 even though the next price is well
    // above the least cost.
    expect(purchasePremium({ 1: 6 }, { 1: 6 }, catalogue, costs)).toBe(0);
    // past 2^53 coins a price can't have been paid
    expect(purchasePremium({ 1: 300 }, { 1: 400 }, catalogue, costs)).toBe(Infinity);
  });

  // The board goes from three level-1 pets to four, and such a pet can't be bred from a lower
  // level, so the count rises to 4 despite the claimed 0. The fourth price is 271 and the claim
  // paid 200: the money ends at 729, and the 71 too many are the excess.
  it("counts a level-1 pet more as a purchase whatever the shop list says, and charges it", () => {
    const prev = state({ money: 1000, cells: cells(1, 1, 1) });
    const rec = record(prev, 0, { purchases: { 1: 3 } });
    const result = save(prev, { money: 800, grids: cells(1, 1, 1, 1), goods: goods({ 1: 0 }) }, rec);
    expect(result.record.purchases).toEqual({ 1: 4 });
    expect(result.state.money).toBe(1000 - 271);
    expect(result.excess).toEqual({ worth: 71 });
  });
});
