// The page stack: which pages exist, which one is on top, and the lifecycle events in the order a
// phone framework sends them. Pure logic; the view (PageHost) and the browser history follow it.
import { parseUrl, type PageSettings } from "./pages";

export type Query = Record<string, string>;
export type PageEvent = "load" | "show" | "hide" | "unload";

export interface PageEntry {
  id: number;
  route: string;
  query: Query;
  settings: PageSettings;
  /** The title shown in the bar; pages may change it. */
  title: string | null;
  /** The transition the page opened with ("pop-in"), or null. */
  animation: string | null;
}

export type StackEmit = (event: PageEvent, entry: PageEntry) => void;

export class PageStack {
  /** Bottom to top. A tab page, when present, is at the bottom. */
  readonly stack: PageEntry[] = [];
  /** Tab pages opened so far; they live as long as the app. */
  readonly tabs: PageEntry[] = [];
  private nextId = 1;
  private readonly table: Map<string, PageSettings>;

  constructor(
    table: readonly PageSettings[],
    private readonly emit: StackEmit,
    private readonly defaultAnimation = "pop-in",
  ) {
    this.table = new Map(table.map((p) => [p.route, p]));
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every page that exists now: the tab pages and the stack, each once. */
  get live(): PageEntry[] {
    const out = [...this.tabs];
    for (const e of this.stack) if (!out.includes(e)) out.push(e);
    return out;
  }

  navigateTo(url: string, animation: string | null = this.defaultAnimation): PageEntry {
    const { route, query } = this.resolve(url);
    if (this.table.get(route)!.isTabBar) return this.switchTab(url);
    const previous = this.top;
    const entry = this.create(route, query, animation);
    this.stack.push(entry);
    if (previous) this.emit("hide", previous);
    this.emit("load", entry);
    this.emit("show", entry);
    return entry;
  }

  redirectTo(url: string): PageEntry {
    const { route, query } = this.resolve(url);
    if (this.table.get(route)!.isTabBar) return this.switchTab(url);
    const previous = this.stack.pop();
    if (previous) this.drop(previous);
    const entry = this.create(route, query, null);
    this.stack.push(entry);
    this.emit("load", entry);
    this.emit("show", entry);
    return entry;
  }

  /** Closes up to `delta` pages, never the last one; false when there was nothing to close. */
  navigateBack(delta = 1): boolean {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
    if (count <= 0) return false;
    for (let i = 0; i < count; i++) this.drop(this.stack.pop()!);
    this.emit("show", this.top!);
    return true;
  }

  /** Shows a tab page, closing every page that is not a tab page. */
  switchTab(url: string): PageEntry {
    const { route } = this.resolve(url);
    const settings = this.table.get(route)!;
    if (!settings.isTabBar) throw new Error(`switchTab: "${route}" is not a tab page`);
    const previous = this.top;
    const existing = this.tabs.find((t) => t.route === route);
    if (previous && previous === existing && this.stack.length === 1) return existing;
    this.closeAll();
    if (previous && previous.settings.isTabBar && previous !== existing) this.emit("hide", previous);
    return this.showTab(route, existing);
  }

  /** Restarts the stack with one page. Tab pages stay alive (hidden) for the app's lifetime. */
  reLaunch(url: string): PageEntry {
    const { route, query } = this.resolve(url);
    const previous = this.top;
    this.closeAll();
    if (previous && previous.settings.isTabBar) this.emit("hide", previous);
    if (this.table.get(route)!.isTabBar)
      return this.showTab(
        route,
        this.tabs.find((t) => t.route === route),
      );
    const entry = this.create(route, query, null);
    this.stack.push(entry);
    this.emit("load", entry);
    this.emit("show", entry);
    return entry;
  }

  setTitle(title: string | null, entry = this.top): void {
    if (entry) entry.title = title;
  }

  private showTab(route: string, existing: PageEntry | undefined): PageEntry {
    let entry = existing;
    const created = !entry;
    if (!entry) {
      entry = this.create(route, {}, null);
      this.tabs.push(entry);
    }
    this.stack.length = 0;
    this.stack.push(entry);
    if (created) this.emit("load", entry);
    this.emit("show", entry);
    return entry;
  }

  /** Unloads every page on the stack that is not a tab page, top first. */
  private closeAll(): void {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]!;
      if (!e.settings.isTabBar) this.drop(e);
    }
    this.stack.length = 0;
  }

  private drop(entry: PageEntry): void {
    if (entry.settings.isTabBar) {
      this.emit("hide", entry);
      return;
    }
    this.emit("unload", entry);
  }

  private create(route: string, query: Query, animation: string | null): PageEntry {
    const settings = this.table.get(route)!;
    return { id: this.nextId++, route, query, settings, title: settings.title, animation };
  }

  private resolve(url: string): { route: string; query: Query } {
    const parsed = parseUrl(url);
    if (!this.table.has(parsed.route)) throw new Error(`page "${parsed.route}" is not in the page table`);
    return parsed;
  }
}
