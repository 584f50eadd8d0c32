// The browser's history, the one place that writes it. The back button is the phone's back key
// (back.ts): it closes the pop-up in front or the page on top, and on the bottom page it asks nothing
// and stays, so the app is left only by closing its tab. The app keeps one entry of its own (the
// trap) above the entry of the document; back takes the browser down to that entry, where we do what
// back does and put the trap back.
import { backRegistry, pressBack } from "./back";
import { onPageShow, stack } from "./framework";

const BASE = { velmora: "base" };
const TRAP = { velmora: "trap" };

let bound = false;
let trapped = false;

const isTrap = (state: unknown) => (state as { velmora?: string } | null)?.velmora === TRAP.velmora;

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
  window.history.pushState(TRAP, "");
  trapped = true;
}

export function bindBrowserHistory(): void {
  if (bound || typeof window === "undefined") return;
  bound = true;
  // After a reload the browser stands on the trap of the copy before; this copy starts from its own
  // entry, so that back never leads into an entry of a document that is gone.
  window.history.replaceState(BASE, "");
  window.addEventListener("popstate", (event) => {
    if (isTrap(event.state)) {
      trapped = true;
      return;
    }
    trapped = false;
    pressBack(backRegistry, stack);
    arm();
  });
  for (const type of ["pointerup", "keydown"]) window.addEventListener(type, arm, { capture: true, passive: true });
  onPageShow(arm);
  backRegistry.onAdd(arm);
  arm();
}
