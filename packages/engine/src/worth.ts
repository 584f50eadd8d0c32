// What a saved board is worth and earns, by the catalogue alone: the figures a server holds a
// client's claims against. A saved record's own copy of the catalogue (`goods`) is never read.
import { BOARD_ACROSS, BOARD_VERTICAL } from "./board";
import { levelKey } from "./catalogue";
import { SPECIAL_PET } from "./prizePet";
import { TOP_LEVEL } from "./rules";
import { HIGHEST_FOR_SALE } from "./unlock";
import type { Catalogue, SavedCell } from "./types";

/** The board's cell names: "k" + column + row, both from 1. */
export function isCellId(id: unknown): id is string {
  if (typeof id !== "string") return false;
  const m = /^k([1-9])([1-9])$/.exec(id);
  return !!m && Number(m[1]) <= BOARD_ACROSS && Number(m[2]) <= BOARD_VERTICAL;
}

/** A pet level the catalogue can hold: a whole number from 1 to the top level. */
export function isPetLevel(level: unknown): level is number {
  return typeof level === "number" && Number.isInteger(level) && level >= 1 && level <= TOP_LEVEL;
}

/**
 * The fewest coins a pet of each level can have cost: bought at its base price where the shop
 * sells it, else (or when cheaper) bred from two of the level below. Index = level; index 0 is 0.
 * A purchase costs at least the base price and a merge takes two pets, so no way of play gets a
 * pet for less.
 */
export function leastCosts(catalogue: Catalogue): number[] {
  const costs = [0];
  for (let level = 1; level <= TOP_LEVEL; level++) {
    const price = Number(catalogue[levelKey(level)]?.economy?.price);
    const bought = level <= HIGHEST_FOR_SALE && Number.isFinite(price) && price >= 0 ? price : Infinity;
    const bred = level > 1 ? 2 * costs[level - 1]! : Infinity;
    costs.push(Math.min(bought, bred));
  }
  return costs;
}

/** Coins per second of a saved board, at the catalogue's skills; the ring's prize pet at its own. */
export function savedIncome(cells: readonly SavedCell[], catalogue: Catalogue): number {
  let sum = 0;
  for (const cell of cells)
    sum += cell.special ? SPECIAL_PET.skill : Number(catalogue[levelKey(cell.level)]?.skill) || 0;
  return sum;
}
