/*
 * Starts the app once, in the order store, brand, cloud, games, startApp, and then inspects the
 * installed objects and the page stack. The cases share that one app, its stack and localStorage,
 * and the later ones build on the state left by those before, so their order matters. The stored
 * credential decides whether a page show leads to the login screen.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createApp, effect } from "vue";
import { appHandlers } from "@/appLifecycle";
import { appHidden, appShown, stack, startApp, tabBarStyle } from "@/platform/framework";
import { appObject } from "@/shell/appObjects";
import { installBrand, installCloud, installLoginStore } from "@/shell/startup";
import { installGames } from "@/shell/gamesStartup";

const routes = () => stack.stack.map((e) => e.route);

describe("start-up", () => {
  beforeAll(() => {
    // Must come before startApp: a credential left in storage would take the login screen on to
    // the home tab.
    localStorage.clear();
    const app = createApp({});
    installLoginStore(app);
    installBrand(app);
    installCloud(app);
    installGames(app, {
      screenWidth: 375,
      screenHeight: 812,
      windowWidth: 375,
      windowHeight: 812,
      statusBarHeight: 24,
      pixelRatio: 3,
      platform: "android",
      model: "Pixel 7",
      safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
    });
    startApp(appHandlers);
  });

  it("installs the four app-wide objects, with an empty login store", () => {
    expect(appObject("$text")?.type).toBe("velm");
    expect(appObject("$store")).toMatchObject({ is_login: false, userid: "" });
    expect(appObject("$cloud")?.AppName).toBe("app");
    expect(appObject("$cloud")?.AppID).toBe("velmora-dev");
  });

  it("never shows the signing secret on the client's enumerable members", () => {
    // JSON.stringify walks enumerable members only, so this catches a secret stored as an ordinary
    // property.
    expect(JSON.stringify(appObject("$cloud"))).not.toContain("velmora-dev-secret");
  });

  it("builds the engine from the screen metrics with customBar and the tab bar of 50", () => {
    const engine = appObject("$games")! as unknown as Record<string, number>;
    // The customBar of 74 equals the status bar's 24 plus 50.
    expect([
      engine.screenWidth,
      engine.screenHeight,
      engine.pixelRatio,
      engine.statusBar,
      engine.customBar,
      engine.tabBar,
    ]).toEqual([375, 812, 3, 24, 74, 50]);
  });

  it("gives pages a live engine: changes through it are seen by effects", () => {
    const engine = appObject("$games")! as unknown as { userInfo: Record<string, unknown> };
    let seen: unknown;
    // The effect runs at once and again synchronously on a change, so no tick is awaited.
    // Replacing userInfo as a whole must trigger it too, not just a write to money.
    effect(() => (seen = engine.userInfo.money));
    engine.userInfo = { ...engine.userInfo, money: 42 };
    expect(seen).toBe(42);
  });

  it("stays on the entry login screen without a credential, without a second login screen", () => {
    expect(routes()).toEqual(["pages/login/login"]);
  });

  it("sets the brand colour on the selected tab at every app show", () => {
    expect(tabBarStyle.selectedColor).toBe("#007aff");
    // Overwrites the colour so that the value found after the hide and show can only have been set
    // by that show.
    tabBarStyle.selectedColor = "#123456";
    appHidden();
    appShown();
    expect(tabBarStyle.selectedColor).toBe("#007aff");
  });

  it("with a stored credential the login screen switches to the home tab", () => {
    localStorage.setItem("authorization", JSON.stringify({ token: "tk" }));
    // The login page finds the token as it opens and gives way to the home tab; ranking then opens
    // on top with no detour.
    stack.reLaunch("/pages/login/login");
    expect(routes()).toEqual(["pages/index/index"]);
    stack.navigateTo("/pages/index/ranking");
    expect(routes()).toEqual(["pages/index/index", "pages/index/ranking"]);
  });

  it("once the credential is gone the next page show opens the login screen on top", () => {
    localStorage.removeItem("authorization");
    // Switching tabs drops both home and ranking from the stack, and the new tab's show, finding
    // no credential, puts login above it.
    stack.switchTab("/pages/group/index");
    expect(routes()).toEqual(["pages/group/index", "pages/login/login"]);
    // Going back from it shows the page below, whose show opens the login screen again.
    stack.navigateBack();
    expect(routes()).toEqual(["pages/group/index", "pages/login/login"]);
  });
});
