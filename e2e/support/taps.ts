// How a player gets to each page of the app: the tab, the control tapped on the page below, or (for
// the pages no control opens) the address opened in the browser. `reach` plays the taps from any
// page, going back to the tabs first where the way starts there.
import type { Page } from "playwright-core";
import { pages, tabBar } from "../../apps/app/src/platform/pages";
import { HOME_ROUTE, openApp, tab, topPage, topRoute, waitForRoute } from "./phone";

export type Way =
  | { tab: string }
  | { from: string; tap: string; text?: string }
  /** No control opens the page: the player opens its address. */
  | { address: string };

const ME = "pages/my/index";
const TEAM = "pages/group/index";
const HOME = "pages/index/index";
const SETTINGS = "pages/my/setting/index";
const me = (row: string): Way => ({ from: ME, tap: `[data-me-row="${row}"]` });
const settings = (row: string): Way => ({ from: SETTINGS, tap: `[data-row="${row}"]` });

/** Every page but those in `REACHED_OTHERWISE`. */
export const WAYS: Record<string, Way> = {
  [HOME]: { tab: "首页" },
  "pages/index/ranking": { from: HOME, tap: '[data-go="rank"]' },
  "pages/index/helps": { from: HOME, tap: '[data-go="howtoplay"]' },
  "pages/index/handbook": { from: HOME, tap: '[data-go="handbook"]' },
  "pages/index/map": { from: HOME, tap: '[data-go="map"]' },
  "pages/index/fen": { from: HOME, tap: '[data-go="fen"]' },
  "pages/index/doglist": { from: "pages/index/fen", tap: "[data-fen-list]" },
  [TEAM]: { tab: "团队" },
  "pages/group/invited": { from: TEAM, tap: '[data-go="invited"]' },
  "pages/group/rule": { from: TEAM, tap: '[data-go="rule"]' },
  "pages/group/income": { from: TEAM, tap: '[data-go="income"][data-total]' },
  "pages/group/friend": { from: TEAM, tap: '[data-go="friend"]' },
  [ME]: { tab: "我" },
  "pages/my/feature": { address: "/pages/my/feature" },
  "pages/my/message": me("message"),
  "pages/my/mywallet": me("wallet"),
  "pages/my/log": { from: "pages/my/mywallet", tap: ".v-bar__button", text: "记录" },
  "pages/my/statement": { from: "pages/my/mywallet", tap: "[data-wallet-statement]" },
  "pages/my/ditch": me("partner"),
  "pages/my/code": me("code"),
  "pages/my/exam": { address: "/pages/my/exam" },
  "pages/my/student": { address: "/pages/my/student" },
  // The identity row leads here once the server counts the player's identity (the me page's read
  // says so), to the form before.
  "pages/my/auth": { from: ME, tap: '[data-me-row="idcard"][data-verified]' },
  "pages/my/Idcard": me("idcard"),
  "pages/my/helps/index": me("help"),
  "pages/my/helps/details": { from: "pages/my/helps/index", tap: ".helps__q" },
  [SETTINGS]: me("setting"),
  "pages/my/setting/portrait": settings("ava"),
  "pages/my/setting/mobile": settings("phone"),
  "pages/my/setting/alipay": settings("alipay"),
  "pages/my/setting/privacy": settings("privacy"),
  "pages/my/setting/about/index": settings("about"),
  "pages/my/setting/about/agreement": { from: "pages/my/setting/about/index", tap: ".acc-row", text: "服务协议" },
  "pages/my/setting/about/privacy": { from: "pages/my/setting/about/index", tap: ".acc-row", text: "隐私协议" },
  "pages/my/setother": { from: "pages/my/setting/privacy", tap: ".acc-row", text: "设置社交信息" },
  "pages/my/dog": me("dog"),
};

const TAB_ROUTES = new Set(tabBar.list.map((t) => t.pagePath));

/** The back control of the page on top: the title bar's arrow, or the page's own in its header. */
export function backControl(page: Page) {
  return topPage(page).locator('button[aria-label="返回"], .poster__close').first();
}

/** Taps the top page's back control and waits for the page below (`to`, when given) to show. */
export async function back(page: Page, to?: string): Promise<void> {
  const leaving = await topPage(page).elementHandle();
  await backControl(page).tap();
  await page.waitForFunction((el) => !el.isConnected || !el.hasAttribute("data-top"), leaving);
  if (to) await waitForRoute(page, to);
  else await page.locator("section.v-page[data-top][data-ready]").waitFor();
}

/** Goes back until a tab page is on top. */
export async function backToTabs(page: Page): Promise<void> {
  for (let route = await topRoute(page); route && !TAB_ROUTES.has(route); route = await topRoute(page))
    await back(page);
}

/**
 * Back to the tabs and onto the home tab: the next tab page reached shows anew and reads the server
 * again (a tab page already on top would keep what it read before a change made meanwhile).
 */
export async function showTabsAnew(page: Page): Promise<void> {
  await backToTabs(page);
  await tab(page, "首页").tap();
  await waitForRoute(page, HOME_ROUTE);
}

/** Plays the taps that open `route` (a page with a query: its route), and waits for it to show. */
export async function reach(page: Page, route: string): Promise<void> {
  const way = WAYS[route];
  if (!way) throw new Error(`no way to ${route} in the table`);
  if ("address" in way) await openApp(page, way.address);
  else if ("tab" in way) {
    await backToTabs(page);
    await tab(page, way.tab).tap();
  } else {
    if ((await topRoute(page)) !== way.from) await reach(page, way.from);
    const control = topPage(page).locator(way.tap, way.text ? { hasText: way.text } : {});
    await control.first().tap();
  }
  await waitForRoute(page, route);
}

/**
 * The routes `WAYS` leaves to their own tests: the login screen (a first start, a log-out) and the
 * quiz's results (its answers).
 */
export const REACHED_OTHERWISE = new Set(["pages/login/login", "pages/my/examfail", "pages/my/examsuccess"]);

/** Every route of the page table, in its order. */
export const ALL_ROUTES = pages.map((p) => p.route);
