// A count the server keeps for the player (wheel tickets, the ring's draws left today), as the pop-up
// shows it: null until the server has told, then its last word. Every answer is numbered, so a read
// sent before a spin's or draw's answer cannot undo what that answer said.
import { ref } from "vue";
import type { CloudClient } from "@velmora/cloud";
import { log } from "@/platform/log";
import { readRewards, type Rewards } from "@/game/rewards";

export function useRewardCount(cloud: CloudClient, pick: (rewards: Rewards) => number, what: string) {
  const count = ref<number | null>(null);
  let news = 0;

  function read() {
    const asked = news;
    cloud
      .game()
      .rewards()
      .then(
        (reply: unknown) => {
          const rewards = readRewards(reply);
          if (rewards && asked === news) count.value = pick(rewards);
        },
        (error: unknown) => log(`${what} read failed`, error),
      );
  }

  function set(value: number) {
    news += 1;
    count.value = value;
  }

  return { count, read, set };
}
