/*
 * Checks the countdown texts and a claim countdown that runs wholly on the client: take() itself
 * hands out the coins, notes the time and starts the wait for the next table entry. The timers are
 * faked before a countdown is made and restored after each case, so minutes of waiting pass at
 * once and the dates are fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClaimCountdown, claimLabel, freshClaimState, readClaimTable } from "../../src/game/claim";
import { formatCountdown, formatLocalTime, parseLocalTime } from "../../src/game/countdown";
import { fakeClock } from "./fakeClock";

describe("countdown texts", () => {
  // Minutes are not carried into hours, so 6000 s is 100 minutes and reads 100:00; a negative
  // count is held at zero.
  it.each([
    [0, "00:00"],
    [10, "00:10"],
    [75, "01:15"],
    [599, "09:59"],
    [6000, "100:00"],
    [-3, "00:00"],
  ])("%s seconds read %s", (n, text) => {
    expect(formatCountdown(n)).toBe(text);
  });

  it("writes local time without leading zeros and reads it back", () => {
    // Date counts months from 0, so this is January and the text has month 1.
    const d = new Date(2026, 0, 5, 7, 3, 9);
    expect(formatLocalTime(d)).toBe("2026-1-5 7:3:9");
    expect(parseLocalTime("2026-1-5 7:3:9")).toBe(d.getTime());
    expect(parseLocalTime("nonsense")).toBeNaN();
  });
});

function table(...durations: number[]) {
  return durations.map((duration, i) => ({ index: i + 1, duration, coin: (i + 1) * 150000 }));
}

describe("timed coin claim", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it("shows no label and refuses a claim before the table arrives", () => {
    const c = new ClaimCountdown(freshClaimState(), fakeClock);
    expect(claimLabel(c.state)).toBe("");
    expect(c.take()).toEqual({ kind: "waiting" });
  });

  it("opens claim 1 at once, then counts down to claim 2, then is over", () => {
    const c = new ClaimCountdown(freshClaimState(), fakeClock);
    c.setTable(table(0, 60, 120));
    expect(claimLabel(c.state)).toBe("领取");
    expect(c.state.coin_count).toBe("150.00k");

    // The reply carries the amount twice, as shown text and as a number. Taking claim 1 starts the
    // 60 s of entry 2, which the label shows from here on.
    expect(c.take()).toEqual({ kind: "taken", coin: "150.00k", value: 150000 });
    expect(c.state.coin_time.time).toBe("2026-12-23 10:0:0");
    expect(claimLabel(c.state)).toBe("01:00");
    expect(c.state.coin_count).toBe("300.00k");
    expect(c.take()).toEqual({ kind: "waiting" });

    vi.advanceTimersByTime(59_000);
    expect(claimLabel(c.state)).toBe("00:01");
    expect(c.state.coin_adopt).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(claimLabel(c.state)).toBe("领取");
    // the label reads 领取 at 0, the claim opens at the next firing
    expect(c.take()).toEqual({ kind: "waiting" });
    vi.advanceTimersByTime(1000);
    expect(c.take()).toMatchObject({ kind: "taken", value: 300000 });

    // The last entry is never claimed: three entries give two claims, and the 120 s of the third
    // are not waited for.
    expect(c.state.coin_over).toBe(true);
    expect(claimLabel(c.state)).toBe("已领完");
    expect(c.take()).toEqual({ kind: "over" });
  });

  it("allows exactly one claim with a table of two entries, whatever the duration", () => {
    const c = new ClaimCountdown(freshClaimState(), fakeClock);
    // The 3600 s of the first entry do not delay claim 1, which can be taken as soon as the table
    // is set.
    c.setTable(table(3600, 3600));
    expect(c.take().kind).toBe("taken");
    expect(claimLabel(c.state)).toBe("已领完");
  });

  it("runs at most one countdown after several claims", () => {
    const c = new ClaimCountdown(freshClaimState(), fakeClock);
    c.setTable(table(0, 5, 5, 5));
    c.take();
    expect(vi.getTimerCount()).toBe(1);
    // 5 s bring the count to 0 and the sixth firing opens claim 2.
    vi.advanceTimersByTime(6000);
    c.take();
    expect(vi.getTimerCount()).toBe(1);
    // Claim 3 also waits 5 s, counted from the second take(), so 5 - 3 leaves 2.
    vi.advanceTimersByTime(3000);
    expect(c.state.coin_time_num).toBe(2);
  });

  it("stays over past midnight until the screen starts again", () => {
    const c = new ClaimCountdown(freshClaimState(), fakeClock);
    c.setTable(table(0, 0));
    c.take();
    vi.setSystemTime(new Date(2026, 11, 24, 0, 0, 5));
    // Gives any running timer five firings on the new day; none of them may bring claim 1 back.
    vi.advanceTimersByTime(5000);
    expect(c.take()).toEqual({ kind: "over" });
  });

  it("reads a table whose numbers arrive as texts", () => {
    expect(readClaimTable({ conf_list: [{ index: "1", duration: "30", coin: "500" }] })).toEqual([
      { index: 1, duration: 30, coin: 500 },
    ]);
    expect(readClaimTable(null)).toEqual([]);
  });
});
