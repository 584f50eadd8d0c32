// Browser helpers for the e2e suite: a phone-sized Chromium page on the app, a real credential
// from the server, and ways to read which page of the app is on top.
import { afterAll, afterEach, beforeAll } from "vitest";
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";
import { CREDENTIAL_KEY, createConnector, nodePlatform, type CloudClient, type Credential } from "@velmora/cloud";
import { appSettings, chromiumPath, origin } from "./env";

export const PHONE = { width: 375, height: 812 };

/** How long a wait for a thing on the page may take before the test fails: only a hang gets there. */
export const PATIENCE = 120_000;

export async function launchBrowser(): Promise<Browser> {
  const root = process.getuid?.() === 0;
  return chromium.launch({ executablePath: chromiumPath(), args: root ? ["--no-sandbox"] : [], timeout: PATIENCE });
}

export interface PhoneOptions {
  /** Stored under `authorization` before the app starts, as a previous login would have left it. */
  credential?: Credential;
  viewport?: { width: number; height: number };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console lines and uncaught errors of the page, for assertions and failure messages. */
  logs: string[];
  errors: string[];
}

/** A fresh phone (own storage) at 375 × 812 with touch; the app is not opened yet. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    userAgent:
      "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36",
  });
  if (options.credential) {
    const value = JSON.stringify(options.credential);
    await context.addInitScript((v) => {
      // Only before the first start of this phone, so that a log-out sticks across reloads.
      if (!sessionStorage.getItem("velmora.e2e.seeded")) {
        sessionStorage.setItem("velmora.e2e.seeded", "1");
        localStorage.setItem("authorization", v);
      }
    }, value);
  }
  context.setDefaultTimeout(PATIENCE);
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  page.on("console", (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on("pageerror", (e) => errors.push(e.message));
  return { context, page, logs, errors };
}

/** Opens the app's address and waits for the first page to render. */
export async function openApp(page: Page, pathname = "/"): Promise<void> {
  await page.goto(origin() + pathname);
  await page.locator("section.v-page[data-top][data-ready]").waitFor();
}

/** The page on top of the app's page stack. */
export function topPage(page: Page): Locator {
  return page.locator("section.v-page[data-top]");
}

export async function topRoute(page: Page): Promise<string | null> {
  return topPage(page).getAttribute("data-route");
}

/** Waits until `route` is the rendered top page. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.locator(`section.v-page[data-top][data-ready][data-route="${route}"]`).waitFor();
}

/** A tab of the tab bar by its text ("首页", "团队", "我"). */
export function tab(page: Page, text: string): Locator {
  return page.locator(".v-tabbar__item", { hasText: text });
}

/** A real credential for the configured account, from the server's login service. */
export async function loginCredential(
  account = { username: appSettings.loginUsername, password: appSettings.loginPassword },
): Promise<Credential> {
  const platform = nodePlatform();
  const client = createConnector().connect(
    {
      AppID: appSettings.appId,
      AppName: "app",
      AppURL: `${origin()}/api`,
      AppSecret: appSettings.appSecret || undefined,
    },
    platform,
  );
  if (!client) throw new Error("no cloud client");
  const credential = (await client.login(account)) as Credential | null;
  if (!credential?.token) throw new Error(`login gave no credential: ${JSON.stringify(credential)}`);
  return credential;
}

export const HOME_ROUTE = "pages/index/index";

/** The home screen's page. */
export function homeScreen(page: Page): Locator {
  return page.locator(`section.v-page[data-route="${HOME_ROUTE}"]`);
}

/** One cell of the home screen's board by its id ("k11" … "k43"). */
export function cellOf(page: Page, id: string): Locator {
  return homeScreen(page).locator(`[data-cell="${id}"]`);
}

/** The level of the pet in a cell; 0 while it is empty. */
export async function levelOf(page: Page, id: string): Promise<number> {
  return Number(await cellOf(page, id).getAttribute("data-level"));
}

/** The whole board as "k11:1 k21:0 …", in the order the cells are drawn. */
export function boardLevels(page: Page): Promise<string> {
  return homeScreen(page)
    .locator("[data-cell]")
    .evaluateAll((els) => els.map((e) => `${e.getAttribute("data-cell")}:${e.getAttribute("data-level")}`).join(" "));
}

/** The app's toast while it shows `text`. */
export function toastWith(page: Page, text: string): Locator {
  return page.locator(".v-toast", { hasText: text });
}

/** Answers the app's modal dialog whose text contains `content`. */
export async function answerDialog(page: Page, content: string, confirm: boolean): Promise<void> {
  const dialog = page.locator(".v-modal").filter({ hasText: content });
  await dialog.waitFor();
  await dialog.locator(confirm ? ".v-modal__button--confirm" : ".v-modal__button:not(.v-modal__button--confirm)").tap();
}

/**
 * Opens the app on a fresh phone (each phone is a new identity), signs a new player in with Apple,
 * declines the mobile binding and waits for the home screen with its board loaded.
 */
export async function signInWithApple(page: Page): Promise<void> {
  await openApp(page);
  await waitForRoute(page, "pages/login/login");
  await page.locator('[data-login="apple"]').tap();
  await answerDialog(page, "请绑定手机号", false);
  await waitForRoute(page, HOME_ROUTE);
  await homeScreen(page).locator("[data-quick-buy]").waitFor();
}

/** A new Apple player on a fresh phone, on the home screen, the invite-code question closed. */
export async function newApplePlayer(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const phone = await newPhone(browser, options);
  await signInWithApple(phone.page);
  await closeInviteCode(phone.page);
  return phone;
}

/** Closes the invite-code question that the home screen asks a player without an inviter at each start. */
export async function closeInviteCode(page: Page): Promise<void> {
  const invite = homeScreen(page).locator('[data-pop="inputcode"]');
  await invite.waitFor();
  await invite.locator(".pop-close").tap();
  await invite.waitFor({ state: "detached" });
}

/** The credential the app has stored on this phone. */
export async function storedCredential(page: Page): Promise<Credential> {
  const stored = await page.evaluate((key) => localStorage.getItem(key), CREDENTIAL_KEY);
  if (!stored) throw new Error("no credential stored");
  return JSON.parse(stored) as Credential;
}

/** A Node cloud client acting for the player of `credential`, beside the phone. */
export function clientOf(credential: Credential): CloudClient {
  const platform = nodePlatform();
  platform.storage.write(CREDENTIAL_KEY, credential);
  const client = createConnector().connect(
    {
      AppID: appSettings.appId,
      AppName: "app",
      AppURL: `${origin()}/api`,
      AppSecret: appSettings.appSecret || undefined,
    },
    platform,
  );
  if (!client) throw new Error("no cloud client");
  return client as CloudClient;
}

/**
 * One browser for a test file, and the phones of each test closed after it (an open phone keeps
 * saving its player every four seconds). Call at the top of the file.
 */
export function phoneSuite(): {
  phone(options?: PhoneOptions): Promise<Phone>;
  player(options?: PhoneOptions): Promise<Phone>;
} {
  let browser: Browser | undefined;
  const open: Phone[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    for (const p of open.splice(0)) await p.context.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  const started = (): Browser => {
    if (!browser) throw new Error("the browser starts in beforeAll");
    return browser;
  };
  const kept = (p: Phone) => (open.push(p), p);
  return {
    phone: async (options) => kept(await newPhone(started(), options)),
    player: async (options) => kept(await newApplePlayer(started(), options)),
  };
}
