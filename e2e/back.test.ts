// The browser's back button as the phone's back key, in the shipped app with touch: it closes the
// pop-up in front, then goes back a page, and on a tab page it stays in the app.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { origin } from "./support/env";
import { HOME_ROUTE, callApp, homeScreen, launchBrowser, newApplePlayer, topRoute, waitForRoute, type Phone } from "./support/phone";

let browser: Browser;
const phones: Phone[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

// An open phone keeps saving its player; close each test's phone.
afterEach(async () => {
  for (const p of phones.splice(0)) await p.context.close();
});

afterAll(async () => {
  await browser?.close();
});

async function player(): Promise<Phone> {
  const p = await newApplePlayer(browser);
  phones.push(p);
  return p;
}

/** Back, then the app is still the page: its origin, the home tab on top and its board drawn. */
async function backStaysHome(page: Page): Promise<void> {
  await page.goBack();
  expect(new URL(page.url()).origin).toBe(origin());
  await waitForRoute(page, HOME_ROUTE);
  await homeScreen(page).locator("[data-quick-buy]").waitFor();
}

/** Runs the page API's showModal and keeps its answer in `window.answer`. */
async function showModalKeepingAnswer(page: Page, options: object): Promise<void> {
  await page.waitForFunction(() => "velmora" in window);
  await page.evaluate((o) => {
    const w = window as unknown as { velmora: { showModal(o: object): Promise<unknown> }; answer?: unknown };
    delete w.answer;
    void w.velmora.showModal(o).then((r) => (w.answer = r));
  }, options);
}

describe("the browser's back button", () => {
  it("closes the shop's pop-up, then the shop, one per back, and on the home tab stays in the app", async () => {
    const { page, errors } = await player();
    await homeScreen(page).locator('[data-target="shop"]').tap();
    const shop = homeScreen(page).locator('[data-panel="shop"]');
    await shop.waitFor();
    // Buying goes on until the board or the purse gives out, and the shop says why in its pop-up.
    const alert = shop.locator('[data-pop="alert"]');
    for (let i = 0; i < 30 && !(await alert.isVisible()); i++) await shop.locator('.shop__row[data-level="1"] [data-buy]').tap();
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

  it("closes a sub-page's dialog first, then goes back to the tab page", async () => {
    const { page, errors } = await player();
    await homeScreen(page).locator('[data-go="handbook"]').tap();
    await waitForRoute(page, "pages/index/handbook");
    await callApp(page, "Alert", { title: "恭喜", message: "获得100金币" });
    const card = page.locator(".p-alert");
    await card.waitFor();

    await page.goBack();
    await card.waitFor({ state: "detached" });
    expect(await topRoute(page)).toBe("pages/index/handbook");
    await page.goBack();
    await waitForRoute(page, HOME_ROUTE);
    await backStaysHome(page);
    expect(errors).toEqual([]);
  });

  it("answers the framework's modal as cancel; a modal with only a confirm button stays", async () => {
    const { page, errors } = await player();
    const modal = page.locator(".v-modal");
    await showModalKeepingAnswer(page, { title: "提示", content: "真的要回收吗？" });
    await modal.waitFor();
    await page.goBack();
    await modal.waitFor({ state: "detached" });
    expect(await page.evaluate(() => (window as unknown as { answer: unknown }).answer)).toEqual({ confirm: false, cancel: true });

    await showModalKeepingAnswer(page, { title: "游戏已在其他设备打开", showCancel: false, confirmText: "在此继续" });
    await modal.waitFor();
    await page.goBack();
    expect(new URL(page.url()).origin).toBe(origin());
    // Back went through the app, which put its history entry back: the modal still waits for its button.
    await page.waitForFunction(() => (history.state as { velmora?: string } | null)?.velmora === "trap");
    expect(await modal.locator(".v-modal__title").textContent()).toBe("游戏已在其他设备打开");
    expect(await page.evaluate(() => "answer" in window)).toBe(false);
    await modal.getByText("在此继续").tap();
    await modal.waitFor({ state: "detached" });
    expect(await page.evaluate(() => (window as unknown as { answer: unknown }).answer)).toEqual({ confirm: true, cancel: false });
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
