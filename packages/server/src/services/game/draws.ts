// The draws of the wheel and the ring, made here and nowhere else: the phone only turns the wheel
// or runs the light to what was drawn. Pure; the random source is given (node:crypto's randomInt
// as shipped), `pick(max)` answering a whole number from 0 to max − 1.
import { randomInt } from "node:crypto";

export type Pick = (max: number) => number;

/** A cryptographic pick: no client can foresee or steer a draw. */
export const cryptoPick: Pick = (max) => randomInt(max);

/** A weight read as a whole number: its leading decimal digits, the fraction dropped. */
export function wholeRate(rate: unknown): number {
  const m = /^\s*\+?(\d+)/.exec(String(rate ?? ""));
  return m ? Number(m[1]) : 0;
}

/**
 * Position of the drawn award: award i with the chance of its weight in the sum. With every
 * weight 0, the first.
 */
export function drawAward(rates: readonly number[], pick: Pick): number {
  const sum = rates.reduce((s, r) => s + r, 0);
  if (!(sum > 0)) return 0;
  let v = pick(sum);
  for (let i = 0; i < rates.length; i++) {
    v -= rates[i]!;
    if (v < 0) return i;
  }
  return 0;
}

/** The ring's sixteen positions, left to right and top to bottom: ring numbers, 0 for the hidden centre. */
export const RING_LAYOUT: readonly number[] = [1, 2, 3, 4, 12, 0, 0, 5, 11, 0, 0, 6, 10, 9, 8, 7];
/** A ring cell's weight while the configuration names none. */
export const RING_DEFAULT_RATE = 50;

/**
 * The ring cells' weights in position order ({ring, rate}), from `propsdraw_config` ({site, rate}
 * entries). Entries naming a hidden cell, no cell or no whole weight leave the cell as it was.
 */
export function ringWeights(config: unknown): Array<{ ring: number; rate: number }> {
  const cells = RING_LAYOUT.map((ring) => ({ ring, rate: RING_DEFAULT_RATE }));
  const data = Array.isArray(config) ? config : [];
  for (const entry of data) {
    if (!entry || typeof entry !== "object") continue;
    const { site, rate } = entry as { site?: unknown; rate?: unknown };
    const cell = cells[Number(site) - 1];
    const weight = Number(rate);
    if (!cell || cell.ring === 0 || !Number.isSafeInteger(weight) || weight < 0) continue;
    cell.rate = weight;
  }
  return cells.filter((c) => c.ring !== 0);
}

/**
 * Ring number of the drawn cell. n is drawn below the sum S of the weights; walking the cells in
 * position order, the first after which the weights left fall below n is drawn; none (n = 0)
 * draws ring cell 1. Each cell thus has the chance of its weight in S (cell 1 of at least 1 in S).
 */
export function drawRing(cells: ReadonlyArray<{ ring: number; rate: number }>, pick: Pick): number {
  const weighted = cells.filter((c) => c.rate > 0);
  const sum = weighted.reduce((s, c) => s + c.rate, 0);
  if (!(sum > 0)) return 1;
  const n = pick(sum);
  let rest = sum;
  for (const cell of weighted) {
    rest -= cell.rate;
    if (rest < n) return cell.ring;
  }
  return 1;
}
