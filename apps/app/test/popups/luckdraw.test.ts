/*
 * Tests the lucky wheel from a press on the spin button to the award shown, with fake timers and a
 * small server that counts tickets. setup mounts the component with that server, an engine and a
 * logged-in store provided, and returns helpers that read the ticket text and the wheel's angle. A
 * spin has two phases: the server's answer, let through by flushPromises, sets the angle and the
 * ticket count, and the result appears after 4000 ms of timer time. Tests steer the answers by
 * changing fields of the server object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { reactive } from "vue";
import { games } from "@velmora/engine";
import { cloudKey, gamesKey, storeKey } from "../../src/shell";
import { LoginStore } from "../../src/shell/loginStore";
import { ui } from "../../src/platform/ui";
import Luckdraw from "../../src/features/popups/Luckdraw.vue";
import { fakeClock } from "../home/fakeClock";
import { refusal, spendingServer } from "./spendingServer";

/**
 * Two awards make two sectors of 180 degrees. Type 1 credits its number as coins; type 2 shows a
 * box and leaves the coins alone.
 */
const awards = [
  { name: "1000金币", icon: "sl", type: 1, number: 1000, rate: 1 },
  { name: "金宝箱", icon: "gb", type: 2, number: 1, rate: 1 },
];

/**
 * A server that keeps the tickets, spends one per log row and refuses a row without one, and
 * answers each spin with the award it drew (`drawn`, a position on the wheel).
 */
function fakeServer(tickets: number) {
  const drawn = { award: 0 };
  // Object.assign returns its first argument, so one object holds the tickets, the log and the
  // fields added here; a test that sets server.left or server.next changes what later calls see.
  const server = Object.assign(
    spendingServer(tickets, 40903, (left) => ({ _id: "log", tickets: left, ...spinReply(drawn.award) })),
    {
      reads: 0,
      config: { data: awards } as unknown,
      drawn,
    },
  );
  const cloud = {
    deploy: () => ({ get: () => Promise.resolve(server.config) }),
    game: () => ({
      rewards: () => {
        server.reads += 1;
        return Promise.resolve({ tickets: server.left, ring_left: 1, claim: { count: 1, at: 0 } });
      },
    }),
    name: () => ({ insert: (row: unknown) => server.insert(row) }),
    userInfo: () => null,
  };
  return Object.assign(server, { cloud });
}

/**
 * r is both the position sent and the row read from awards, so name, type and number agree with
 * the wheel; an answer that disagrees has to be written out by hand.
 */
const spinReply = (r: number) => ({
  award: r,
  name: awards[r]!.name,
  type: awards[r]!.type,
  number: awards[r]!.number,
});

function setup(options: { tickets?: number; config?: unknown; award?: number } = {}) {
  const server = fakeServer(options.tickets ?? 20);
  server.drawn.award = options.award ?? 0;
  // Tested with "in" and not with ??, so that an explicit null reaches the component as an empty
  // configuration instead of leaving the awards in place.
  if ("config" in options) server.config = options.config;
  const engine = reactive(new games(375, 812, 2, 0, 45, 50)) as games;
  const store = reactive(new LoginStore()) as LoginStore;
  store.login({ token: "t", userid: "u1" });
  const wrapper = mount(Luckdraw, {
    props: { modal: "luckDraw", luckget: true, clock: fakeClock },
    global: {
      provide: { [cloudKey as symbol]: server.cloud, [gamesKey as symbol]: engine, [storeKey as symbol]: store },
    },
  });
  const tickets = () => wrapper.find("[data-tickets]").text();
  const deg = () => wrapper.find("[data-wheel]").attributes("data-deg");
  // Waits for the server's answer but moves no timer, so on return the result of a turning wheel
  // is still 4000 ms away.
  const spin = async () => {
    await wrapper.find("[data-spin]").trigger("click");
    await flushPromises();
  };
  return { wrapper, engine, server, tickets, deg, spin };
}

describe("lucky wheel", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // ui is shared by the tests in this file, so a toast left by one could satisfy the check of
    // the next.
    ui.toast = null;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("turns only once the server spent the ticket, then shows a coin award and credits its coins", async () => {
    const { wrapper, engine, server, tickets, deg } = setup({ award: 0 });
    await flushPromises();
    expect(wrapper.findAll(".wheel__label")).toHaveLength(2);
    expect(tickets()).toBe("转盘券 x20");

    let answer!: (reply: unknown) => void;
    // Holds the reply back until answer is called, so the state between press and reply can be
    // checked.
    server.next = () => new Promise((resolve) => (answer = resolve));
    await wrapper.find("[data-spin]").trigger("click");
    // the row names no award: the server draws it
    expect(server.logged).toEqual([{ user_id: "u1" }]);
    expect(deg()).toBe("0");
    expect(wrapper.find("[data-spin]").attributes("disabled")).toBeDefined();

    answer({ _id: "log", tickets: 19, ...spinReply(0) });
    await flushPromises();
    // Award 0 needs no sector offset: 9 full turns, 3240 degrees.
    expect(deg()).toBe(String(9 * 360));
    expect(tickets()).toBe("转盘券 x19");

    vi.advanceTimersByTime(3999);
    await flushPromises();
    expect(wrapper.find("[data-result]").exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(wrapper.find('[data-result="adopt"] [data-amount]').text()).toBe("1000");
    // The engine starts with 2000 coins, and the award adds 1000.
    expect(engine.userInfo.money).toBe(3000);
    expect(wrapper.find("[data-spin]").attributes("disabled")).toBeUndefined();
  });

  it("shows a box award without touching the coins", async () => {
    const { wrapper, engine, spin } = setup({ award: 1 });
    await flushPromises();
    await spin();
    vi.advanceTimersByTime(4000);
    await flushPromises();
    const box = wrapper.find('[data-result="box"]');
    expect(box.text()).toContain("恭喜获得金宝箱");
    expect(box.text()).toContain("发财啦，下次奖励翻10倍！");
    expect(engine.userInfo.money).toBe(2000);
  });

  it("turns to the award the server drew, and not at all to one this wheel does not show", async () => {
    const { wrapper, server, tickets, deg, spin } = setup({ award: 1 });
    await flushPromises();
    await spin();
    // the second of two awards: 9 turns less one sector of 180 degrees
    expect(deg()).toBe(String(9 * 360 - 180));
    vi.advanceTimersByTime(4000);
    await flushPromises();
    expect(wrapper.find('[data-result="box"]').text()).toContain("恭喜获得金宝箱");
    await wrapper.find('[data-result="box"] .pop-button').trigger("click");
    // This reply names a box at position 0, where the wheel shows the coins. The ticket count
    // still follows the reply to 18, but the angle stays at 3240 - 180 = 3060 and no result comes.
    server.next = () => Promise.resolve({ _id: "log", tickets: 18, award: 0, name: "金宝箱", type: 2, number: 1 });
    await spin();
    expect([deg(), tickets()]).toEqual([String(9 * 360 - 180), "转盘券 x18"]);
    expect(wrapper.find("[data-spin]").attributes("disabled")).toBeUndefined();
    vi.advanceTimersByTime(4000);
    await flushPromises();
    expect(wrapper.find("[data-result]").exists()).toBe(false);
  });

  it("says 抽奖次数已经用完 without asking the server once the tickets are used up", async () => {
    const { server, tickets, spin } = setup({ tickets: 2 });
    await flushPromises();
    // Each round runs out the 4000 ms, so that the button works again for the next spin.
    for (let i = 0; i < 2; i++) {
      await spin();
      vi.advanceTimersByTime(4000);
      await flushPromises();
    }
    expect(tickets()).toBe("转盘券 x0");
    await spin();
    expect(ui.toast?.title).toBe("抽奖次数已经用完");
    expect(server.logged).toHaveLength(2);
  });

  // 40903 is the code this server gives for a missing ticket, so the count drops to 0 although 3
  // were shown. The other failures leave it at 3.
  it.each([
    { what: "refused for want of a ticket", error: refusal(40903), toast: "抽奖次数已经用完", left: "转盘券 x0" },
    { what: "refused otherwise", error: refusal(40002), toast: "抽奖失败，请稍后再试", left: "转盘券 x3" },
    { what: "unanswered", error: new Error("网络错误"), toast: "抽奖失败，请稍后再试", left: "转盘券 x3" },
  ])("does not turn a spin the server $what, and the button works again", async ({ error, toast, left }) => {
    const { wrapper, server, tickets, deg, spin } = setup({ tickets: 3 });
    await flushPromises();
    server.next = () => Promise.reject(error);
    await spin();
    expect(ui.toast?.title).toBe(toast);
    expect(tickets()).toBe(left);
    expect(deg()).toBe("0");
    expect(wrapper.find("[data-spin]").attributes("disabled")).toBeUndefined();
    vi.advanceTimersByTime(4000);
    await flushPromises();
    expect(wrapper.find("[data-result]").exists()).toBe(false);
  });

  it("reads the tickets each time it opens, and a read sent before a spin's answer does not undo it", async () => {
    const { wrapper, server, tickets, spin } = setup({ tickets: 5 });
    await flushPromises();
    expect(server.reads).toBe(1);
    server.left = 7;
    await wrapper.setProps({ modal: "" });
    await wrapper.setProps({ modal: "luckDraw" });
    await flushPromises();
    expect([server.reads, tickets()]).toEqual([2, "转盘券 x7"]);

    // a read that answers with the count from before the spin, after the spin's own answer
    let answerRead!: (reply: unknown) => void;
    // Replaced only now, so that the next opening starts a read that stays pending; answerRead is
    // set when that call is made.
    server.cloud.game = () => ({
      rewards: () => new Promise<never>((resolve) => (answerRead = resolve as (reply: unknown) => void)),
    });
    await wrapper.setProps({ modal: "" });
    await wrapper.setProps({ modal: "luckDraw" });
    await spin();
    expect(tickets()).toBe("转盘券 x6");
    // The late reply still says 7, while the spin has brought the count from 7 to 6; taking it
    // would show a spent ticket again.
    answerRead({ tickets: 7, ring_left: 1, claim: { count: 1, at: 0 } });
    await flushPromises();
    expect(tickets()).toBe("转盘券 x6");
  });

  it("says 关键字不存在 for an empty configuration and then does nothing on 开始", async () => {
    const { server, spin } = setup({ config: null });
    await flushPromises();
    expect(ui.toast?.title).toBe("关键字不存在");
    await spin();
    expect(server.logged).toEqual([]);
  });
});
