// The world screens in a phone browser: city map, ranking, handbook, dividend screens, how to play
// and the home-city picker, on the real server with its seeded content.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { onUnit } from "@velmora/engine";
import { citiesFromRows, mapPlan } from "../apps/app/src/features/world/mapGeometry";
import {
  clientOf,
  homeScreen,
  HOME_ROUTE,
  openApp,
  phoneSuite,
  storedCredential,
  toastWith,
  topPage,
  waitForRoute,
} from "./support/phone";
import { membersWithIncome } from "./support/world";
import { back, reach } from "./support/taps";
import { fingerPath } from "./support/touch";

const suite = phoneSuite();
const RANKING_ROUTE = "pages/index/ranking";

/**
 * The route check makes sure the new screen is on top before a caller looks anything up in it.
 */
async function openFromHome(page: Page, go: string, route: string): Promise<void> {
  await homeScreen(page).locator(`[data-go="${go}"]`).tap();
  await waitForRoute(page, route);
}

/**
 * Acts as the very player signed in on the page, by the credential the app stored, so what it
 * reads and writes is that player's own.
 */
async function playerClient(page: Page) {
  return clientOf(await storedCredential(page));
}

describe("city map", () => {
  const MAP = "pages/index/map";

  it("draws the seeded cities in their order over the map picture", async () => {
    const { page } = await suite.player();
    const client = await playerClient(page);
    await openFromHome(page, "map", MAP);
    // The attribute marks a finished drawing. Waiting for it keeps the pixel check from reading a
    // blank canvas.
    const canvas = topPage(page).locator("canvas[data-drawn]");
    await canvas.waitFor();

    // The rows go through the app's own function, so the fixed list of names below is what proves
    // the order; without it a mistake in that function would appear on both sides and go unseen.
    const cities = citiesFromRows(await client.name("fusion_citys").select());
    expect(cities.map((c) => c.name)).toEqual([
      "东京",
      "大阪",
      "首尔",
      "北京",
      "上海",
      "香港",
      "曼谷",
      "新加坡",
      "加尔各答",
      "新德里",
    ]);
    expect(await canvas.getAttribute("data-cities")).toBe(cities.map((c) => c.name).join(","));

    // Each city's name plate changes the pixels under it; a spot far from every city shows the map alone.
    const plates = mapPlan(cities).cities.map((c) => ({ x: c.plates[0]!.x + 20, y: c.plates[0]!.y + 10 }));
    // In the map's own units, like the plates' points, on a picture 1125 wide and 760 high.
    const compass = { x: 100, y: 650 };
    // Runs in the page: it draws the bare map on a second canvas of the same size and tells for
    // each point whether the app's canvas differs from it there.
    const differs = await canvas.evaluate(
      async (el, points) => {
        const drawn = el as HTMLCanvasElement;
        const bare = document.createElement("canvas");
        bare.width = drawn.width;
        bare.height = drawn.height;
        const map = new Image();
        map.src = "/static/img/bg_map.png";
        // An image that hasn't loaded draws nothing, and then even the spot without a city would
        // differ.
        await map.decode();
        // Canvas pixels per map unit. The picture's 760 units fill the shown height, so sx is the
        // pixel density times the shown height over 760. With a canvas 380 high on the page and a
        // density of 2, sx = 2 × 0.5 = 1 and sy = 760 / 760 = 1.
        const sx = (drawn.width / drawn.clientWidth) * (drawn.clientHeight / 760);
        const sy = drawn.height / 760;
        const ctx = bare.getContext("2d")!;
        ctx.setTransform(sx, 0, 0, sy, 0, 0);
        ctx.drawImage(map, 0, 0, 1125, 760);
        // Reading pixels ignores the drawing transform, so the point is scaled by hand, with the
        // same factors for both canvases.
        const pixel = (c: HTMLCanvasElement, p: { x: number; y: number }) =>
          Array.from(c.getContext("2d")!.getImageData(Math.round(p.x * sx), Math.round(p.y * sy), 1, 1).data).join(",");
        return points.map((p) => pixel(drawn, p) !== pixel(bare, p));
      },
      [...plates, compass],
    );
    // True for every plate and false for the last point. That false also shows that the two
    // drawings line up, which gives the trues their meaning.
    expect(differs).toEqual([...plates.map(() => true), false]);

    // Back from the background, the same screen reads and draws the journey once, not twice.
    await page.evaluate(() => {
      // An own property on the document hides the browser's getter. It must be configurable, or
      // the second pass couldn't define it again; after the loop the page counts as visible.
      for (const state of ["hidden", "visible"]) {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
        document.dispatchEvent(new Event("visibilitychange"));
      }
    });
    await canvas.waitFor();
    // A journey added twice would repeat names in this list.
    expect(await canvas.getAttribute("data-cities")).toBe(cities.map((c) => c.name).join(","));
  });

  it("keeps an opened gift open after going back and opening the map again", async () => {
    const { page } = await suite.player();
    await openFromHome(page, "map", MAP);
    // All the gifts' states in one string, in page order. It reads once without waiting, so the
    // map must be drawn before it is called.
    const gifts = () =>
      topPage(page)
        .locator("[data-gift]")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-status")).join(" "));
    expect(await gifts()).toBe(Array(10).fill("close").join(" "));

    // Gifts are numbered from 0, so this is the fourth, as the final check shows.
    await topPage(page).locator('[data-gift="3"] button').tap();
    // Leaving only after the claimed text appears makes sure the gift was opened before the screen
    // closes.
    await expect.poll(() => topPage(page).locator('[data-gift="3"]').textContent()).toBe("+0.31%已领取");
    await topPage(page).locator(".map__back").tap();
    await waitForRoute(page, HOME_ROUTE);

    await openFromHome(page, "map", MAP);
    await topPage(page).locator("canvas[data-drawn]").waitFor();
    expect(await gifts()).toBe("close close close open close close close close close close");
  });
});

describe("ranking", () => {
  const RANKING = "pages/index/ranking";
  // One word per tab, so a single comparison shows both that the right tab is marked and that no
  // other is.
  const tabMarks = (page: Page) =>
    topPage(page)
      .locator("[data-tab]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("aria-selected")).join(" "));
  // Joins a row's parts with "|" and drops those the page doesn't have: an earnings row gives
  // place, name and money, a coin row also the level.
  const rowsOf = (page: Page, index: number) =>
    topPage(page)
      .locator(`[data-page="${index}"] [data-rank-row]`)
      .evaluateAll((els) =>
        els.map((e) =>
          [".rank__place", "[data-rank-name]", "[data-rank-level]", "[data-rank-money]"]
            .map((s) => e.querySelector(s)?.textContent.trim())
            .filter((t) => t !== undefined)
            .join("|"),
        ),
      );

  it("shows the backend's earnings and coin rankings in order, switched by tabs and by swiping", async () => {
    // Marks this run's members, because the one server also holds players made by other tests.
    const tag = Math.random().toString(36).slice(2, 6);
    // Deliberately not in order of income, so a ranking that kept the order of insertion would
    // fail.
    await membersWithIncome([
      { nickname: `榜眼${tag}`, yuan: 88.8 },
      { nickname: `状元${tag}`, yuan: 120.5 },
      { nickname: `探花${tag}`, yuan: 66.06 },
    ]);
    const { page } = await suite.player();
    const client = await playerClient(page);
    await openFromHome(page, "rank", RANKING);
    const swiper = topPage(page).locator(".swiper");

    expect(await tabMarks(page)).toBe("true false false");
    await expect.poll(() => topPage(page).locator('[data-page="0"] .rank__empty').textContent()).toBe("暂无记录");

    await topPage(page).locator('[data-tab="1"]').tap();
    await expect.poll(() => swiper.getAttribute("data-current")).toBe("1");
    await expect.poll(() => tabMarks(page)).toBe("false true false");
    // Built from the backend's own reply, with the place counted from 1 and 玩家 for a player
    // without a nickname.
    const earnings = (await client.distribution().all(0, 1, 20)).map(
      (e, i) => `${i + 1}|${e.user_info[0]!.nickname || "玩家"}|${e.money_count}元`,
    );
    await expect.poll(() => rowsOf(page, 1)).toEqual(earnings);
    // The place is cut off before comparing, since others may rank between these three. Only their
    // order among themselves is fixed: 120.5, 88.8, 66.06.
    expect(earnings.filter((r) => r.includes(tag)).map((r) => r.replace(/^\d+\|/, ""))).toEqual([
      `状元${tag}|120.5元`,
      `榜眼${tag}|88.8元`,
      `探花${tag}|66.06元`,
    ]);

    // The swipe runs at mid height, 40 pixels inside either edge. Right to left goes on to the
    // next list, and the reverse swipe further down returns to the earnings.
    const box = (await swiper.boundingBox())!;
    const y = box.y + box.height / 2;
    await fingerPath(page, { x: box.x + box.width - 40, y }, { x: box.x + 40, y });
    await expect.poll(() => swiper.getAttribute("data-current")).toBe("2");
    await expect.poll(() => tabMarks(page)).toBe("false false true");
    // A function, so each poll asks the server anew. A missing level counts as 1, and a missing or
    // unreadable total as 0.
    const coins = async () =>
      ((await client.name("fusion_member").order("total DESC").limit(20).select()) as Record<string, unknown>[]).map(
        (r, i) => `${i + 1}|${String(r.nickname || "玩家")}|Lv.${String(r.level ?? 1)}|${onUnit(Number(r.total) || 0)}`,
      );
    // Totals move with every income tick: the screen's read and this one are compared until they agree.
    await expect.poll(async () => JSON.stringify(await rowsOf(page, 2)) === JSON.stringify(await coins())).toBe(true);
    expect((await rowsOf(page, 2)).length).toBe((await coins()).length);

    await fingerPath(page, { x: box.x + 40, y }, { x: box.x + box.width - 40, y });
    await expect.poll(() => tabMarks(page)).toBe("false true false");

    await topPage(page).locator("[data-invite]").tap();
    await waitForRoute(page, "pages/group/friend");
  });
});

describe("a failed read", () => {
  it("shows the ranking and the handbook as failed, not empty, and fills them on a retry", async () => {
    const { page } = await suite.player();
    // Set after the player has been made and the home screen is up, so only the ranking's read
    // fails.
    await page.route("**/api/**", (r) => r.abort("internetdisconnected"));
    await openFromHome(page, "rank", RANKING_ROUTE);
    const retry = topPage(page).locator('[data-page="2"] [data-retry]');
    await retry.waitFor();
    expect((await retry.textContent())?.trim()).toBe("加载失败，点击重试");
    await page.unroute("**/api/**");
    // Only the number of rows is compared here, so totals that change between the two reads do no
    // harm.
    const members = await (await playerClient(page)).name("fusion_member").order("total DESC").limit(20).select();
    await retry.tap();
    await expect
      .poll(() => topPage(page).locator('[data-page="2"] [data-rank-row]').count())
      .toBe((members as unknown[]).length);

    await back(page, HOME_ROUTE);
    // The API was restored for the ranking's retry and must be cut again before the handbook first
    // reads.
    await page.route("**/api/**", (r) => r.abort("internetdisconnected"));
    await openFromHome(page, "handbook", "pages/index/handbook");
    const again = topPage(page).locator("[data-retry]");
    await again.waitFor();
    // No cards next to the retry: a failure must not leave a half-filled list.
    expect(await topPage(page).locator("[data-handbook-card]").count()).toBe(0);
    await page.unroute("**/api/**");
    await again.tap();
    await expect.poll(() => topPage(page).locator("[data-handbook-card]").count()).toBe(37);
  });
});

describe("handbook, dividends and how to play", () => {
  it("shows one handbook card per catalogue row, with its ways numbered", async () => {
    const { page } = await suite.player();
    const client = await playerClient(page);
    await openFromHome(page, "handbook", "pages/index/handbook");
    // Joins each handbook row with its prop, which arrives as an array; the name is taken from its
    // first element.
    const rows = (await client
      .view("fusion_props_map", "fusion_props", "props_id=_id", "props")
      .limit(-1)
      .select()) as {
      props: { name: string }[];
      get_way: { content: string }[];
    }[];
    expect(rows.length).toBe(37);
    const cards = topPage(page).locator("[data-handbook-card]");
    await expect.poll(() => cards.count()).toBe(37);
    // Compared as whole lists, so the cards must also stand in the catalogue's order.
    expect(await cards.locator("[data-handbook-name]").allTextContents()).toEqual(rows.map((r) => r.props[0]!.name));
    expect(await cards.nth(1).locator("[data-handbook-way]").allTextContents()).toEqual(
      rows[1]!.get_way.map((w, i) => `${i + 1}.${w.content}`),
    );
    // Makes sure the second card has several ways; with none, the comparison above would pass on
    // two empty lists.
    expect(rows[1]!.get_way.length).toBe(3);
  });

  it("shows the home screen's dividend with two decimals, and a bad amount as 0.00", async () => {
    const { page } = await suite.player();
    const banner = homeScreen(page).locator("[data-fen]");
    // The pattern also serves as the wait: text without an amount of two decimals doesn't match.
    await expect.poll(() => banner.textContent()).toMatch(/^￥\d+\.\d\d$/);
    // Without the currency sign, so that the dividend screen can be held to the very figure the
    // home screen showed.
    const amount = (await banner.textContent())!.slice(1);
    await openFromHome(page, "fen", "pages/index/fen");
    expect(await topPage(page).locator("[data-fen-money]").textContent()).toBe(`今日每只分红${amount}元`);
    expect(await topPage(page).locator("[data-fen-per-pet]").textContent()).toBe(amount);

    await topPage(page).locator("[data-fen-list]").tap();
    await waitForRoute(page, "pages/index/doglist");
    expect(await topPage(page).locator("[data-doglist-empty]").textContent()).toBe("暂无记录");

    // Opened by address, the screen has only the query to go by: 1.5 is filled up to 1.50, while
    // text that isn't a number and a missing amount both become 0.00.
    for (const [query, shown] of [
      ["money=1.5", "1.50"],
      ["money=abc", "0.00"],
      ["", "0.00"],
    ]) {
      // an address with the amount, as a link would carry it
      await openApp(page, `/pages/index/fen${query ? `?${query}` : ""}`);
      await waitForRoute(page, "pages/index/fen");
      await expect.poll(() => topPage(page).locator("[data-fen-money]").textContent()).toBe(`今日每只分红${shown}元`);
    }
  });

  it("shows the how-to-play picture", async () => {
    const { page } = await suite.player();
    await openFromHome(page, "howtoplay", "pages/index/helps");
    const picture = topPage(page).locator('img[alt="怎么玩"]');
    // The natural width is 0 until the picture has loaded, so a broken image would fail although
    // its element is there.
    await expect.poll(() => picture.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(750);
  });
});

describe("home-city picker", () => {
  it("starts at the stored region and stores the chosen labels in the member row", async () => {
    const { page } = await suite.player();
    const client = await playerClient(page);
    // Written before the settings open, so that they load this region and the picker has something
    // other than its first entries to start from.
    await client.name("fusion_member").update({ city: { province: "河北省", city: "唐山市" } });
    await reach(page, "pages/my/setting/index");
    const row = topPage(page).locator('[data-row="city"]');
    await expect.poll(() => row.locator(".acc-value").textContent()).toBe("河北省唐山市");
    await row.tap();

    const pop = topPage(page).locator('[data-pop="city"]');
    const province = pop.locator('[data-picker="province"] .picker__trigger');
    const city = pop.locator('[data-picker="city"] .picker__trigger');
    await expect.poll(() => province.textContent()).toBe("河北省");
    expect(await city.textContent()).toBe("唐山市");

    // Opens one picker, taps the row whose whole text is the label, and confirms. The label goes
    // into the pattern as it is, so it must hold no special characters. Waiting until the sheet is
    // gone keeps the next call from finding the old one.
    const choose = async (trigger: typeof city, label: string) => {
      await trigger.tap();
      const sheet = pop.locator("[data-picker-sheet]");
      await sheet.locator(".picker__row", { hasText: new RegExp(`^\\s*${label}\\s*$`) }).tap();
      await sheet.locator("[data-picker-confirm]").tap();
      await sheet.waitFor({ state: "detached" });
    };
    // Without a reset, the pair would be 广东省 with 唐山市, a city of another province.
    await choose(province, "广东省");
    // another province starts again at its first city
    expect([await province.textContent(), await city.textContent()]).toEqual(["广东省", "广州市"]);
    await choose(city, "深圳市");
    expect(await city.textContent()).toBe("深圳市");

    await pop.locator("[data-city-save]").tap();
    await toastWith(page, "保存成功").waitFor();
    await pop.waitFor({ state: "detached" });
    // Read back from the server: the labels themselves are stored, not positions in the picker.
    expect(((await client.name("fusion_member").first()) as { city: unknown }).city).toEqual({
      province: "广东省",
      city: "深圳市",
    });
    // The settings row follows the save without the page being opened again.
    expect(await row.locator(".acc-value").textContent()).toBe("广东省深圳市");
  });
});
