// Whether the first-run guide shows and at which step, and keeping it finished: the member record
// gets `guide` 1 when the guide is done or skipped, so it never shows again for that player.
import { computed, ref, watch } from "vue";
import type { MemberData } from "@/api/member";
import type { games } from "@velmora/engine";
import { log } from "@/platform/log";
import { hostClock } from "@/features/home/clock";
import { GUIDE_MEMBER, guideStep, wantsGuide } from "@/features/home/guide";
const RETRY_MS = 5000;
const TRIES = 5;

export function useFirstGuide(engine: games, member: MemberData, ready: () => boolean) {
  const running = ref(false);
  let retry: unknown = null;

  const levels = computed(() =>
    Object.values(engine.grids)
      .filter((slot) => slot.type === "grid" && slot.status === 1)
      .map((slot) => Number(slot.data.level) || 0),
  );
  const step = computed(() => (running.value ? guideStep(levels.value) : "done"));

  watch(ready, (isReady) => {
    running.value = isReady && wantsGuide(engine.userInfo as unknown as Record<string, unknown>, levels.value);
  });
  watch(step, (now, before) => {
    if (now === "done" && before !== "done" && running.value) finish();
  });

  /** Stores the mark, trying again a few times: a new player's row may not be there yet. */
  function remember(tries: number) {
    member
      .write({ [GUIDE_MEMBER]: 1 })
      .then((stored) => {
        if (!stored) throw new Error("guide mark not stored");
      })
      .catch((error: unknown) => {
        log("guide mark failed", error);
        if (tries > 1) retry = hostClock.setTimeout(() => remember(tries - 1), RETRY_MS);
      });
  }

  function finish() {
    running.value = false;
    (engine.userInfo as unknown as Record<string, unknown>)[GUIDE_MEMBER] = 1;
    remember(TRIES);
  }

  return {
    step,
    skip: finish,
    stop() {
      running.value = false;
      if (retry !== null) hostClock.clearTimeout(retry);
      retry = null;
    },
  };
}
