/*
 * Mounts the lucky wheel with a hand-made cloud, a real engine and a real login store, and follows
 * a spin from the click through the log row and the turning to the shown award and the coins. The
 * random source is passed in, so a case chooses its award, and faked timers skip the 4 s turn. The
 * awards arrive through a promise, so each case flushes after mounting and before its first spin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { reactive } from "vue";
import { games } from "@velmora/engine";
import { cloudKey, gamesKey, storeKey } from "../../src/shell";
import { LoginStore } from "../../src/shell/loginStore";
import { ui } from "../../src/platform/ui";
import Luckdraw from "../../src/components/modal/luckdraw.vue";
import { fakeClock } from "./fakeClock";

/**
 * Both rates are equal; in the cases below a random value of 0.2 lands on the first award and 0.7
 * on the second.
 */
const awards = [
  { name: "1000金币", icon: "sl", type: 1, number: 1000, rate: 1 },
  { name: "金宝箱", icon: "gb", type: 2, number: 1, rate: 1 },
];

/**
 * The default stands in for undefined only, so setup(undefined, 0.2) still gets the awards while
 * setup(null) passes null on as an empty configuration.
 */
function setup(reply: unknown = { data: awards }, u = 0) {
  const logged: unknown[] = [];
  const cloud = {
    deploy: () => ({ get: () => Promise.resolve(reply) }),
    name: () => ({
      insert: (row: unknown) => {
        logged.push(row);
        return Promise.resolve({ _id: "log" });
      },
    }),
    userInfo: () => null,
  };
  // The case and the component share this one reactive object, so coins credited by the component
  // can be read from the returned engine.
  const engine = reactive(new games(375, 812, 2, 0, 45, 50)) as games;
  const store = reactive(new LoginStore()) as LoginStore;
  store.login({ token: "t", userid: "u1" });
  const random = vi.fn(() => u);
  const wrapper = mount(Luckdraw, {
    props: { modal: "luckDraw", luckget: true, clock: fakeClock, random },
    global: { provide: { [cloudKey as symbol]: cloud, [gamesKey as symbol]: engine, [storeKey as symbol]: store } },
  });
  return { wrapper, engine, logged, random };
}

describe("lucky wheel", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("draws, logs the draw, turns, and after 4 s shows a coin award and credits its coins", async () => {
    const { wrapper, engine, logged } = setup(undefined, 0.2);
    await flushPromises();
    expect(wrapper.findAll(".wheel__label")).toHaveLength(2);
    await wrapper.find("[data-spin]").trigger("click");
    // The row is written at the click, before the wheel has stopped, so the log does not wait for
    // the 4 s timer.
    expect(logged).toEqual([{ user_id: "u1", type: 1, number: 1000, level: "1000金币" }]);
    // 9 * 360 = 3240 degrees is a whole number of turns, so the wheel comes to rest on the first
    // award where it started.
    expect(wrapper.find("[data-wheel]").attributes("data-deg")).toBe(String(9 * 360));
    expect(wrapper.find("[data-tickets]").text()).toBe("转盘券 x19");
    expect(wrapper.find("[data-spin]").attributes("disabled")).toBeDefined();

    // Stops 1 ms short of the end, so the next step proves the result appears at 4000 ms and not
    // earlier.
    vi.advanceTimersByTime(3999);
    await flushPromises();
    expect(wrapper.find("[data-result]").exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(wrapper.find('[data-result="adopt"] [data-amount]').text()).toBe("1000");
    // The engine starts with 2000 coins, as the box case shows, and the award adds 1000.
    expect(engine.userInfo.money).toBe(3000);
    expect(wrapper.find("[data-spin]").attributes("disabled")).toBeUndefined();
  });

  it("shows a box award without touching the coins", async () => {
    const { wrapper, engine } = setup(undefined, 0.7);
    await flushPromises();
    await wrapper.find("[data-spin]").trigger("click");
    vi.advanceTimersByTime(4000);
    await flushPromises();
    const box = wrapper.find('[data-result="box"]');
    expect(box.text()).toContain("恭喜获得金宝箱");
    expect(box.text()).toContain("发财啦，下次奖励翻10倍！");
    expect(engine.userInfo.money).toBe(2000);
  });

  it("refuses the 21st spin with a toast", async () => {
    const { wrapper, random } = setup();
    await flushPromises();
    // Each round has to run the full 4 s, because the button is disabled while the wheel turns and
    // a click would then do nothing.
    for (let i = 0; i < 20; i++) {
      await wrapper.find("[data-spin]").trigger("click");
      vi.advanceTimersByTime(4000);
      await flushPromises();
    }
    await wrapper.find("[data-spin]").trigger("click");
    expect(ui.toast?.title).toBe("抽奖次数已经用完");
    // The count stays at 20, so the refusal comes before a random value is drawn.
    expect(random).toHaveBeenCalledTimes(20);
  });

  it("says 关键字不存在 for an empty configuration and then does nothing on 开始", async () => {
    const { wrapper, random } = setup(null);
    await flushPromises();
    expect(ui.toast?.title).toBe("关键字不存在");
    await wrapper.find("[data-spin]").trigger("click");
    expect(random).not.toHaveBeenCalled();
  });
});
