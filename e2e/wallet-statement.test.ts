// The wallet's statement and its failure states in a phone browser: every balance change the
// server made, newest first, including a withdrawal whose note from the app never arrived.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { servicePath } from "@velmora/cloud";
import {
  answerDialog,
  clientOf,
  closeInviteCode,
  HOME_ROUTE,
  openApp,
  phoneSuite,
  storedCredential,
  tab,
  toastWith,
  topPage,
  waitForRoute,
} from "./support/phone";
import { bindMobile, newIdNumber, newMobile, operator, weixinCredential } from "./support/wallet";
import { shot } from "./support/players";

/**
 * Each test takes its own browser page and player from this one suite, so balances and requests of
 * one test don't show up in another's.
 */
const suite = phoneSuite();

/**
 * Waits for each route before the next tap. It returns once the wallet page is on top, not once
 * its amounts have loaded; the last test relies on this, since its wallet opens with the reads cut
 * off. A caller that needs the withdraw button polls for it.
 */
async function openWallet(page: Page) {
  await tab(page, "我").tap();
  await waitForRoute(page, "pages/my/index");
  await topPage(page).locator('[data-me-row="wallet"]').tap();
  await waitForRoute(page, "pages/my/mywallet");
}

/**
 * Reads the rows once, top to bottom, as [kind, amount, balance after]. A missing part becomes an
 * empty string, so the comparison shows the gap instead of the helper throwing.
 */
const rowsOf = (page: Page) =>
  topPage(page)
    .locator("[data-statement-row]")
    .evaluateAll((rows) =>
      rows.map((r) =>
        ["[data-statement-kind]", "[data-statement-amount]", "[data-statement-after]"].map(
          (s) => r.querySelector(s)?.textContent ?? "",
        ),
      ),
    );

describe("the wallet's statement", () => {
  it.each([[undefined], [{ width: 320, height: 568 }]])(
    "lists each change of the balance, the withdrawal's row too when the app's note of it never arrives (%j)",
    async (viewport) => {
      const { page } = await suite.player(viewport ? { viewport } : {});
      const client = clientOf(await storedCredential(page));
      const id = (await storedCredential(page)).userid as string;
      await bindMobile(client, newMobile());
      await client.name("fusion_member").update({
        idcard: { name: "张三", code: newIdNumber() },
        alipay: { name: "张三", id: `zs${id.slice(0, 6)}@example.com` },
      });
      // The two credits leave 1.50, the second one with a note. The withdrawal of 0.30 below then
      // leaves 1.20.
      await operator(`wallet credit ${id} 1.00`);
      await operator(`wallet credit ${id} 0.50 活动奖励`);
      // The app's own note of its request is cut off on the way: the server has the row already.
      let notes = 0;
      // In place before the wallet opens, so that no note can slip through. The counter shows that
      // the app did try to send one.
      await page.route("**/api/cloud/fusion_balance_log/**", (route) => {
        notes += 1;
        return route.abort("internetdisconnected");
      });

      await openWallet(page);
      await expect.poll(() => topPage(page).locator("[data-withdraw]").isEnabled()).toBe(true);
      await shot(page, "wallet");
      await topPage(page).locator("[data-withdraw]").tap();
      await page.locator(".v-modal").waitFor();
      await shot(page, "wallet-confirm");
      await answerDialog(page, "到账方式", true);
      await toastWith(page, "提现成功").waitFor();
      // One attempt, aborted: the withdrawal's row read below therefore can't come from the app's
      // note.
      await expect.poll(() => notes).toBe(1);
      await topPage(page).locator("[data-wallet-statement]").tap();
      await waitForRoute(page, "pages/my/statement");
      // Newest first, each balance following from the row below it: 1.00, then 1.00 + 0.50 = 1.50,
      // then 1.50 − 0.30 = 1.20. The withdrawal's sign is the typographic minus, not a hyphen.
      await expect
        .poll(() => rowsOf(page))
        .toEqual([
          ["提现", "−0.30", "余额 1.20"],
          ["运营入账", "+0.50", "余额 1.50"],
          ["运营入账", "+1.00", "余额 1.00"],
        ]);
      // Only the second credit was given a note, so three rows show just one.
      expect(await topPage(page).locator(".statement__note").allTextContents()).toEqual(["活动奖励"]);
      expect(await topPage(page).locator(".statement__end").textContent()).toBe("没有更多了");
      await shot(page, "statement");
    },
  );

  it("pages through a long statement and says a failed read with a retry", async () => {
    const { page } = await suite.player();
    const id = (await storedCredential(page)).userid as string;
    // One more than the 20 rows a page shows, so exactly one row is left for the second page.
    for (let i = 1; i <= 21; i++) await operator(`wallet credit ${id} 0.01`);
    const path = `**/api${servicePath(["wallet", "statement"])}`;
    await page.route(path, (route) => route.abort("internetdisconnected"));
    await openWallet(page);
    await topPage(page).locator("[data-wallet-statement]").tap();
    await waitForRoute(page, "pages/my/statement");
    const retry = topPage(page).locator("[data-retry]");
    await expect.poll(async () => (await retry.textContent())?.trim()).toBe("加载失败，点击重试");
    // Lifted before the tap, or the retry would fail like the first read.
    await page.unroute(path);
    await retry.tap();
    await expect.poll(async () => (await rowsOf(page)).length).toBe(20);
    const rows = await rowsOf(page);
    expect(rows[0]).toEqual(["运营入账", "+0.01", "余额 0.21"]);
    // Row i shows 0.21 − i × 0.01, so row 19 shows 0.02, and row 20, added by the next page, shows
    // 0.01.
    expect(rows[19]).toEqual(["运营入账", "+0.01", "余额 0.02"]);
    await topPage(page).locator("[data-statement-more]").tap();
    await expect.poll(async () => (await rowsOf(page)).length).toBe(21);
    expect((await rowsOf(page))[20]).toEqual(["运营入账", "+0.01", "余额 0.01"]);
    await topPage(page).locator(".statement__end").waitFor();
  });

  it("reads again in place what failed, and keeps the WeChat option", async () => {
    const credential = await weixinCredential();
    await clientOf(credential)
      .name("fusion_member")
      .insert({ level: 1, city: { province: "", city: "" } });
    const { page } = await suite.phone({ credential });
    await openApp(page);
    await waitForRoute(page, HOME_ROUTE);
    await closeInviteCode(page);
    const path = `**/api${servicePath(["deploy", "read"])}`;
    const users = `**/api${servicePath(["users", "get"])}`;
    // Both reads fail from the wallet's first opening, and both are restored before the single tap
    // on retry, which has to bring back the amounts and the payment methods.
    await page.route(path, (route) => route.abort("internetdisconnected"));
    await page.route(users, (route) => route.abort("internetdisconnected"));
    await openWallet(page);
    const failed = topPage(page).locator("[data-wallet-failed]");
    await expect.poll(async () => (await failed.textContent())?.trim()).toBe("金额加载失败 重试");
    await page.unroute(path);
    await page.unroute(users);
    await topPage(page).locator("[data-wallet-retry]").tap();
    await expect.poll(() => topPage(page).locator("[data-amount]").count()).toBe(6);
    expect(await failed.count()).toBe(0);
    // WeChat comes first and must be offered even though the first read of the user failed.
    await expect
      .poll(() =>
        topPage(page)
          .locator("[data-method]")
          .evaluateAll((els) => els.map((e) => e.dataset.method)),
      )
      .toEqual(["wx", "ap"]);
  });
});
