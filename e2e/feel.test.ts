// The game's feel as shipped: earnings while away after a faked absence, the merge's sound, the
// first-run guide, the coin counter and the rate's flash, in a phone-sized Chromium with touch.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { catalogueRows } from "@velmora/server";
import { effectTones } from "../apps/app/src/features/home/sounds";
import {
  cellOf,
  clientOf,
  closeInviteCode,
  homeScreen,
  levelOf,
  phoneSuite,
  signInWithApple,
  storedCredential,
  tab,
  topPage,
  waitForRoute,
  HOME_ROUTE,
  openApp,
} from "./support/phone";
import { leftAgo, pendingPrizes, recordTones, startedTones } from "./support/feel";
import { operator } from "./support/wallet";
import { back, reach } from "./support/taps";
import { drag } from "./support/touch";

const { phone } = phoneSuite();

/** A new player whose page records the notes it plays. */
async function listeningPlayer(viewport?: { width: number; height: number }) {
  const p = await phone(viewport ? { viewport } : {});
  await recordTones(p.page);
  await signInWithApple(p.page);
  await closeInviteCode(p.page);
  return p;
}

const row = async (page: Page) =>
  (await clientOf(await storedCredential(page))
    .name("fusion_member")
    .first()) as Record<string, unknown> & { money: number; total: number; grids?: unknown[] };

/** Buys two level-1 pets and merges them on k21: a level-2 pet. */
async function mergeTwo(page: Page): Promise<void> {
  const buy = homeScreen(page).locator("[data-quick-buy]");
  await buy.tap();
  await expect.poll(() => levelOf(page, "k11")).toBe(1);
  await buy.tap();
  await expect.poll(() => levelOf(page, "k21")).toBe(1);
  await drag(page, cellOf(page, "k11").locator(".cell__pet"), cellOf(page, "k21"));
  await expect.poll(() => levelOf(page, "k21")).toBe(2);
}

const LEVEL_TWO_SKILL = catalogueRows()[1]!.skill;

describe("the game's feel", () => {
  it("guides a new player through buying twice and merging, plays the merge's notes, and never guides again", async () => {
    const { page, errors } = await listeningPlayer();
    const guide = homeScreen(page).locator("[data-guide]");
    const step = () => guide.getAttribute("data-guide-step");
    await expect.poll(step).toBe("buy");
    expect(await guide.locator("[data-guide-text]").textContent()).toBe("点下方按钮，领养第一只萌宠");
    const buy = homeScreen(page).locator("[data-quick-buy]");
    await buy.tap();
    await expect.poll(step).toBe("again");
    // the purchase shows its effect on the rate at once
    await expect.poll(() => homeScreen(page).locator("[data-rate-flash]").textContent()).toBe("+1/秒");
    await buy.tap();
    await expect.poll(step).toBe("merge");
    const before = (await startedTones(page)).length;
    await drag(page, cellOf(page, "k11").locator(".cell__pet"), cellOf(page, "k21"));
    await expect.poll(() => levelOf(page, "k21")).toBe(2);
    await guide.waitFor({ state: "detached" });
    expect((await startedTones(page)).slice(before)).toEqual(effectTones("merge", 2).map((t) => t.freq));
    await expect.poll(async () => (await row(page)).guide).toBe(1);

    await page.reload();
    await waitForRoute(page, HOME_ROUTE);
    await closeInviteCode(page);
    await homeScreen(page).locator("[data-quick-buy]").waitFor();
    expect(await guide.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("ends the guide for good at 跳过", async () => {
    const { page } = await listeningPlayer();
    await homeScreen(page).locator("[data-guide-skip]").tap();
    await homeScreen(page).locator("[data-guide]").waitFor({ state: "detached" });
    await expect.poll(async () => (await row(page)).guide).toBe(1);
  });

  it("plays nothing once 开启音效 is off", async () => {
    const { page } = await listeningPlayer();
    await homeScreen(page).locator("[data-guide-skip]").tap();
    await reach(page, "pages/my/setting/index");
    const toggle = topPage(page).locator(".acc-row", { hasText: "开启音效" }).locator("input");
    expect(await toggle.isChecked()).toBe(true);
    await toggle.tap();
    expect(await page.evaluate(() => localStorage.getItem("sound_on"))).toBe("false");
    await back(page, "pages/my/index");
    await tab(page, "首页").tap();
    const before = (await startedTones(page)).length;
    await mergeTwo(page);
    expect((await startedTones(page)).length).toBe(before);
  });

  it("counts the coins between the ticks at the board's rate", async () => {
    const { page } = await listeningPlayer();
    await mergeTwo(page);
    const line = homeScreen(page).locator("[data-coins]");
    const samples: Array<[number, number]> = [];
    const shownByTick = new Map<number, Set<number>>();
    // Sampled at the poll's pace until one tick's coins have shown two counts.
    await expect
      .poll(async () => {
        const shown = Number(await line.locator("[data-money-count]").textContent());
        const exact = Number(await line.locator("[data-money]").textContent());
        samples.push([shown, exact]);
        shownByTick.set(exact, (shownByTick.get(exact) ?? new Set()).add(shown));
        return [...shownByTick.values()].some((counts) => counts.size > 1);
      })
      .toBe(true);
    // Within one tick the engine's coins stand while the shown ones count in what the last tick
    // paid; they never run ahead of the engine's coins, which the save after each tick stores.
    for (const [shown, exact] of samples) expect(exact - shown).toBeLessThanOrEqual(4 * LEVEL_TWO_SKILL);
    for (const [shown, exact] of samples) expect(shown).toBeLessThanOrEqual(exact);
  });

  it("pays a faked absence of 1 h 12 min once on return, and the save that carries the coins is not cut", async () => {
    const { page, context } = await listeningPlayer();
    await homeScreen(page).locator("[data-guide-skip]").tap();
    await mergeTwo(page);
    await expect.poll(async () => (await row(page)).grids).toEqual([{ id: "k21", level: 2 }]);
    const credential = await storedCredential(page);
    await page.close();
    // the page's last save has landed once its row shows the board; then the absence starts
    leftAgo(credential.userid as string, 72 * 60 + 5);

    const back = await context.newPage();
    await openApp(back);
    await waitForRoute(back, HOME_ROUTE);
    const pop = homeScreen(back).locator('[data-pop="offline"]');
    await pop.waitFor();
    expect(await pop.locator(".pop-title").textContent()).toBe("离线收益");
    expect(await pop.locator("[data-away]").textContent()).toBe("你离开了1小时12分");
    const paid = pendingPrizes(credential.userid as string);
    // 2 coins a second for 4325 s and a little more, at half rate
    expect(Math.floor(paid / LEVEL_TWO_SKILL / 0.5 / 60)).toBe(72);
    expect(await pop.locator("[data-amount]").textContent()).toBe(String(paid));
    const stored = await row(back);
    await pop.locator("[data-claim]").tap();
    await pop.waitFor({ state: "detached" });
    // the invite-code question waited for the earnings
    await closeInviteCode(back);
    // coins less total moves only with the offline coins: ticks raise both alike
    await expect
      .poll(async () => {
        const now = await row(back);
        return now.money - now.total;
      })
      .toBe(stored.money - stored.total + paid);
    expect(await operator("members flagged")).not.toContain(credential.userid as string);

    // the same absence is not paid twice: a reload finds nothing to claim
    await back.reload();
    await waitForRoute(back, HOME_ROUTE);
    await closeInviteCode(back);
    expect(await homeScreen(back).locator('[data-pop="offline"]').count()).toBe(0);
  });
});
