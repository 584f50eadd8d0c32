// The game in a phone browser: the real server, the built app, Chromium with touch.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { priceOf, type ItemDefinition } from "@velmora/engine";
import { catalogueRows, type CatalogueRow } from "@velmora/server";
import {
  answerDialog,
  boardLevels,
  cellOf,
  clientOf,
  closeInviteCode,
  HOME_ROUTE,
  homeScreen,
  levelOf,
  loginCredential,
  openApp,
  phoneSuite,
  signInWithApple,
  storedCredential,
  toastWith,
  topPage,
  waitForRoute,
  type PhoneOptions,
} from "./support/phone";
import { reach } from "./support/taps";
import { drag } from "./support/touch";

/**
 * Both helpers below hand out browsers from this one suite. A page from phone() is signed out and
 * has not opened the app yet, while player() hands over a page that is already on the home screen.
 */
const suite = phoneSuite();

const phone = (options?: PhoneOptions) => suite.phone(options);
const player = () => suite.player();

/** Signs in with "微信登录" from the login screen (this browser's own player) and reaches the home tab. */
async function wechatLogin(page: Page): Promise<void> {
  await page.locator('[data-login="weixin"]').tap();
  await toastWith(page, "登录成功").waitFor();
  // The very first login of the account asks for a mobile number; later ones go straight home.
  const prompt = page.locator(".v-modal").filter({ hasText: "请绑定手机号" });
  // Whichever comes first settles the race: the mobile-number prompt, which is declined, or the
  // home route. Promise.race also handles the loser's rejection, so a prompt that never shows
  // cannot surface later as an unhandled timeout.
  await Promise.race([
    prompt.waitFor().then(() => answerDialog(page, "请绑定手机号", false)),
    waitForRoute(page, HOME_ROUTE),
  ]);
  // If the prompt won the race, the app may still be on its way, so the home route is awaited
  // again. If the route won, this adds no real wait.
  await waitForRoute(page, HOME_ROUTE);
}

/**
 * Reads the exact coins that change with each tick, not the counted-up figure beside them, so sums
 * can be compared with toBe.
 */
const money = (page: Page) => homeScreen(page).locator("[data-money]").textContent().then(Number);

/**
 * The catalogue is ordered by level from index 0, so level n stands at index n - 1.
 */
const LEVEL_ONE = catalogueRows()[0]!;

/** The price of a pet of `row` after the player has bought `bought` of it. */
const priceAfter = (row: CatalogueRow, bought: number) =>
  priceOf({ ...row, frequency: bought } as unknown as ItemDefinition);

/**
 * Coins the player's saved row has spent net of sales. Income ticks raise `money` and `total`
 * alike, so this difference only moves with purchases and recycling and can be stated exactly.
 */
async function savedSpending(page: Page): Promise<number> {
  const row = (await clientOf(await storedCredential(page))
    .name("fusion_member")
    .first()) as { money: number; total: number } | null;
  // NaN for a row that is not there yet matches no expected amount, so a poll on this value keeps
  // trying instead of failing with an exception.
  return row ? row.total - row.money : Number.NaN;
}

describe("the game in a phone browser", () => {
  it("signs in with WeChat and reaches the home screen", async () => {
    const { page, errors } = await phone();
    await openApp(page);
    await waitForRoute(page, "pages/login/login");
    await wechatLogin(page);
    await homeScreen(page).locator("[data-quick-buy]").waitFor();
    expect(errors).toEqual([]);
  });

  it("buys, merges, recycles, earns and finds the board again after a reload", async () => {
    const { page, errors } = await player();
    const buy = homeScreen(page).locator("[data-quick-buy]");
    const price = homeScreen(page).locator("[data-price]");
    expect(await money(page)).toBe(2000);

    expect(await price.textContent()).toBe(String(priceAfter(LEVEL_ONE, 0)));
    await buy.tap();
    await expect.poll(() => levelOf(page, "k11")).toBe(1);
    expect(await price.textContent()).toBe(String(priceAfter(LEVEL_ONE, 1)));
    await buy.tap();
    await expect.poll(() => levelOf(page, "k21")).toBe(1);

    await drag(page, cellOf(page, "k11").locator(".cell__pet"), cellOf(page, "k21"));
    await expect.poll(() => levelOf(page, "k21")).toBe(2);
    expect(await levelOf(page, "k11")).toBe(0);

    expect(await price.textContent()).toBe(String(priceAfter(LEVEL_ONE, 2)));
    await buy.tap();
    await expect.poll(() => levelOf(page, "k11")).toBe(1);
    await drag(page, cellOf(page, "k11").locator(".cell__pet"), homeScreen(page).locator('[data-target="trash"]'));
    await answerDialog(page, "真的要回收吗？", true);
    await expect.poll(() => levelOf(page, "k11")).toBe(0);
    // three purchases at the rising price, one level-1 pet sold back at the catalogue's sale value
    const spent = priceAfter(LEVEL_ONE, 0) + priceAfter(LEVEL_ONE, 1) + priceAfter(LEVEL_ONE, 2);
    await expect.poll(() => savedSpending(page)).toBe(spent - LEVEL_ONE.economy.sale);

    // the level-2 pet earns its catalogue income, paid every four seconds
    const income = catalogueRows()[1]!.skill;
    await expect.poll(() => homeScreen(page).locator("[data-second]").textContent()).toBe(`${income}/秒`);
    const earning = await money(page);
    await expect.poll(() => money(page)).toBe(earning + 4 * income);

    // let one more save pass, then reload: the same board comes back
    const board = await boardLevels(page);
    const saved = await money(page);
    await expect.poll(() => money(page)).toBe(saved + 4 * income);
    await page.reload();
    await waitForRoute(page, HOME_ROUTE);
    await expect.poll(() => boardLevels(page)).toBe(board);
    expect(errors).toEqual([]);
  });

  it("buys a level from the shop, stores a pet in the warehouse and takes it out again", async () => {
    const { page, errors } = await player();

    await homeScreen(page).locator('[data-target="shop"]').tap();
    const shop = homeScreen(page).locator('[data-panel="shop"]');
    await shop.waitFor();
    await expect.poll(() => shop.locator(".shop__row").count()).toBe(37);
    expect(await shop.locator('.shop__row[data-level="5"] [data-locked]').textContent()).toContain("Lv.5");
    expect(await money(page)).toBe(2000);
    const levelOne = shop.locator('.shop__row[data-level="1"] [data-buy]');
    expect(await levelOne.textContent()).toBe(String(priceAfter(LEVEL_ONE, 0)));
    await levelOne.tap();
    await expect.poll(() => levelOf(page, "k11")).toBe(1);
    await expect.poll(() => levelOne.textContent()).toBe(String(priceAfter(LEVEL_ONE, 1)));
    await expect.poll(() => savedSpending(page)).toBe(priceAfter(LEVEL_ONE, 0));
    await shop.locator(".shop__close").tap();
    await shop.waitFor({ state: "hidden" });

    await drag(page, cellOf(page, "k11").locator(".cell__pet"), homeScreen(page).locator('[data-target="storage"]'));
    await expect.poll(() => levelOf(page, "k11")).toBe(0);

    await homeScreen(page).locator('[data-target="storage"]').tap();
    const entrepot = homeScreen(page).locator('[data-panel="entrepot"]');
    await entrepot.waitFor();
    expect(await entrepot.locator("[data-capacity]").textContent()).toBe("容量 1/15");
    const row = entrepot.locator('[data-key="level1"]');
    expect(await row.textContent()).toContain("1只");
    const takeOut = entrepot.locator("[data-take-out]");
    expect(await takeOut.isDisabled()).toBe(true);
    await row.tap();
    await takeOut.tap();
    await row.waitFor({ state: "detached" });
    await expect.poll(() => levelOf(page, "k11")).toBe(1);
    expect(errors).toEqual([]);
  });

  it("asks a new Apple player for an invite code and binds the first player's code", async () => {
    const inviter = await loginCredential();
    const first = clientOf(inviter);
    const { code_number } = (await first.distribution().qrcode()) as { code_number: string | number };
    expect(String(code_number)).toMatch(/\d+/);

    const { page, errors } = await phone();
    await signInWithApple(page);
    const pop = homeScreen(page).locator('[data-pop="inputcode"]');
    await pop.waitFor();
    const input = pop.locator("input");
    await input.tap();
    await input.fill(String(code_number));
    await input.blur();
    await pop.locator(".pop-button").tap();
    await toastWith(page, "绑定成功").waitFor();
    await pop.waitFor({ state: "detached" });

    const invited = clientOf(await storedCredential(page));
    const account = (await first.users().get()) as { nickname: string; avatar: string };
    expect(((await invited.distribution().getParent()) as { parent_info: unknown }).parent_info).toEqual({
      _id: inviter.userid,
      nickname: account.nickname,
      avatar: account.avatar,
      sns: { wx: "", qq: "" },
      level: expect.any(Number),
    });
    expect(errors).toEqual([]);
  });

  it("after a log-out another player's login shows that player's board, and the first row stays as saved", async () => {
    // The first player is the configured account: a session of its own beside the phone's reads
    // its row after the phone's session has ended.
    const { page, errors } = await phone({ credential: await loginCredential() });
    await openApp(page);
    await waitForRoute(page, HOME_ROUTE);
    await closeInviteCode(page);
    const buy = homeScreen(page).locator("[data-quick-buy]");
    for (const id of ["k11", "k21", "k31"]) {
      await buy.tap();
      await expect.poll(() => levelOf(page, id)).toBe(1);
    }
    const firstId = (await storedCredential(page)).userid;
    const first = clientOf(await loginCredential());
    const row = () => first.name("fusion_member").first() as Promise<{ grids?: unknown[]; money?: number }>;
    await expect.poll(async () => (await row()).grids?.length ?? 0).toBe(3);

    await reach(page, "pages/my/setting/index");
    await topPage(page).locator("[data-logout]").tap();
    await waitForRoute(page, "pages/login/login");
    const left = await row();
    // The second player is this browser's WeChat player, new: an empty board.
    await wechatLogin(page);
    const second = await storedCredential(page);
    expect(second.userid).not.toBe(firstId);
    const secondClient = clientOf(second);
    const cells = ["k11", "k21", "k31", "k41", "k12", "k22", "k32", "k42", "k13", "k23", "k33", "k43"];
    await expect.poll(() => boardLevels(page)).toBe(cells.map((id) => `${id}:0`).join(" "));

    // the second player buys (onto the first cell) and earns; over two ticks the first player's row is written by nobody
    await closeInviteCode(page);
    await homeScreen(page).locator("[data-quick-buy]").tap();
    await expect.poll(() => boardLevels(page)).toBe(cells.map((id) => `${id}:${id === "k11" ? 1 : 0}`).join(" "));
    const income = catalogueRows()[0]!.skill;
    await expect.poll(() => homeScreen(page).locator("[data-second]").textContent()).toBe(`${income}/秒`);
    const shown = await money(page);
    await expect.poll(() => money(page)).toBe(shown + 4 * income);
    const later = await money(page);
    await expect.poll(() => money(page)).toBe(later + 4 * income);
    expect(await row()).toEqual(left);
    const saved = (await secondClient.name("fusion_member").first()) as { grids: { id: string; level: number }[] };
    expect(saved.grids).toEqual([{ id: "k11", level: 1 }]);
    expect(errors).toEqual([]);
  });
});
