// The pure parts of the home screen's feel: the counted coins, the rate's change, the time away,
// the first-run guide's steps, and the income tick's hold while the app is away.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { games } from "@velmora/engine";
import { countedCoins, rateChange } from "@/features/home/coinCounter";
import { awayText, readOfflineEarnings } from "@/features/home/away";
import { guideStep, wantsGuide } from "@/features/home/guide";
import { engineClock, holdTicks } from "@/features/home/tickHold";
import { lastPayout, takeIncomeTick } from "@/features/home/tick";

describe("the counted coins", () => {
  // The shown value is what was held before the payout plus the part of it due by now: money -
  // paid + paid * ms / 4000, rounded down. With 2012 held, 12 of it paid, 500 ms give 2000 + 1.5,
  // shown as 2001. Past 4000 ms the sum stops at what is held.
  it.each([
    ["at the payout: what was held before it", 2024, 24, 0, 2000],
    ["a second later", 2024, 24, 1000, 2006],
    ["half a second later, rounded down", 2012, 12, 500, 2001],
    ["when the next tick is due: all it paid", 2024, 24, 4000, 2024],
    ["past a late tick: never beyond what is held", 2024, 24, 9000, 2024],
    ["after a purchase: lower by its price", 1024, 24, 2000, 1012],
    ["before any payout", 2000, 0, 3000, 2000],
  ])("%s: %d coins, %d of them paid, after %d ms show %d", (_, money, paid, since, shown) => {
    expect(countedCoins(money, paid, since)).toBe(shown);
  });

  // An unchanged rate gives null rather than "+0", so a caller must expect no text. Large changes
  // are shortened with two decimals.
  it.each([
    [1, 5, "+4/秒"],
    [5, 1, "-4/秒"],
    [3, 3, null],
    [0, 250000, "+250.00k/秒"],
  ])("tells a rate going from %d to %d as %s", (before, after, text) => {
    expect(rateChange(before, after)).toBe(text);
  });
});

describe("earnings while away", () => {
  // Seconds show only below a minute, and a zero part is left out: 4320 s is 1 h and 12 min, while
  // 18059 s is 5 h and 59 s and shows the hours alone.
  it.each([
    [0, "你离开了0秒"],
    [59, "你离开了59秒"],
    [600, "你离开了10分"],
    [3600, "你离开了1小时"],
    [4320, "你离开了1小时12分"],
    [18059, "你离开了5小时"],
  ])("shows %d s away as %s", (seconds, text) => {
    expect(awayText(seconds)).toBe(text);
  });

  it("reads the server's answer, and nothing else", () => {
    expect(readOfflineEarnings({ seconds: 600, coins: 1500 })).toEqual({ seconds: 600, coins: 1500 });
    expect(readOfflineEarnings({ seconds: 600 })).toBeNull();
    expect(readOfflineEarnings(null)).toBeNull();
  });
});

describe("the first-run guide", () => {
  // One pet of level 2 ends the guide whatever stands beside it; until then the number of level 1
  // pets decides the step.
  it.each([
    [[], "buy"],
    [[1], "again"],
    [[1, 1], "merge"],
    [[1, 1, 1], "merge"],
    [[2], "done"],
    [[1, 2], "done"],
  ])("on a board of levels %j asks for %s", (levels, step) => {
    expect(guideStep(levels)).toBe(step);
  });

  it.each([
    ["a new player", {}, [], true],
    ["a player who finished it", { guide: 1 }, [], false],
    ["a player with pets", {}, [1], false],
    ["a player with pets in the warehouse", { storage: { level1: { level: 1, total: 1 } } }, [], false],
    ["a player past level 1", { level: 3 }, [], false],
  ])("starts for %s: %s", (_, user, levels, starts) => {
    expect(wantsGuide(user, levels)).toBe(starts);
  });
});

describe("the income tick while the app is away", () => {
  // The tick must be taken after the fake timers are in, or advancing the time would not drive it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("neither pays nor saves while held, and goes on when released", () => {
    const engine = new games(375, 812, 2, 20, 60, 50, { clock: engineClock });
    // One coin a second makes 4 coins for each 4 s tick, so the first payout takes 2000 to 2004.
    engine.userInfo.second = 1;
    const saved: number[] = [];
    const release = takeIncomeTick(engine, () => saved.push(engine.userInfo.money));
    vi.advanceTimersByTime(4000);
    const paidAt = lastPayout(engine);
    const free = holdTicks();
    vi.advanceTimersByTime(12000);
    // Three ticks fell due in these 12 s; neither the money, the saves nor the payout time may
    // move.
    expect([engine.userInfo.money, saved, lastPayout(engine)]).toEqual([2004, [2004], paidAt]);
    // Releasing twice must do no more than releasing once. The next 4 s then pay 4 coins, with
    // nothing made up for the held 12 s.
    free();
    free();
    vi.advanceTimersByTime(4000);
    expect(saved).toEqual([2004, 2008]);
    release();
  });
});
