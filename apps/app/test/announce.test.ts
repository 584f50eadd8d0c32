/*
 * Tests how board changes are worded as news and how often the live region speaks, with a clock
 * that is moved by hand.
 */
import { describe, expect, it } from "vitest";
import { Announcer } from "@/platform/announce";
import { boardNews } from "@/features/home/boardNews";

function fakeClock() {
  let now = 0;
  const timers: { at: number; fn: () => void }[] = [];
  return {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => void timers.push({ at: now + ms, fn }),
    advance(ms: number) {
      // Time jumps first, so callbacks see the new time; those due then run in order of `at`.
      // `filter` returns a copy, which allows the splice inside the loop, and a timer set by a
      // callback waits for the next `advance`.
      now += ms;
      for (const t of timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)) {
        timers.splice(timers.indexOf(t), 1);
        t.fn();
      }
    },
  };
}

describe("the live region's announcer", () => {
  it("reads the first news at once, then at most one line every five seconds with the latest of each kind", () => {
    const clock = fakeClock();
    const said: string[] = [];
    const announcer = new Announcer((t) => said.push(t), clock);
    announcer.say("coins", "金币10");
    clock.advance(0);
    expect(said).toEqual(["金币10"]);
    clock.advance(1000);
    announcer.say("coins", "金币20");
    announcer.say("merge", "合成了3级宠物");
    clock.advance(2000);
    // Takes the place of the waiting 金币20. The clock stands at 3000 and the next line is due at
    // 5000, so 1999 ms more is still one short.
    announcer.say("coins", "金币30");
    clock.advance(1999);
    expect(said).toEqual(["金币10"]);
    clock.advance(1);
    expect(said).toEqual(["金币10", "合成了3级宠物，金币30"]);
    clock.advance(60_000);
    expect(said).toHaveLength(2);
  });
});

describe("board news", () => {
  // The values are pet levels, 0 for an empty place. Two 5s giving way to a 6 is a merge; a move,
  // a swap or a removal gives no news.
  it.each([
    [
      { k11: 5, k21: 5, k31: 0 },
      { k11: 0, k21: 6, k31: 0 },
      { kind: "merge", text: "合成了6级宠物" },
    ],
    [
      { k11: 5, k21: 0 },
      { k11: 5, k21: 1 },
      { kind: "pet", text: "获得了1级宠物" },
    ],
    [{ k11: 5, k21: 0 }, { k11: 0, k21: 5 }, null],
    [{ k11: 5, k21: 3 }, { k11: 3, k21: 5 }, null],
    [{ k11: 5, k21: 0 }, { k11: 0, k21: 0 }, null],
    [{ k11: 5 }, { k11: 5 }, null],
  ])("%j → %j is %j", (before, after, news) => {
    expect(boardNews(before, after)).toEqual(news);
  });
});
