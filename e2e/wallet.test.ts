// The money road in a phone browser: a player with a bound number, a verified identity and a
// credited balance withdraws, the operator reviews, and the wallet's pages follow each step.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { servicePath, type CloudClient } from "@velmora/cloud";
import {
  answerDialog,
  clientOf,
  closeInviteCode,
  HOME_ROUTE,
  openApp,
  phoneSuite,
  tab,
  toastWith,
  topPage,
  waitForRoute,
} from "./support/phone";
import { playerMaker, shot } from "./support/players";
import { back, reach } from "./support/taps";
import { bindMobile, newIdNumber, newMobile, operator, weixinCredential } from "./support/wallet";

const suite = phoneSuite();
/**
 * Gives the page together with a client and the id of the same player. Without a viewport the
 * option is left out altogether, so the suite's own default applies.
 */
const newPlayer = (viewport?: { width: number; height: number }) =>
  playerMaker(suite.player)(viewport ? { viewport } : {});

/** A bound number, an identity the server verifies, an Alipay account and `yuan` credited by the operator. */
async function readyForWithdrawal(client: CloudClient, id: string, yuan: string) {
  // Call it once for a new player: the check on the operator's reply below expects the balance to
  // equal the credit, which holds only when the balance was zero before.
  await bindMobile(client, newMobile());
  // Both names are the same person's. The account carries the first six characters of the player's
  // id, and the first test builds the same string again to find it in the operator's list.
  await client.name("fusion_member").update({
    idcard: { name: "张三", code: newIdNumber() },
    alipay: { name: "张三", id: `zs${id.slice(0, 6)}@example.com` },
  });
  expect(await operator(`wallet credit ${id} ${yuan}`)).toBe(`${id}: ${yuan} yuan credited; balance ${yuan} yuan`);
}

async function openMe(page: Page) {
  await tab(page, "我").tap();
  await waitForRoute(page, "pages/my/index");
}

/**
 * Returns only once the withdraw button can be tapped, so callers may read the methods or tap
 * straight away.
 */
async function openWallet(page: Page) {
  await openMe(page);
  await topPage(page).locator('[data-me-row="wallet"]').tap();
  await waitForRoute(page, "pages/my/mywallet");
  await expect.poll(() => topPage(page).locator("[data-withdraw]").isEnabled()).toBe(true);
}

/**
 * Reads the balance once and doesn't wait for it to change, so callers poll it after a withdrawal.
 */
const balanceText = (page: Page) => topPage(page).locator("[data-wallet-balance]").textContent();
/**
 * The operator's list has one line per request, starting with its id and with fields parted by two
 * spaces. For an unknown id the result is an empty string, whose fields 2 and up are an empty
 * list, so a comparison fails plainly.
 */
const requestLine = async (requestId: string) =>
  (await operator("withdrawals list")).split("\n").find((l) => l.startsWith(requestId)) ?? "";

describe("the wallet", () => {
  // The balance goes 1.00 → 0.70 (first request) → 0.40 (second request) → 0.70 (second refused).
  // Payment of the first changes nothing more, because the money left the balance when it was
  // requested.
  it("withdraws 0.3 yuan and follows the request through review, payment and a refusal", async () => {
    const { page, client, id } = await newPlayer();
    await readyForWithdrawal(client, id, "1.00");

    await openMe(page);
    // A locator is looked up anew at each use, so this one still works after going to another page
    // and back.
    const me = topPage(page);
    await expect.poll(() => me.locator("[data-me-money]").textContent()).toBe("￥1.00");
    await expect.poll(() => me.locator("[data-me-code]").textContent()).toMatch(/^\d+$/);
    await shot(page, "me");
    // Verified by the server: the identity row leads to the verified page.
    await me.locator('[data-me-row="idcard"]').tap();
    await page.locator('section.v-page[data-top][data-route="pages/my/auth"]').waitFor();
    await back(page, "pages/my/index");

    await me.locator('[data-me-row="wallet"]').tap();
    await waitForRoute(page, "pages/my/mywallet");
    const wallet = topPage(page);
    await expect.poll(() => balanceText(page)).toBe("￥1.00");
    // The list's first entry is selected once it has arrived; this player is offered Alipay only.
    await expect.poll(() => wallet.locator(".wallet__card--on").getAttribute("data-amount")).toBe("0.3");
    expect(await wallet.locator("[data-method]").evaluateAll((els) => els.map((e) => e.dataset.method))).toEqual([
      "ap",
    ]);
    // At this point the amount and the only method are already selected, so the tap below needs no
    // choice from the player.
    await shot(page, "wallet");
    await wallet.locator("[data-withdraw]").tap();
    // Nothing is sent before the player has seen what it costs and where it goes.
    await expect
      .poll(() => page.locator(".v-modal__content").textContent())
      .toBe("提现金额：￥0.30\n手续费：￥0.00（首次免费）\n到账：￥0.30\n到账方式：支付宝");
    await shot(page, "wallet-confirm");
    await answerDialog(page, "到账方式", true);
    await toastWith(page, "提现成功").waitFor();
    // 1.00 − 0.30: the request itself takes the money, before any review.
    await expect.poll(() => balanceText(page)).toBe("￥0.70");

    const [first] = (await client.name("fusion_withdrawal_log").select()) as Array<{ _id: string }>;
    const alipay = `zs${id.slice(0, 6)}@example.com (张三)`;
    // Fields 2 to 7 of the line: state, method, account with its name, amount, fee and net. The
    // two before them are left out of the comparison.
    expect((await requestLine(first!._id)).split("  ").slice(2, 8)).toEqual([
      "pending",
      "alipay",
      alipay,
      "amount 0.30",
      "fee 0.00",
      "net 0.30",
    ]);

    await wallet.locator(".v-bar__button", { hasText: "记录" }).tap();
    await waitForRoute(page, "pages/my/log");
    const record = topPage(page).locator(`[data-record="${first!._id}"]`);
    await expect.poll(() => record.locator("[data-record-tag]").textContent()).toBe("待审核");
    const money = record.locator("[data-record-money]");
    expect(await money.textContent()).toBe("0.30");
    // The computed style gives a colour as rgb(), however the stylesheet writes it.
    expect(await money.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(219, 58, 46)");
    await shot(page, "log");

    // The request is approved first and marked paid second. The reply to the second step names the
    // net sum, here the whole 0.30 as there was no fee.
    await operator(`withdrawals approve ${first!._id}`);
    expect(await operator(`withdrawals paid ${first!._id}`)).toBe(
      `withdrawal ${first!._id} is now paid; net 0.30 yuan paid out`,
    );
    // Once from the records to the wallet, once from the wallet to the player's page.
    await back(page);
    await back(page);
    await waitForRoute(page, "pages/my/index");
    await topPage(page).locator('[data-me-row="message"]').tap();
    await waitForRoute(page, "pages/my/message");
    // The message bears the id of the withdrawal it tells about, so the request's own id finds it.
    const paid = topPage(page).locator(`[data-message="${first!._id}"]`);
    await expect.poll(() => paid.locator("[data-message-title]").textContent()).toBe("已完成");
    expect(await paid.locator("[data-message-content]").textContent()).toBe(
      "你提现的￥0.3元提现成功，扣除手续费实际到账￥0.3元。请在你的支付宝钱包查看",
    );
    await back(page);

    // A second request pays the fee (the first was free); refusing it gives the 0.3 back.
    await topPage(page).locator('[data-me-row="wallet"]').tap();
    await waitForRoute(page, "pages/my/mywallet");
    await expect.poll(() => balanceText(page)).toBe("￥0.70");
    await expect.poll(() => topPage(page).locator("[data-withdraw]").isEnabled()).toBe(true);
    await topPage(page).locator("[data-withdraw]").tap();
    // The fee comes out of the amount and isn't added to it: 0.30 − 0.10 = 0.20 arrives, while the
    // balance still falls by 0.30, from 0.70 to 0.40.
    await expect
      .poll(() => page.locator(".v-modal__content").textContent())
      .toBe("提现金额：￥0.30\n手续费：￥0.10\n到账：￥0.20\n到账方式：支付宝");
    await answerDialog(page, "到账方式", true);
    await toastWith(page, "提现成功").waitFor();
    await expect.poll(() => balanceText(page)).toBe("￥0.40");
    // Index 1 is the newer request, as the rows come back in the order they were made.
    const second = ((await client.name("fusion_withdrawal_log").select()) as Array<{ _id: string }>)[1]!;
    expect((await requestLine(second._id)).split("  ").slice(2, 8)).toEqual([
      "pending",
      "alipay",
      alipay,
      "amount 0.30",
      "fee 0.10",
      "net 0.20",
    ]);
    // Refused straight from pending. The whole 0.30 returns, the fee included: 0.40 + 0.30 = 0.70.
    await operator(`withdrawals refuse ${second._id}`);
    await back(page);
    await waitForRoute(page, "pages/my/index");
    await expect.poll(() => topPage(page).locator("[data-me-money]").textContent()).toBe("￥0.70");
    await topPage(page).locator('[data-me-row="message"]').tap();
    await waitForRoute(page, "pages/my/message");
    const titles = topPage(page).locator("[data-message-title]");
    // Newest first, so the refusal stands above the paid request, and the first content read below
    // belongs to it.
    await expect.poll(() => titles.allTextContents()).toEqual(["已拒绝", "已完成"]);
    expect(await topPage(page).locator("[data-message-content]").first().textContent()).toBe(
      "你提现的￥0.3元未提现成功，金额已退回钱包",
    );
    await shot(page, "message");

    // Both requests and the refund, each written by the server with the change it explains.
    const log = (await client.name("fusion_balance_log").where({ type: 5 }).select()) as Array<{
      way: number;
      amount: number;
      amount_after: number;
    }>;
    // Way 1 takes money out and way 2 puts it back. The credit isn't among the rows of this type,
    // and approval and payment add none. The numbers are compared exactly: plain floating point
    // gives 0.7 − 0.3 = 0.39999999999999997, so the balance has to be stored rounded to pass as
    // 0.4.
    expect(log.map((r) => [r.way, r.amount, r.amount_after])).toEqual([
      [1, 0.3, 0.7],
      [1, 0.3, 0.4],
      [2, 0.3, 0.7],
    ]);
  });

  it("shows a failed read of the records and messages as a failure with a retry, not as an empty list", async () => {
    const { page } = await newPlayer();
    // Cut only after the player exists, since making one needs the server.
    await page.route("**/api/**", (r) => r.abort("internetdisconnected"));
    for (const [route, empty] of [
      ["pages/my/log", "暂无数据"],
      ["pages/my/message", "没有更多数据了"],
    ] as const) {
      // Each pass starts with the API cut off, restores it for the retry and cuts it again for the
      // next page. The handlers are separate functions, but removing by pattern alone drops
      // whichever one is set.
      await reach(page, route);
      const retry = topPage(page).locator("[data-retry]");
      await retry.waitFor();
      expect((await retry.textContent())?.trim()).toBe("加载失败，点击重试");
      await page.unroute("**/api/**");
      await retry.tap();
      await topPage(page).getByText(empty).waitFor();
      // The empty-list text may appear only after a read that succeeded, and the retry must then
      // be gone.
      expect(await retry.count()).toBe(0);
      await page.route("**/api/**", (r) => r.abort("internetdisconnected"));
    }
  });

  it("stops a player without a mobile number and stores nothing", async () => {
    const { page, client, id } = await newPlayer();
    // Money alone isn't enough: this player has a balance but no number, identity or account, and
    // the missing number is what the toast names.
    expect(await operator(`wallet credit ${id} 1.00`)).toBe(`${id}: 1.00 yuan credited; balance 1.00 yuan`);
    await openWallet(page);
    await topPage(page).locator("[data-withdraw]").tap();
    await toastWith(page, "请先绑定手机号").waitFor();
    // Asked of the server and not the page: no request was stored and the balance is still the
    // full 1.00.
    expect(await client.name("fusion_withdrawal_log").select()).toEqual([]);
    expect((await client.distribution().get()).money_balance).toBe(1);
    await topPage(page).locator(".v-bar__button", { hasText: "记录" }).tap();
    await waitForRoute(page, "pages/my/log");
    await expect.poll(() => topPage(page).locator(".records").textContent()).toBe("暂无数据");
    await shot(page, "log-empty");
    await back(page);
    await back(page);
    await topPage(page).locator('[data-me-row="message"]').tap();
    await waitForRoute(page, "pages/my/message");
    await expect.poll(() => topPage(page).locator(".messages").textContent()).toBe("没有更多数据了");
  });

  it("shows 加载中 until the code arrives and opens each menu row's page", async () => {
    const { page } = await newPlayer();
    // Hold the invitation-code reply until the page has been looked at without it.
    let release = () => {};
    // The promise's function runs at once, so `release` is the real resolver before the route is
    // set up. The empty function above only gives the variable a value to start with.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/api${servicePath(["distribution", "qrcode"])}`, async (route) => {
      await held;
      await route.continue();
    });
    // The page must open after the route is in place, or the code could arrive before the
    // placeholder is checked.
    await openMe(page);
    const me = topPage(page);
    expect(await me.locator("[data-me-code]").textContent()).toBe("加载中");
    expect(await me.locator("[data-me-row-code]").textContent()).toBe("加载中");
    // A new player's level 1 of 37, the figure the map shows too.
    expect(await me.locator("[data-me-percent]").textContent()).toBe("已完成 2.70%");
    expect(await me.locator("[data-me-avatar]").getAttribute("src")).toMatch(
      /^\/static\/img\/[0-9a-f]{10}\/ic_me_selected\.png$/,
    );
    // Lets the held request go on to the real server, so the digits expected next are a real
    // reply.
    release();
    await expect.poll(() => me.locator("[data-me-code]").textContent()).toMatch(/^\d+$/);
    await page.unroute(`**/api${servicePath(["distribution", "qrcode"])}`);

    for (const [row, route] of [
      ["dog", "pages/my/dog"],
      ["message", "pages/my/message"],
      ["wallet", "pages/my/mywallet"],
      ["partner", "pages/my/ditch"],
      ["code", "pages/my/code"],
      // Not verified by the server: the identity form.
      ["idcard", "pages/my/Idcard"],
      ["help", "pages/my/helps/index"],
      ["setting", "pages/my/setting/index"],
    ] as const) {
      // Waiting for the route on the top page, and then for the player's page after going back,
      // keeps the next row's tap from landing on a page that is still leaving.
      await me.locator(`[data-me-row="${row}"]`).tap();
      await page.locator(`section.v-page[data-top][data-route="${route}"]`).waitFor();
      await back(page, "pages/my/index");
    }
  });

  it("offers WeChat to a player signed in with WeChat and pays to that wallet", async () => {
    // The credential is made before any browser opens, so the member row, the number and the
    // credit can all be set up through the client and the operator first. The phone then starts
    // already signed in.
    const credential = await weixinCredential();
    const client = clientOf(credential);
    const id = credential.userid as string;
    // The row the login screen makes at a first sign-in, with an identity and no Alipay account.
    await client.name("fusion_member").insert({
      level: 1,
      city: { province: "", city: "" },
      idcard: { name: "王五", code: newIdNumber() },
    });
    await bindMobile(client, newMobile());
    await operator(`wallet credit ${id} 1.00`);
    const { page } = await suite.phone({ credential });
    await openApp(page);
    await waitForRoute(page, HOME_ROUTE);
    await closeInviteCode(page);

    await openWallet(page);
    const wallet = topPage(page);
    expect(await wallet.locator("[data-method]").evaluateAll((els) => els.map((e) => e.dataset.method))).toEqual([
      "wx",
      "ap",
    ]);
    // With both on offer, WeChat is the one selected without a tap.
    expect(await wallet.locator(".wallet__method--on").getAttribute("data-method")).toBe("wx");
    await shot(page, "wallet-wechat");
    // Alipay needs an account this player has not stored.
    await wallet.locator('[data-method="ap"]').tap();
    // The refusal comes without a confirmation to answer, and the check after it shows that
    // nothing was stored.
    await wallet.locator("[data-withdraw]").tap();
    await toastWith(page, "请先绑定支付宝账号").waitFor();
    expect(await client.name("fusion_withdrawal_log").select()).toEqual([]);

    await wallet.locator('[data-method="wx"]').tap();
    await wallet.locator("[data-withdraw]").tap();
    await answerDialog(page, "到账方式", true);
    await toastWith(page, "提现成功").waitFor();
    await expect.poll(() => balanceText(page)).toBe("￥0.70");
    const [request] = (await client.name("fusion_withdrawal_log").select()) as Array<{ _id: string }>;
    // The account's name is the WeChat user's, not the 王五 of the identity. The id differs on each
    // run, so only its form is checked.
    expect((await requestLine(request!._id)).split("  ").slice(2, 5)).toEqual([
      "pending",
      "wechat",
      expect.stringMatching(/^weixin-e2e-\S+ \(微信用户\)$/),
    ]);
    await operator(`withdrawals approve ${request!._id}`);
    await operator(`withdrawals paid ${request!._id}`);
    await back(page);
    await topPage(page).locator('[data-me-row="message"]').tap();
    await waitForRoute(page, "pages/my/message");
    // Exactly one message, and the full 0.3 arrived: the refused Alipay attempt neither left a
    // message nor used up the free first withdrawal.
    await expect
      .poll(() => topPage(page).locator("[data-message-content]").allTextContents())
      .toEqual(["你提现的￥0.3元提现成功，扣除手续费实际到账￥0.3元。请在你的微信钱包查看"]);
  });

  it("keeps the floating title readable over the wallet's header on a small phone", async () => {
    const { page, client, id } = await newPlayer({ width: 360, height: 640 });
    // The credit equals the smallest amount on offer, for the boundary case further down.
    await readyForWithdrawal(client, id, "0.30");
    await openWallet(page);
    const wallet = topPage(page);
    const bar = await wallet.locator(".v-bar").boundingBox();
    const head = await wallet.locator(".wallet__head").boundingBox();
    // The header begins at the same height as the bar and, by the next check, ends below it, so
    // the bar lies wholly over the header and the white title has the orange behind it.
    expect(head!.y).toBe(bar!.y);
    expect(head!.y + head!.height).toBeGreaterThan(bar!.y + bar!.height);
    expect(await wallet.locator(".v-bar__title").evaluate((e) => getComputedStyle(e).color)).toBe("rgb(255, 255, 255)");
    // Behind the see-through bar lies the header's orange there, also for what measures contrast.
    expect(await wallet.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(192, 76, 34)");
    await shot(page, "wallet");
    await wallet.locator("[data-wallet-fee]").tap();
    const help = page.locator('[data-pop="alert"]');
    await expect
      .poll(() => help.locator(".alert__msg").textContent())
      .toBe("1.提现3个工作日内到账,手续费3% 2.首次提现,不收手续费");
    await shot(page, "wallet-fee");
    // The pop-up has to be closed before the withdraw button underneath can be tapped.
    await help.locator(".pop-button").tap();
    // The whole balance, equal to the amount, may go.
    await wallet.locator("[data-withdraw]").tap();
    await answerDialog(page, "到账方式", true);
    await toastWith(page, "提现成功").waitFor();
    // 0.30 − 0.30: a request may empty the balance, so the check on the balance must allow
    // equality.
    await expect.poll(() => balanceText(page)).toBe("￥0.00");
    await wallet.locator(".v-bar__button", { hasText: "记录" }).tap();
    await waitForRoute(page, "pages/my/log");
    await shot(page, "log");
    // From the records through the wallet to the player's page, as the message row is there.
    await back(page);
    await back(page);
    await waitForRoute(page, "pages/my/index");
    await shot(page, "me");
    await topPage(page).locator('[data-me-row="message"]').tap();
    await waitForRoute(page, "pages/my/message");
    // A request has its message as soon as it is made; no operator has touched this one.
    await expect.poll(() => topPage(page).locator("[data-message-title]").allTextContents()).toEqual(["待审核"]);
    await shot(page, "message");
  });
});
