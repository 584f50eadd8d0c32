// The map's gift strip: one list for the whole run of the app, made when this code first loads,
// so a gift opened stays open when the map is opened again. Nothing stores it.
import { reactive } from "vue";

export interface Gift {
  value: number;
  status: "close" | "open";
}

export const GIFT_COUNT = 10;
/** Width of the strip: 110 for each gift plus 110. */
export const GIFT_STRIP_WIDTH = 110 * (GIFT_COUNT + 1);

export const gifts: Gift[] = reactive(
  Array.from({ length: GIFT_COUNT }, () => ({ value: 0.31, status: "close" as const })),
);

/** Opening a gift only marks it open: no coins, no backend call. */
export function openGift(index: number): void {
  const gift = gifts[index];
  if (gift) gift.status = "open";
}
