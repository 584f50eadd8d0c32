// The counted coins of the coin line, redrawn when the figure next changes (at most ten times a
// second, never while the board earns nothing), and the rate's change after a merge or a
// purchase, shown for a moment.
import { onBeforeUnmount, ref, watch, type Ref } from "vue";
import { TICK_MS, type games } from "@velmora/engine";
import { hostClock } from "@/features/home/clock";
import { countedCoins, rateChange } from "@/features/home/coinCounter";
import { lastPay, lastPayout } from "@/features/home/tick";

/** How long a change of the rate stays beside it. */
export const RATE_FLASH_MS = 1600;
/** The counter redraws at most this often. */
const MIN_REDRAW_MS = 100;

export function useCoinCounter(engine: games, loaded: Ref<boolean>) {
  const counted = ref(Number(engine.userInfo.money) || 0);
  /** The change shown, numbered so that the same change twice runs its animation twice. */
  const flash = ref<{ text: string; n: number } | null>(null);
  let flashes = 0;
  let redraw: unknown = null;
  let flashTimer: unknown = null;

  function draw() {
    if (redraw !== null) hostClock.clearTimeout(redraw);
    const paidAt = lastPayout(engine);
    const since = paidAt > 0 ? hostClock.now() - paidAt : TICK_MS;
    const paid = lastPay(engine);
    counted.value = countedCoins(Number(engine.userInfo.money) || 0, paid, since);
    // The next whole coin counted in; once the payout is counted, looked at again each second.
    const step = paid > 0 ? TICK_MS / paid : Infinity;
    const next = since < TICK_MS && paid > 0 ? Math.ceil((Math.floor(since / step) + 1) * step) - since : 1000;
    redraw = hostClock.setTimeout(draw, Math.min(1000, Math.max(MIN_REDRAW_MS, next)));
  }
  draw();
  // A payout, a purchase or a prize moves the coins at once.
  watch(() => [Number(engine.userInfo.money), Number(engine.userInfo.second)], draw);

  // The rate is watched from the moment the player is on the board: the loaded rate is no change.
  watch(
    () => [loaded.value, Number(engine.userInfo.second) || 0] as const,
    ([isLoaded, rate], [wasLoaded, before]) => {
      if (!isLoaded || !wasLoaded) return;
      const text = rateChange(before, rate);
      if (!text) return;
      flash.value = { text, n: ++flashes };
      if (flashTimer !== null) hostClock.clearTimeout(flashTimer);
      flashTimer = hostClock.setTimeout(() => {
        flash.value = null;
        flashTimer = null;
      }, RATE_FLASH_MS);
    },
  );

  onBeforeUnmount(() => {
    if (redraw !== null) hostClock.clearTimeout(redraw);
    if (flashTimer !== null) hostClock.clearTimeout(flashTimer);
  });

  return { counted, flash };
}
