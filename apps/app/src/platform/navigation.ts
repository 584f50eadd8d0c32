// Navigation calls for pages. Urls are written with a leading slash ("/pages/index/index?x=1").
// Each returns a promise that rejects when the page is not in the page table.
import { stack, tabBarStyle } from "./framework";

type UrlOptions = string | { url: string };
type OpenOptions = string | { url: string; animationType?: string | null };

const urlOf = (o: UrlOptions) => (typeof o === "string" ? o : o.url);

function attempt(run: () => void): Promise<void> {
  try {
    run();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Opens a page on top of the stack (a tab page is switched to instead). */
export function navigateTo(options: OpenOptions): Promise<void> {
  const animation = typeof options === "string" ? undefined : options.animationType;
  return attempt(() => stack.navigateTo(urlOf(options), animation === undefined ? "pop-in" : animation));
}

/** Replaces the top page. */
export function redirectTo(options: UrlOptions): Promise<void> {
  return attempt(() => stack.redirectTo(urlOf(options)));
}

/** Closes `delta` pages (default 1); the bottom page stays. */
export function navigateBack(options: { delta?: number } = {}): Promise<void> {
  return attempt(() => {
    stack.navigateBack(options.delta ?? 1);
  });
}

export function switchTab(options: UrlOptions): Promise<void> {
  return attempt(() => stack.switchTab(urlOf(options)));
}

/** Closes every page and opens one. */
export function reLaunch(options: UrlOptions): Promise<void> {
  return attempt(() => stack.reLaunch(urlOf(options)));
}

/** The pages on the stack, bottom first, as routes and queries. */
export function getCurrentPages(): { route: string; options: Record<string, string> }[] {
  return stack.stack.map((e) => ({ route: e.route, options: e.query }));
}

export function setNavigationBarTitle(options: { title: string } | string): void {
  stack.setTitle(typeof options === "string" ? options : options.title);
}

export function setTabBarStyle(style: {
  color?: string;
  selectedColor?: string;
  backgroundColor?: string;
  borderStyle?: string;
}): void {
  for (const key of Object.keys(tabBarStyle) as (keyof typeof tabBarStyle)[]) {
    const value = style[key];
    if (value !== undefined) tabBarStyle[key] = value;
  }
}
