// Addresses of pages: the browser's address bar shows the page on top as its route and query, and
// an address opened from outside (a reload, a link, the share poster's QR code) names a page again.
// Pure logic; history.ts writes the address, deepLink.ts acts on the one the app was opened with.
import { pageSettings, tabBar } from "./pages";
import type { Query } from "./stack";

/** The query key of the invitation address (`/?invite=CODE`); it names no page. */
export const INVITE_KEY = "invite";

export interface PageAddress {
  route: string;
  query: Query;
}

/** "/pages/index/fen?money=1.5" for the route "pages/index/fen" with { money: "1.5" }. */
export function addressOf(page: PageAddress): string {
  const search = new URLSearchParams(page.query).toString();
  return `/${page.route}${search ? `?${search}` : ""}`;
}

/**
 * The page an address names, or null for one that names no page of the table ("/" included).
 * Both "/pages/my/log?x=1" and the hash form "/#/pages/my/log?x=1" are understood; a trailing
 * slash is forgiven. The invitation key is not part of a page's query.
 */
export function pageOfAddress(location: { pathname: string; search: string; hash?: string }): PageAddress | null {
  let path = location.pathname;
  let search = location.search;
  const hash = location.hash ?? "";
  if ((path === "/" || path === "") && hash.startsWith("#/")) {
    const [hashPath, hashSearch = ""] = hash.slice(1).split("?", 2) as [string, string?];
    path = hashPath;
    search = hashSearch ? `?${hashSearch}` : search;
  }
  let route: string;
  try {
    route = decodeURIComponent(path).replace(/^\/+/, "").replace(/\/+$/, "");
  } catch {
    return null;
  }
  if (!pageSettings(route)) return null;
  const query: Query = {};
  for (const [k, v] of new URLSearchParams(search)) if (k !== INVITE_KEY) query[k] = v;
  return { route, query };
}

/** The invitation code an address carries, trimmed; null when it carries none. */
export function invitationOf(search: string): string | null {
  const code = new URLSearchParams(search).get(INVITE_KEY)?.trim();
  return code ? code : null;
}

/** The tab page a page belongs to: the tab of its area ("pages/my/…" → "pages/my/index"), else the first tab. */
export function tabOf(route: string): string {
  const area = route.split("/").slice(0, 2).join("/");
  const tab = tabBar.list.find((t) => t.pagePath.split("/").slice(0, 2).join("/") === area);
  return (tab ?? tabBar.list[0]!).pagePath;
}
