/*
 * Pins the wording of wallet statement rows and of the confirmation before a withdrawal, comparing
 * complete results.
 */
import { describe, expect, it } from "vitest";
import { statementLine } from "../../src/features/wallet/statement";
import { confirmationText } from "../../src/features/wallet/withdrawal";

const row = (type: number, way: number, amount: number, after: number | null, remark = "") => ({
  _id: "r1",
  type,
  way,
  amount,
  amount_after: after,
  remark,
  time: "2027-01-02 08:00:00",
});

describe("the statement's rows", () => {
  // Type and way choose the kind, and the remark becomes the note only if it says something else:
  // 运营入账 is dropped as a repeat, 活动奖励 is kept. For an unknown pair the remark itself is the kind,
  // or 其他 when it is empty. Debits carry the typographic minus sign, not a hyphen, and a null
  // balance leaves the last text empty.
  it.each([
    [
      row(4, 2, 0.5, 1.5, "直邀好友活跃收益（1人）"),
      ["直邀好友收益", "直邀好友活跃收益（1人）", "+0.50", true, "余额 1.50"],
    ],
    [
      row(4, 3, 0.25, 1.75, "扩散好友活跃收益（2人）"),
      ["扩散好友收益", "扩散好友活跃收益（2人）", "+0.25", true, "余额 1.75"],
    ],
    [row(5, 1, -1, 0.75, "提现"), ["提现", "", "−1.00", false, "余额 0.75"]],
    [row(5, 2, 1, 1.75, "提现退回"), ["提现退回", "", "+1.00", true, "余额 1.75"]],
    [row(6, 1, 2, 3.75, "运营入账"), ["运营入账", "", "+2.00", true, "余额 3.75"]],
    [row(6, 1, 2, 3.75, "活动奖励"), ["运营入账", "活动奖励", "+2.00", true, "余额 3.75"]],
    [row(9, 9, 0.01, null, "补偿"), ["补偿", "", "+0.01", true, ""]],
    [row(9, 9, 0.01, null), ["其他", "", "+0.01", true, ""]],
  ])("shows %j with its kind, signed amount and balance after", (input, [kind, note, amount, credit, after]) => {
    expect(statementLine(input)).toEqual({ id: "r1", kind, note, time: "2027-01-02 08:00:00", amount, credit, after });
  });
});

describe("the withdrawal's confirmation", () => {
  it("states amount, fee, what arrives and where, and says when the first one is free", () => {
    expect(confirmationText({ amount: 1, fee: 0.1, net: 0.9, first: false }, "ap")).toBe(
      "提现金额：￥1.00\n手续费：￥0.10\n到账：￥0.90\n到账方式：支付宝",
    );
    expect(confirmationText({ amount: 5, fee: 0, net: 5, first: true }, "wx")).toBe(
      "提现金额：￥5.00\n手续费：￥0.00（首次免费）\n到账：￥5.00\n到账方式：微信",
    );
  });
});
