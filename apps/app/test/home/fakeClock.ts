import { vi } from "vitest";
import type { GameClock } from "../../src/features/home/clock";

/** A clock on vitest's fake timers; call vi.useFakeTimers() first. */
export const fakeClock: GameClock = {
  now: () => Date.now(),
  setInterval: (cb, ms) => setInterval(cb, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export { vi };
