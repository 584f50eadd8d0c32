// The browser's back button as the phone's back key, in the shipped app with touch: it closes the
// pop-up in front, then goes back a page, and on a tab page it stays in the app.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { origin } from "./support/env";
import {
  HOME_ROUTE,
  cellOf,
  homeScreen,
  levelOf,
  openApp,
  phoneSuite,
  topPage,
  topRoute,
  waitForRoute,
} from "./support/phone";
import { reach } from "./support/taps";
import { drag } from "./support/touch";

const suite = phoneSuite();

const player = () => suite.player();

/** Back, then the app is still the page: its origin, the home tab on top and its board drawn. */
async function backStaysHome(page: Page): Promise<void> {
  await backStaysOn(page, HOME_ROUTE);
  await homeScreen(page).locator("[data-quick-buy]").waitFor();
}

/** Back on a tab page: the app stays, with that tab on top. */
async function backStaysOn(page: Page, route: string): Promise<void> {
  await page.goBack();
  expect(new URL(page.url()).origin).toBe(origin());
  await waitForRoute(page, route);
}

describe("the browser's back button", () => {
  it("closes the shop's pop-up, then the shop, one per back, and on the home tab stays in the app", async () => {
    const { page, errors } = await player();
    await homeScreen(page).locator('[data-target="shop"]').tap();
    const shop = homeScreen(page).locator('[data-panel="shop"]');
    await shop.waitFor();
    // Buying goes on until the board or the purse gives out, and the shop says why in its pop-up.
    const alert = shop.locator('[data-pop="alert"]');
    for (let i = 0; i < 30 && !(await alert.isVisible()); i++)
      await shop.locator('.shop__row[data-level="1"] [data-buy]').tap();
    await alert.waitFor();

    await page.goBack();
    await alert.waitFor({ state: "detached" });
    expect(await shop.isVisible()).toBe(true);
    expect(await topRoute(page)).toBe(HOME_ROUTE);

    await page.goBack();
    await shop.waitFor({ state: "hidden" });
    expect(await topRoute(page)).toBe(HOME_ROUTE);

    // Nothing open: back asks nothing and stays, however often it is pressed.
    await backStaysHome(page);
    await backStaysHome(page);
    expect(await page.locator(".v-modal").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("closes the wheel's result, then the wheel, and the ring, one per back", async () => {
    const { page, errors } = await player();
    const home = homeScreen(page);
    await home.getByText("转盘", { exact: true }).tap();
    const wheel = home.locator('[data-pop="luckdraw"]');
    await wheel.locator("[data-tickets]", { hasText: "转盘券 x20" }).waitFor();
    await wheel.getByText("开始", { exact: true }).tap();
    const result = wheel.locator("[data-result]");
    await result.waitFor();

    await page.goBack();
    await result.waitFor({ state: "detached" });
    expect(await wheel.isVisible()).toBe(true);
    await page.goBack();
    await wheel.waitFor({ state: "hidden" });

    await home.getByText("抽宠物", { exact: true }).tap();
    const ring = home.locator('[data-pop="marquee"]');
    await ring.waitFor();
    await page.goBack();
    await ring.waitFor({ state: "hidden" });
    await backStaysHome(page);
    expect(errors).toEqual([]);
  });

  it("closes a sub-page's dialog first, then goes back to the tab page", async () => {
    const { page, errors } = await player();
    await reach(page, "pages/my/dog");
    await topPage(page).locator("[data-dog-help]").tap();
    const card = page.locator('[data-pop="alert"]');
    await card.waitFor();

    await page.goBack();
    await card.waitFor({ state: "detached" });
    expect(await topRoute(page)).toBe("pages/my/dog");
    await page.goBack();
    await waitForRoute(page, "pages/my/index");
    await backStaysOn(page, "pages/my/index");
    expect(errors).toEqual([]);
  });

  it("answers a modal as cancel; a modal with only a confirm button stays", async () => {
    const { page, context, errors } = await player();
    const modal = page.locator(".v-modal");
    await homeScreen(page).locator("[data-quick-buy]").tap();
    await expect.poll(() => levelOf(page, "k11")).toBe(1);
    await drag(page, cellOf(page, "k11").locator(".cell__pet"), homeScreen(page).locator('[data-target="trash"]'));
    await modal.filter({ hasText: "真的要回收吗？" }).waitFor();
    await page.goBack();
    await modal.waitFor({ state: "detached" });
    // cancelled: the pet stays
    expect(await levelOf(page, "k11")).toBe(1);

    // A second copy of the player in another tab: this one's next save is refused, and it asks.
    const other = await context.newPage();
    await openApp(other);
    await waitForRoute(other, HOME_ROUTE);
    const superseded = modal.filter({ hasText: "游戏已在其他设备打开" });
    await superseded.waitFor();
    await page.goBack();
    expect(new URL(page.url()).origin).toBe(origin());
    // Back went through the app, which put its history entry back: the modal still waits for its button.
    await page.waitForFunction(() => (history.state as { velmora?: string } | null)?.velmora === "trap");
    expect(await superseded.locator(".v-modal__content").textContent()).toBe("游戏已在其他设备打开");
    expect(await superseded.locator(".v-modal__button").allTextContents()).toEqual(["在此继续"]);
    await superseded.getByText("在此继续").tap();
    await superseded.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });

  it("after a reload, back still closes the pop-up in front and stays in the app", async () => {
    const { page, errors } = await player();
    await page.reload();
    await waitForRoute(page, HOME_ROUTE);
    // A player without an inviter is asked for the code at every start of the home screen.
    const invite = homeScreen(page).locator('[data-pop="inputcode"]');
    await invite.waitFor();
    await page.goBack();
    await invite.waitFor({ state: "detached" });

    await homeScreen(page).locator('[data-target="shop"]').tap();
    const shop = homeScreen(page).locator('[data-panel="shop"]');
    await shop.waitFor();
    await page.goBack();
    await shop.waitFor({ state: "hidden" });
    await backStaysHome(page);
    expect(errors).toEqual([]);
  });
});
