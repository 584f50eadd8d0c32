// What the screen shows, as a player meets it: a code refused before it is sent for a number that
// another account holds, the wheel's largest amount whole on a small phone, the map's first view.
import { describe, expect, it } from "vitest";
import {
  clientOf,
  homeScreen,
  phoneSuite,
  storedCredential,
  tab,
  toastWith,
  topPage,
  waitForRoute,
} from "./support/phone";
import { bindMobile, newMobile, operator } from "./support/wallet";
import { shot } from "./support/players";

const suite = phoneSuite();
const SMALL = { width: 320, height: 568 };

describe("the mobile binding", () => {
  it("refuses to send a code for a number bound to another account, and sends none", async () => {
    const holder = await suite.player();
    const mobile = newMobile();
    // Bound through the API, as the holder's screens play no part here. The binding belongs to the
    // account and outlasts the browser context closed next.
    await bindMobile(clientOf(await storedCredential(holder.page)), mobile);
    await holder.context.close();
    // Taken before the second player tries, as the baseline for the comparison at the end. Only a
    // change matters, so the test need not know whether a message to this number exists already.
    const sent = await operator(`sms last ${mobile}`);

    const { page } = await suite.player();
    await tab(page, "我").tap();
    await waitForRoute(page, "pages/my/index");
    await topPage(page).locator('[data-me-row="setting"]').tap();
    await waitForRoute(page, "pages/my/setting/index");
    await topPage(page).locator('[data-row="phone"]').tap();
    await waitForRoute(page, "pages/my/setting/mobile");
    const form = topPage(page);
    await form.locator('input[name="mobile"]').fill(mobile);
    await form.locator("[data-send-code]").tap();
    await toastWith(page, "该手机号已绑定其他账号").waitFor();
    // The button keeps its first label, so the form does not act as if a code were on its way.
    expect((await form.locator("[data-send-code]").textContent())?.trim()).toBe("获取验证码");
    expect(await operator(`sms last ${mobile}`)).toBe(sent);
  });
});

describe("the wheel on a small phone", () => {
  it("shows every amount whole", async () => {
    const { page } = await suite.player({ viewport: SMALL });
    await homeScreen(page).locator('[data-go="luckdraw"]').tap();
    const wheel = homeScreen(page).locator('[data-pop="luckdraw"]');
    // evaluateAll does not wait for elements, and with no lines on the wheel the list of cut ones
    // would be empty and pass without checking anything.
    await expect.poll(() => wheel.locator(".wheel__line").count()).toBeGreaterThan(0);
    // A line whose content is wider than its box is cut. Returning the texts makes a failure name
    // the amounts concerned.
    const cut = await wheel
      .locator(".wheel__line")
      .evaluateAll((lines) => lines.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent));
    expect(cut).toEqual([]);
    expect(await wheel.locator(".wheel__name").allTextContents()).toContain("100000金币");
    await shot(page, "wheel");
  });
});

describe("the map's first view", () => {
  // The second value is the expected horizontal scroll offset in whole pixels, fixed separately
  // for each screen size.
  it.each([
    [{ width: 375, height: 812 }, 781],
    [SMALL, 467],
  ])("at %j starts where no city is cut at its left edge", async (viewport, left) => {
    const { page } = await suite.player({ viewport });
    await homeScreen(page).locator('[data-go="map"]').tap();
    await waitForRoute(page, "pages/index/map");
    const map = topPage(page);
    await map.locator("canvas[data-drawn]").waitFor();
    // scrollLeft can be fractional, so it is rounded before the exact comparison.
    expect(await map.locator(".map__box").evaluate((el) => Math.round(el.scrollLeft))).toBe(left);
    await shot(page, "map-first-view");
  });
});
