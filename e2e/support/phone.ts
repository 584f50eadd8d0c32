// Browser helpers for the e2e suite: a phone-sized Chromium page on the app, a real credential
// from the server, and ways to read which page of the app is on top.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";
import { createConnector, nodePlatform, type Credential } from "@velmora/cloud";
import { appSettings, chromiumPath, origin } from "./env";

export const PHONE = { width: 375, height: 812 };

export async function launchBrowser(): Promise<Browser> {
  const root = process.getuid?.() === 0;
  return chromium.launch({ executablePath: chromiumPath(), args: root ? ["--no-sandbox"] : [] });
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
export async function waitForRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await page.locator(`section.v-page[data-top][data-ready][data-route="${route}"]`).waitFor({ timeout });
}

/** A tab of the tab bar by its text ("首页", "团队", "我"). */
export function tab(page: Page, text: string): Locator {
  return page.locator(".v-tabbar__item", { hasText: text });
}

/** Runs a call of the app's page API in the page (builds for this suite expose it as `velmora`). */
export async function callApp<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction(() => "velmora" in window);
  return page.evaluate(
    ([fn, list]) => {
      const api = (window as unknown as { velmora: Record<string, (...a: unknown[]) => unknown> }).velmora;
      const result = api[fn as string]!(...(list as unknown[]));
      // Promises are not awaited here: a modal stays open until the test answers it.
      return result instanceof Promise ? undefined : (result as never);
    },
    [name, args] as const,
  ) as Promise<T>;
}

/** A real credential for the configured account, from the server's login service. */
export async function loginCredential(
  account = { username: appSettings.loginUsername, password: appSettings.loginPassword },
): Promise<Credential> {
  const platform = nodePlatform();
  const client = createConnector().connect(
    { AppID: appSettings.appId, AppName: "app", AppURL: `${origin()}/api`, AppSecret: appSettings.appSecret || undefined },
    platform,
  );
  if (!client) throw new Error("no cloud client");
  const credential = (await client.login(account)) as Credential;
  if (!credential?.token) throw new Error(`login gave no credential: ${JSON.stringify(credential)}`);
  return credential;
}
