// "微信登录" as shipped (a build that names no account): each browser signs in a player of its
// own through the platform's WeChat sign-in, never one shared account.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  answerDialog,
  clientOf,
  closeInviteCode,
  HOME_ROUTE,
  loginCredential,
  openApp,
  phoneSuite,
  storedCredential,
  toastWith,
  topPage,
  waitForRoute,
} from "./support/phone";
import { reach } from "./support/taps";

const suite = phoneSuite();

/** Taps "微信登录" on the login screen; a first sign-in declines the mobile binding. */
async function tapWechat(page: Page, first: boolean): Promise<string> {
  await waitForRoute(page, "pages/login/login");
  await page.locator('[data-login="weixin"]').tap();
  await toastWith(page, "登录成功").waitFor();
  if (first) await answerDialog(page, "请绑定手机号", false);
  await waitForRoute(page, HOME_ROUTE);
  return String((await storedCredential(page)).userid);
}

describe("微信登录 in a phone browser", () => {
  it("signs two browsers in as two players, each again as itself, none as the built-in account", async () => {
    const a = await suite.phone();
    const b = await suite.phone();
    await openApp(a.page);
    await openApp(b.page);
    const first = await tapWechat(a.page, true);
    const second = await tapWechat(b.page, true);
    expect(first).not.toBe(second);
    expect([first, second]).not.toContain(String((await loginCredential()).userid));
    for (const page of [a.page, b.page]) {
      const user = (await clientOf(await storedCredential(page))
        .users()
        .get()) as { provider: string };
      expect(user.provider).toBe("weixin");
    }

    // Signed out, the same browser signs in as the same player again, who has a row by now.
    await closeInviteCode(a.page);
    await reach(a.page, "pages/my/setting/index");
    await topPage(a.page).locator("[data-logout]").tap();
    expect(await tapWechat(a.page, false)).toBe(first);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});
