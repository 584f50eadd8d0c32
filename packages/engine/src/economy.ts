import { add, decimalOf, multiply, power, roundHalfUp, type Decimal } from "./decimal";
import type { ItemDefinition, SavedCell, SlotMap, UserRecord } from "./types";

export const TICK_MS = 4000;
export const RECOUNT_MS = 300;
export const FLASH_MS = 800;
export const DEFAULT_STORAGE_NUM = 15;

const ONE: Decimal = { units: 1n, scale: 0 };

export function freshUser(): UserRecord {
  return {
    grids: [],
    money: 2000,
    total: 2000,
    second: 0,
    goods: {},
    storage: {},
    storageNum: DEFAULT_STORAGE_NUM,
    actual: "level1",
    level: 1,
  };
}

/**
 * Current price: base × (1 + increase)^frequency in exact decimals, rounded half up; no cap is
 * applied. A price beyond the largest number, or of unreadable data, keeps its floating-point
 * value (Infinity, NaN or 0), which no purse covers or which costs nothing; checking that first
 * also keeps the exact power within a few hundred digits.
 */
export function priceOf(item: ItemDefinition | undefined): number {
  const economy = item?.economy;
  if (!economy) return 0;
  const purchases = Math.max(0, Math.trunc(Number(item.frequency) || 0));
  const estimate = Math.pow(1 + Number(economy.increase), purchases) * Number(economy.price);
  const base = decimalOf(Number(economy.price));
  const increase = decimalOf(Number(economy.increase));
  if (!Number.isFinite(estimate) || !Number.isFinite(purchases) || !base || !increase) return estimate;
  return roundHalfUp(multiply(base, power(add(ONE, increase), purchases)));
}

/** Coins per second of the pets standing on the board's cells. */
export function incomeOf(grids: SlotMap): number {
  let sum = 0;
  for (const id in grids) {
    const slot = grids[id]!;
    if (slot.type === "grid" && slot.status !== 0) sum += Number(slot.data.skill) || 0;
  }
  return sum;
}

/** The occupied cells as {id, level}, in map order; the ring's prize pet also says `special`. */
export function savedCells(grids: SlotMap): SavedCell[] {
  const list: SavedCell[] = [];
  for (const id in grids) {
    const slot = grids[id]!;
    if (slot.type !== "grid" || slot.status === 0) continue;
    list.push(
      slot.data.special === true
        ? { id: slot.id, level: slot.data.level, special: true }
        : { id: slot.id, level: slot.data.level },
    );
  }
  return list;
}

/** Warehouse capacity in kinds; an absent or zero setting means the default. */
export function storageCapacity(user: UserRecord): number {
  return Number(user.storageNum) || DEFAULT_STORAGE_NUM;
}
