/*
 * Follows a ring draw through three layers: the plain functions that lay out cells, parse the
 * reply and step the light; the timer-driven RingLight; and the mounted pop-up on a fake cloud. In
 * the pop-up a click inserts a log row, the reply's level becomes a zero-based cell index, the
 * light steps to it, and the win comes out one-based. The timed groups switch to fake timers
 * first, so half a minute of light passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { cloudKey } from "../../src/shell";
import { ui } from "../../src/platform/ui";
import Marquee from "../../src/features/popups/Marquee.vue";
import { drawnCell, freshRing, ringCells, ringStep, RingLight, startDraw } from "../../src/features/popups/ring";
import { fakeClock } from "../home/fakeClock";
import { refusal, spendingServer } from "./spendingServer";

describe("ring cells", () => {
  it("lays ring numbers clockwise from the top-left with four hidden centre cells", () => {
    const cells = ringCells();
    // Read row by row this is a 4 by 4 grid: 1 to 4 along the top, 5 and 6 down the right, 7 to 10
    // back along the bottom, 11 and 12 up the left. Id 0 marks a hidden cell.
    expect(cells.map((c) => c.an_id)).toEqual([1, 2, 3, 4, 12, 0, 0, 5, 11, 0, 0, 6, 10, 9, 8, 7]);
    expect(cells.filter((c) => c.rate === 50)).toHaveLength(12);
  });
});

describe("the cell the server drew", () => {
  // Level has to be text from "1" to "12" and comes back one lower, as an index from 0 to 11.
  // Index 0 is a real cell, so callers must compare with null and not test for falsiness.
  it.each([
    [{ _id: "r", level: "1" }, 0],
    [{ _id: "r", level: "12" }, 11],
    [{ _id: "r", level: "5" }, 4],
    [{ _id: "r", level: "13" }, null],
    [{ _id: "r", level: "0" }, null],
    [{ _id: "r", level: 5 }, null],
    [{ _id: "r" }, null],
    [null, null],
  ])("%j gives %s", (reply, price) => {
    expect(drawnCell(reply)).toBe(price);
  });
});

describe("ring light", () => {
  // Steps a fresh draw until a step returns a win, and keeps that last step's move flag. With the
  // cap of 500, a light that never wins fails an expectation, as won stays undefined, and does not
  // hang the loop.
  function run(price: number) {
    const state = freshRing();
    startDraw(state, price);
    let steps = 0;
    let won: number | undefined;
    let lastMoved = true;
    while (won === undefined && steps < 500) {
      const r = ringStep(state);
      steps++;
      won = r.won;
      lastMoved = r.moved;
    }
    return { state, steps, won, lastMoved };
  }

  it("ends a draw of cell 5 after 72 + 5 steps, resting on cell 4", () => {
    // Six laps of 12 make 72 steps, four more bring the light to 4, and step 77 reports the win
    // without moving. The win is the zero-based price plus one.
    const { state, steps, won, lastMoved } = run(4);
    expect([steps, won, state.activeDog, state.actived, lastMoved]).toEqual([77, 5, 4, 5, false]);
    expect(state).toMatchObject({ price: null, is_chance: false, btnchance: true });
  });

  it("ends a draw of cell 1 when the light would wrap, and lets it circle on", () => {
    // Here the win comes at 84 + 1 steps, after a seventh lap, and the winning step does move,
    // leaving activeDog at 0.
    const { state, steps, won, lastMoved } = run(0);
    expect([steps, won, state.activeDog, lastMoved]).toEqual([85, 1, 0, true]);
  });

  it("lights cell 12 at the twelfth step of a lap and counts the lap at the next", () => {
    const state = freshRing();
    startDraw(state, 3);
    for (let i = 0; i < 12; i++) ringStep(state);
    // Position 12 still belongs to the old lap, so turns drops from 6 to 5 only on step 13, as the
    // light returns to 1.
    expect([state.activeDog, state.turns]).toEqual([12, 6]);
    ringStep(state);
    expect([state.activeDog, state.turns]).toEqual([1, 5]);
  });

  it("speeds up to 0.02 s a cell, never less, and slows from the last lap on", () => {
    const state = freshRing();
    startDraw(state, 6);
    const speeds: number[] = [];
    // The win clears is_chance, which ends the loop. Index 8 is the ninth step, so top speed is
    // reached by then.
    while (state.is_chance) {
      ringStep(state);
      speeds.push(state.speed);
    }
    expect(Math.min(...speeds)).toBe(0.02);
    expect(speeds[8]).toBe(0.02);
    expect(speeds[speeds.length - 1]).toBeGreaterThan(0.2);
  });

  it("refuses a second draw while one runs", () => {
    const state = freshRing();
    expect(startDraw(state, 1)).toBe(true);
    expect(startDraw(state, 2)).toBe(false);
    expect(state.price).toBe(1);
  });

  describe("on timers", () => {
    // Has to run before a RingLight is shown, or its steps would wait on the real clock, which
    // advanceTimersByTime can't move.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("runs a draw to its win, pauses while hidden and goes on when shown", () => {
      const wins: number[] = [];
      const light = new RingLight(freshRing(), fakeClock, (n) => wins.push(n));
      light.show();
      expect(light.draw(4)).toBe(true);
      expect(light.draw(2)).toBe(false);
      vi.advanceTimersByTime(1000);
      const at = light.state.activeDog;
      light.hide();
      // Ten hidden seconds leave the light in place, yet the draw survives: the later show() alone
      // carries it on to index 4, reported as 5.
      vi.advanceTimersByTime(10_000);
      expect(light.state.activeDog).toBe(at);
      light.show();
      vi.advanceTimersByTime(30_000);
      expect(wins).toEqual([5]);
      expect(light.state.activeDog).toBe(4);
      // A finished draw leaves no timer queued, whereas idle circling keeps exactly one.
      expect(vi.getTimerCount()).toBe(0);
    });

    it("circles without end while shown and idle", () => {
      const light = new RingLight(freshRing(), fakeClock, () => {});
      light.show();
      // Thirty steps of 200 ms are two laps of 12 and six more, hence position 6.
      vi.advanceTimersByTime(200 * 30);
      expect(light.state.activeDog).toBe(6);
      expect(vi.getTimerCount()).toBe(1);
    });
  });
});

describe("ring pop-up", () => {
  /** A server that allows one ring draw a day. */
  /** A server that allows one ring draw a day and draws `cell`. */
  function setup(options: { left?: number; room?: boolean; cell?: string } = {}) {
    // The ?? keeps an explicit left of 0, which || would turn into 1. Code 40904 is the refusal
    // once left is 0.
    const server = spendingServer(options.left ?? 1, 40904, () => ({ _id: "ring", level: options.cell ?? "11" }));
    const cloud = {
      game: () => ({
        // Reads server.left at the moment of the call, so a later call sees rows spent since.
        rewards: () => Promise.resolve({ tickets: 20, ring_left: server.left, claim: { count: 1, at: 0 } }),
      }),
      name: () => ({ insert: (row: unknown) => server.insert(row) }),
    };
    const wrapper = mount(Marquee, {
      props: { modal: "marquee", hasRoom: () => options.room ?? true, clock: fakeClock },
      global: { provide: { [cloudKey as symbol]: cloud } },
    });
    const left = () => wrapper.find("[data-ring-left]").text();
    const start = async () => {
      await wrapper.find("[data-ring-start]").trigger("click");
      await flushPromises();
    };
    /** Lets the light run its six laps and the approach. */
    const runLight = async () => {
      vi.advanceTimersByTime(30_000);
      await flushPromises();
    };
    return { wrapper, server, left, start, runLight };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    ui.toast = null;
    // ui outlives a case, so a modal left behind would appear in the next one's list; splice
    // empties the same array and does not replace it.
    ui.modals.splice(0);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("records the draw before the light runs, then shows no draw left and announces the win", async () => {
    const { wrapper, server, left, runLight } = setup();
    await flushPromises();
    expect(left()).toBe("今日剩余次数：1");

    // Assigned once the click reaches insert, which lets the case hold the reply back.
    let answer!: (reply: unknown) => void;
    server.next = () => new Promise((resolve) => (answer = resolve));
    await wrapper.find("[data-ring-start]").trigger("click");
    // the row names no cell: the server draws it
    expect(server.logged).toEqual([{ kind: "ring" }]);
    // Half a minute with the reply still open emits nothing, and the second click adds no row
    // while the first is pending.
    await runLight();
    expect(wrapper.emitted("getAction")).toBeUndefined();
    await wrapper.find("[data-ring-start]").trigger("click");
    expect(server.logged).toHaveLength(1);

    answer({ _id: "ring", level: "11" });
    await flushPromises();
    // A reply given through next leaves server.left at 1, so this 0 is the pop-up's own count and
    // not a fresh rewards() result.
    expect(left()).toBe("今日剩余次数：0");
    await runLight();
    expect(wrapper.emitted("getAction")).toEqual([[expect.objectContaining({ an_id: 11, name: "11" })]]);
    // The win names and shows the prize pet it places, not the cell's number.
    expect(ui.modals.map((m) => [m.title, m.content, m.image])).toEqual([
      ["恭喜你", "获得超级宠物（Lv.37）", "/static/img/ic_dog_level47.png"],
    ]);
    expect(wrapper.find('[data-ring="11"]').classes()).toContain("ring__cell--won");
  });

  it("runs the light to the cell the server drew, and not at all without one", async () => {
    const { wrapper, server, left, start, runLight } = setup({ cell: "2" });
    await flushPromises();
    await start();
    await runLight();
    expect(wrapper.emitted("getAction")).toEqual([[expect.objectContaining({ an_id: 2, name: "2" })]]);
    await wrapper.setProps({ modal: "" });
    await wrapper.setProps({ modal: "marquee" });
    server.left = 1;
    await flushPromises();
    server.next = () => Promise.resolve({ _id: "ring" });
    await start();
    await runLight();
    // emitted() collects from mounting on, so the 1 is the first draw; the reply without a level
    // added none.
    expect([wrapper.emitted("getAction")!.length, left()]).toEqual([1, "今日剩余次数：0"]);
  });

  it.each([
    { what: "no draw is left today", options: { left: 0 }, toast: "今日已抽奖，明天再来" },
    { what: "the board has no free cell", options: { room: false }, toast: "棋盘已满，请先腾出空位" },
  ])("does not start when $what, and asks the server nothing", async ({ options, toast }) => {
    const { wrapper, server, start, runLight } = setup(options);
    await flushPromises();
    await start();
    expect(ui.toast?.title).toBe(toast);
    // A server with none left would refuse with the same outcome for the player, so the empty log
    // is what proves the check came before any request.
    expect(server.logged).toEqual([]);
    await runLight();
    expect(wrapper.emitted("getAction")).toBeUndefined();
  });

  it.each([
    { what: "refused as drawn today", error: refusal(40904), toast: "今日已抽奖，明天再来", shown: "今日剩余次数：0" },
    { what: "refused otherwise", error: refusal(50000), toast: "抽奖失败，请稍后再试", shown: "今日剩余次数：1" },
    { what: "unanswered", error: new Error("请求超时"), toast: "抽奖失败，请稍后再试", shown: "今日剩余次数：1" },
  ])("does not run a draw the server $what", async ({ error, toast, shown }) => {
    const { wrapper, server, left, start, runLight } = setup();
    await flushPromises();
    // Rejecting through next leaves server.left at 1. The 0 shown in the first row therefore
    // follows from code 40904 alone, while the other failures keep the count.
    server.next = () => Promise.reject(error);
    await start();
    expect([ui.toast?.title, left()]).toEqual([toast, shown]);
    await runLight();
    expect(wrapper.emitted("getAction")).toBeUndefined();
  });

  it("lets the player draw again after a failed request, the same day", async () => {
    const { wrapper, server, start, runLight } = setup();
    await flushPromises();
    server.next = () => Promise.reject(new Error("网络错误"));
    await start();
    // next answers only once, so this second click falls through to the real count of 1 and
    // succeeds: two rows logged, one win.
    await start();
    await runLight();
    expect(server.logged).toHaveLength(2);
    expect(wrapper.emitted("getAction")).toHaveLength(1);
  });
});
