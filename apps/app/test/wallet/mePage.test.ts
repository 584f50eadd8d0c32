/*
 * Pins how the me page merges a server reply into the figures it already shows, picks the identity
 * route and formats progress.
 */
import { describe, expect, it } from "vitest";
import { barWidth, figuresOf, identityRoute, percentLabel, PLACEHOLDER_AVATAR } from "@/features/me/mePage";

/**
 * Doubles as the figures before the reply and as the expected result when the reply brings nothing
 * new.
 */
const start = { money: 0, ava: PLACEHOLDER_AVATAR, verified: false };

describe("the me page's figures", () => {
  it("takes the balance, avatar and verdict; an empty avatar keeps the placeholder", () => {
    expect(figuresOf({ money_balance: 2.8, user_info: { avatar: "/a.png" }, real_status: 1 }, start)).toEqual({
      money: 2.8,
      ava: "/a.png",
      verified: true,
    });
    expect(figuresOf({ money_balance: 0, user_info: { avatar: "" }, real_status: 0 }, start)).toEqual(start);
  });

  it.each([[null], [{}], ["x"]])("treats %j as an empty reply", (reply) => {
    // Null tells the caller to keep its old figures, unlike a reply with a real balance of 0.
    expect(figuresOf(reply, start)).toBeNull();
  });

  it("leads to the verified page only on the server's verdict", () => {
    expect(identityRoute(true)).toBe("/pages/my/auth");
    expect(identityRoute(false)).toBe("/pages/my/Idcard");
  });

  it("shows the progress with two decimals and bounds the bar", () => {
    expect(percentLabel(0)).toBe("已完成 0.00%");
    // Progress beyond the goal, such as 150, must not widen the bar past its frame.
    expect([barWidth(0), barWidth(150)]).toEqual(["0%", "100%"]);
  });
});
