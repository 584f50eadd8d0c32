// A count the server keeps for the player (wheel tickets, the ring's draws left today), as the pop-up
// shows it: null until the server has told, then its last word. Every answer is numbered, so a read
// sent before a spin's or draw's answer cannot undo what that answer said.
import { ref } from "vue";
import type { GameData } from "@/api/game";
import { refusalCode } from "@/api/errors";
import { log } from "@/platform/log";
import { showToast } from "@/platform/ui";
import { DRAW_FAILED_TEXT, readRewards, type Rewards } from "@/features/home/rewards";

export interface RewardCount {
  /** The count in the server's reply. */
  pick: (rewards: Rewards) => number;
  /** What is counted, for the log. */
  what: string;
  /** The code the server refuses a spend with when none is left, and what the player is told then. */
  noneLeft: number;
  noneLeftText: string;
}

export function useRewardCount(game: GameData, { pick, what, noneLeft, noneLeftText }: RewardCount) {
  const count = ref<number | null>(null);
  let news = 0;

  function read() {
    const asked = news;
    game.rewards().then(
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

  /** The server refused to spend one: none left, or a failure the player may try again after. */
  function refused(error: unknown) {
    if (refusalCode(error) === noneLeft) {
      set(0);
      showToast({ title: noneLeftText, icon: "none" });
    } else {
      log(`${what}: spend refused`, error);
      showToast({ title: DRAW_FAILED_TEXT, icon: "none" });
    }
  }

  return { count, read, set, refused };
}
