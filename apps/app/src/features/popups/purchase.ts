// What the player is told when the engine refuses a purchase.
import { isFailureRecord } from "@velmora/engine";
import { t } from "../../texts";

export const BOARD_FULL_TEXT = t("home.boardFull");
const NOT_ENOUGH_COINS_TEXT = t("home.balanceShort");
/** Quick buy's short word when the coins do not reach the price. */
export const QUICK_BUY_SHORT_TEXT = t("home.coinsShort");

/** The engine refused because no cell is free. */
export function boardFull(failure: unknown): boolean {
  return isFailureRecord(failure) && failure.code === -1;
}

/** The engine refused because the coins do not reach the price. */
export function coinsShort(failure: unknown): boolean {
  return isFailureRecord(failure) && failure.code === -2;
}

/** The reason the shop's purchase-failed dialog names. */
export function purchaseRefusal(failure: unknown): string {
  return boardFull(failure) ? BOARD_FULL_TEXT : NOT_ENOUGH_COINS_TEXT;
}
