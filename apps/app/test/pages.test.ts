/*
 * Checks the page table against the files on disk, the tab bar and loadPage, and checks how
 * parseUrl splits a page address.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadPage } from "@/platform/pageComponents";
import { entryRoute, pages, parseUrl, tabBar } from "@/platform/pages";

describe("page table", () => {
  it("has a page file for every row, and opens no page for a route without one", async () => {
    const pagesDir = join(import.meta.dirname, "../src");
    expect(pages.filter((p) => !existsSync(join(pagesDir, `${p.route}.vue`))).map((p) => p.route)).toEqual([]);
    await expect(loadPage("pages/my/none")).rejects.toThrow("no page file for pages/my/none");
  });

  it("has 39 unique routes starting with the login screen, and the three tabs in order", () => {
    // Adding or removing a page changes both 39s; the second, taken over a Set, falls short when a
    // route is listed twice.
    expect(pages).toHaveLength(39);
    expect(new Set(pages.map((p) => p.route)).size).toBe(39);
    expect(entryRoute).toBe("pages/login/login");
    const tabs = pages.filter((p) => p.isTabBar).map((p) => p.route);
    // Both lists are compared in order, so the tab rows of the table must follow the order of the
    // tab bar.
    expect(tabs).toEqual(tabBar.list.map((t) => t.pagePath));
    expect(tabBar.list.map((t) => t.text)).toEqual(["首页", "团队", "我"]);
  });

  it("marks the pages on which back leaves the app", () => {
    expect(pages.filter((p) => p.isQuit).map((p) => p.route)).toEqual([
      "pages/login/login",
      "pages/index/index",
      "pages/group/index",
      "pages/my/index",
    ]);
  });

  // The leading slash is optional and dropped, and query values stay strings: money=12.5 gives
  // "12.5", and q3= gives an empty one.
  it.each([
    ["/pages/index/fen?money=12.5", "pages/index/fen", { money: "12.5" }],
    ["pages/my/helps/details?id=7", "pages/my/helps/details", { id: "7" }],
    ["/pages/login/login", "pages/login/login", {}],
    ["/pages/my/examfail?q1=a&q2=b&q3=", "pages/my/examfail", { q1: "a", q2: "b", q3: "" }],
  ])("parses %s", (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });
});
