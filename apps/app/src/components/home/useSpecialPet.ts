// The lottery ring's prize on the board: the special pet and the dividend countdown it shows.
import { computed, reactive } from "vue";
import type { games } from "@velmora/engine";
import { log } from "@/platform/log";
import { hostClock } from "@/game/clock";
import { formatCountdown } from "@/game/countdown";
import { DividendCountdown, SPECIAL_PET } from "@/game/ringPrize";

export function useSpecialPet(engine: games) {
  const dividend = reactive({ money_time: 0 });
  const moneyDog = new DividendCountdown(dividend, hostClock, () => log("dividend countdown over"));
  const showtime = computed(() => formatCountdown(dividend.money_time));

  function place() {
    engine.specialPet((accept) => accept({ ...SPECIAL_PET })).catch((failure) => log("special pet not placed", failure));
    moneyDog.start(10);
  }

  return {
    showtime,
    place,
    stop: () => moneyDog.stop(),
    reset: () => void Object.assign(dividend, { money_time: 0 }),
  };
}
