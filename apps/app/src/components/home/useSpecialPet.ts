// The lottery ring's prize on the board: the special pet and the dividend countdown it shows.
import { computed, reactive } from "vue";
import { SPECIAL_PET, type games } from "@velmora/engine";
import { log } from "@/platform/log";
import { hostClock } from "@/game/clock";
import { formatCountdown } from "@/game/countdown";
import { DividendCountdown } from "@/game/ringPrize";

const DIVIDEND_SECONDS = 10;

export function useSpecialPet(engine: games) {
  const dividend = reactive({ money_time: 0 });
  const moneyDog = new DividendCountdown(dividend, hostClock, () => log("dividend countdown over"));
  const showtime = computed(() => formatCountdown(dividend.money_time));

  function place() {
    engine
      .specialPet((accept) => accept({ ...SPECIAL_PET }))
      .catch((failure) => log("special pet not placed", failure));
    moneyDog.start(DIVIDEND_SECONDS);
  }

  /** A prize pet that came back with the saved board shows its countdown again, as a new one does. */
  function resume() {
    const onBoard = Object.values(engine.grids).some(
      (s) => s.type === "grid" && s.status !== 0 && s.data.special === true,
    );
    if (onBoard) moneyDog.start(DIVIDEND_SECONDS);
  }

  /** A prize pet needs a free cell; the ring asks before it draws. */
  function hasRoom(): boolean {
    return engine._queryLocation() !== undefined;
  }

  return {
    showtime,
    place,
    hasRoom,
    resume,
    stop: () => moneyDog.stop(),
    reset: () => void Object.assign(dividend, { money_time: 0 }),
  };
}
