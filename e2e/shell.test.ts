/*
 * Drives the running app in a browser and checks the frame around its screens: the login guard,
 * the tab bar, the page stack, toasts and dialogs, system information and the return to the
 * foreground. One login before the tests gives a credential they share; a test that hands it to
 * phone() starts logged in, while the first-start and safe-area tests leave it out. The usual path
 * is phone() for a page, openApp to load the app, then waitForRoute before anything is tapped or
 * read. Steps a finger can't make go through callApp, and the results are read from the DOM,
 * computed styles or the call's return value.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { Credential } from "@velmora/cloud";
import { pages } from "../apps/app/src/platform/pages";
import { repoRoot } from "./support/server";
import {
  callApp,
  loginCredential,
  openApp,
  phoneSuite,
  showModalKeepingAnswer,
  tab,
  topPage,
  topRoute,
  waitForRoute,
} from "./support/phone";
import { origin } from "./support/env";

const { phone } = phoneSuite();
/** The brand's #007aff as the tab bar and an unbuilt page's header draw it: #0071ed, 4.5:1 on white. */
const BRAND_ON_WHITE = "rgb(0, 113, 237)";
/**
 * Assigned in beforeAll, so read it inside a test body; at describe level it is still undefined.
 * Tests that log out remove the page's localStorage entry and leave this variable as it is for the
 * tests after them.
 */
let credential: Credential;

beforeAll(async () => {
  credential = await loginCredential();
});

describe("the app shell in a phone browser", () => {
  it("first start without a credential shows the login screen, once, and stays there", async () => {
    const { page, errors, logs } = await phone();
    await openApp(page);
    await waitForRoute(page, "pages/login/login");
    // Let the app settle (its first show and the guard's answer are synchronous; a round of
    // animation frames covers anything queued behind them).
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The route was already reached above; reading it again after the two frames shows that
    // nothing queued has moved the app on.
    expect(await topRoute(page)).toBe("pages/login/login");
    // Counts the login pages in the DOM, not just the top one: a login screen opened twice, one
    // over the other, would have the right route on top but count 2.
    expect(await page.locator('section.v-page[data-route="pages/login/login"]').count()).toBe(1);
    // Polled, because the launch element may leave the page a little after the route shows.
    await expect.poll(() => page.locator("#launch").count()).toBe(0);
    expect(await page.locator(".v-tabbar").count()).toBe(0);
    // The build names the source of each diagnostic line.
    expect(logs.filter((line) => line.includes("App Launch"))).toEqual([
      expect.stringMatching(/^log: App Launch +at appLifecycle:\d+$/),
    ]);
    expect(errors).toEqual([]);
  });

  it("a stored credential takes the entry page to the home tab, with the brand's selected colour", async () => {
    const { page, errors } = await phone({ credential });
    await openApp(page);
    await waitForRoute(page, "pages/index/index");
    // The login page must not lie beneath the home tab either, so the whole document is searched.
    expect(await page.locator('section.v-page[data-route="pages/login/login"]').count()).toBe(0);
    const selected = tab(page, "首页");
    await expect.poll(() => selected.getAttribute("aria-current")).toBe("page");
    expect(await tab(page, "团队").getAttribute("aria-current")).toBeNull();
    // The brand's blue and the tab bar's grey, darkened just enough to read on white (4.5:1).
    expect(await selected.evaluate((el) => getComputedStyle(el).color)).toBe(BRAND_ON_WHITE);
    expect(await tab(page, "团队").evaluate((el) => getComputedStyle(el).color)).toBe("rgb(115, 118, 123)");
    expect(errors).toEqual([]);
  });

  it("switches tabs and goes back with the title-bar arrow and the browser's back button", async () => {
    const { page } = await phone({ credential });
    await openApp(page);
    await waitForRoute(page, "pages/index/index");

    await tab(page, "团队").tap();
    await waitForRoute(page, "pages/group/index");
    await tab(page, "我").tap();
    await waitForRoute(page, "pages/my/index");
    expect(await tab(page, "我").evaluate((el) => getComputedStyle(el).color)).toBe(BRAND_ON_WHITE);

    await callApp(page, "navigateTo", "/pages/my/setting/index");
    await waitForRoute(page, "pages/my/setting/index");
    expect(await topPage(page).locator(".v-bar__title").textContent()).toBe("设置");
    // The tab bar lies beneath the sliding page and goes once the page has entered.
    await page.locator(".v-tabbar").waitFor({ state: "detached" });
    // Two pages now lie above the tab page, one for each way back: the title-bar arrow goes from
    // about to setting, the browser's button from setting to the tab page.
    await callApp(page, "navigateTo", "/pages/my/setting/about/index");
    await waitForRoute(page, "pages/my/setting/about/index");

    await topPage(page).locator(".v-bar__back").tap();
    await waitForRoute(page, "pages/my/setting/index");
    // Shown again, the page just appears: its opening slide does not play a second time.
    expect(await topPage(page).getAttribute("class")).not.toContain("v-page--pop-in");
    await page.goBack();
    await waitForRoute(page, "pages/my/index");
    // A tab page that was open keeps its place: the home tab is the same page as before.
    await tab(page, "首页").tap();
    await waitForRoute(page, "pages/index/index");
  });

  it("stays in the app with the back button on a tab page", async () => {
    const { page } = await phone({ credential });
    // Puts a history entry before the app's own. If a back step left the app, the page would land
    // on about:blank, whose origin is "null", and the origin check at the end would fail.
    await page.goto("about:blank");
    await openApp(page);
    await waitForRoute(page, "pages/index/index");
    await callApp(page, "navigateTo", "/pages/index/ranking");
    await waitForRoute(page, "pages/index/ranking");
    await page.goBack();
    await waitForRoute(page, "pages/index/index");
    // The first back step only closed the ranking page. This one starts on the tab page with no
    // app page left to close, which is the case under test.
    await page.goBack();
    await waitForRoute(page, "pages/index/index");
    expect(new URL(page.url()).origin).toBe(origin());
  });

  it("shows a toast and a modal and reports the modal's answer", async () => {
    const { page } = await phone({ credential });
    await openApp(page);
    await waitForRoute(page, "pages/index/index");

    await callApp(page, "showToast", { title: "复制成功", icon: "success", duration: 800 });
    const toast = page.locator(".v-toast", { hasText: "复制成功" });
    await toast.waitFor();
    expect(await toast.locator("svg").count()).toBe(1);
    await toast.waitFor({ state: "detached" });

    // This call is awaited before any button is tapped, so it can't return the answer; that is
    // read from window.answer once the modal has gone.
    await showModalKeepingAnswer(page, { title: "提示", content: "请绑定手机号" });
    const modal = page.locator(".v-modal");
    await modal.waitFor();
    expect(await modal.locator(".v-modal__title").textContent()).toBe("提示");
    expect(await modal.locator(".v-modal__content").textContent()).toBe("请绑定手机号");
    await modal.getByText("取消").tap();
    await modal.waitFor({ state: "detached" });
    expect(await page.evaluate(() => (window as unknown as { answer: unknown }).answer)).toEqual({
      confirm: false,
      cancel: true,
    });
  });

  it("opens the login screen on top at the next show once the credential is removed", async () => {
    const { page } = await phone({ credential });
    await openApp(page);
    await waitForRoute(page, "pages/index/index");
    // Removing the entry opens nothing by itself here; the tab tap that follows causes the page
    // show at which the missing credential is noticed.
    await page.evaluate(() => localStorage.removeItem("authorization"));
    await tab(page, "团队").tap();
    await waitForRoute(page, "pages/login/login");
    // The tab page stays below it; going back shows it, whose show leads to the login screen again.
    await page.goBack();
    await waitForRoute(page, "pages/login/login");
  });

  it("shows the alert card and the message box of the dialog plug-ins", async () => {
    const { page } = await phone({ credential });
    await openApp(page);
    await waitForRoute(page, "pages/index/index");
    await callApp(page, "Alert", { title: "恭喜", message: "获得<b>100</b>金币" });
    const card = page.locator("#alert-1");
    await card.waitFor();
    // Finding a b element with the text 100 proves the message is rendered as markup; shown as
    // plain text, the tags would be visible and this locator would match nothing.
    expect(await card.locator(".alert__msg b").textContent()).toBe("100");
    // It covers the whole screen: a tap on the tab bar reaches the dialog's layer, not the tab.
    expect(await page.evaluate(() => document.elementFromPoint(187, 790)?.closest("#alert-1") !== null)).toBe(true);
    await card.getByText("确定").tap();
    await card.waitFor({ state: "detached" });

    await callApp(page, "Message", { title: "已保存", type: "success" });
    const box = page.locator("#notice-1");
    await box.waitFor();
    expect(await box.locator(".p-msg__text").evaluate((el) => getComputedStyle(el).color)).toBe("rgb(25, 190, 107)");
    await box.getByText("取消").tap();
    await box.waitFor({ state: "detached" });
  });

  it("serves every route of the page table, each showing its title", async () => {
    const { page } = await phone({ credential });
    await openApp(page);
    await waitForRoute(page, "pages/index/index");
    const cases: [string, string][] = [
      ["/pages/index/handbook", "图鉴"],
      ["/pages/my/mywallet", "提现"],
      ["/pages/group/income", "团队收入明细"],
      ["/pages/my/Idcard", "实名认证"],
    ];
    for (const [url, title] of cases) {
      await callApp(page, "navigateTo", url);
      // Page URLs start with a slash and routes do not: "/pages/index/handbook" is awaited as
      // "pages/index/handbook". The pages pile up without going back, so the title is looked for
      // in the top page only.
      await waitForRoute(page, url.slice(1));
      expect(await topPage(page).textContent()).toContain(title);
    }
    // A page that draws its own header gets one in the brand's colour until it is built.
    const unbuilt = pages.find((p) => p.ownHeader && !existsSync(path.join(repoRoot, `apps/app/src/${p.route}.vue`)));
    // With every own-header page built, find gives undefined and this part is skipped without
    // failing.
    if (unbuilt) {
      await callApp(page, "navigateTo", `/${unbuilt.route}`);
      await waitForRoute(page, unbuilt.route);
      expect(
        await topPage(page)
          .locator(".placeholder__header")
          .evaluate((el) => getComputedStyle(el).backgroundColor),
      ).toBe(BRAND_ON_WHITE);
    }
  });

  it("on a wide desktop window shows a phone column and reports the column's sizes", async () => {
    const { page } = await phone({ credential, viewport: { width: 1280, height: 900 } });
    await openApp(page);
    await waitForRoute(page, "pages/index/index");
    const info = await callApp<{ screenWidth: number; screenHeight: number; windowWidth: number }>(
      page,
      "getSystemInfoSync",
    );
    // The app must report the column, not the 1280 by 900 window around it.
    expect([info.screenWidth, info.windowWidth, info.screenHeight]).toEqual([375, 375, 812]);
    const box = await page.locator(".v-column").boundingBox();
    // The column is centred both ways: x is (1280 - 375) / 2 = 452.5 and y is (900 - 812) / 2 =
    // 44.
    expect(box).toMatchObject({ width: 375, height: 812, x: (1280 - 375) / 2, y: (900 - 812) / 2 });
  });

  it("reads a notched phone's safe-area insets into the system information", async () => {
    const { page, context } = await phone();
    const cdp = await context.newCDPSession(page);
    // Set before the app opens, so the insets are already there when it starts. The override goes
    // through a DevTools session, which Playwright offers only for Chromium.
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
    await openApp(page);
    const info = await callApp<{ statusBarHeight: number; safeAreaInsets: { top: number; bottom: number } }>(
      page,
      "getSystemInfoSync",
    );
    // The top inset is expected twice, since the status bar height must equal it: 47, 47 and 34 at
    // the bottom.
    expect([info.statusBarHeight, info.safeAreaInsets.top, info.safeAreaInsets.bottom]).toEqual([47, 47, 34]);
  });

  it("on return to the foreground sets the brand colour again and guards the shown page", async () => {
    const { page } = await phone({ credential });
    await openApp(page);
    await waitForRoute(page, "pages/index/index");
    await callApp(page, "setTabBarStyle", { selectedColor: "#123456" });
    // #123456 is 18, 52, 86 in decimal. Seeing the foreign colour applied first matters: without
    // it, the later check for the brand colour would pass even if nothing had been set again.
    expect(await tab(page, "首页").evaluate((el) => getComputedStyle(el).color)).toBe("rgb(18, 52, 86)");
    const setVisibility = (state: string) =>
      page.evaluate((s) => {
        // An own property on document hides the browser's getter. It must stay configurable, or
        // the second call, with another value, would throw. Defining it fires no event, so the
        // next line sends visibilitychange by hand.
        Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await setVisibility("hidden");
    await setVisibility("visible");
    await expect.poll(() => tab(page, "首页").evaluate((el) => getComputedStyle(el).color)).toBe(BRAND_ON_WHITE);
    expect(await topRoute(page)).toBe("pages/index/index");

    await setVisibility("hidden");
    // Removed while the page counts as hidden, so the return to the foreground is what leads to
    // the login screen, with no tap or navigation in between.
    await page.evaluate(() => localStorage.removeItem("authorization"));
    await setVisibility("visible");
    await waitForRoute(page, "pages/login/login");
    await page.locator(".v-tabbar").waitFor({ state: "detached" });
  });
});
