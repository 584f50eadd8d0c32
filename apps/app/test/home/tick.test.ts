/*
 * Runs the income tick and the dividend countdown on fake timers, which also move Date.now(). The
 * first test follows one engine's coins through two screens that take the tick in turn. The other
 * two give their countdowns a state object to write the seconds left into and a counter of ends,
 * and finish by checking that no timer is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { games } from "@velmora/engine";
import { takeIncomeTick } from "../../src/features/home/tick";
import { DividendCountdown } from "../../src/features/popups/ringPrize";
import { fakeClock } from "./fakeClock";

describe("income tick and dividend countdown", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("keeps one tick per engine: a new screen takes it over, and a released one saves no more", () => {
    const engine = new games(375, 812, 2, 20, 60, 50);
    engine.userInfo.second = 1;
    const a: number[] = [];
    const b: number[] = [];
    const releaseA = takeIncomeTick(engine, () => a.push(engine.userInfo.money));
    vi.advanceTimersByTime(4000);
    releaseA();
    const releaseB = takeIncomeTick(engine, () => b.push(engine.userInfo.money));
    // A has already let go and B holds the tick: this second release must not take it from B,
    // which still gets 2008 and 2012.
    releaseA();
    vi.advanceTimersByTime(8000);
    expect(a).toEqual([2004]);
    expect(b).toEqual([2008, 2012]);
    releaseB();
    vi.advanceTimersByTime(4000);
    // The coins go on growing after the last release, 2012 to 2016 in 4 seconds; only the callback
    // has stopped.
    expect(engine.userInfo.money).toBe(2016);
    expect(b).toHaveLength(2);
  });

  it("counts 10 seconds down and restarts on a second win instead of running two", () => {
    const state = { money_time: 0 };
    let ended = 0;
    const d = new DividendCountdown(state, fakeClock, () => ended++);
    d.start(10);
    vi.advanceTimersByTime(4000);
    expect(state.money_time).toBe(6);
    d.start(10);
    vi.advanceTimersByTime(4000);
    // The second start counts from 10 again: 10 - 4 = 6, not the 2 that the first run would have
    // reached.
    expect(state.money_time).toBe(6);
    vi.advanceTimersByTime(6000);
    expect([state.money_time, ended, vi.getTimerCount()]).toEqual([0, 1, 0]);
  });

  it("counts to its end moment: resumed after a reload it shows what is left, and an end passed runs nothing", () => {
    const state = { money_time: 0 };
    let ended = 0;
    const d = new DividendCountdown(state, fakeClock, () => ended++);
    const end = d.start(10);
    expect(end).toBe(Date.now() + 10_000);
    vi.advanceTimersByTime(3000);
    d.stop();
    // The page loads again: the same end moment, 7 seconds on.
    const again = new DividendCountdown(state, fakeClock, () => ended++);
    again.resume(end);
    // resume writes the 10 - 3 = 7 seconds left at once, before any timer fires.
    expect(state.money_time).toBe(7);
    vi.advanceTimersByTime(7000);
    expect([state.money_time, ended, vi.getTimerCount()]).toEqual([0, 1, 0]);
    again.resume(end);
    expect([state.money_time, ended, vi.getTimerCount()]).toEqual([0, 1, 0]);
  });
});
