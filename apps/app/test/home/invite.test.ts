/*
 * Checks how the two invite-code replies are read: the toast and close flag a bind reply leads to,
 * and whether the check's reply still asks for an inviter.
 */
import { describe, expect, it } from "vitest";
import { bindOutcome, needsInviter } from "../../src/features/home/invite";

describe("invite-code replies", () => {
  // An ok reply counts as bound only when its data holds something: "", null and [] fail.
  it.each([
    [{ ok: true, data: { _id: "p" } }, "绑定成功", true],
    [{ ok: true, data: 1 }, "绑定成功", true],
    [{ ok: true, data: "" }, "绑定失败", false],
    [{ ok: true, data: null }, "绑定失败", false],
    [{ ok: true, data: [] }, "绑定失败", false],
    [{ ok: false, error: "网络错误" }, "服务器出错，请稍后在试。", false],
  ] as const)("%o shows %s", (reply, toast, close) => {
    expect(bindOutcome(reply)).toEqual({ toast, close });
  });

  it.each([
    [1, true],
    ["1", true],
    [{ parent_info: {} }, false],
    [0, false],
    [null, false],
  ])("inviter check %o needs an inviter: %s", (reply, needs) => {
    expect(needsInviter(reply)).toBe(needs);
  });
});
