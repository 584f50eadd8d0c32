/*
 * Tests the parts of binding a mobile number: checking it, counting down until another code may be
 * asked for, reading a stored region and saving. `saveBinding` gets its steps as functions, so
 * their order and the stop after a failure can be watched without a backend. The countdown runs on
 * fake timers, which makes its minute pass at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  bindingQuestion,
  CodeCountdown,
  codeButtonLabel,
  isMobileNumber,
  maySendTo,
  saveBinding,
  storedRegion,
  type BindingSave,
} from "../../src/features/account/mobile";

describe("the number checks", () => {
  // Asking for a code is the looser test: 10 fails, 11 passes, and a leading space does no harm.
  // Saving wants 11 digits, and the row with 128 shows that the start of the number counts too.
  it.each<[string, boolean, boolean]>([
    ["13812345678", true, true],
    ["19912345678", true, true],
    ["12345", true, false],
    ["12812345678", true, false],
    ["1381234567", true, false],
    ["138123456789", true, false],
    ["10", false, false],
    ["11", true, false],
    ["abc", false, false],
    ["", false, false],
    [" 13812345678", true, false],
  ])("%j: may ask for a code %s, may be saved %s", (mobile, send, save) => {
    expect([maySendTo(mobile), isMobileNumber(mobile)]).toEqual([send, save]);
  });
});

describe("the code button's countdown", () => {
  // Fake timers would otherwise stay in force for the tests that follow.
  afterEach(() => vi.useRealTimers());

  it("counts from 60s重试 to 0s重试 and then offers a code again", () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const c = new CodeCountdown((s) => seen.push(codeButtonLabel(s)));
    c.start();
    expect(seen).toEqual(["60s重试"]);
    vi.advanceTimersByTime(60_000);
    expect(seen.at(-1)).toBe("0s重试");
    expect(c.not_send).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(seen.at(-1)).toBe("获取验证码");
    // That is 61 labels from 60 down to 0, then the one that offers a code again; no further tick
    // may follow.
    expect(seen.length).toBe(62);
    vi.advanceTimersByTime(10_000);
    expect(seen.length).toBe(62);
  });

  it("stops for good when the page closes", () => {
    vi.useFakeTimers();
    const c = new CodeCountdown();
    c.start();
    vi.advanceTimersByTime(5000);
    c.stop();
    vi.advanceTimersByTime(120_000);
    // Five ticks bring 60 to 55. Stopping clears the timer but leaves `not_send` set, so a stopped
    // countdown does not end in the state that offers a code.
    expect([c.not_send, c.time]).toEqual([true, 55]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the stored region", () => {
  // A region counts when province and city are both filled; half a region is read as none.
  it.each<[unknown, ReturnType<typeof storedRegion>]>([
    [undefined, null],
    ["", null],
    [{}, null],
    [{ province: "浙江省", city: "" }, null],
    [
      { province: "浙江省", city: "杭州市" },
      { province: "浙江省", city: "杭州市" },
    ],
  ])("%j", (value, region) => {
    expect(storedRegion(value)).toEqual(region);
  });

  it("is asked about with the number on its own line", () => {
    expect(bindingQuestion("13812345678", "浙江省", "杭州市")).toBe("手机号：13812345678\r\n 城市：浙江省杭州市?");
  });
});

describe("saving the binding", () => {
  const refused = new Error("验证码错误");
  // A step replaced through `over` records nothing, so its name is absent from `seen` even when it
  // ran.
  function steps(over: Partial<BindingSave>, seen: string[]): BindingSave {
    return {
      phoneEdit: true,
      cityEdit: true,
      verify: async () => void seen.push("verify"),
      writing: () => void seen.push("loading"),
      writeMobile: async () => void seen.push("mobile"),
      writeRegion: async () => (seen.push("region"), true),
      ...over,
    };
  }

  // The code is checked before the loading notice and the writes, and the number is written before
  // the region. `mobileBound` tells whether the number was already stored when a later step
  // failed.
  it.each<[string, Partial<BindingSave>, string[], unknown]>([
    ["both missing", {}, ["verify", "loading", "mobile", "region"], { ok: true }],
    ["only the region missing: no code", { phoneEdit: false }, ["loading", "region"], { ok: true }],
    ["only the number missing", { cityEdit: false }, ["verify", "loading", "mobile"], { ok: true }],
    [
      "a refused code: nothing written",
      { verify: () => Promise.reject(refused) },
      [],
      { ok: false, error: refused, mobileBound: false },
    ],
    [
      "a refused number: the region waits",
      { writeMobile: () => Promise.reject(refused) },
      ["verify", "loading"],
      { ok: false, error: refused, mobileBound: false },
    ],
    [
      "a region that stored nothing, the number bound",
      { writeRegion: async () => false },
      ["verify", "loading", "mobile"],
      { ok: false, error: new Error("保存失败"), mobileBound: true },
    ],
  ])("%s", async (_, over, order, outcome) => {
    const seen: string[] = [];
    expect(await saveBinding(steps(over, seen))).toEqual(outcome);
    expect(seen).toEqual(order);
  });
});
