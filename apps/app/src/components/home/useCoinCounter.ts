// The counted coins of the coin line, redrawn with the screen's frames while the board earns, and
// the rate's change after a merge or a purchase, shown for a moment.
import { onBeforeUnmount, ref, watch, type Ref } from "vue";
import type { games } from "@velmora/engine";
import { hostClock } from "@/game/clock";
import { countedCoins, rateChange } from "@/game/coinCounter";
import { lastPayout } from "@/game/tick";

/** How long a change of the rate stays beside it. */
export const RATE_FLASH_MS = 1600;

export function useCoinCounter(engine: games, loaded: Ref<boolean>) {
  const counted = ref(Number(engine.userInfo.money) || 0);
  /** The change shown, numbered so that the same change twice runs its animation twice. */
  const flash = ref<{ text: string; n: number } | null>(null);
  let flashes = 0;
  let frame = 0;
  let flashTimer: unknown = null;

  function draw() {
    const paidAt = lastPayout(engine);
    const since = paidAt > 0 ? hostClock.now() - paidAt : 0;
    counted.value = countedCoins(Number(engine.userInfo.money) || 0, Number(engine.userInfo.second) || 0, since);
    frame = typeof requestAnimationFrame === "function" ? requestAnimationFrame(draw) : 0;
  }
  draw();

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
    if (frame && typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame);
    if (flashTimer !== null) hostClock.clearTimeout(flashTimer);
  });

  return { counted, flash };
}
