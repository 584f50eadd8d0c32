// The referral team in a phone browser: one player invites another through the invite-code
// pop-up, the friend becomes valid as the server requires, the income run credits the inviter, and
// the team tab, the records, the income list, the code page and the share poster show it.
import { readFile, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import {
  homeScreen,
  HOME_ROUTE,
  phoneSuite,
  signInWithApple,
  storedCredential,
  tab,
  toastWith,
  topPage,
  waitForRoute,
} from "./support/phone";
import { origin } from "./support/env";
import { makeValidFriend, runIncome } from "./support/team";
import { playerMaker, shot } from "./support/players";
import { back, reach } from "./support/taps";
import { swipeAcross } from "./support/touch";

const suite = phoneSuite();
/**
 * When set, this also names the directory the exported poster is written to; when unset, that
 * write is skipped and the checks stay the same.
 */
const SHOTS = process.env.VELMORA_SHOTS;
const SMALL = { width: 360, height: 640 };
const newPlayer = playerMaker(suite.player);

/**
 * Taps the tab straight away, without going back first as `reach` does, so the caller must already
 * be on a tab page.
 */
async function openTeam(page: Page) {
  await tab(page, "团队").tap();
  await waitForRoute(page, "pages/group/index");
}

/**
 * Opens pages by the `WAYS` table, passing through the pages below: `pages/my/code` goes by the me
 * tab and then its code row.
 */
const open = reach;

describe("the referral team", () => {
  // The order matters: the friend binds the code, the friend's phone closes, the friend is made
  // valid, the income run credits the inviter, and then the inviter's pages are opened to read the
  // result.
  it("shows the inviter a valid friend's income, and the friend the inviter", async () => {
    const inviter = await newPlayer();
    const code = (await inviter.client.distribution().qrcode()).code_number;

    // The friend names the inviter's code in the pop-up the home screen asks at the first start.
    const friendPhone = await suite.phone();
    await signInWithApple(friendPhone.page);
    const invite = homeScreen(friendPhone.page).locator('[data-pop="inputcode"]');
    await invite.locator("input").fill(code);
    await invite.locator("input").blur();
    await invite.locator(".pop-button").tap();
    await toastWith(friendPhone.page, "绑定成功").waitFor();
    // Taken from the phone after the binding is confirmed, so that `makeValidFriend` acts on the
    // very account that signed in here.
    const friendCredential = await storedCredential(friendPhone.page);
    const friendId = friendCredential.userid as string;

    // The friend's tab: the inviter card, and the inviter pop-up with the inviter's own level.
    await openTeam(friendPhone.page);
    const card = topPage(friendPhone.page).locator('[data-card="inviter"]');
    // Polled because the card's text may arrive after the page shows. The one invited player is
    // this friend, and no income has been credited yet, hence 0.00.
    await expect.poll(() => card.textContent()).toContain("他邀请了1人，累计收益0.00元");
    await shot(friendPhone.page, "team-invited");
    await card.locator("[data-contact]").tap();
    const pop = topPage(friendPhone.page).locator('[data-pop="parent"]');
    await expect.poll(() => pop.locator(".inviter__level").textContent()).toBe("Lv.1");
    await shot(friendPhone.page, "team-parent");
    // The inviter set no contacts: the box says so, and copying it is no "复制成功".
    expect(await pop.locator('[data-copy="qq"] .inviter__value').textContent()).toBe("未公开");
    await pop.locator('[data-copy="qq"]').tap();
    await toastWith(friendPhone.page, "Ta还没有公开这项联系方式").waitFor();
    // Must come before `makeValidFriend`: a phone still open could save its own level over the
    // level 4 written there.
    await friendPhone.context.close();

    // Writes activity from minute 1 to minute 12 of the finished hour, 11 minutes apart, and moves
    // the income job's lease back so that the run below has a period to credit.
    await makeValidFriend(friendCredential);
    // The server's own income job may have credited the period first; either way the figure below is the check.
    expect(await runIncome()).toMatch(/^period .+(: \d+ credits, [\d.]+ yuan in all| was already credited)$/);
    // Waits on the server's own figure before the inviter's team tab is opened, so a wrong amount
    // on the screen afterwards is the page's doing and not a late credit.
    await expect.poll(async () => (await inviter.client.distribution().get()).distribution_money_count).toBe(0.02);

    const page = inviter.page;
    await openTeam(page);
    // A locator looks its element up at each use, so `team` works again after leaving this page
    // and coming back; while another page is on top, it points at that one.
    const team = topPage(page);
    // The two gaps are non-breaking spaces, which `textContent` returns as they are; ordinary
    // spaces here would fail the exact comparison.
    await expect.poll(() => team.locator("[data-friend-count]").textContent()).toBe("好友人数:\u00a0\u00a01");
    await expect.poll(() => team.locator("[data-total]").textContent()).toBe("0.02元");
    expect(await team.locator("[data-stage]").textContent()).toBe("0.02元");
    await expect.poll(() => team.locator('[data-today="all"] strong').textContent()).toBe("0.02元");
    expect(await team.locator('[data-today="direct"] strong').textContent()).toBe("0.02元");
    // The friend was invited directly, so the whole amount is direct income: 0.02 direct plus 0.00
    // spread gives the 0.02 for all.
    expect(await team.locator('[data-today="spread"] strong').textContent()).toBe("0.00元");
    expect(await team.locator(".team__unlock").textContent()).toBe("已解锁0%，解锁后0.02现金将自动存入钱包");
    // `count()` does not wait, so absence is checked after the polls above have seen the page's
    // data arrive. The inviter was invited by nobody, so no card is due.
    expect(await team.locator('[data-card="inviter"]').count()).toBe(0);
    await shot(page, "team");

    // The same figures on the next showing, not added to the last ones.
    await tab(page, "首页").tap();
    await waitForRoute(page, HOME_ROUTE);
    await openTeam(page);
    // Figures added to those of the last showing would read 0.04元 here.
    await expect.poll(() => team.locator('[data-today="all"] strong').textContent()).toBe("0.02元");

    await team.locator('[data-info="total"]').tap();
    const alert = team.locator('[data-pop="alert"]');
    await expect.poll(() => alert.locator(".pop-title").textContent()).toBe("当前总收益说明");
    expect(await alert.locator("b").textContent()).toBe("活跃时长、看视频贡献比例、邀请好友数");
    await shot(page, "team-alert");
    await alert.locator(".pop-button").tap();

    // The records: the friend among the direct friends, verified, at the level the server keeps.
    await team.locator('[data-go="invited"]').tap();
    await waitForRoute(page, "pages/group/invited");
    const records = topPage(page);
    // Looked up by the friend's id inside the direct list, so the same friend shown in another
    // list would not satisfy it.
    const row = records.locator(`[data-list="zfriend"] [data-friend="${friendId}"]`);
    await row.waitFor();
    expect(await row.locator(".invited__level").textContent()).toBe("LV.4");
    expect((await row.locator("[data-standing]").textContent())?.trim()).toBe("有效好友");
    // The other two lists are read without switching tabs, since `textContent` does not need its
    // element to be visible.
    await expect.poll(() => records.locator('[data-list="dfriend"]').textContent()).toBe("暂无记录");
    expect(await records.locator('[data-list="kfriend"]').textContent()).toBe("暂无记录");
    await shot(page, "invited");
    await records.locator('[data-tab="2"]').tap();
    // The mark's place is the tab's index over three tabs: index 2 gives 2/3, or 66.7%, and index
    // 1, after the swipe below, gives 33.3%.
    await expect.poll(() => records.locator("[data-indicator]").getAttribute("style")).toBe("left: 66.7%;");
    // A swipe to the right turns back one page; the mark follows by the same formula.
    await swipeAcross(page, records.locator(".invited__pages"), 1);
    await expect.poll(() => records.locator("[data-indicator]").getAttribute("style")).toBe("left: 33.3%;");
    expect(await records.locator(".invited__tab--on").textContent()).toBe("扩散好友");
    // The sideways swipe must leave the page's vertical scroll where it was, at the top.
    expect(await page.evaluate(() => document.querySelector("[data-top] .v-page__body")!.scrollTop)).toBe(0);
    await back(page);
    await waitForRoute(page, "pages/group/index");

    // "玩法规则" opens the rules only; the title row opens the income list.
    await team.locator('[data-go="rule"]').tap();
    await waitForRoute(page, "pages/group/rule");
    expect(await topPage(page).locator("[data-stages] tbody tr").count()).toBe(11);
    await back(page);
    await waitForRoute(page, "pages/group/index");
    await team.locator("[data-total]").tap();
    await waitForRoute(page, "pages/group/income");
    const income = topPage(page).locator("[data-income]");
    await income.first().waitFor();
    // The one-element array also proves that the run produced a single entry: one direct friend, a
    // date, and 0.02 at the very end.
    expect(await income.allTextContents()).toEqual([expect.stringMatching(/^直邀好友活跃收益（1人）\d{4}-.*￥0\.02$/)]);
    await shot(page, "income");
  });

  it("copies the code, says when there is no inviter, and draws a poster whose QR code opens the invitation", async () => {
    const player = await newPlayer();
    // Chromium refuses `readText` to a page without this permission, and the check below reads the
    // clipboard back.
    await player.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: origin() });
    const code = (await player.client.distribution().qrcode()).code_number;
    const page = player.page;

    await open(page, "pages/my/code");
    const codePage = topPage(page);
    await expect.poll(() => codePage.locator("[data-code]").textContent()).toBe(code);
    await codePage.locator("[data-copy]").tap();
    await toastWith(page, "复制成功").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await shot(page, "code");
    await page.locator(".v-bar__button", { hasText: "我的邀请人" }).tap();
    await toastWith(page, "没有邀请人").waitFor();
    // Checked after the toast, when the tap has been handled; before it, a count of zero would
    // prove nothing.
    expect(await codePage.locator('[data-pop="myinvite"]').count()).toBe(0);

    await codePage.locator('[data-go="friend"]').tap();
    await waitForRoute(page, "pages/group/friend");
    const poster = topPage(page);
    // Sharing starts from a finished picture: `data-drawn` is the mark that the failure test below
    // expects to be missing.
    await poster.locator("[data-poster][data-drawn]").waitFor();
    await shot(page, "poster");
    // Headless Chromium shares no files: the poster is downloaded, and the toast says so.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      poster.locator('[data-share="session"]').tap(),
    ]);
    await toastWith(page, "海报已下载").waitFor();
    // `path()` resolves once the download has finished. The browser context owns the file and
    // deletes it on closing, so it is read while the player is still open.
    const exported = await readFile((await download.path())!);
    if (SHOTS) await writeFile(`${SHOTS}/poster-export-640x1000.png`, exported);
    const png = PNG.sync.read(exported);
    expect([png.width, png.height]).toEqual([640, 1000]);
    // jsQR wants four bytes per pixel, which is how pngjs decodes: 640 × 1000 × 4 = 2,560,000
    // bytes.
    const qr = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(qr?.data).toBe(`${origin()}/?invite=${code}`);

    // Where the browser shares files, the same picture goes to the share sheet.
    await page.evaluate(() => {
      const w = window as unknown as { sharedPicture?: File };
      Object.assign(navigator, {
        canShare: (data: ShareData) => Boolean(data.files?.length),
        share: (data: ShareData) => ((w.sharedPicture = data.files![0]), Promise.resolve()),
      });
    });
    await poster.locator('[data-share="timeline"]').tap();
    await toastWith(page, "正在跳转").waitFor();
    // The predicate is polled until it gives something other than null. A `File` cannot cross from
    // the browser to the test, so its type and its bytes go over as a plain array, type first.
    const shared = await page.waitForFunction(async () => {
      const picture = (window as unknown as { sharedPicture?: File }).sharedPicture;
      return picture ? [picture.type, ...new Uint8Array(await picture.arrayBuffer())] : null;
    });
    const [type, ...bytes] = (await shared.jsonValue()) as [string, ...number[]];
    expect(type).toBe("image/png");
    const sheet = PNG.sync.read(Buffer.from(bytes));
    expect([sheet.width, sheet.height]).toEqual([640, 1000]);
    expect(jsQR(new Uint8ClampedArray(sheet.data), sheet.width, sheet.height)?.data).toBe(
      `${origin()}/?invite=${code}`,
    );
  });

  it("shows the inviter pop-up on the code page with the inviter's level", async () => {
    const inviter = await newPlayer();
    const friend = await newPlayer({ viewport: SMALL });
    // Binds through the client, since the pop-up way is covered above. A refused code stops the
    // test here and not later at an empty pop-up.
    expect(
      await friend.client.distribution().add_parent((await inviter.client.distribution().qrcode()).code_number),
    ).toBeTruthy();
    await open(friend.page, "pages/my/code");
    await friend.page.locator(".v-bar__button", { hasText: "我的邀请人" }).tap();
    const pop = topPage(friend.page).locator('[data-pop="myinvite"]');
    await expect.poll(() => pop.locator("[data-level]").textContent()).toBe("Lv.1");
    expect(await pop.locator("[data-name]").textContent()).not.toBe("");
    await shot(friend.page, "myinvite");
  });

  it("says the poster failed and keeps sharing off when the QR code cannot be had", async () => {
    const { page } = await newPlayer({ viewport: SMALL });
    // Installed before the page opens, so that its first request for the code is already caught.
    await page.route("**/api/*/distribution", async (route) => {
      // The same address serves other distribution calls; those without `qrcode` in the body, or
      // with no body, go on to the server.
      if (!decodeURIComponent(route.request().postData() ?? "").includes("qrcode")) return route.fallback();
      // The reply keeps the default HTTP status 200, so the page has to notice the failure from
      // the body's `code`.
      await route.fulfill({ json: { code: 50000, msg: "internal error", data: null } });
    });
    await open(page, "pages/group/friend");
    const poster = topPage(page);
    await expect.poll(() => poster.locator(".poster__failed").textContent()).toBe("海报生成失败");
    // Both ways of sharing, `session` and `timeline`, are disabled.
    expect(await poster.locator("[data-share]:disabled").count()).toBe(2);
    expect(await poster.locator("[data-poster][data-drawn]").count()).toBe(0);
    await shot(page, "poster-failed");

    // Another try once the QR code can be had draws the poster and lets it be shared.
    await page.unroute("**/api/*/distribution");
    // Retries on the same page without reopening it, so the failed state itself has to clear.
    await poster.locator("[data-retry]").tap();
    await poster.locator("[data-poster][data-drawn]").waitFor();
    // Compared as one object so that a failure shows both counts together.
    expect({
      failed: await poster.locator(".poster__failed").count(),
      sharing: await poster.locator("[data-share]:enabled").count(),
    }).toEqual({ failed: 0, sharing: 2 });
  });
});

// The first row passes no viewport and takes `newPlayer`'s default; the second sets the small
// screen.
describe.each([
  ["375 × 812", undefined],
  ["360 × 640", SMALL],
])("the team pages at %s", (_size, viewport) => {
  it("render every page with its texts", async () => {
    const player = await newPlayer(viewport ? { viewport } : {});
    const page = player.page;
    await openTeam(page);
    await expect.poll(() => topPage(page).locator("[data-friend-count]").textContent()).toBe("好友人数:\u00a0\u00a00");
    await shot(page, "team-empty");
    for (const [route, text] of [
      ["pages/group/invited", "暂无记录"],
      ["pages/group/income", "暂无数据"],
      ["pages/group/rule", "请联系平台"],
      ["pages/my/code", "邀请奖励规则"],
    ] as const) {
      await open(page, route);
      await expect.poll(() => topPage(page).textContent()).toContain(text);
      await shot(page, route.replaceAll("/", "-"));
      // Returns to the page below, which is the team tab for the group pages. After
      // `pages/my/code` it is the me tab, and the next `open` finds its own way from there.
      await back(page);
    }
    await open(page, "pages/group/friend");
    // Kept out of the loop because readiness here is the drawn poster and not a text.
    await topPage(page).locator("[data-poster][data-drawn]").waitFor();
    await shot(page, "pages-group-friend");
  });
});
