// The player's journey progress: one figure wherever a screen shows how far the player has come.
import { TOP_LEVEL } from "@velmora/engine";

/** The share of the top level reached, as a percentage with two decimals ("2.70"); 0 to 100. */
export function journeyProgress(level: unknown): string {
  const n = Math.trunc(Number(level));
  const reached = Number.isFinite(n) ? Math.min(TOP_LEVEL, Math.max(0, n)) : 0;
  return ((reached / TOP_LEVEL) * 100).toFixed(2);
}
