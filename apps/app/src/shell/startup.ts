// Start-up steps, in the order the app runs them (src/main.ts). None reads what another installs.
import { reactive, type App } from "vue";
import { CloudConnector, type CloudClient } from "@velmora/cloud";
import { games } from "@velmora/engine";
import { brand, onPageShow, stack } from "@/platform/framework";
import { webPlatform } from "@/platform/cloudPlatform";
import { setSignInServer } from "@/platform/signin";
import { engineClock } from "@/game/tickHold";
import { computeCustomBar, getSystemInfoSync, type SystemInfo } from "@/platform/system";
import { appObject, installAppObject } from "./appObjects";
import { loginGuard, RouteGuard, type GuardHost } from "./guard";
import { LoginStore } from "./loginStore";
import { settings } from "./settings";

export const TAB_BAR_HEIGHT = 50;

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

/** Steps 4 and 5: the system information, `customBar` and the engine, which pages see live. */
export function installGames(app: App, info: SystemInfo = getSystemInfoSync()): games {
  const customBar = computeCustomBar(info.statusBarHeight, info.platform);
  const engine = reactive(
    new games(info.screenWidth, info.screenHeight, info.pixelRatio, info.statusBarHeight, customBar, TAB_BAR_HEIGHT, {
      clock: engineClock,
    }),
  ) as games;
  installAppObject(app, "$games", engine);
  return engine;
}
