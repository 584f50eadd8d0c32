// An app nobody touches draws nothing: after `IDLE_MS` without a touch, a key or a wheel turn, the
// endless animations pause (as they do in the background) until the next input.
import { ref } from "vue";

export const IDLE_MS = 15_000;

/** True while nobody has touched the app for `IDLE_MS` (set by `watchIdle`): one-off effects are skipped too. */
export const appIdle = ref(false);

export interface IdleClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Calls `change(true)` once `ms` pass after the last `touch()`, and `change(false)` at the touch that ends it. */
export class IdleWatch {
  private timer: unknown = null;
  private idle = false;

  constructor(
    private readonly change: (idle: boolean) => void,
    private readonly clock: IdleClock,
    private readonly ms = IDLE_MS,
  ) {
    this.touch();
  }

  touch(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    if (this.idle) {
      this.idle = false;
      this.change(false);
    }
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.idle = true;
      this.change(true);
    }, this.ms);
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

const INPUTS = ["pointerdown", "touchstart", "keydown", "wheel"] as const;

/** Watches the window's input, keeping `appIdle`; gives the function that stops watching. */
export function watchIdle(ms = IDLE_MS): () => void {
  const watch = new IdleWatch(
    (idle) => (appIdle.value = idle),
    {
      setTimeout: (fn, wait) => window.setTimeout(fn, wait),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
    },
    ms,
  );
  const touch = () => watch.touch();
  for (const name of INPUTS) window.addEventListener(name, touch, { capture: true, passive: true });
  return () => {
    watch.stop();
    for (const name of INPUTS) window.removeEventListener(name, touch, { capture: true });
  };
}
