// The browser's history, the one place that writes it. The address bar shows the page on top
// (address.ts). The back button is the phone's back key (back.ts): it closes the pop-up in front or
// the page on top, and on the bottom page it asks nothing and stays, so the app is left only by
// closing its tab. The app keeps one entry of its own (the trap) above the entry of the document;
// back takes the browser down to that entry, where we do what back does and put the trap back.
import { addressOf } from "./address";
import { backRegistry, pressBack } from "./back";
import { onPageShow, stack } from "./framework";

const BASE = { velmora: "base" };
const TRAP = { velmora: "trap" };

let bound = false;
let trapped = false;

const isTrap = (state: unknown) => (state as { velmora?: string } | null)?.velmora === TRAP.velmora;

const address = () => (stack.top ? addressOf(stack.top) : undefined);

// Chromium's back button skips the entries of a page that adds history before the user has touched
// it, so until the first touch the trap is set only when back has something to do.
function wanted(): boolean {
  // Safari before 16.4 and Firefox before 120 have no `userActivation`.
  const activation = navigator.userActivation as UserActivation | undefined;
  const touched = activation?.hasBeenActive ?? true;
  return touched || backRegistry.size > 0 || stack.stack.length > 1;
}

function arm(): void {
  if (!bound || trapped || !wanted()) return;
  window.history.pushState(TRAP, "", address());
  trapped = true;
}

/** The entry the browser stands on shows the page on top. */
function mirror(): void {
  const url = address();
  if (!bound || url === undefined) return;
  if (window.location.pathname + window.location.search === url && !window.location.hash) return;
  window.history.replaceState(trapped ? TRAP : BASE, "", url);
}

export function bindBrowserHistory(): void {
  if (bound || typeof window === "undefined") return;
  bound = true;
  // After a reload the browser stands on the trap of the copy before; this copy starts from its own
  // entry, so that back never leads into an entry of a document that is gone.
  window.history.replaceState(BASE, "", address());
  window.addEventListener("popstate", (event) => {
    if (isTrap(event.state)) {
      trapped = true;
      mirror();
      return;
    }
    trapped = false;
    pressBack(backRegistry, stack);
    mirror();
    arm();
  });
  for (const type of ["pointerup", "keydown"]) window.addEventListener(type, arm, { capture: true, passive: true });
  onPageShow(() => {
    mirror();
    arm();
  });
  backRegistry.onAdd(arm);
  arm();
}
