// What every pop-up, panel and dialog does for keyboards and screen readers: while it shows, focus
// moves into it and Tab stays inside it; Escape does what its close control does; when it goes,
// focus returns to where it was. Only the pop-ups of the page in front (and those above every page)
// count, the last shown first, as for the back key.
import { inject, nextTick, onScopeDispose, watch, type Ref } from "vue";
import { stack } from "./framework";
import { pageKey } from "./lifecycle";

interface Frame {
  element: HTMLElement;
  page: number | null;
  close(): void;
  returnTo: HTMLElement | null;
}

const open: Frame[] = [];
let listening = false;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function shown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

function front(): Frame | undefined {
  const top = stack.top?.id;
  for (let i = open.length - 1; i >= 0; i--) {
    const frame = open[i]!;
    if ((frame.page === null || frame.page === top) && shown(frame.element)) return frame;
  }
  return undefined;
}

function focusables(element: HTMLElement): HTMLElement[] {
  return [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
}

function onKey(event: KeyboardEvent): void {
  const frame = front();
  if (!frame || event.defaultPrevented) return;
  if (event.key === "Escape") {
    event.preventDefault();
    frame.close();
    return;
  }
  if (event.key !== "Tab") return;
  const items = focusables(frame.element);
  const active = document.activeElement;
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    frame.element.focus();
  } else if (!frame.element.contains(active)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && (active === first || active === frame.element)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

function activate(frame: Frame): void {
  open.push(frame);
  if (!listening) {
    listening = true;
    document.addEventListener("keydown", onKey);
  }
  if (!frame.element.hasAttribute("tabindex")) frame.element.tabIndex = -1;
  frame.element.focus({ preventScroll: true });
}

function deactivate(frame: Frame): void {
  const index = open.indexOf(frame);
  if (index < 0) return;
  open.splice(index, 1);
  const target = frame.returnTo;
  // Only when focus was still in the pop-up: a page opened from it has taken focus on purpose.
  const active = document.activeElement;
  const inside = !active || active === document.body || frame.element.contains(active) || !active.isConnected;
  if (target?.isConnected && inside) target.focus({ preventScroll: true });
}

/**
 * In a pop-up's setup: `element` is its dialog element (the one with `role="dialog"` and its name),
 * `close` what its close control does, `isShown` whether it shows (left out: while mounted).
 */
export function useDialog(element: Ref<HTMLElement | null>, close: () => void, isShown?: () => boolean): void {
  if (typeof document === "undefined") return;
  const page = inject(pageKey, undefined)?.entry.id ?? null;
  let frame: Frame | null = null;
  const update = async (el: HTMLElement | null, visible: boolean) => {
    if (frame && (!visible || frame.element !== el)) {
      deactivate(frame);
      frame = null;
    }
    if (!el || !visible || frame) return;
    const active = document.activeElement;
    const mine: Frame = { element: el, page, close, returnTo: active instanceof HTMLElement ? active : null };
    frame = mine;
    // Its content (and a v-show) is drawn by the next tick; it may have gone again by then.
    await nextTick();
    if (frame === mine) activate(mine);
  };
  watch(
    () => [element.value, isShown ? isShown() : true] as const,
    ([el, visible]) => void update(el, visible),
    { immediate: true, flush: "post" },
  );
  onScopeDispose(() => {
    if (frame) deactivate(frame);
    frame = null;
  });
}
