// The timed coin claim of the header: its countdown, its label and taking it. Which claim is next
// and when the last was taken are the server's; so are the coins a claim pays.
import { computed, reactive, ref } from "vue";
import type { GameData } from "@/api/game";
import { refusalCode } from "@/api/errors";
import { onUnit, type UserRecord } from "@velmora/engine";
import { showToast } from "@/platform/ui";
import { log } from "@/platform/log";
import { hostClock } from "@/features/home/clock";
import { ClaimCountdown, claimLabel, freshClaimState, readClaimTable } from "@/features/home/claim";
import { CLAIM_NOT_OPEN, readClaimMark, readCount, readRewards } from "@/features/home/rewards";
import { t } from "../../texts";

const CLAIM_FAILED_TEXT = t("home.claimFailed");

export function useClaim(userInfo: UserRecord, game: GameData) {
  const claim = reactive(freshClaimState());
  const countdown = new ClaimCountdown(claim, hostClock);
  /** The coins of the claim just taken, shown by its pop-up. */
  const coin = ref("0");
  const label = computed(() => claimLabel(claim));
  /** Answers to an earlier screen's requests are dropped after a reset. */
  let generation = 0;

  function setTable(value: unknown) {
    countdown.setTable(readClaimTable(value));
  }

  /** Reads today's claims from the server. */
  function sync() {
    const mine = generation;
    game.rewards().then(
      (reply: unknown) => {
        if (mine !== generation) return;
        const rewards = readRewards(reply);
        if (rewards) countdown.setMark(rewards.claim);
        else log("claim state unreadable", reply);
      },
      (error: unknown) => log("claim state read failed", error),
    );
  }

  /** Takes the claim; true when the server paid it and its pop-up should open. */
  async function take(): Promise<boolean> {
    const request = countdown.request();
    if (request === "over") showToast({ title: t("home.claimedToday"), icon: "none" });
    if (request === "unknown") sync();
    if (request !== "open") return false;
    const mine = generation;
    let reply: unknown;
    try {
      reply = await game.claim();
    } catch (error) {
      if (mine !== generation) return false;
      if (refusalCode(error) === CLAIM_NOT_OPEN) {
        sync();
      } else {
        log("claim failed", error);
        countdown.reopen();
        showToast({ title: CLAIM_FAILED_TEXT, icon: "none" });
      }
      return false;
    }
    if (mine !== generation) return false;
    const paid = reply && typeof reply === "object" ? (reply as { coin?: unknown; claim?: unknown }) : {};
    const coins = readCount(paid.coin) ?? 0;
    coin.value = String(onUnit(coins));
    userInfo.money = Number(userInfo.money) + coins;
    const mark = readClaimMark(paid.claim);
    if (mark) countdown.setMark(mark);
    else sync();
    return true;
  }

  return {
    label,
    coin,
    setTable,
    sync,
    take,
    stop: () => countdown.stop(),
    reset: () => {
      generation += 1;
      countdown.stop();
      Object.assign(claim, freshClaimState());
    },
  };
}
