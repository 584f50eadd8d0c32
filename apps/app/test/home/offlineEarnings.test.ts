// Earnings while away on the home screen: when the server is asked, that the income tick stands
// still while the app is away and until the server has measured the absence, and that the coins
// join the money once.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { mount } from "@vue/test-utils";
import type { CloudClient } from "@velmora/cloud";
import { freshUser } from "@velmora/engine";
import { appHidden, appShown } from "@/platform/framework";
import { setFeedbackPlatform } from "@/features/home/feedback";
import { ticksHeld } from "@/features/home/tickHold";
import { useOfflineEarnings } from "@/features/home/useOfflineEarnings";
import { gameData } from "../../src/api/game";

const MINUTE = 60_000;

/**
 * Mounts a bare component because the composable has to run inside a setup. Requests stay open in
 * `asked` until `answer()` is called, so a test can look at the state between question and reply.
 */
function screen(answers: Array<{ seconds: number; coins: number }>) {
  const asked: Array<(reply: unknown) => void> = [];
  const cloud = {
    game: () => ({
      offline: () => new Promise((resolve) => asked.push(resolve)),
    }),
  } as unknown as CloudClient;
  const user = freshUser();
  // Setup runs synchronously within mount, so this is assigned before `screen` returns.
  let away!: ReturnType<typeof useOfflineEarnings>;
  const wrapper = mount(
    defineComponent({
      setup() {
        away = useOfflineEarnings(user, gameData(cloud), () => true);
        return () => h("div");
      },
    }),
  );
  // Resolves the oldest open request with the next prepared answer, then yields two microtasks so
  // the composable can take it in. A request must be open, or the shift gives nothing to call.
  const answer = async () => {
    asked.shift()!(answers.shift());
    await Promise.resolve();
    await Promise.resolve();
  };
  return { user, away: () => away, asked, answer, wrapper };
}

describe("earnings while away", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setFeedbackPlatform({
      sound: { play() {} },
      haptics: { vibrate() {} },
      enabled: () => false,
      visible: () => true,
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    setFeedbackPlatform(null);
  });

  // Six minutes away is past the limit, so coming back sends one request and the hold outlasts the
  // return. The second claim finds nothing pending, so 1080 coins are added to 2000 once.
  it("holds the tick while away and asks after five minutes, keeping the hold until the answer", async () => {
    const s = screen([{ seconds: 360, coins: 1080 }]);
    appHidden();
    expect(ticksHeld()).toBe(true);
    vi.advanceTimersByTime(6 * MINUTE);
    appShown();
    expect([s.asked.length, ticksHeld()]).toEqual([1, true]);
    await s.answer();
    expect([ticksHeld(), s.away().pending.value]).toEqual([false, { seconds: 360, coins: 1080 }]);
    s.away().claim();
    s.away().claim();
    expect([s.user.money, s.away().pending.value]).toEqual([2000 + 1080, null]);
    s.wrapper.unmount();
  });

  it("asks nothing after a shorter absence, and lets the tick go at once", () => {
    const s = screen([]);
    appHidden();
    vi.advanceTimersByTime(4 * MINUTE);
    appShown();
    expect([s.asked.length, ticksHeld()]).toEqual([0, false]);
    s.wrapper.unmount();
  });

  it("adds unclaimed coins to the money when the app goes away again, before its save", async () => {
    const s = screen([{ seconds: 600, coins: 500 }]);
    // Asks directly, without an absence, and is not awaited because its reply comes only with the
    // next line.
    void s.away().ask();
    await s.answer();
    appHidden();
    // Going away claims the pending 500 coins by itself: 2000 becomes 2500 and nothing is left to
    // claim twice.
    expect([s.user.money, s.away().pending.value]).toEqual([2500, null]);
    appShown();
    s.wrapper.unmount();
    // The hold is shared by the whole module, so one left behind would stop the tick for the tests
    // after it.
    expect(ticksHeld()).toBe(false);
  });
});
