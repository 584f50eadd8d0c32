// The timed coin claim of the header: its countdown, its label and taking it.
import { computed, reactive, ref } from "vue";
import type { UserRecord } from "@velmora/engine";
import { showToast } from "@/platform/ui";
import { hostClock } from "@/game/clock";
import { ClaimCountdown, claimLabel, freshClaimState, readClaimTable } from "@/game/claim";

export function useClaim(userInfo: UserRecord) {
  const claim = reactive(freshClaimState());
  const countdown = new ClaimCountdown(claim, hostClock);
  /** The coins of the claim just taken, shown by its pop-up. */
  const coin = ref("0");
  const label = computed(() => claimLabel(claim));

  function setTable(value: unknown) {
    countdown.setTable(readClaimTable(value));
  }

  /** Takes the claim; true when the coins were taken and their pop-up should open. */
  function take(): boolean {
    const outcome = countdown.take();
    if (outcome.kind === "over") {
      showToast({ title: "今日已领完", icon: "none" });
    } else if (outcome.kind === "taken") {
      coin.value = outcome.coin;
      // the pop-up announces the coins as received, so they are credited
      userInfo.money = Number(userInfo.money) + outcome.value;
      return true;
    }
    return false;
  }

  return {
    label,
    coin,
    setTable,
    take,
    stop: () => countdown.stop(),
    reset: () => void Object.assign(claim, freshClaimState()),
  };
}
