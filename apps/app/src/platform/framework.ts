// The running page framework: one page stack made reactive for the view, the page-show listeners
// (the route guard), the page lifecycle hooks and app launch/show/hide.
import { reactive } from "vue";
import { defaultWindow, entryRoute, pages, tabBar } from "./pages";
import { PageStack, type PageEntry, type PageEvent, type Query } from "./stack";
import { log } from "./log";

export interface PageHooks {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  navButton: ((button: { index: number; text: string }) => void)[];
}

export interface PageContext {
  entry: PageEntry;
  hooks: PageHooks;
  mounted: boolean;
  unloaded: boolean;
  /** The page's root element once mounted (dialogs attach to it). */
  element: HTMLElement | null;
}

export interface AppHandlers {
  onLaunch?(): void;
  onShow?(): void;
  onHide?(): void;
}

type ShowListener = (entry: PageEntry) => void;

const contexts = new Map<number, PageContext>();
const showListeners: ShowListener[] = [];
let appHandlers: AppHandlers = {};

export const tabBarStyle = reactive({
  color: tabBar.color,
  selectedColor: tabBar.selectedColor,
  backgroundColor: tabBar.backgroundColor,
  borderStyle: tabBar.borderStyle as string,
});

/** The brand's colour, handed in by the shell at start-up: pages not built yet draw their header in it. */
export const brand = reactive({ color: tabBar.selectedColor });

export const stack: PageStack = reactive(new PageStack(pages, dispatch, defaultWindow.animationType)) as PageStack;

function runAll<A extends unknown[]>(list: ((...args: A) => void)[], ...args: A): void {
  for (const fn of [...list]) {
    try {
      fn(...args);
    } catch (error) {
      log("app listener failed", error);
    }
  }
}

function dispatch(event: PageEvent, entry: PageEntry): void {
  if (event === "load") {
    contexts.set(entry.id, {
      entry,
      hooks: { load: [], show: [], hide: [], unload: [], navButton: [] },
      mounted: false,
      unloaded: false,
      element: null,
    });
    return;
  }
  const ctx = contexts.get(entry.id);
  if (event === "show") {
    // The guard runs first and may open another page; the page itself only hears of a show that
    // still stands once the guard is done.
    runAll(showListeners, entry);
    if (stack.top?.id === entry.id && ctx?.mounted) runAll(ctx.hooks.show);
  } else if (event === "hide") {
    if (ctx?.mounted) runAll(ctx.hooks.hide);
  } else if (ctx) {
    // unload: the page is gone for good
    ctx.unloaded = true;
    if (ctx.mounted) runAll(ctx.hooks.unload);
    contexts.delete(entry.id);
  }
}

export function pageContext(id: number): PageContext | undefined {
  return contexts.get(id);
}

/** Called by the page view once the page's component is mounted: load, then show if on top. */
export function pageMounted(ctx: PageContext): void {
  if (ctx.mounted || ctx.unloaded) return;
  ctx.mounted = true;
  runAll(ctx.hooks.load, ctx.entry.query);
  if (stack.top?.id === ctx.entry.id) runAll(ctx.hooks.show);
}

export function onPageShow(listener: ShowListener): void {
  showListeners.push(listener);
}

const appHideListeners = new Set<() => void>();

/** Runs `listener` whenever the app goes to the background, whichever page is on top; gives the release. */
export function onAppHide(listener: () => void): () => void {
  appHideListeners.add(listener);
  return () => void appHideListeners.delete(listener);
}

const appShowListeners = new Set<() => void>();

/** Runs `listener` whenever the app comes back to the foreground, whichever page is on top; gives the release. */
export function onAppShow(listener: () => void): () => void {
  appShowListeners.add(listener);
  return () => void appShowListeners.delete(listener);
}

export function navigationButtonTap(entry: PageEntry, index: number): void {
  const ctx = contexts.get(entry.id);
  const button = entry.settings.floating?.buttons?.[index];
  if (ctx && button) runAll(ctx.hooks.navButton, { index, text: button.text });
}

/** Opens the entry page, after the app's launch and first show. */
export function startApp(handlers: AppHandlers, entry = `/${entryRoute}`): void {
  appHandlers = handlers;
  appHandlers.onLaunch?.();
  appHandlers.onShow?.();
  stack.reLaunch(entry);
  if (typeof document !== "undefined") {
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") appHidden();
      else appShown();
    });
  }
}

export function appHidden(): void {
  const top = stack.top;
  if (top) dispatch("hide", top);
  appHandlers.onHide?.();
  for (const listener of appHideListeners) listener();
}

export function appShown(): void {
  appHandlers.onShow?.();
  const top = stack.top;
  if (top) dispatch("show", top);
  for (const listener of appShowListeners) listener();
}
