/** The timers the engine uses; injectable so that tests and hosts can drive time themselves. */
export interface Clock {
  setTimeout(callback: () => void, ms: number): unknown;
  setInterval(callback: () => void, ms: number): unknown;
}

/**
 * The host's own timers, looked up at the moment each timer starts, so that timers
 * installed after the engine was built (fake timers in tests) are the ones used.
 */
export const globalClock: Clock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
};
