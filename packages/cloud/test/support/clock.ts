// A clock whose timers fire only when the test says so.

import type { Clock } from "../../src/index";

interface Timer {
  run: () => void;
  ms: number;
}

export class ManualClock implements Clock {
  time = Date.UTC(2026, 0, 2, 3, 4, 5, 678);
  private next = 1;
  readonly timers = new Map<number, Timer>();

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): number {
    const id = this.next++;
    this.timers.set(id, { run, ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Ids of the timers still pending, oldest first. */
  pending(): number[] {
    return [...this.timers.keys()];
  }

  fire(id: number): void {
    const timer = this.timers.get(id);
    if (!timer) throw new Error(`no pending timer ${id}`);
    this.timers.delete(id);
    timer.run();
  }
}
