// The bound a save of the game state is held to. Pure: the stored state, the claimed one, what the
// server recorded since, its own clock and the catalogue go in; the state to store comes out.
//
// Coins: `total` grows only by the board's income. The server keeps an income credit per member,
// a bucket refilled at the board's rate (+ RATE_SLACK) and holding at most BUCKET_SECONDS of it:
// the ticks a phone paid just before a save, and a save held up on the way, fit in it, while over
// any longer span the credit never outgrows the income. Net worth (coins, pets at the least they
// can have cost, warehouse rooms bought) grows by no more than that income plus the prizes the
// server handed out since (claims and wheel coins, recorded as they are taken). Pets come from the
// catalogue's levels on the board's cells; the ring's prize pets are no more than the ring draws.
import {
  BOARD_CELLS,
  DEFAULT_STORAGE_NUM,
  isCellId,
  isPetLevel,
  leastCosts,
  levelKey,
  priceOf,
  savedIncome,
  SPECIAL_PET,
  type Catalogue,
  type SavedCell,
} from "@velmora/engine";

/** How much faster than the board's rate the credit refills: clocks of phones and servers drift. */
export const RATE_SLACK = 0.1;
/** Seconds of the board's income the credit holds at most. */
export const BUCKET_SECONDS = 20;

/** The game state as the bound sees it. */
export interface GameState {
  money: number;
  total: number;
  level: number;
  cells: SavedCell[];
  /** Warehouse counts by level. */
  storage: Map<number, number>;
  storageNum: number;
}

/** What the server keeps per member between saves. */
export interface BoundRecord {
  acceptedAt: number;
  /** Income credit left, coins. */
  credit: number;
  /** Prize coins handed out and not yet seen in a save. */
  prizes: number;
  /** Highest pet level ever held in an accepted state. */
  levelSeen: number;
  /** Shop purchases by pet level: what the next one costs. Never lowered by a save. */
  purchases: Purchases;
}

/** Shop purchases by pet level. */
export type Purchases = Readonly<Record<number, number>>;

/** The most purchases of one level a single save may add: a board's and warehouse's worth, and then some. */
export const MOST_PURCHASES_A_SAVE = 100;
/** The most purchases of all levels a single save may add: each is priced when the save is measured. */
export const MOST_PURCHASES_IN_ALL = 200;

export interface BoundRules {
  catalogue: Catalogue;
  /** Warehouse expansion prices: entry k takes the warehouse from 15 + k to 16 + k kinds. */
  expansions: readonly number[];
  /** Ring draws the member has made: the most prize pets a board can hold. */
  ringDraws: number;
}

/** What was cut from a save. */
export interface Excess {
  /** Coins of `total` above the bound. */
  total?: number;
  /** Net worth above the bound, in coins. */
  worth?: number;
  /** The level claimed, when above what was held. */
  level?: number;
  /** Why the board and warehouse of the save were not taken. */
  board?: string;
}

export interface Bounded {
  /** The state to store. */
  state: GameState;
  record: BoundRecord;
  excess: Excess | null;
}

/** A member's game fields as stored, read leniently: what a save is measured against. */
export function storedState(doc: Record<string, unknown>): GameState {
  const cells = readCells(doc.grids);
  const storage = readStorage(doc.storage);
  return {
    money: finite(doc.money) ?? 0,
    total: finite(doc.total) ?? 0,
    level: finite(doc.level) ?? 1,
    cells: typeof cells === "string" ? [] : cells,
    storage: typeof storage === "string" ? new Map() : storage,
    storageNum: finite(doc.storageNum) || DEFAULT_STORAGE_NUM,
  };
}

/** The record of a member first seen now, holding `state`: a full credit, nothing pending. */
export function firstRecord(state: GameState, rules: BoundRules, now: number, purchases: Purchases = {}): BoundRecord {
  return {
    acceptedAt: now,
    credit: savedIncome(state.cells, rules.catalogue) * BUCKET_SECONDS,
    prizes: 0,
    levelSeen: Math.max(state.level, highestHeld(state)),
    purchases,
  };
}

/**
 * The purchase counts a save leaves: the claimed count of a level where it is above the kept one
 * (by at most MOST_PURCHASES_A_SAVE), else the kept one. `goods` is the save's shop list.
 */
export function claimedPurchases(kept: Purchases, goods: unknown, most = MOST_PURCHASES_A_SAVE): Purchases {
  const out: Record<number, number> = { ...kept };
  if (!goods || typeof goods !== "object" || Array.isArray(goods)) return out;
  let budget = most === Infinity ? Infinity : MOST_PURCHASES_IN_ALL;
  for (const entry of Object.values(goods as Record<string, unknown>)) {
    if (!entry || typeof entry !== "object") continue;
    const { level, frequency } = entry as Record<string, unknown>;
    if (!isPetLevel(level) || typeof frequency !== "number" || !Number.isSafeInteger(frequency)) continue;
    const before = kept[level] ?? 0;
    const added = Math.min(frequency - before, most, budget);
    if (added <= 0) continue;
    out[level] = before + added;
    budget -= added;
  }
  return out;
}

/**
 * The purchase counts after a save from `prev` to `next`: those its shop list claims (when it
 * writes one), and at least one purchase for each level-1 pet more than before, which nothing but
 * the shop makes.
 */
function boughtSince(prev: GameState, next: GameState, kept: Purchases, goods: unknown): Purchases {
  const out: Record<number, number> = { ...claimedPurchases(kept, goods) };
  const gained = Math.min(MOST_PURCHASES_A_SAVE, (heldCounts(next).get(1) ?? 0) - (heldCounts(prev).get(1) ?? 0));
  if (gained > 0) out[1] = Math.max(out[1] ?? 0, (kept[1] ?? 0) + gained);
  return out;
}

/**
 * What the purchases between `before` and `after` cost above the least their pets count for in
 * the net worth: each bought at the rising price then due.
 */
export function purchasePremium(
  before: Purchases,
  after: Purchases,
  catalogue: Catalogue,
  costs: readonly number[],
): number {
  let sum = 0;
  for (const [key, count] of Object.entries(after)) {
    const level = Number(key);
    const item = catalogue[levelKey(level)];
    if (!item?.economy) continue;
    for (let f = before[level] ?? 0; f < count; f++) {
      const price = priceOf({ ...item, frequency: f });
      // A price past what coins can hold: no save can have paid it.
      if (!(price <= Number.MAX_SAFE_INTEGER)) return Infinity;
      sum += Math.max(0, price - (costs[level] ?? 0));
    }
  }
  return sum;
}

/**
 * The state to store for a save of `claimed` (the game fields it writes) over `prev`, at `now`.
 * Only what goes beyond the bound is cut: coins to the bound, the level to what was held, and a
 * board or warehouse that can't be (or wasn't paid for) is left as it was.
 */
export function boundSave(
  prev: GameState,
  claimed: Record<string, unknown>,
  record: BoundRecord,
  rules: BoundRules,
  now: number,
): Bounded {
  const costs = leastCosts(rules.catalogue);
  const excess: Excess = {};
  const next = nextState(prev, claimed, rules, excess);
  let purchases = excess.board ? record.purchases : boughtSince(prev, next, record.purchases, claimed.goods);
  let premium = purchasePremium(record.purchases, purchases, rules.catalogue, costs);
  let coins = measure(prev, next, record, rules, costs, now, premium);
  if (coins.over > 0 && next.money - coins.over < 0) {
    // The pets or rooms were not paid for: the save's board and warehouse are not taken, and
    // their income never counts, nor its purchases.
    excess.board ??= "unpaid";
    purchases = record.purchases;
    premium = 0;
    coins = measure(
      prev,
      { ...next, cells: prev.cells, storage: prev.storage, storageNum: prev.storageNum },
      record,
      rules,
      costs,
      now,
      0,
    );
  }
  const { state, credit, income, over } = coins;
  if (state.total < coins.claimedTotal) excess.total = coins.claimedTotal - state.total;
  if (over > 0) excess.worth = over;
  const prizesUsed = Math.min(
    record.prizes,
    Math.max(0, worth(state, costs, rules.expansions) + premium - worth(prev, costs, rules.expansions) - income),
  );

  const held = Math.max(record.levelSeen, highestHeld(state));
  if (state.level > held) {
    excess.level = state.level;
    state.level = held;
  }
  return {
    state,
    record: { acceptedAt: now, credit, prizes: record.prizes - prizesUsed, levelSeen: held, purchases },
    excess: Object.keys(excess).length ? excess : null,
  };
}

interface Measured {
  /** `next` with its coins cut to the bound. */
  state: GameState;
  claimedTotal: number;
  /** Income credit left after this save. */
  credit: number;
  /** Coins of income the save shows. */
  income: number;
  /** Net worth above the bound before the cut. */
  over: number;
}

/** The coins of `next` held to the income of its board (or the previous one) and the prizes since. */
function measure(
  prev: GameState,
  next: GameState,
  record: BoundRecord,
  rules: BoundRules,
  costs: readonly number[],
  now: number,
  premium: number,
): Measured {
  const rate = Math.max(savedIncome(prev.cells, rules.catalogue), savedIncome(next.cells, rules.catalogue));
  const elapsed = Math.max(0, now - record.acceptedAt) / 1000;
  const credit = Math.min(rate * BUCKET_SECONDS, record.credit + rate * elapsed * (1 + RATE_SLACK));
  const total = next.total > prev.total + credit ? Math.floor(prev.total + credit) : next.total;
  const income = Math.max(0, total - prev.total);
  const gains = income + record.prizes + recycleGains(prev, next, rules.catalogue, costs) - premium;
  const over = worth(next, costs, rules.expansions) - (worth(prev, costs, rules.expansions) + gains);
  const money = over > 0 ? Math.max(0, Math.floor(next.money - over)) : next.money;
  return { state: { ...next, money, total }, claimedTotal: next.total, credit: credit - income, income, over };
}

/** `prev` with the claimed fields laid over it; a board or warehouse that can't be is not taken. */
function nextState(prev: GameState, claimed: Record<string, unknown>, rules: BoundRules, excess: Excess): GameState {
  const next: GameState = { ...prev };
  if ("money" in claimed) next.money = finite(claimed.money) ?? prev.money;
  if ("total" in claimed) next.total = finite(claimed.total) ?? prev.total;
  if ("level" in claimed) {
    const level = finite(claimed.level);
    next.level = level !== undefined && Number.isInteger(level) && level >= 1 ? level : prev.level;
  }
  const cells = "grids" in claimed ? readCells(claimed.grids) : prev.cells;
  const storage = "storage" in claimed ? readStorage(claimed.storage) : prev.storage;
  const storageNum = "storageNum" in claimed ? readRooms(claimed.storageNum, rules.expansions) : prev.storageNum;
  const refused =
    typeof cells === "string"
      ? cells
      : typeof storage === "string"
        ? storage
        : storageNum === null
          ? "warehouse size"
          : storage.size > storageNum
            ? "warehouse over its size"
            : cells.filter((c) => c.special).length > Math.max(rules.ringDraws, specials(prev))
              ? "prize pets not drawn"
              : null;
  if (refused !== null) {
    excess.board = refused;
    return next;
  }
  return { ...next, cells: cells as SavedCell[], storage: storage as Map<number, number>, storageNum: storageNum! };
}

/** A saved board: cells on the board, each at most once, of catalogue levels; or why it can't be. */
function readCells(value: unknown): SavedCell[] | string {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value) || value.length > BOARD_CELLS.length * 2) return "board not a list of cells";
  const seen = new Set<string>();
  const cells: SavedCell[] = [];
  for (const entry of value as unknown[]) {
    if (entry === null) continue;
    if (typeof entry !== "object" || Array.isArray(entry)) return "board entry not a cell";
    const { id, level, special } = entry as Record<string, unknown>;
    if (!isCellId(id) || seen.has(id)) return "unknown or repeated cell";
    if (!isPetLevel(level)) return "level outside the catalogue";
    if (special === true && level !== SPECIAL_PET.level) return "prize pet of another level";
    seen.add(id);
    cells.push(special === true ? { id, level, special: true } : { id, level });
  }
  return cells;
}

/** Warehouse counts by level: entries keyed by their level, with whole counts. */
function readStorage(value: unknown): Map<number, number> | string {
  const counts = new Map<number, number>();
  if (value === null || value === undefined) return counts;
  if (typeof value !== "object" || Array.isArray(value)) return "warehouse not a map";
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (typeof entry !== "object" || entry === null) return "warehouse entry not a pet";
    const { level, total } = entry as Record<string, unknown>;
    const count = finite(total);
    if (!isPetLevel(level) || key !== levelKey(level)) return "warehouse level outside the catalogue";
    if (count === undefined || !Number.isInteger(count) || count < 0) return "warehouse count not whole";
    counts.set(level, count);
  }
  return counts;
}

/** A warehouse size the configured expansions can reach, or null. */
function readRooms(value: unknown, expansions: readonly number[]): number | null {
  const n = finite(value);
  if (n === undefined || n === 0) return DEFAULT_STORAGE_NUM;
  return Number.isInteger(n) && n >= DEFAULT_STORAGE_NUM && n <= DEFAULT_STORAGE_NUM + expansions.length ? n : null;
}

/** Coins, plus every pet at the least it can have cost, plus the warehouse rooms bought. */
export function worth(state: GameState, costs: readonly number[], expansions: readonly number[]): number {
  let sum = state.money;
  for (const cell of state.cells) if (!cell.special) sum += costs[cell.level] ?? 0;
  for (const [level, count] of state.storage) sum += (costs[level] ?? 0) * count;
  for (let k = 0; k < state.storageNum - DEFAULT_STORAGE_NUM; k++) sum += Number(expansions[k]) || 0;
  return sum;
}

/** What recycling the pets that left can have paid above their cost (nothing, for a sane catalogue). */
function recycleGains(prev: GameState, next: GameState, catalogue: Catalogue, costs: readonly number[]): number {
  const before = heldCounts(prev);
  const after = heldCounts(next);
  let sum = 0;
  for (const [level, count] of before) {
    const gone = count - (after.get(level) ?? 0);
    const sale = Number(catalogue[levelKey(level)]?.economy?.sale) || 0;
    if (gone > 0 && sale > (costs[level] ?? 0)) sum += gone * (sale - costs[level]!);
  }
  return sum;
}

function heldCounts(state: GameState): Map<number, number> {
  const counts = new Map(state.storage);
  for (const cell of state.cells) if (!cell.special) counts.set(cell.level, (counts.get(cell.level) ?? 0) + 1);
  return counts;
}

/** The highest catalogue pet on the board or in the warehouse (the prize pet is not one); 0 for none. */
function highestHeld(state: GameState): number {
  let top = 0;
  for (const [level, count] of heldCounts(state)) if (count > 0 && level > top) top = level;
  return top;
}

function specials(state: GameState): number {
  return state.cells.filter((c) => c.special).length;
}

function finite(value: unknown): number | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}
