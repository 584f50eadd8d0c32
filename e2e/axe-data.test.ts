// axe-core over every page of a player with something on them: pets on the board and in the
// warehouse, a valid friend who earned the player team income, the records that follow. No
// critical or serious finding may remain.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { pages } from "../apps/app/src/platform/pages";
import { axeFindings, blocking, type AxeFinding } from "./support/axe";
import { origin } from "./support/env";
import {
  clientOf,
  homeScreen,
  levelOf,
  phoneSuite,
  signInWithApple,
  storedCredential,
  toastWith,
  waitForRoute,
} from "./support/phone";
import { makeValidFriend, runIncome } from "./support/team";

const suite = phoneSuite();

/** Counts the page's requests on their way, so that a test waits for their answers. */
function inFlight(page: Page): () => number {
  let open = 0;
  page.on("request", () => (open += 1));
  page.on("requestfinished", () => (open -= 1));
  page.on("requestfailed", () => (open -= 1));
  return () => open;
}

/** The page's reads answered, its pictures in, its opening animations over. */
async function settle(page: Page, open: () => number): Promise<void> {
  await expect.poll(open).toBe(0);
  await page.waitForFunction(() =>
    [...document.images].filter((i) => i.getClientRects().length > 0).every((i) => i.complete),
  );
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

describe("accessibility with data", () => {
  it(
    "finds no critical or serious rule on any page of a player with pets, a friend and records",
    { timeout: 600_000 },
    async () => {
      const inviter = await suite.player();
      const credential = await storedCredential(inviter.page);
      const code = (await clientOf(credential).distribution().qrcode()).code_number;

      const friend = await suite.phone();
      await signInWithApple(friend.page);
      const invite = homeScreen(friend.page).locator('[data-pop="inputcode"]');
      await invite.locator("input").fill(code);
      await invite.locator("input").blur();
      await invite.locator(".pop-button").tap();
      await toastWith(friend.page, "绑定成功").waitFor();
      const friendCredential = await storedCredential(friend.page);
      await friend.context.close();
      await makeValidFriend(friendCredential);
      await runIncome();

      const page = inviter.page;
      const open = inFlight(page);
      const buy = homeScreen(page).locator("[data-quick-buy]");
      for (const cell of ["k11", "k21", "k31"]) {
        await buy.tap();
        await expect.poll(() => levelOf(page, cell)).toBe(1);
      }
      // One into the warehouse, by keys: the cell picked, then Enter on the warehouse.
      await homeScreen(page).locator('[data-cell="k31"]').focus();
      await page.keyboard.press("Enter");
      for (
        let i = 0;
        i < 20 && !(await page.evaluate(() => document.activeElement?.matches('[data-target="storage"]')));
        i++
      )
        await page.keyboard.press("Tab");
      await page.keyboard.press("Enter");
      await expect.poll(() => levelOf(page, "k31")).toBe(0);
      await homeScreen(page).locator('[data-target="storage"]').tap();
      await homeScreen(page).locator('[data-panel="entrepot"] [data-key="level1"]').waitFor();
      await settle(page, open);
      const found: Record<string, AxeFinding[]> = { "pages/index/index + entrepot": await axeFindings(page) };

      for (const { route } of pages) {
        if (route === "pages/login/login") continue;
        await page.goto(`${origin()}/${route}`);
        await waitForRoute(page, route);
        await settle(page, open);
        found[route] = await axeFindings(page);
      }
      const failing = Object.fromEntries(
        Object.entries(found)
          .map(([route, list]) => [route, blocking(list)] as const)
          .filter(([, list]) => list.length > 0),
      );
      expect(failing).toEqual({});
    },
  );
});
