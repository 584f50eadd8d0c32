// The coin line's figures between the engine's income ticks: the coins the last payout paid are
// counted in over the tick that follows, so the figure rises smoothly, never jumps back, and never
// shows a coin the engine has not paid (and the save after the payout stored). Display only.
import { onUnit, TICK_MS } from "@velmora/engine";
import { t } from "../../texts";

/** The coins to show `sinceTick` ms after the last payout, which paid `paid` of the `money` held. */
export function countedCoins(money: number, paid: number, sinceTick: number): number {
  if (!(paid > 0) || !(sinceTick >= 0) || !Number.isFinite(money)) return money;
  if (sinceTick >= TICK_MS) return money;
  return money - paid + Math.floor((paid * sinceTick) / TICK_MS);
}

/** "+4/秒" for a rise of the rate, "-4/秒" for a fall; null when it stayed. */
export function rateChange(before: number, after: number): string | null {
  const delta = (Number(after) || 0) - (Number(before) || 0);
  if (delta === 0 || !Number.isFinite(delta)) return null;
  return t("home.rateChange", delta > 0 ? "+" : "-", onUnit(Math.abs(delta)));
}
