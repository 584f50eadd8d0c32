// Start-up steps, in the order the app runs them (src/main.ts). None reads what another installs.
import { reactive, type App } from "vue";
import { CloudConnector, type CloudClient } from "@velmora/cloud";
import { brand, onPageShow, stack } from "@/platform/framework";
import { webPlatform } from "@/platform/cloudPlatform";
import { setPageGate } from "@/platform/pageComponents";
import { entryRoute } from "@/platform/pages";
import { setSignInServer } from "@/platform/signin";
import { appObject, installAppObject } from "./appObjects";
import { loginGuard, RouteGuard, type GuardHost } from "./guard";
import { LoginStore } from "./loginStore";
import { settings } from "./settings";

export const guardHost: GuardHost = {
  onPageShow: (listener) => onPageShow((entry) => listener({ route: entry.route, query: entry.query })),
  navigateTo: (url) => stack.navigateTo(url),
  navigateBack: () => stack.navigateBack(1),
  appObjects: () => ({ store: appObject("$store"), cloud: appObject("$cloud") }),
};

/** Step 1: the login store and the route guard. */
export function installLoginStore(app: App, guard = new RouteGuard(), host = guardHost): RouteGuard {
  installAppObject(app, "$store", reactive(new LoginStore()) as LoginStore);
  guard.beforeEach(loginGuard((url) => stack.switchTab(url)));
  guard.install(app, host);
  return guard;
}

/** Step 2: the brand record: this flavour's row, or the fallback row (chosen when the app is built). */
export function installBrand(app: App): void {
  installAppObject(app, "$text", __VELMORA_BRAND__);
  brand.color = __VELMORA_BRAND__.color;
}

/** Step 3: the cloud client, and the server that vouches for platform sign-ins; creating it sends nothing. */
export function installCloud(app: App): void {
  setSignInServer(() => settings.appUrl);
  const client = CloudConnector.connect(
    { AppID: settings.appId, AppName: "app", AppURL: settings.appUrl, AppSecret: settings.appSecret || undefined },
    webPlatform(),
  );
  if (client) installAppObject(app, "$cloud", client as CloudClient);
}

/**
 * Steps 4 and 5, put off: the engine (with the system information and `customBar`) is loaded and
 * installed before the first page other than the login screen opens, so that the first screen's
 * bundle carries none of it.
 */
export function deferGames(app: App): void {
  let ready: Promise<unknown> | null = null;
  setPageGate((route) => {
    if (route === entryRoute) return Promise.resolve();
    ready ??= import("./gamesStartup").then(({ installGames }) => installGames(app));
    return ready;
  });
}
