import { beforeAll, describe, expect, it } from "vitest";
import type { Credential } from "@velmora/cloud";
import { appIdentity, pages } from "../apps/app/src/platform/pages";
import {
  cellOf,
  clientOf,
  closeInviteCode,
  HOME_ROUTE,
  homeScreen,
  loginCredential,
  openApp,
  phoneSuite,
  storedCredential,
  tab,
  toastWith,
  topPage,
  topRoute,
  waitForRoute,
} from "./support/phone";
import { origin } from "./support/env";
import { ALL_ROUTES, reach, REACHED_OTHERWISE, showTabsAnew, WAYS } from "./support/taps";
import { bindInviter } from "./support/players";
import { newIdNumber } from "./support/wallet";

const { phone, player } = phoneSuite();
const VERIFIED = "pages/my/auth";
/** The brand's #007aff as the tab bar draws it: #0071ed, 4.5:1 on white. */
const BRAND_ON_WHITE = "rgb(0, 113, 237)";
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

    await reach(page, "pages/my/setting/index");
    expect(await topPage(page).locator(".v-bar__title").textContent()).toBe("设置");
    // The tab bar lies beneath the sliding page and goes once the page has entered.
    await page.locator(".v-tabbar").waitFor({ state: "detached" });
    await reach(page, "pages/my/setting/about/index");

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
    await page.goto("about:blank");
    await openApp(page);
    await waitForRoute(page, "pages/index/index");
    await closeInviteCode(page);
    await reach(page, "pages/index/ranking");
    await page.goBack();
    await waitForRoute(page, "pages/index/index");
    await page.goBack();
    await waitForRoute(page, "pages/index/index");
    expect(new URL(page.url()).origin).toBe(origin());
  });

  it("asks a new player with a modal, takes its answer, and shows a toast with its icon", async () => {
    const { page, context } = await phone();
    await openApp(page);
    await waitForRoute(page, "pages/login/login");
    await page.locator('[data-login="apple"]').tap();
    const modal = page.locator(".v-modal");
    await modal.waitFor();
    expect(await modal.locator(".v-modal__title").textContent()).toBe("提示");
    expect(await modal.locator(".v-modal__content").textContent()).toBe("请绑定手机号");
    // cancelled: no binding page, the home tab
    await modal.getByText("取消").tap();
    await modal.waitFor({ state: "detached" });
    await waitForRoute(page, HOME_ROUTE);
    const invite = homeScreen(page).locator('[data-pop="inputcode"]');
    await invite.locator(".pop-close").tap();

    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: origin() });
    await reach(page, "pages/my/code");
    const copy = topPage(page).locator("[data-copy]");
    await expect.poll(() => copy.isEnabled()).toBe(true);
    await copy.tap();
    const toast = toastWith(page, "复制成功");
    await toast.waitFor();
    expect(await toast.locator("svg").count()).toBe(1);
    await toast.waitFor({ state: "detached" });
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

  it("shows an alert card over the whole screen, the tab bar included", async () => {
    const { page } = await phone({ credential });
    await openApp(page);
    await waitForRoute(page, "pages/index/index");
    await tab(page, "团队").tap();
    await waitForRoute(page, "pages/group/index");
    await topPage(page).locator('[data-info="total"]').tap();
    const card = page.locator('[data-pop="alert"]');
    await card.waitFor();
    expect(await card.locator("b").first().textContent()).toBe("活跃时长、看视频贡献比例、邀请好友数");
    // A tap on the tab bar reaches the dialog's layer, not the tab.
    expect(await page.evaluate(() => document.elementFromPoint(187, 790)?.closest('[data-pop="alert"]') !== null)).toBe(
      true,
    );
    await card.getByText("确定").tap();
    await card.waitFor({ state: "detached" });
    expect(await topRoute(page)).toBe("pages/group/index");
  });

  it("reaches every page of the page table by a player's taps, each under its title", async () => {
    // The login screen is the first start's (above), the quiz's results come of its answers (account suite).
    expect(ALL_ROUTES.filter((r) => !WAYS[r] && !REACHED_OTHERWISE.has(r))).toEqual([]);
    const { page } = await player();
    const client = clientOf(await storedCredential(page));
    // With an inviter the home screen asks for no code when an opened address starts the app again.
    await bindInviter(client);
    // Every page is named by its row of the table; two name themselves once they have loaded.
    const named: Record<string, string> = {
      "pages/my/dog": "必得分红",
      "pages/my/setting/about/index": "关于Velmora",
    };
    const title = (route: string) => named[route] ?? pages.find((p) => p.route === route)!.title ?? appIdentity.name;
    const reached: string[] = [];
    // The identity row leads to the confirmation once the server counts an identity: that one last.
    const routes = ALL_ROUTES.filter((r) => WAYS[r] && r !== VERIFIED);
    for (const route of [...routes, VERIFIED]) {
      if (route === VERIFIED) {
        await client.name("fusion_member").update({ idcard: { name: "张三", code: newIdNumber() } });
        await showTabsAnew(page);
      }
      await reach(page, route);
      await expect.poll(() => topPage(page).getAttribute("aria-label")).toBe(title(route));
      reached.push(route);
    }
    expect(reached.length).toBe(pages.length - REACHED_OTHERWISE.size);
  });

  it("on a wide desktop window shows a phone column and reports the column's sizes", async () => {
    const { page } = await phone({ credential, viewport: { width: 1280, height: 900 } });
    await openApp(page);
    await waitForRoute(page, "pages/index/index");
    const box = await page.locator(".v-column").boundingBox();
    expect(box).toMatchObject({ width: 375, height: 812, x: (1280 - 375) / 2, y: (900 - 812) / 2 });
    // The board is laid out for the column's width: cell k11 spans 16 to 92.75 of a 375 wide screen.
    expect(await cellOf(page, "k11").boundingBox()).toMatchObject({ x: box!.x + 16, width: 76.75 });
  });

  it("lays the headers below a notched phone's status bar", async () => {
    const { page, context } = await phone({ credential });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
    await openApp(page);
    await waitForRoute(page, HOME_ROUTE);
    await closeInviteCode(page);
    const paddingTop = (selector: string) =>
      topPage(page)
        .locator(selector)
        .evaluate((el) => getComputedStyle(el).paddingTop);
    expect(await paddingTop(".home__title")).toBe("47px");
    await reach(page, "pages/index/ranking");
    expect(await paddingTop(".rank__head")).toBe("47px");
  });

  it("on return to the foreground shows the brand colour and guards the shown page", async () => {
    const { page } = await phone({ credential });
    await openApp(page);
    await waitForRoute(page, "pages/index/index");
    const setVisibility = (state: string) =>
      page.evaluate((s) => {
        Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await setVisibility("hidden");
    await setVisibility("visible");
    await expect.poll(() => tab(page, "首页").evaluate((el) => getComputedStyle(el).color)).toBe(BRAND_ON_WHITE);
    expect(await topRoute(page)).toBe("pages/index/index");

    await setVisibility("hidden");
    await page.evaluate(() => localStorage.removeItem("authorization"));
    await setVisibility("visible");
    await waitForRoute(page, "pages/login/login");
    await page.locator(".v-tabbar").waitFor({ state: "detached" });
  });
});
