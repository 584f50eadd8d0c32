/*
 * Steps the idle watch through fake time to pin when it reports idle, when it reports waking and
 * what `stop` does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IdleWatch } from "@/platform/untouched";
import { fakeClock as clock } from "./home/fakeClock";

describe("idle watch", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("goes idle once the time passes after the last input, and wakes at the next", () => {
    const seen: boolean[] = [];
    const watch = new IdleWatch((idle) => seen.push(idle), clock, 1000);
    vi.advanceTimersByTime(999);
    // This input restarts the count: 999 ms later nothing is reported, and the next millisecond
    // completes the 1000.
    watch.touch();
    vi.advanceTimersByTime(999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([true]);
    vi.advanceTimersByTime(5000);
    watch.touch();
    watch.touch();
    expect(seen).toEqual([true, false]);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([true, false, true]);
    // Stopping while idle reports one last waking; later inputs and stops add nothing.
    watch.stop();
    watch.touch();
    watch.stop();
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([true, false, true, false]);
  });
});
