// The browser's forward and reload as a player meets them: forward after back opens the page again,
// and after a reload back walks the same pages as before it.
import { describe, expect, it } from "vitest";
import { HOME_ROUTE, homeScreen, phoneSuite, tab, topPage, topRoute, waitForRoute } from "./support/phone";

const suite = phoneSuite();

describe("the browser's forward and reload", () => {
  // Each pair is the data-go value of a home screen control and the route it opens. The address
  // expected is that route with a leading slash.
  it.each([
    ["map", "pages/index/map"],
    ["rank", "pages/index/ranking"],
    ["howtoplay", "pages/index/helps"],
    ["handbook", "pages/index/handbook"],
    ["fen", "pages/index/fen"],
  ])("opens %s again on forward after back", async (control, route) => {
    const { page } = await suite.player();
    await homeScreen(page).locator(`[data-go="${control}"]`).tap();
    await waitForRoute(page, route);
    const address = new URL(page.url()).pathname;
    expect(address).toBe(`/${route}`);
    await page.goBack();
    await waitForRoute(page, HOME_ROUTE);
    // Home has to be on top before this press, so that the route seen next comes from forward and
    // not from a page that had yet to close.
    await page.goForward();
    await waitForRoute(page, route);
    expect(new URL(page.url()).pathname).toBe(`/${route}`);
    // And back again, once per press.
    await page.goBack();
    await waitForRoute(page, HOME_ROUTE);
    expect(await topRoute(page)).toBe(HOME_ROUTE);
  });

  it("drops forward once another page opens, as a browser does", async () => {
    const { page } = await suite.player();
    await homeScreen(page).locator('[data-go="rank"]').tap();
    await waitForRoute(page, "pages/index/ranking");
    await page.goBack();
    await waitForRoute(page, HOME_ROUTE);
    // Opened from home after a back, so it takes the ranking's place as the history entry ahead of
    // home.
    await homeScreen(page).locator('[data-go="handbook"]').tap();
    await waitForRoute(page, "pages/index/handbook");
    await page.goBack();
    await waitForRoute(page, HOME_ROUTE);
    // Home is on top again with one entry ahead of it, which has to be the handbook and no longer
    // the ranking.
    await page.goForward();
    await waitForRoute(page, "pages/index/handbook");
  });

  it("walks back through the pages of before a reload: me → wallet → records → reload → wallet → me", async () => {
    const { page } = await suite.player();
    await tab(page, "我").tap();
    await waitForRoute(page, "pages/my/index");
    await topPage(page).locator('[data-me-row="wallet"]').tap();
    await waitForRoute(page, "pages/my/mywallet");
    await topPage(page).locator(".v-bar__button", { hasText: "记录" }).tap();
    await waitForRoute(page, "pages/my/log");
    // A reload discards what the page held in memory, so the pages beneath the records have to be
    // rebuilt from something that outlasts it. The wait that follows keeps back from being pressed
    // before the records are up again.
    await page.reload();
    await waitForRoute(page, "pages/my/log");
    await page.goBack();
    await waitForRoute(page, "pages/my/mywallet");
    await page.goBack();
    await waitForRoute(page, "pages/my/index");
  });
});
