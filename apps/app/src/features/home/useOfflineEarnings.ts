// Earnings while away: asked of the server when the player is loaded (before this copy's first
// save, which would end the absence) and when the app comes back after five minutes or more in
// the background. While the app is away its income tick is held, so the server's measure is the
// whole absence. The coins join the player's money when the pop-up is closed (or, unclaimed, when
// the app goes away again, so that the save made then carries them).
import { onBeforeUnmount, ref } from "vue";
import type { GameData } from "@/api/game";
import type { UserRecord } from "@velmora/engine";
import { onAppHide, onAppShow } from "@/platform/framework";
import { log } from "@/platform/log";
import { hostClock } from "@/features/home/clock";
import { AWAY_ASK_MS, readOfflineEarnings, type OfflineEarnings } from "@/features/home/away";
import { feedback } from "@/features/home/feedback";
import { holdTicks } from "@/features/home/tickHold";

export function useOfflineEarnings(userInfo: UserRecord, game: GameData, ready: () => boolean) {
  /** Paid by the server and not yet added to the money. */
  const pending = ref<OfflineEarnings | null>(null);
  /** Answers to an earlier screen's requests are dropped after a reset. */
  let generation = 0;
  let hiddenAt = 0;
  /** Releases the hold of the tick while the app is away. */
  let awayHold: (() => void) | null = null;

  /** Asks the server to pay the absence; never fails. */
  function ask(): Promise<void> {
    const mine = generation;
    return game.offline().then(
      (reply: unknown) => {
        if (mine !== generation) return;
        const paid = readOfflineEarnings(reply);
        if (!paid || paid.coins <= 0) return;
        const before = pending.value;
        pending.value = before ? { seconds: paid.seconds, coins: before.coins + paid.coins } : paid;
      },
      (error: unknown) => log("earnings while away failed", error),
    );
  }

  function claim() {
    const paid = pending.value;
    if (!paid) return;
    pending.value = null;
    userInfo.money = Number(userInfo.money) + paid.coins;
    feedback("claim");
  }

  function unhold() {
    awayHold?.();
    awayHold = null;
  }

  const releaseHide = onAppHide(() => {
    // Runs before the save the home screen makes on hiding, which then carries the coins.
    if (pending.value && ready()) claim();
    hiddenAt = hostClock.now();
    awayHold ??= holdTicks();
  });
  const releaseShow = onAppShow(() => {
    const away = hiddenAt ? hostClock.now() - hiddenAt : 0;
    hiddenAt = 0;
    // Held on until the server has measured the absence: a tick's save now would end it.
    const asking = away >= AWAY_ASK_MS && ready() ? holdTicks() : null;
    unhold();
    if (asking) void ask().finally(asking);
  });
  onBeforeUnmount(() => {
    releaseHide();
    releaseShow();
    unhold();
  });

  return {
    pending,
    ask,
    claim,
    reset() {
      generation += 1;
      pending.value = null;
    },
  };
}
