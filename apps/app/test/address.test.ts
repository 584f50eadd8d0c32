/*
 * Checks that writing a page as an address and reading it back are inverse steps, for chosen pages
 * and for the whole page table. Addresses that name no known page must read as null. The
 * invitation code has its own reader and stays out of the page's query. The last table fixes which
 * tab page a route opens over.
 */
import { describe, expect, it } from "vitest";
import { addressOf, invitationOf, pageOfAddress, tabOf } from "@/platform/address";
import { pages } from "@/platform/pages";
import { invitationLink } from "../../../packages/server/src/services/distribution/qrcode";

describe("page addresses", () => {
  it.each([
    [{ route: "pages/index/ranking", query: {} }, "/pages/index/ranking"],
    [{ route: "pages/index/fen", query: { money: "1.5" } }, "/pages/index/fen?money=1.5"],
    [{ route: "pages/my/examfail", query: { q1: "1", q2: "0", q3: "1" } }, "/pages/my/examfail?q1=1&q2=0&q3=1"],
    [{ route: "pages/my/setting/mobile", query: { to: "a b&c" } }, "/pages/my/setting/mobile?to=a+b%26c"],
    [{ route: "pages/my/Idcard", query: {} }, "/pages/my/Idcard"],
  ])("writes %j as %s and reads it back", (page, address) => {
    // The query is form-encoded: in "a b&c" the space becomes + and the & becomes %26, so the
    // value is not cut in two when it is read back.
    expect(addressOf(page)).toBe(address);
    const url = new URL(address, "https://velmora.test");
    expect(pageOfAddress(url)).toEqual(page);
  });

  it("reads every route of the page table back from its own address", () => {
    for (const { route } of pages)
      expect(pageOfAddress(new URL(addressOf({ route, query: {} }), "http://x"))).toEqual({ route, query: {} });
  });

  it.each([
    ["/#/pages/my/log", "", { route: "pages/my/log", query: {} }],
    ["/#/pages/index/fen?money=2", "", { route: "pages/index/fen", query: { money: "2" } }],
    ["/pages/my/log/", "", { route: "pages/my/log", query: {} }],
    ["/pages/group/index?invite=12345&x=1", "", { route: "pages/group/index", query: { x: "1" } }],
    ["/", "?invite=12345", null],
    ["/", "", null],
    ["/pages/nowhere", "", null],
    ["/pages/my/%E0%A4%A", "", null],
    ["/static/img/logo.png", "", null],
  ])("reads %s%s as %j", (path, search, page) => {
    const url = new URL(path + search, "http://x");
    // The invite parameter is dropped, so ?invite=12345&x=1 leaves only x. A broken escape such as
    // %E0%A4%A must give null rather than throw.
    expect(pageOfAddress(url)).toEqual(page);
  });

  it.each([
    ["?invite=12345", "12345"],
    ["?invite=%2012345%20&x=1", "12345"],
    ["?invite=", null],
    ["?x=1", null],
    ["", null],
  ])("finds the invitation code of %j: %j", (search, code) => {
    expect(invitationOf(search)).toBe(code);
  });

  it("reads the code back from the address the share poster's QR code carries, naming no page", () => {
    // The leading zeros and the inner space show that the code is kept as text and survives the
    // link's encoding.
    const link = new URL(invitationLink("https://velmora.test/", "0042 17"));
    expect([invitationOf(link.search), pageOfAddress(link)]).toEqual(["0042 17", null]);
  });

  it.each([
    ["pages/index/ranking", "pages/index/index"],
    ["pages/group/invited", "pages/group/index"],
    ["pages/my/setting/about/privacy", "pages/my/index"],
    ["pages/my/index", "pages/my/index"],
    ["pages/login/login", "pages/index/index"],
  ])("opens %s over the tab %s", (route, tab) => {
    expect(tabOf(route)).toBe(tab);
  });
});
