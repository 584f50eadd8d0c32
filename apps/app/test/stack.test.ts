/*
 * Tests the page stack without rendering anything: the stack reports each lifecycle event to a
 * callback, and the tests compare the routes left on it and the order of events. Tab pages follow
 * rules of their own, staying alive when they leave the stack, while other pages are unloaded.
 * Most checks therefore look at both the visible stack and the events, and some also at the pages
 * still alive.
 */
import { describe, expect, it } from "vitest";
import { pages } from "@/platform/pages";
import { PageStack, type PageEvent } from "@/platform/stack";

/**
 * `take` returns the events so far and empties the list. Tests call it once after their
 * preparation, so that later comparisons hold only what the tested call caused.
 */
function setup() {
  const events: string[] = [];
  const stack = new PageStack(pages, (event: PageEvent, entry) => events.push(`${event} ${entry.route}`));
  const routes = () => stack.stack.map((e) => e.route);
  const take = () => events.splice(0);
  return { stack, routes, take };
}

describe("page stack", () => {
  it("opens the entry page with load then show", () => {
    const { stack, routes, take } = setup();
    stack.reLaunch("/pages/login/login");
    expect(routes()).toEqual(["pages/login/login"]);
    expect(take()).toEqual(["load pages/login/login", "show pages/login/login"]);
  });

  it("navigateTo hides the page below, passes the query and animates with pop-in", () => {
    const { stack, routes, take } = setup();
    stack.switchTab("/pages/my/index");
    take();
    // The query is decoded on the way: `a%20b` arrives as "a b".
    const entry = stack.navigateTo("/pages/my/setting/mobile?to=index&x=a%20b");
    expect(routes()).toEqual(["pages/my/index", "pages/my/setting/mobile"]);
    expect(entry.query).toEqual({ to: "index", x: "a b" });
    expect(entry.animation).toBe("pop-in");
    expect(take()).toEqual(["hide pages/my/index", "load pages/my/setting/mobile", "show pages/my/setting/mobile"]);
  });

  it("navigateBack unloads the top pages and shows the one below; the last page stays", () => {
    const { stack, routes, take } = setup();
    stack.switchTab("/pages/index/index");
    stack.navigateTo("/pages/index/ranking");
    stack.navigateTo("/pages/index/helps");
    stack.navigateTo("/pages/index/map");
    take();
    // The pages are unloaded from the top down and only the one finally uncovered is shown; the
    // helps page is passed over without a show.
    expect(stack.navigateBack(2)).toBe(true);
    expect(routes()).toEqual(["pages/index/index", "pages/index/ranking"]);
    expect(take()).toEqual(["unload pages/index/map", "unload pages/index/helps", "show pages/index/ranking"]);
    // Asking for more steps than there are closes what it can and keeps the bottom page, still
    // returning true.
    expect(stack.navigateBack(9)).toBe(true);
    expect(routes()).toEqual(["pages/index/index"]);
    // With one page left there is nothing to close, which false tells the caller.
    expect(stack.navigateBack()).toBe(false);
    expect(routes()).toEqual(["pages/index/index"]);
  });

  it("switchTab closes every page that is not a tab page and keeps tab pages alive", () => {
    const { stack, routes, take } = setup();
    const home = stack.switchTab("/pages/index/index");
    stack.navigateTo("/pages/index/ranking");
    stack.navigateTo("/pages/index/map");
    take();
    // The home tab gets no event here, as it was already hidden when the ranking page covered it.
    const group = stack.switchTab("/pages/group/index");
    expect(routes()).toEqual(["pages/group/index"]);
    expect(take()).toEqual([
      "unload pages/index/map",
      "unload pages/index/ranking",
      "load pages/group/index",
      "show pages/group/index",
    ]);
    // Back to a tab page already created: the same page, shown again without a second load.
    expect(stack.switchTab("/pages/index/index")).toBe(home);
    expect(take()).toEqual(["hide pages/group/index", "show pages/index/index"]);
    // Both tabs are alive though only one is on the stack. The ids are sorted since their order
    // does not matter.
    expect(stack.live.map((e) => e.id).sort()).toEqual([home.id, group.id].sort());
  });

  it("switchTab to the tab already alone on top changes nothing", () => {
    const { stack, take } = setup();
    stack.switchTab("/pages/index/index");
    take();
    // The page is already visible, so a second show would make it run its show hook for nothing.
    stack.switchTab("/pages/index/index");
    expect(take()).toEqual([]);
  });

  it("switching from the login screen to the home tab unloads the login screen", () => {
    const { stack, routes, take } = setup();
    stack.reLaunch("/pages/login/login");
    take();
    stack.switchTab("/pages/index/index");
    expect(routes()).toEqual(["pages/index/index"]);
    expect(take()).toEqual(["unload pages/login/login", "load pages/index/index", "show pages/index/index"]);
  });

  it("reLaunch restarts with one page; tab pages stay alive but leave the stack", () => {
    const { stack, routes, take } = setup();
    const me = stack.switchTab("/pages/my/index");
    stack.navigateTo("/pages/my/setting/index");
    take();
    // The tab page was hidden when the settings page opened above it, so only the settings page
    // gets an unload.
    stack.reLaunch("/pages/login/login");
    expect(routes()).toEqual(["pages/login/login"]);
    expect(take()).toEqual(["unload pages/my/setting/index", "load pages/login/login", "show pages/login/login"]);
    expect(stack.tabs).toContain(me);
    // `live` counts the kept tab page as well as the one on the stack.
    expect(stack.live.map((e) => e.route)).toEqual(["pages/my/index", "pages/login/login"]);
  });

  it("redirectTo replaces the top page", () => {
    const { stack, routes, take } = setup();
    stack.switchTab("/pages/index/index");
    stack.navigateTo("/pages/my/exam");
    take();
    // The page underneath stays hidden throughout, so the replacement causes no event for it.
    stack.redirectTo("/pages/my/examfail?q1=1");
    expect(routes()).toEqual(["pages/index/index", "pages/my/examfail"]);
    expect(take()).toEqual(["unload pages/my/exam", "load pages/my/examfail", "show pages/my/examfail"]);
  });

  it("opening a tab page with navigateTo switches to the tab", () => {
    const { stack, routes } = setup();
    stack.reLaunch("/pages/login/login");
    // A tab page is not put on top of others: the login page is closed, just as with switchTab.
    stack.navigateTo("/pages/group/index");
    expect(routes()).toEqual(["pages/group/index"]);
  });

  // The target has to be checked before anything is closed or hidden. Otherwise a refused call
  // would leave an unload or hide among the events, or a shorter stack.
  it.each([
    ["navigateTo", (s: PageStack) => s.navigateTo("/pages/nowhere")],
    ["switchTab to an unknown page", (s: PageStack) => s.switchTab("/pages/nowhere")],
    ["switchTab to a page that is not a tab", (s: PageStack) => s.switchTab("/pages/my/log")],
    ["reLaunch", (s: PageStack) => s.reLaunch("pages/x/y")],
  ])("%s refuses and leaves the stack as it was", (_name, run) => {
    const { stack, routes, take } = setup();
    stack.reLaunch("/pages/login/login");
    take();
    expect(() => run(stack)).toThrow();
    expect(routes()).toEqual(["pages/login/login"]);
    expect(take()).toEqual([]);
  });

  // The title belongs to the stack entry, so the covered home page keeps the one it opened with.
  it("setTitle changes the top page's title only", () => {
    const { stack } = setup();
    const home = stack.switchTab("/pages/index/index");
    const rank = stack.navigateTo("/pages/index/ranking");
    stack.setTitle("新标题");
    expect(rank.title).toBe("新标题");
    expect(home.title).toBe("旅行");
  });
});
