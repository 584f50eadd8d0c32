// The browser's history, the one place that writes it. The address bar shows the page on top
// (address.ts). The back button is the phone's back key (back.ts): it closes the pop-up in front or
// the page on top, and on the bottom page it asks nothing and stays, so the app is left only by
// closing its tab. The app keeps entries of its own (traps) above the entry of the document, each
// numbered: a move to a lower number is a back press, which we answer and then arm again. When back
// closed a page, an entry naming that page is left above the one we stand on, so that the browser's
// forward button opens it again, as a browser would; opening another page drops it.
import { addressOf } from "./address";
import { backRegistry, pressBack } from "./back";
import { onPageShow, stack } from "./framework";
import { log } from "./log";

type Kind = "base" | "trap" | "forward";
interface Mark {
  velmora: Kind;
  n: number;
  /** A forward entry: the address of the page that back closed. */
  page?: string;
}

let bound = false;
/** The number of the entry the browser stands on. */
let at = 0;
/** The entry our own step back lands on: its popstate is ours, not the player's. */
let landing: number | null = null;
/** An entry to open a closed page again lies above the one we stand on. */
let forwardAbove = false;

const markOf = (state: unknown): Mark | null => {
  const m = state as Partial<Mark> | null;
  return m && typeof m.velmora === "string" && typeof m.n === "number" ? (m as Mark) : null;
};

const address = () => (stack.top ? addressOf(stack.top) : undefined);

// Chromium's back button skips the entries of a page that adds history before the user has touched
// it, so until the first touch the trap is set only when back has something to do.
function wanted(): boolean {
  // Safari before 16.4 and Firefox before 120 have no `userActivation`.
  const activation = navigator.userActivation as UserActivation | undefined;
  const touched = activation?.hasBeenActive ?? true;
  return touched || backRegistry.size > 0 || stack.stack.length > 1;
}

function push(kind: Kind, url: string | undefined, page?: string): void {
  at += 1;
  window.history.pushState({ velmora: kind, n: at, ...(page ? { page } : {}) } satisfies Mark, "", url);
}

/** Puts an entry above the one we stand on when there is none, so that the next back reaches us. */
function arm(): void {
  if (!bound || at > 0 || !wanted()) return;
  push("trap", address());
}

/** The entry the browser stands on shows the page on top. */
function mirror(): void {
  const url = address();
  if (!bound || url === undefined) return;
  if (window.location.pathname + window.location.search === url && !window.location.hash) return;
  window.history.replaceState({ velmora: at > 0 ? "trap" : "base", n: at } satisfies Mark, "", url);
}

/** Back closed the page at `closed`: stand on a fresh trap with the entry that reopens it above. */
function keepForward(closed: string): void {
  push("trap", address());
  push("forward", closed, closed);
  landing = at - 1;
  forwardAbove = true;
  window.history.back();
}

function onPop(event: PopStateEvent): void {
  const mark = markOf(event.state);
  const n = mark?.n ?? 0;
  if (landing !== null && n === landing) {
    landing = null;
    at = n;
    mirror();
    return;
  }
  if (n > at) {
    // Forward: onto the entry of a page that back closed, which opens again.
    at = n;
    forwardAbove = false;
    if (mark?.velmora === "forward" && mark.page) {
      try {
        stack.navigateTo(mark.page);
      } catch (error) {
        log("forward page not opened", error);
      }
    }
    mirror();
    return;
  }
  at = n;
  forwardAbove = false;
  const top = stack.top;
  const closed = top ? addressOf(top) : null;
  const outcome = pressBack(backRegistry, stack);
  if (outcome === "page" && closed) keepForward(closed);
  else {
    mirror();
    // Another trap, so that the next back reaches us too; it also drops the forward entries.
    push("trap", address());
  }
}

export function bindBrowserHistory(): void {
  if (bound || typeof window === "undefined") return;
  bound = true;
  // After a reload the browser stands on an entry of the copy before; this copy starts from its
  // own entry, so that back never leads into an entry of a document that is gone.
  at = 0;
  window.history.replaceState({ velmora: "base", n: 0 } satisfies Mark, "", address());
  window.addEventListener("popstate", onPop);
  for (const type of ["pointerup", "keydown"]) window.addEventListener(type, arm, { capture: true, passive: true });
  onPageShow(() => {
    // A page opened while a closed one waits above: like a browser, the new page drops forward.
    if (forwardAbove && landing === null) {
      forwardAbove = false;
      push("trap", address());
    }
    mirror();
    arm();
  });
  backRegistry.onAdd(arm);
  arm();
}
