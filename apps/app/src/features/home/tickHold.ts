// While the app is away the game stands still: the engine's income tick (its one interval) neither
// pays nor saves while a hold is on, so the server measures the whole absence from the last save
// and pays it as earnings while away, and no save shows coins earned meanwhile. The engine's other
// timers (the income recount) run as ever.
import { globalClock, type Clock } from "@velmora/engine";

const holds = new Set<symbol>();

/** Holds the income tick until the release is called (a second call of it does nothing). */
export function holdTicks(): () => void {
  const hold = Symbol("hold");
  holds.add(hold);
  return () => void holds.delete(hold);
}

export function ticksHeld(): boolean {
  return holds.size > 0;
}

/** The engine's timers: its intervals skip their runs while the tick is held. */
export const engineClock: Clock = {
  setTimeout: (callback, ms) => globalClock.setTimeout(callback, ms),
  setInterval: (callback, ms) =>
    globalClock.setInterval(() => {
      if (holds.size === 0) callback();
    }, ms),
};
