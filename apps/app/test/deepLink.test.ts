/*
 * Checks which pages are put back between a tab and the page that a reload shows, given the stack
 * kept as JSON text.
 */
import { describe, expect, it } from "vitest";
import { pagesBetween } from "../src/platform/deepLink";

/**
 * The bottom page comes first, and the addresses have a leading slash that `route` lacks.
 */
const wallet = JSON.stringify(["/pages/my/index", "/pages/my/mywallet", "/pages/my/log"]);

describe("the pages a reload opens again", () => {
  // The first and last entries are dropped, so the wallet stack leaves /pages/my/mywallet. One
  // unfit entry empties the whole result instead of being skipped: the stack is reopened as it was
  // kept or not at all.
  it.each([
    ["the pages between the tab and the page on top", wallet, "pages/my/log", ["/pages/my/mywallet"]],
    [
      "several, with their queries",
      JSON.stringify(["/pages/index/index", "/pages/index/map", "/pages/index/fen?money=1.5", "/pages/index/ranking"]),
      "pages/index/ranking",
      ["/pages/index/map", "/pages/index/fen?money=1.5"],
    ],
    ["none when the kept stack ended elsewhere", wallet, "pages/my/message", []],
    [
      "none for a stack of the tab and one page",
      JSON.stringify(["/pages/my/index", "/pages/my/log"]),
      "pages/my/log",
      [],
    ],
    [
      "none when the bottom is not the page's tab",
      JSON.stringify(["/pages/index/index", "/pages/my/mywallet", "/pages/my/log"]),
      "pages/my/log",
      [],
    ],
    [
      "none when a page left the table",
      JSON.stringify(["/pages/my/index", "/pages/my/gone", "/pages/my/log"]),
      "pages/my/log",
      [],
    ],
    ["none for no kept stack", null, "pages/my/log", []],
    ["none for a broken one", "[not json", "pages/my/log", []],
    [
      "none for one that is no list of texts",
      JSON.stringify(["/pages/my/index", 3, "/pages/my/log"]),
      "pages/my/log",
      [],
    ],
  ])("%s", (_name, kept, route, expected) => {
    // Missing or broken text must give an empty list, not an exception.
    expect(pagesBetween(kept, { route, query: {} })).toEqual(expected);
  });
});
