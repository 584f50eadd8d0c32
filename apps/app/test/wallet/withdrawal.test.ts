/*
 * Pins the rules around a withdrawal: the checks that block it, the fee in figures and words, the
 * amounts and methods on offer, and the text for a failure. The functions are called directly with
 * plain values, without a wallet or a server.
 */
import { describe, expect, it } from "vitest";
import { CloudNetworkError, CloudReplyError, CloudTimeoutError } from "@velmora/cloud";
import {
  amountOptions,
  feePercent,
  helpMessage,
  noteLine,
  payoutMethods,
  percentText,
  refusalText,
  withdrawalBlock,
  type WithdrawalState,
} from "@/features/wallet/withdrawal";

/**
 * Passes all the checks, so each case below fails only through what it changes.
 */
const ready: WithdrawalState = {
  mobile: "13800000000",
  verified: true,
  money: 5,
  amount: 1,
  method: "ap",
  alipayId: "a@example.com",
};

describe("the checks before a withdrawal", () => {
  // The first failing check decides the message: mobile number, then identity, then balance. Null
  // means not known yet and blocks nothing, whereas an empty string or false does. An Alipay
  // account of blanks counts as none, and it matters only for the method "ap".
  it.each<[string, Partial<WithdrawalState>, string | null]>([
    ["no mobile number, whatever else is missing", { mobile: "", verified: false, money: 0 }, "请先绑定手机号"],
    ["no verified identity", { verified: false, money: 0 }, "请先完成实名认证"],
    ["too little balance", { money: 0.29, amount: 0.3 }, "钱包余额不足"],
    ["a balance equal to the amount", { money: 0.3, amount: 0.3 }, null],
    ["equal in yuan that floats apart", { money: 0.1 + 0.2, amount: 0.3 }, null],
    ["Alipay without an account", { alipayId: " " }, "请先绑定支付宝账号"],
    ["WeChat without an Alipay account", { method: "wx", alipayId: "" }, null],
    ["figures not arrived: the server decides", { mobile: null, verified: null, money: null }, null],
  ])("%s", (_name, change, expected) => {
    expect(withdrawalBlock({ ...ready, ...change })).toBe(expected);
  });
});

describe("the fee as shown", () => {
  // The percentage needs rounding before it is shown, since 0.07 * 100 is 7.000000000000001 in
  // floats.
  it.each([
    [0.07, "7"],
    [0.03, "3"],
    ["0.05", "5"],
    [0.035, "3.5"],
    [0.0025, "0.25"],
    [0, "0"],
  ])("rate %s shows %s%%", (rate, text) => {
    expect(percentText(feePercent(rate)!)).toBe(text);
  });

  // A usable rate is at least 0 and below 1. Null and the empty string are refused outright,
  // although `Number` would turn both into 0, a free withdrawal.
  it.each([["x"], [-0.1], [1], [null], [""]])("a rate of %j is not used", (rate) => {
    expect(feePercent(rate)).toBeNull();
  });

  it("puts the configured fee into the help and the notes", () => {
    expect(helpMessage(feePercent(0.07)!)).toBe("1.提现3个工作日内到账,手续费7% 2.首次提现,不收手续费");
    expect(noteLine(feePercent(0.05)!, 0.1)).toBe("2.提现手续费为5%，最低0.1元；首次提现免费");
  });
});

describe("amounts and methods on offer", () => {
  // Values are converted to numbers, but `number` keeps the form it came in: "2" stays a string.
  // Entries with a zero, absent or unreadable value are dropped.
  it("keeps the entries that name an amount, in order", () => {
    expect(
      amountOptions([
        { number: 1, value: 0.3 },
        { number: "2", value: "1" },
        { number: 3, value: 0 },
        { number: 4 },
        null,
        { number: 5, value: "abc" },
        { number: 6, value: 20 },
      ]),
    ).toEqual([
      { number: 1, value: 0.3 },
      { number: "2", value: 1 },
      { number: 6, value: 20 },
    ]);
    expect(amountOptions(undefined)).toEqual([]);
  });

  // WeChat payout is offered only to a player signed in through "weixin"; an unknown provider
  // still gets Alipay.
  it.each([
    ["weixin", ["wx", "ap"]],
    ["apple", ["ap"]],
    ["account", ["ap"]],
    [undefined, ["ap"]],
  ])("a player signed in by %s is offered %j", (provider, methods) => {
    expect(payoutMethods(provider)).toEqual(methods);
  });

  // Only a server refusal passes its own message on; without one it gets the same general text as
  // an unforeseen error.
  it.each([
    ["a refusal", new CloudReplyError(200, {}, { code: 40301, msg: "钱包余额不足" }, 40301), "钱包余额不足"],
    ["a refusal without a message", new CloudReplyError(200, {}, { code: 50000 }, 50000), "提现失败，请稍后重试"],
    ["a time-out", new CloudTimeoutError(), "请求超时"],
    ["a lost connection", new CloudNetworkError(), "网络错误"],
    ["anything else", new Error("x"), "提现失败，请稍后重试"],
  ])("shows %s as %s", (_name, error, text) => {
    expect(refusalText(error)).toBe(text);
  });
});
