// Shop prices as shipped: a player's purchase counts are the server's and survive a reload, and the
// server charges the rising price the shop shows.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { priceOf, type ItemDefinition } from "@velmora/engine";
import { catalogueRows } from "@velmora/server";
import {
  clientOf,
  closeInviteCode,
  HOME_ROUTE,
  homeScreen,
  phoneSuite,
  storedCredential,
  waitForRoute,
} from "./support/phone";

const suite = phoneSuite();

const LEVEL_ONE = catalogueRows()[0]!;
const price = (bought: number) => priceOf({ ...LEVEL_ONE, frequency: bought } as unknown as ItemDefinition);
const paid = (n: number) => Array.from({ length: n }, (_, f) => price(f)).reduce((s, p) => s + p, 0);

const shownPrice = (page: Page) => homeScreen(page).locator("[data-quick-buy] [data-price]").textContent();

async function storedRow(page: Page) {
  return (await clientOf(await storedCredential(page))
    .name("fusion_member")
    .first()) as { money: number; total: number; goods?: Record<string, { frequency: number }> } | null;
}

describe("purchase prices as shipped", () => {
  it(
    "shows the ninth price after eight purchases and a reload, and the server charges it",
    { timeout: 600_000 },
    async () => {
      expect([price(0), price(8)]).toEqual([200, 450]);
      const { page, errors } = await suite.player();
      const buy = homeScreen(page).locator("[data-quick-buy]");
      await buy.waitFor();
      await expect.poll(() => shownPrice(page)).toBe("200");
      // The day's first claim pays 500 coins: enough for eight (2,343 coins from 2,000 + 500).
      const claim = homeScreen(page).locator('[data-go="adopt"]');
      await expect.poll(() => claim.locator("[data-claim-label]").textContent()).toBe("领取");
      await claim.tap();
      const pop = homeScreen(page).locator('[data-pop="adopt"]');
      await pop.locator(".pop-button").tap();
      await pop.waitFor({ state: "detached" });
      for (let i = 1; i <= 8; i++) {
        await buy.tap();
        await expect.poll(() => shownPrice(page)).toBe(String(price(i)));
      }
      // Income raises money and total alike: their difference is what the purchases cost, less the claim.
      await expect
        .poll(
          async () => {
            const row = await storedRow(page);
            return row && [row.goods?.level1?.frequency, row.total - row.money];
          },
          { timeout: 120_000 },
        )
        .toEqual([8, paid(8) - 500]);

      await page.reload();
      await waitForRoute(page, HOME_ROUTE);
      await closeInviteCode(page);
      await expect.poll(() => shownPrice(page), { timeout: 120_000 }).toBe(String(price(8)));
      // Eight level-1 pets earn 8 coins a second: the ninth is affordable about 40 s on.
      const money = () => homeScreen(page).locator("[data-money]").textContent().then(Number);
      await expect.poll(async () => (await money()) >= price(8), { timeout: 120_000 }).toBe(true);
      await buy.tap();
      await expect.poll(() => shownPrice(page)).toBe(String(price(9)));
      await expect
        .poll(
          async () => {
            const row = await storedRow(page);
            return row && [row.goods?.level1?.frequency, row.total - row.money];
          },
          { timeout: 120_000 },
        )
        .toEqual([9, paid(9) - 500]);
      expect(errors).toEqual([]);
    },
  );
});
