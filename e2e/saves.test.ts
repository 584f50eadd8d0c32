// The home screen's load and save as shipped: two copies of one player, a start with the API
// down, the ring's prize pet across a reload, and what a save sends.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  answerDialog,
  boardLevels,
  cellOf,
  clientOf,
  HOME_ROUTE,
  homeScreen,
  levelOf,
  phoneSuite,
  openApp,
  storedCredential,
  waitForRoute,
} from "./support/phone";

const suite = phoneSuite();

const player = () => suite.player();

const SUPERSEDED_TEXT = "游戏已在其他设备打开";
const SAVE_PATH = "/cloud/fusion_member/update";

interface Save {
  values: Record<string, unknown>;
  /** Bytes of the whole request body as sent. */
  bytes: number;
  /** The reply's code once it came. */
  code?: number;
}

/** Every save request a page sends from now on, with the members it carries as sent. */
function watchSaves(page: Page): Save[] {
  const saves: Save[] = [];
  const byRequest = new Map<unknown, Save>();
  page.on("request", (request) => {
    if (!request.url().endsWith(SAVE_PATH)) return;
    const body = request.postData() ?? "";
    const data = /(?:^|&)dataBody=([^&]*)/.exec(body)?.[1];
    const query = JSON.parse(decodeURIComponent(data ?? "")) as { update: [Record<string, unknown>] };
    const save = { values: query.update[0], bytes: Buffer.byteLength(body) };
    saves.push(save);
    byRequest.set(request, save);
  });
  page.on("response", async (response) => {
    const save = byRequest.get(response.request());
    // A reply still on its way when the test closes its page has no body to read any more.
    const reply = save ? ((await response.json().catch(() => null)) as { code: number } | null) : null;
    if (save && reply) save.code = reply.code;
  });
  return saves;
}

async function buy(page: Page, ...cells: string[]): Promise<void> {
  for (const id of cells) {
    await homeScreen(page).locator("[data-quick-buy]").tap();
    await expect.poll(() => levelOf(page, id)).toBe(1);
  }
}

/** The player's row as the server holds it now. */
async function storedRow(
  page: Page,
): Promise<Record<string, unknown> & { grids?: { id: string; level: number; special?: boolean }[] }> {
  return (await clientOf(await storedCredential(page))
    .name("fusion_member")
    .first()) as never;
}

describe("two copies of one player", () => {
  it("stops the copy opened first at its next save, which then goes on from the second copy's progress", async () => {
    const first = await player();
    const one = first.page;
    await buy(one, "k11", "k21", "k31");
    await expect.poll(async () => (await storedRow(one)).grids?.length).toBe(3);
    const savesOne = watchSaves(one);

    // a second tab of the same browser: the same login, a copy of its own
    const two = await first.context.newPage();
    const savesTwo = watchSaves(two);
    await openApp(two);
    await waitForRoute(two, HOME_ROUTE);
    await expect.poll(() => boardLevels(two)).toContain("k11:1 k21:1 k31:1");
    await expect.poll(() => savesTwo[0]?.code).toBe(0);
    const sentBefore = savesOne.length;

    // within one save: the first copy's next save is refused (or the one it had on its way)
    const dialog = one.locator(".v-modal").filter({ hasText: SUPERSEDED_TEXT });
    await dialog.waitFor();
    await expect.poll(() => savesOne.filter((s) => s.code === 40902).length).toBe(1);
    expect(savesOne.length - sentBefore).toBeLessThanOrEqual(1);
    const sentByOne = savesOne.length;
    expect(await dialog.locator(".v-modal__button").allTextContents()).toEqual(["在此继续"]);

    // the second copy plays on and saves; the first one sends nothing while its dialog is up
    const invite = homeScreen(two).locator('[data-pop="inputcode"]');
    await invite.waitFor();
    await invite.locator(".pop-close").tap();
    await buy(two, "k41", "k12");
    await expect.poll(async () => (await storedRow(one)).grids?.length).toBe(5);
    expect(savesOne.length).toBe(sentByOne);

    await answerDialog(one, SUPERSEDED_TEXT, true);
    await expect.poll(() => boardLevels(one)).toBe(await boardLevels(two));
    expect(await boardLevels(one)).toContain("k41:1 k12:1");

    // now the second copy is the older one: its next save is refused and it asks in turn
    await two.locator(".v-modal").filter({ hasText: SUPERSEDED_TEXT }).waitFor();
    expect(savesTwo.filter((s) => s.code === 40902)).toHaveLength(1);
    expect(first.errors).toEqual([]);
  });
});

describe("two copies opened within a second", () => {
  it("keeps the copy that loaded last, even when its first save reaches the server after the other's", async () => {
    const first = await player();
    const one = first.page;
    await buy(one, "k11", "k21");
    await expect.poll(async () => (await storedRow(one)).grids?.length).toBe(2);

    // The second tab opens while the first reloads: the first loads, then the second; the
    // second's first save is held back until the first copy has been answered a save after it.
    const two = await first.context.newPage();
    const savesTwo = watchSaves(two);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await two.route(`**${SAVE_PATH}`, async (route) => {
      await held;
      await route.continue();
    });
    await one.reload();
    const savesOne = watchSaves(one);
    await waitForRoute(one, HOME_ROUTE);
    await expect.poll(() => boardLevels(one)).toContain("k11:1 k21:1");
    await openApp(two);
    await waitForRoute(two, HOME_ROUTE);
    await expect.poll(() => boardLevels(two)).toContain("k11:1 k21:1");
    await expect.poll(() => savesOne.filter((s) => s.code === 40902).length).toBe(1);
    const sentByOne = savesOne.length;
    release();
    await expect.poll(() => savesTwo[0]?.code).toBe(0);

    // The first copy is told and stops counting coins; the second plays on and saves.
    const dialog = one.locator(".v-modal").filter({ hasText: SUPERSEDED_TEXT });
    await dialog.waitFor();
    const coins = one.locator("[data-coins] [data-money]");
    const shown = await coins.textContent();
    await expect.poll(() => savesTwo.filter((s) => s.code === 0).length).toBe(3);
    expect(await coins.textContent()).toBe(shown);
    expect(savesTwo.filter((s) => s.code === 40902)).toEqual([]);
    expect(await two.locator(".v-modal").filter({ hasText: SUPERSEDED_TEXT }).count()).toBe(0);
    expect(savesOne.length).toBe(sentByOne);
    expect(first.errors).toEqual([]);
  });
});

describe("a start with the API down", () => {
  it("shows the network error and no start values, and loads the stored game by itself once the API is back", async () => {
    const p = await player();
    const { page } = p;
    await buy(page, "k11");
    await expect.poll(async () => (await storedRow(page)).grids?.length).toBe(1);

    await page.route("**/api/**", (route) => route.abort());
    const saves = watchSaves(page);
    await page.reload();
    await waitForRoute(page, HOME_ROUTE);
    const home = homeScreen(page);
    const status = home.locator('[data-board-status="failed"]');
    await status.waitFor();
    expect(await status.textContent()).toContain("网络异常，请重试");

    // nothing of the engine's start shows as the player's: no coins, income, level, board or quick buy
    const nothingShown = async () => ({
      money: await home.locator("[data-money]").count(),
      second: await home.locator("[data-second]").count(),
      level: await home.locator('[data-go="map"]').textContent(),
      pets: await home.locator('[data-cell]:not([data-level="0"])').count(),
      quickBuy: await home.locator("[data-quick-buy]").count(),
    });
    const none = { money: 0, second: 0, level: "旅行地图", pets: 0, quickBuy: 0 };
    expect(await nothingShown()).toEqual(none);
    expect(await home.locator("[data-coins-wait]").count()).toBe(1);

    const stored = await storedRow(page);
    await status.locator("[data-retry]").tap();
    await home.locator('[data-board-status="failed"]').waitFor();
    expect(await nothingShown()).toEqual(none);
    expect(saves).toEqual([]);

    await page.unroute("**/api/**");
    await expect.poll(() => levelOf(page, "k11")).toBe(1);
    expect(await home.locator("[data-board-status]").count()).toBe(0);
    expect(await home.locator('[data-go="map"]').textContent()).toMatch(/^Lv\.1 旅行地图$/);
    await expect.poll(() => home.locator("[data-money]").textContent()).toBe(String(stored.money));
    await home.locator("[data-quick-buy]").waitFor();
    await expect.poll(() => saves.filter((s) => s.code === 0).length).toBeGreaterThan(0);
  });
});

describe("the ring's prize pet", () => {
  it("comes back from a reload as the prize pet, not as the catalogue's level 37", async () => {
    const { page, errors } = await player();
    const home = homeScreen(page);
    await home.locator('[data-go="marquee"]').tap();
    const ring = home.locator('[data-pop="marquee"]');
    await ring.waitFor();
    await ring.locator("[data-ring-start]").tap();
    await answerDialog(page, "恭喜你", true);
    await ring.locator(".pop-close").tap();

    const prize = cellOf(page, "k11");
    const shows = async () => ({
      level: await prize.getAttribute("data-level"),
      picture: (await prize.locator(".cell__pic").getAttribute("src"))?.replace(/^.*\//, ""),
      earns: (await prize.locator(".cell__earn").textContent())?.trim(),
      second: await home.locator("[data-second]").textContent(),
    });
    const asWon = { level: "37", picture: "ic_dog_level47.png", earns: "+800", second: "200/秒" };
    await expect.poll(shows).toEqual(asWon);
    // The win's dividend countdown runs down and then shows nothing, rather than "00:00" for good.
    expect(await prize.locator("[data-dividend]").textContent()).toMatch(/^00:(10|0\d)$/);
    await expect.poll(async () => (await storedRow(page)).grids).toEqual([{ id: "k11", level: 37, special: true }]);
    await prize.locator("[data-dividend]").waitFor({ state: "detached" });

    await page.reload();
    await waitForRoute(page, HOME_ROUTE);
    await expect.poll(shows).toEqual(asWon);
    // A reload does not start the countdown that is over again.
    expect(await prize.locator("[data-dividend]").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("what a save sends", () => {
  it("after a tick sends only the coins, far under 1 KB, and the shop list only while the row lacks it or its counts change", async () => {
    const first = await player();
    const { page } = first;
    // the row made at login had no catalogue: the copy's first save, at load, carried it
    await expect.poll(async () => Object.keys((await storedRow(page)).goods ?? {}).length).toBe(37);

    const saves = watchSaves(page);
    await buy(page, "k11");
    // once the new pet and its income are stored, a tick changes only the coins
    await expect.poll(async () => (await storedRow(page)).second).toBe(1);
    const settled = saves.length;
    await expect.poll(() => saves.length).toBeGreaterThan(settled + 1);
    const [tick, next] = saves.slice(settled);
    for (const save of [tick!, next!]) {
      expect(Object.keys(save.values).sort()).toEqual(["copy_id", "copy_seq", "money", "revision", "total"]);
      expect(save.bytes).toBeLessThan(1024);
    }
    expect(Number(next!.values.money) - Number(tick!.values.money)).toBe(4);
    // the shop list went once more, with the purchase's count, and with no tick
    expect(
      saves
        .filter((s) => "goods" in s.values)
        .map((s) => (s.values.goods as Record<string, { frequency: number }>).level1!.frequency),
    ).toEqual([1]);

    const row = (await storedRow(page)) as { goods?: Record<string, unknown>; money?: number };
    expect(Object.keys(row.goods ?? {})).toHaveLength(37);
    expect(first.errors).toEqual([]);
  });
});
