// The lottery ring's prize on the board: the special pet and the dividend countdown it shows.
import { computed, reactive } from "vue";
import { SPECIAL_PET, type games } from "@velmora/engine";
import { log } from "@/platform/log";
import { getStorageSync, removeStorageSync, setStorageSync } from "@/platform/storage";
import { hostClock } from "@/features/home/clock";
import { formatCountdown } from "@/features/home/countdown";
import { DividendCountdown } from "@/features/popups/ringPrize";

const DIVIDEND_SECONDS = 10;
// When the last prize pet's countdown ends, kept across reloads so that a reload does not start it again.
const DIVIDEND_END_KEY = "velmora.dividendEnd";

export function useSpecialPet(engine: games) {
  const dividend = reactive({ money_time: 0 });
  const moneyDog = new DividendCountdown(dividend, hostClock, () => log("dividend countdown over"));
  // Nothing once the count is over: a "00:00" for good reads as a count that is stuck.
  const showtime = computed(() => (dividend.money_time > 0 ? formatCountdown(dividend.money_time) : ""));
  const keptEnd = () => {
    const kept = Number(getStorageSync(DIVIDEND_END_KEY));
    return Number.isFinite(kept) ? kept : 0;
  };

  function place() {
    engine
      .specialPet((accept) => accept({ ...SPECIAL_PET }))
      .catch((failure) => log("special pet not placed", failure));
    setStorageSync(DIVIDEND_END_KEY, String(moneyDog.start(DIVIDEND_SECONDS)));
  }

  /** A prize pet that came back with the saved board shows what is left of its countdown, if anything. */
  function resume() {
    const onBoard = Object.values(engine.grids).some(
      (s) => s.type === "grid" && s.status !== 0 && s.data.special === true,
    );
    if (onBoard) moneyDog.resume(keptEnd());
    else removeStorageSync(DIVIDEND_END_KEY);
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
