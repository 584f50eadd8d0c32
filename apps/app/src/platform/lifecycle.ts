// Page lifecycle hooks for page components (and components inside a page): onLoad(query), onShow,
// onHide, onUnload, onNavigationBarButtonTap. They attach to the page that hosts the component.
import { inject, type InjectionKey } from "vue";
import type { PageContext } from "./framework";
import type { Query } from "./stack";
import { log } from "./log";

export const pageKey: InjectionKey<PageContext> = Symbol("velmora-page");

function current(name: string): PageContext | undefined {
  const ctx = inject(pageKey, undefined);
  if (!ctx) log(`${name}() was called outside a page`);
  return ctx;
}

/** Runs once when the page is created, with the query it was opened with. */
export function onLoad(fn: (query: Query) => void): void {
  current("onLoad")?.hooks.load.push(fn);
}

/** Runs at every show of the page: its first show, a return to it, a tab switch, the app's return. */
export function onShow(fn: () => void): void {
  current("onShow")?.hooks.show.push(fn);
}

export function onHide(fn: () => void): void {
  current("onHide")?.hooks.hide.push(fn);
}

export function onUnload(fn: () => void): void {
  current("onUnload")?.hooks.unload.push(fn);
}

/** Taps on the buttons of the page's title bar (as set in the page table). */
export function onNavigationBarButtonTap(fn: (button: { index: number; text: string }) => void): void {
  current("onNavigationBarButtonTap")?.hooks.navButton.push(fn);
}

/** The hosting page's route and query. */
export function usePage(): { route: string; query: Query; id: number } {
  const ctx = inject(pageKey, undefined);
  if (!ctx) return { route: "", query: {}, id: 0 };
  return { route: ctx.entry.route, query: ctx.entry.query, id: ctx.entry.id };
}
