// Failed reads and saves as a player meets them: each says so, with a retry, instead of showing
// zeros or an empty sea; and the home screen's quiet words when coins run short or saves fail.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  closeInviteCode,
  HOME_ROUTE,
  homeScreen,
  phoneSuite,
  storedCredential,
  tab,
  toastWith,
  topPage,
  waitForRoute,
} from "./support/phone";
import { reachedByPlay } from "./support/serverState";
import { shot } from "./support/players";

const suite = phoneSuite();
const SMALL = { width: 320, height: 568 };

/**
 * In a Playwright glob a single * stays within one path segment, so this matches any one segment
 * between /api/ and /distribution.
 */
const DISTRIBUTION = "**/api/*/distribution";
/**
 * Aborting makes the request fail as a lost connection, with no HTTP status or body. The cut lasts
 * until page.unroute gets the same pattern, which is why the tests keep the pattern in a constant.
 */
const cut = (page: Page, path: string) => page.route(path, (route) => route.abort("internetdisconnected"));

describe("failed reads", () => {
  // The undefined row runs at the suite's default viewport; the second repeats the test on a 320
  // by 568 screen.
  it.each([[undefined], [SMALL]])(
    "say so on the team tab, with a retry, not as a team of none (%j)",
    async (viewport) => {
      const { page } = await suite.player(viewport ? { viewport } : {});
      // The cut has to be in place before the tap, or the tab's read could succeed before it
      // applies.
      await cut(page, DISTRIBUTION);
      await tab(page, "团队").tap();
      await waitForRoute(page, "pages/group/index");
      const team = topPage(page);
      const failed = team.locator("[data-team-failed]");
      await expect
        .poll(async () => (await failed.textContent())?.replace(/\s+/g, " ").trim())
        .toBe("获取失败，请检查网络 重试");
      // The gap is two no-break spaces, which textContent returns unchanged, so ordinary spaces
      // here would not match. The dashes stand for an unknown count, distinct from the real 0
      // expected after the retry.
      expect(await team.locator("[data-friend-count]").textContent()).toBe("好友人数:\u00a0\u00a0--");
      expect((await team.locator("[data-total]").textContent())?.trim()).toBe("--元");
      await shot(page, "team-failed");
      // Lifted before the retry is tapped; otherwise that request would be aborted too.
      await page.unroute(DISTRIBUTION);
      await team.locator("[data-team-retry]").tap();
      await expect.poll(() => team.locator("[data-friend-count]").textContent()).toBe("好友人数:\u00a0\u00a00");
      await expect.poll(() => failed.count()).toBe(0);
      expect((await team.locator("[data-total]").textContent())?.trim()).toBe("0.00元");
    },
  );

  it("say so on the me page, with a retry, not 加载中 for good", async () => {
    const { page } = await suite.player();
    await cut(page, DISTRIBUTION);
    await tab(page, "我").tap();
    await waitForRoute(page, "pages/my/index");
    const me = topPage(page);
    // Cutting the one distribution pattern makes both the code and the money fail, and the single
    // retry below brings both back.
    await expect.poll(() => me.locator("[data-me-code]").textContent()).toBe("获取失败");
    expect(await me.locator("[data-me-money-failed]").textContent()).toBe("获取失败");
    await shot(page, "me-failed");
    await page.unroute(DISTRIBUTION);
    await me.locator("[data-me-retry]").tap();
    // The anchored pattern accepts exactly eight digits, so neither the failure text nor a loading
    // text can pass.
    await expect.poll(() => me.locator("[data-me-code]").textContent()).toMatch(/^\d{8}$/);
    await expect.poll(() => me.locator("[data-me-money]").textContent()).toBe("￥0.00");
    expect(await me.locator("[data-me-retry]").count()).toBe(0);
  });

  it("say so on the map, with a retry that draws it", async () => {
    const { page } = await suite.player();
    const cities = "**/api/cloud/fusion_citys/**";
    await cut(page, cities);
    await homeScreen(page).locator('[data-go="map"]').tap();
    await waitForRoute(page, "pages/index/map");
    const map = topPage(page);
    // All whitespace is removed here, so the message and its retry label compare as one run of
    // characters.
    await expect
      .poll(async () => (await map.locator("[data-map-failed]").textContent())?.replace(/\s+/g, ""))
      .toBe("获取失败重试");
    await shot(page, "map-failed");
    await page.unroute(cities);
    await map.locator("[data-map-retry]").tap();
    // The city list is read once, without polling, so the drawn canvas must exist first.
    await map.locator("canvas[data-drawn]").waitFor();
    expect((await map.locator("canvas").getAttribute("data-cities"))?.split(",")[0]).toBe("东京");
    expect(await map.locator("[data-map-failed]").count()).toBe(0);
  });
});

describe("the home screen's quiet words", () => {
  it("says 金币不足 on a quick buy the coins do not reach, and 未保存 while saves keep failing", async () => {
    const { page } = await suite.player();
    const id = (await storedCredential(page)).userid as string;
    const saves = "**/api/cloud/fusion_member/update";
    // This copy's saves stop reaching the server; the next copy loads a purse of 1 coin.
    await cut(page, saves);
    // Set only after the cut: a save still getting through could overwrite the 1 coin with the
    // running page's own amount.
    reachedByPlay(id, { money: 1 });
    // The route belongs to the page, not the loaded document, so it survives the reload and the
    // new copy's saves fail as well.
    await page.reload();
    await waitForRoute(page, HOME_ROUTE);
    await closeInviteCode(page);
    const home = homeScreen(page);
    await home.locator("[data-quick-buy]").tap();
    await toastWith(page, "金币不足").waitFor();
    // No cell has a level other than 0, so the refused purchase put nothing on the board.
    expect(await home.locator('[data-cell]:not([data-level="0"])').count()).toBe(0);
    const unsaved = home.locator("[data-unsaved]");
    await expect.poll(async () => (await unsaved.textContent())?.trim(), { timeout: 120_000 }).toBe("未保存，正在重试");
    await shot(page, "home-unsaved");
    await page.unroute(saves);
    // Nothing is tapped after the cut is lifted: the notice must leave the DOM through the app's
    // own retrying.
    await unsaved.waitFor({ state: "detached", timeout: 120_000 });
  });
});

describe("the team tab's income link", () => {
  it.each([["Enter"], ["Space"]])("opens the income list on %s", async (key) => {
    const { page } = await suite.player();
    await tab(page, "团队").tap();
    await waitForRoute(page, "pages/group/index");
    const link = topPage(page).locator('[role="link"][data-go="income"]');
    await link.focus();
    await page.keyboard.press(key);
    await waitForRoute(page, "pages/group/income");
  });
});
