/*
 * Pins how withdrawal entries look in the record list and how they read as messages. Both views
 * start from the same entry but treat amounts differently: the list shows two decimals, the
 * message the amount as stored.
 */
import { describe, expect, it } from "vitest";
import {
  messageOf,
  newestFirst,
  RECORD_GREEN,
  RECORD_RED,
  recordLook,
  type WithdrawalEntry,
} from "@/features/wallet/withdrawalLog";

const entry = (status: number, more: Partial<WithdrawalEntry> = {}): WithdrawalEntry => ({
  id: "w1",
  time: "2026-12-23 10:00:00",
  status,
  amount: 5,
  net_receipts: 4.75,
  ...more,
});

describe("withdrawal records", () => {
  // Green is kept for status 3, which needs no tag. An unknown status such as 7 falls back to red
  // without a tag.
  it.each([
    [0, RECORD_RED, "待审核"],
    [1, RECORD_RED, "已审核"],
    [2, RECORD_RED, "已拒绝"],
    [3, RECORD_GREEN, ""],
    [7, RECORD_RED, ""],
  ])("status %i is %s with the tag %j", (status, colour, tag) => {
    expect(recordLook(entry(status))).toEqual({ colour, tag, money: "5.00" });
  });

  it("writes a stored amount with two decimals", () => {
    expect(recordLook(entry(0, { amount: "5" })).money).toBe("5.00");
    expect(recordLook(entry(0, { amount: 0.3 })).money).toBe("0.30");
  });

  // The reply comes oldest first and must be turned round. `method` is optional and stays
  // undefined when the server leaves it out.
  it("lists the newest first", () => {
    const reply = [
      { _id: "a", time: "2026-12-20 10:00:00", status: 3, amount: 1, net_receipts: 1 },
      { _id: "b", time: "2026-12-21 10:00:00", status: 0, amount: 5, net_receipts: 4.75, method: "wx" },
    ];
    expect(newestFirst(reply).map((e) => [e.id, e.status, e.method])).toEqual([
      ["b", 0, "wx"],
      ["a", 3, undefined],
    ]);
    expect(newestFirst(null)).toEqual([]);
  });
});

describe("withdrawal messages", () => {
  // A completed withdrawal names the amount that arrived, 4.75 of 5, and the wallet to look in.
  // Without a method the text points to Alipay.
  it.each([
    [0, {}, "待审核", "你提现的￥5元正在审核"],
    [1, {}, "已审核", "你提现的￥5元已审核，等待到账"],
    [2, {}, "已拒绝", "你提现的￥5元未提现成功，金额已退回钱包"],
    [3, { method: "ap" }, "已完成", "你提现的￥5元提现成功，扣除手续费实际到账￥4.75元。请在你的支付宝钱包查看"],
    [3, { method: "wx" }, "已完成", "你提现的￥5元提现成功，扣除手续费实际到账￥4.75元。请在你的微信钱包查看"],
    [3, {}, "已完成", "你提现的￥5元提现成功，扣除手续费实际到账￥4.75元。请在你的支付宝钱包查看"],
    [9, {}, "已完成", "你提现的￥5元未提现成功"],
  ])("status %i %j: %s", (status, more, title, content) => {
    expect(messageOf(entry(status, more))).toEqual({ title, content });
  });

  it("shows amounts as stored", () => {
    expect(messageOf(entry(0, { amount: "5" })).content).toBe("你提现的￥5元正在审核");
    expect(messageOf(entry(3, { amount: 0.3, net_receipts: 0.2 })).content).toBe(
      "你提现的￥0.3元提现成功，扣除手续费实际到账￥0.2元。请在你的支付宝钱包查看",
    );
  });
});
