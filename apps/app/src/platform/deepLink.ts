// The address the app was opened with. The page it names opens on top of its tab page as soon as
// the login guard lets a tab page show: at once for a signed-in player, after the login otherwise.
// The invitation code it carries waits for the invite-code entry, which the player still confirms.
import { addressOf, invitationOf, pageOfAddress, tabOf, type PageAddress } from "./address";
import { onPageShow, stack } from "./framework";
import { entryRoute } from "./pages";
import type { PageEntry } from "./stack";

// The code outlives a reload of the login screen, whose address no longer carries it.
const INVITATION_STORE = "velmora.invitation";

let asked: PageAddress | null = null;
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
  const hashSearch = location.hash.includes("?") ? location.hash.slice(location.hash.indexOf("?")) : "";
  const code = invitationOf(location.search) ?? invitationOf(hashSearch);
  if (code) session()?.setItem(INVITATION_STORE, code);
  invitation = code ?? session()?.getItem(INVITATION_STORE) ?? null;
  if (!bound) {
    bound = true;
    onPageShow(openAsked);
  }
}

function openAsked(entry: PageEntry): void {
  // Shows that the guard turned away (the login screen put on top) leave the page asked for waiting.
  if (!asked || !entry.settings.isTabBar || stack.top?.id !== entry.id) return;
  const page = asked;
  asked = null;
  const tab = tabOf(page.route);
  try {
    if (entry.route !== tab) stack.reLaunch(`/${tab}`);
    if (page.route !== tab) stack.navigateTo(addressOf(page), null);
  } catch (error) {
    console.error(error);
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
