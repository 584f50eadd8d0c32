// The address the app was opened with. The page it names opens on top of its tab page as soon as
// the login guard lets a tab page show: at once for a signed-in player, after the login otherwise.
// The invitation code it carries waits for the invite-code entry, which the player still confirms.
import { addressOf, invitationOf, pageOfAddress, tabOf, type PageAddress } from "./address";
import { onPageShow, stack } from "./framework";
import { entryRoute } from "./pages";
import type { PageEntry } from "./stack";
import { log } from "./log";

// The code outlives a reload of the login screen, whose address no longer carries it.
const INVITATION_STORE = "velmora.invitation";
// The pages of the stack, bottom to top, as addresses: a reload opens the same pages again.
const STACK_STORE = "velmora.stack";

let asked: PageAddress | null = null;
/** The pages to open between the tab page and the page asked for, from the stack before a reload. */
let between: string[] = [];
let invitation: string | null = null;
let bound = false;

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/** Reads the launch address; call before the first page opens, since the history then rewrites it. */
export function takeLaunchAddress(location: Pick<Location, "pathname" | "search" | "hash"> = window.location): void {
  const page = pageOfAddress(location);
  asked = page && page.route !== entryRoute ? page : null;
  between = asked ? pagesBetween(session()?.getItem(STACK_STORE) ?? null, asked) : [];
  const hashSearch = location.hash.includes("?") ? location.hash.slice(location.hash.indexOf("?")) : "";
  const code = invitationOf(location.search) ?? invitationOf(hashSearch);
  if (code) session()?.setItem(INVITATION_STORE, code);
  invitation = code ?? session()?.getItem(INVITATION_STORE) ?? null;
  if (!bound) {
    bound = true;
    onPageShow(openAsked);
    onPageShow(keepStack);
  }
}

/**
 * The addresses to open above the tab page of `top` and below `top` itself, from the stack kept
 * before a reload: only when that stack ended at `top` on the same tab page, and every page is
 * still in the table.
 */
export function pagesBetween(kept: string | null, top: PageAddress): string[] {
  let list: unknown;
  try {
    list = kept === null ? null : JSON.parse(kept);
  } catch {
    return [];
  }
  if (!Array.isArray(list) || list.length < 3 || !list.every((a) => typeof a === "string")) return [];
  const pages = (list as string[]).map((a) => {
    const [pathname, search = ""] = a.split("?", 2) as [string, string?];
    return pageOfAddress({ pathname, search: search ? `?${search}` : "" });
  });
  if (pages.some((p) => p === null)) return [];
  const tab = tabOf(top.route);
  if (pages[0]!.route !== tab || list[list.length - 1] !== addressOf(top)) return [];
  return (list as string[]).slice(1, -1);
}

function keepStack(): void {
  // Only the stack that stands once the guard and the deep link are done.
  if (asked) return;
  session()?.setItem(STACK_STORE, JSON.stringify(stack.stack.map((e) => addressOf(e))));
}

function openAsked(entry: PageEntry): void {
  // Shows that the guard turned away (the login screen put on top) leave the page asked for waiting.
  if (!asked || !entry.settings.isTabBar || stack.top?.id !== entry.id) return;
  const page = asked;
  asked = null;
  const tab = tabOf(page.route);
  try {
    if (entry.route !== tab) stack.reLaunch(`/${tab}`);
    for (const address of between) stack.navigateTo(address, null);
    between = [];
    if (page.route !== tab) stack.navigateTo(addressOf(page), null);
  } catch (error) {
    log("linked page not opened", error);
  }
}

/** The invitation code the app was opened with, until it has been bound. */
export function invitationCode(): string | null {
  return invitation;
}

export function invitationBound(): void {
  invitation = null;
  session()?.removeItem(INVITATION_STORE);
}
