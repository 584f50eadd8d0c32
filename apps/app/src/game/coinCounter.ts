// The coin line's figures between the engine's income ticks: the coins count up at the board's
// rate from the last payout and reach what the next one pays just as it comes, so the figure
// never jumps back. Display only: the engine's coins and the saves never see these numbers.
import { onUnit, TICK_MS } from "@velmora/engine";

/** The coins to show `sinceTick` ms after the last payout, at `rate` coins a second. */
export function countedCoins(money: number, rate: number, sinceTick: number): number {
  if (!(rate > 0) || !(sinceTick > 0) || !Number.isFinite(money)) return money;
  return money + Math.floor((rate * Math.min(sinceTick, TICK_MS)) / 1000);
}

/** "+4/秒" for a rise of the rate, "-4/秒" for a fall; null when it stayed. */
export function rateChange(before: number, after: number): string | null {
  const delta = (Number(after) || 0) - (Number(before) || 0);
  if (delta === 0 || !Number.isFinite(delta)) return null;
  return `${delta > 0 ? "+" : "-"}${onUnit(Math.abs(delta))}/秒`;
}
