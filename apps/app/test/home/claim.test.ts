/*
 * Checks a claim countdown that follows the server: setTable brings waits and coins, setMark the
 * number of the next claim and the time of the last one, and a label needs both. request() only
 * gives leave to send a claim and closes it until setMark or reopen follows. The last group drives
 * useClaim against a scripted server, whose answer supplies both the coins to credit and the next
 * mark. Faked timers keep the waits exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import { CloudReplyError, type CloudClient } from "@velmora/cloud";
import type { UserRecord } from "@velmora/engine";
import { useClaim } from "../../src/features/home/useClaim";
import { ui } from "../../src/platform/ui";
import { ClaimCountdown, claimLabel, freshClaimState, readClaimTable } from "../../src/features/home/claim";
import { formatCountdown } from "../../src/features/home/countdown";
import { readRewards } from "../../src/features/home/rewards";
import { fakeClock } from "./fakeClock";
import { gameData } from "../../src/api/game";

describe("countdown texts", () => {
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
});

function table(...durations: number[]) {
  // table(0, 60, 120) gives entries 1 to 3 with 150000, 300000 and 450000 coins.
  return durations.map((duration, i) => ({ index: i + 1, duration, coin: (i + 1) * 150000 }));
}

describe("timed coin claim", () => {
  const now = new Date(2026, 11, 23, 10, 0, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  it("shows no label and cannot be taken before the table arrives", () => {
    const c = new ClaimCountdown(freshClaimState(), fakeClock);
    // Table and mark may arrive in either order; a mark alone gives no label, and a tap then just
    // waits.
    c.setMark({ count: 1, at: 0 });
    expect(claimLabel(c.state)).toBe("");
    expect(c.request()).toBe("waiting");
  });

  it("shows no label until the server has told today's claims, and a tap asks it again", () => {
    const c = new ClaimCountdown(freshClaimState(), fakeClock);
    c.setTable(table(0, 60));
    expect(claimLabel(c.state)).toBe("");
    // Unlike "waiting", "unknown" tells the caller that the mark is missing and that the server
    // has to be read.
    expect(c.request()).toBe("unknown");
  });

  it("opens claim 1 at once when none was taken today, counts down to claim 2, then is over", () => {
    const c = new ClaimCountdown(freshClaimState(), fakeClock);
    c.setTable(table(0, 60, 120));
    // count is the number of the next claim, starting at 1, and at is 0 while nothing was taken
    // today.
    c.setMark({ count: 1, at: 0 });
    expect(claimLabel(c.state)).toBe("领取");
    expect(c.state.coin_count).toBe("150.00k");
    expect(c.request()).toBe("open");
    // closed until the server answers, so a second tap sends nothing
    expect(c.request()).toBe("waiting");

    // Stands for the server's answer to claim 1: entry 2 is next, and its 60 s run from the given
    // time, not from the tap.
    c.setMark({ count: 2, at: now });
    expect(claimLabel(c.state)).toBe("01:00");
    expect(c.state.coin_count).toBe("300.00k");
    vi.advanceTimersByTime(59_000);
    expect(claimLabel(c.state)).toBe("00:01");
    expect(c.request()).toBe("waiting");
    vi.advanceTimersByTime(1000);
    expect(claimLabel(c.state)).toBe("领取");
    // the label reads 领取 at 0, the claim opens at the next firing
    expect(c.request()).toBe("waiting");
    vi.advanceTimersByTime(1000);
    expect(c.request()).toBe("open");

    // 59 + 1 + 1 s have passed since now, hence 61_000. Count 3 points at the last of three
    // entries, which ends the day instead of opening a claim.
    c.setMark({ count: 3, at: now + 61_000 });
    expect(c.state.coin_over).toBe(true);
    expect(claimLabel(c.state)).toBe("已领完");
    expect(c.request()).toBe("over");
    // Being over must also stop the interval, or it would go on firing for nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("goes on from the server's last claim time, so a new start does not reopen a taken claim", () => {
    const c = new ClaimCountdown(freshClaimState(), fakeClock);
    // Claim 1 was taken 20 s ago, so 60 - 20 leaves 40 s however late the screen starts.
    c.setMark({ count: 2, at: now - 20_000 });
    c.setTable(table(0, 60, 120));
    expect(claimLabel(c.state)).toBe("00:40");
    expect(c.request()).toBe("waiting");
  });

  // N entries allow N - 1 claims: with two entries, count 1 is open and count 2 is over. A count
  // beyond the table and an empty table read as over too, not as still loading.
  it.each([
    { durations: [3600, 3600], mark: { count: 1, at: 0 }, label: "领取" },
    { durations: [3600, 3600], mark: { count: 2, at: now }, label: "已领完" },
    { durations: [0, 60, 120], mark: { count: 5, at: now }, label: "已领完" },
    { durations: [], mark: { count: 1, at: 0 }, label: "已领完" },
  ])("with durations $durations and mark $mark the label reads $label", ({ durations, mark, label }) => {
    const c = new ClaimCountdown(freshClaimState(), fakeClock);
    c.setTable(table(...durations));
    c.setMark(mark);
    expect(claimLabel(c.state)).toBe(label);
  });

  it("opens a claim again whose request got no answer, but not one that is over", () => {
    const c = new ClaimCountdown(freshClaimState(), fakeClock);
    c.setTable(table(0, 60));
    c.setMark({ count: 1, at: 0 });
    expect(c.request()).toBe("open");
    // Undoes the closing done by request(), so the player can tap again after a lost answer.
    c.reopen();
    expect(c.request()).toBe("open");
    c.setMark({ count: 2, at: now });
    // Count 2 is the last of two entries; reopen() must leave that end state alone.
    c.reopen();
    expect(c.request()).toBe("over");
  });

  it("follows the server back to claim 1 on a new day and runs at most one countdown", () => {
    const c = new ClaimCountdown(freshClaimState(), fakeClock);
    c.setTable(table(0, 5, 5, 5));
    c.setMark({ count: 4, at: now });
    expect(claimLabel(c.state)).toBe("已领完");
    c.setMark({ count: 1, at: 0 });
    expect(claimLabel(c.state)).toBe("领取");
    c.setMark({ count: 2, at: now });
    // Both marks start a 5 s wait. The second has to replace the first, so one timer is left and
    // after 3 s the count is 2.
    c.setMark({ count: 3, at: now });
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(c.state.coin_time_num).toBe(2);
  });

  it("stays over past midnight until the server tells otherwise", () => {
    const c = new ClaimCountdown(freshClaimState(), fakeClock);
    c.setTable(table(0, 0));
    c.setMark({ count: 2, at: now });
    // Moves the clock into the next day without a new mark; the countdown must not decide by
    // itself that a new day has begun.
    vi.setSystemTime(new Date(2026, 11, 24, 0, 0, 5));
    vi.advanceTimersByTime(5000);
    expect(c.request()).toBe("over");
  });

  it("reads a table whose numbers arrive as texts", () => {
    expect(readClaimTable({ conf_list: [{ index: "1", duration: "30", coin: "500" }] })).toEqual([
      { index: 1, duration: 30, coin: 500 },
    ]);
    expect(readClaimTable(null)).toEqual([]);
  });
});

describe("rewards reply", () => {
  // Numbers sent as text are accepted, but one bad field rejects the whole reply: count starts at
  // 1 and tickets cannot be negative. A null ring_left needs care, because Number(null) is 0 and
  // would pass as a valid value.
  it.each([
    [
      { tickets: 19, ring_left: 1, claim: { count: 2, at: 1_700_000_000_000 } },
      { tickets: 19, ring_left: 1, claim: { count: 2, at: 1_700_000_000_000 } },
    ],
    [
      { tickets: "5", ring_left: "0", claim: { count: "1", at: "0" } },
      { tickets: 5, ring_left: 0, claim: { count: 1, at: 0 } },
    ],
    [{ tickets: 3, ring_left: 1, claim: { count: 0, at: 0 } }, null],
    [{ tickets: -1, ring_left: 1, claim: { count: 1, at: 0 } }, null],
    [{ tickets: 3, ring_left: null, claim: { count: 1, at: 0 } }, null],
    [{ tickets: 3, ring_left: 1 }, null],
    [null, null],
  ])("%o reads as %o", (reply, read) => {
    expect(readRewards(reply)).toEqual(read);
  });
});

describe("taking the claim from the server", () => {
  const now = new Date(2026, 11, 23, 10, 0, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    // ui is shared by the whole module, so a toast from an earlier case would otherwise still be
    // there.
    ui.toast = null;
  });
  afterEach(() => vi.useRealTimers());

  /** A server whose next claim is claim 1 and whose claim answer the test chooses. */
  async function setup(mark: unknown = { count: 1, at: 0 }) {
    // The handlers read mark and claim at each call, so a case can change the answers after setup;
    // reads and claims count the requests, failed ones included.
    const server = {
      mark,
      reads: 0,
      claims: 0,
      // Pays 777 where the table lists 500 for claim 1, so a credit of 777 can only come from the
      // server's answer.
      claim: (): Promise<unknown> => Promise.resolve({ coin: 777, claim: { count: 2, at: now } }),
    };
    const cloud = {
      game: () => ({
        rewards: () => {
          server.reads += 1;
          // An Error given as the mark makes the read itself fail.
          return server.mark instanceof Error
            ? Promise.reject(server.mark)
            : Promise.resolve({ tickets: 20, ring_left: 1, claim: server.mark });
        },
        claim: () => {
          server.claims += 1;
          return server.claim();
        },
      }),
    } as unknown as CloudClient;
    const userInfo = { money: 2000 } as UserRecord;
    const claim = useClaim(userInfo, gameData(cloud));
    claim.setTable({
      conf_list: [
        { index: 1, duration: 0, coin: 500 },
        { index: 2, duration: 300, coin: 1500 },
        { index: 3, duration: 0, coin: 0 },
      ],
    });
    claim.sync();
    // Lets the answer to sync() arrive, so a case starts with the mark already applied.
    await flushPromises();
    return { server, userInfo, claim };
  }

  it("credits the coins the server paid and counts down from its answer", async () => {
    const { server, userInfo, claim } = await setup();
    expect(claim.label.value).toBe("领取");
    expect(await claim.take()).toBe(true);
    // 2000 + 777 coins, the paid amount as text, and the 300 s of entry 2 counted from now.
    expect([userInfo.money, claim.coin.value, claim.label.value]).toEqual([2777, "777", "05:00"]);
    // Claim 2 is still 300 s away, so this tap is turned down without a request and server.claims
    // stays at 1.
    expect(await claim.take()).toBe(false);
    expect(server.claims).toBe(1);
  });

  it("reads today's claims again when the server says the claim is not open", async () => {
    const { server, userInfo, claim } = await setup();
    server.claim = () => Promise.reject(new CloudReplyError(200, {}, { code: 40905 }, 40905));
    // Claim 1 was already taken 10 s ago as the server sees it, for instance on another screen;
    // the refusal must lead to this mark.
    server.mark = { count: 2, at: now - 10_000 };
    expect(await claim.take()).toBe(false);
    await flushPromises();
    // One read from setup and one after the refusal; 300 - 10 = 290 s reads 04:50, and no coins
    // are credited.
    expect([server.reads, claim.label.value, userInfo.money]).toEqual([2, "04:50", 2000]);
  });

  it("keeps the claim open and says so when the request got no answer", async () => {
    const { server, userInfo, claim } = await setup();
    // A plain Error carries no reply from the server, so the claim is opened again and a toast
    // shown, instead of reading the mark anew.
    server.claim = () => Promise.reject(new Error("网络错误"));
    expect(await claim.take()).toBe(false);
    expect([ui.toast?.title, claim.label.value, userInfo.money]).toEqual(["领取失败，请稍后再试", "领取", 2000]);
    server.claim = () => Promise.resolve({ coin: 500, claim: { count: 2, at: now } });
    expect(await claim.take()).toBe(true);
    expect(server.claims).toBe(2);
  });

  it("asks for today's claims again on a tap when the first read failed", async () => {
    const { server, claim } = await setup(new Error("网络错误"));
    expect(claim.label.value).toBe("");
    server.mark = { count: 1, at: 0 };
    // The mark would allow a claim by now, but this tap only fetches it: take() gives false, no
    // claim is sent, and the player has to tap once more.
    expect(await claim.take()).toBe(false);
    await flushPromises();
    expect([server.claims, claim.label.value]).toEqual([0, "领取"]);
  });
});
