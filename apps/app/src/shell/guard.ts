// The route guard: a callback run at every page show, before the player can act on the page.
export interface RouteRecord {
  /** The page's route without a leading slash. */
  path: string;
  /** The kind of view, as the framework reports it. */
  type: string;
  query: Record<string, string>;
  store: object;
  cloud: object;
}

export type Next = (target?: unknown) => void;
export type GuardCallback = (to: RouteRecord, from: RouteRecord, next: Next) => void;
export type AfterCallback = (to: RouteRecord, from: RouteRecord) => void;

/** What the guard needs of the page framework. */
export interface GuardHost {
  /** Registers the listener called at every show of a page. */
  onPageShow(listener: (page: { route: string; query: Record<string, string> }) => void): void;
  navigateTo(url: string): void;
  navigateBack(): void;
  /** The app-wide objects at the moment of the show. */
  appObjects(app: object): { store?: object; cloud?: object };
}

export class RouteGuard {
  private before?: GuardCallback;
  private after?: AfterCallback;
  private readonly apps = new WeakSet<object>();
  private from?: RouteRecord;
  private latest?: RouteRecord;

  beforeEach(callback: GuardCallback): void {
    this.before = callback;
  }

  afterEach(callback: AfterCallback): void {
    this.after = callback;
  }

  install(app: object, host: GuardHost): void {
    if (this.apps.has(app)) return;
    this.apps.add(app);
    host.onPageShow((page) => this.pageShown(app, host, page));
  }

  private pageShown(app: object, host: GuardHost, page: { route: string; query: Record<string, string> }): void {
    const objects = host.appObjects(app);
    const to: RouteRecord = {
      path: page.route,
      type: "page",
      query: page.query,
      store: objects.store ?? {},
      cloud: objects.cloud ?? {},
    };
    this.latest = to;
    // The first show of the run is the `from` of every later one.
    this.from ??= to;
    const from = this.from;
    if (!this.before) return;
    const next: Next = (...args: unknown[]) => {
      const target = args[0];
      if (args.length === 0 || target === undefined) this.after?.(this.latest!, from);
      else if (typeof target === "string" && target !== "") host.navigateTo(target);
      else host.navigateBack();
    };
    this.before(to, from, next);
  }
}

export const LOGIN_ROUTE = "pages/login/login";
export const HOME_URL = "/pages/index/index";

/** Reads the stored credential through the cloud client of the route record. */
export function storedCredential(cloud: object): unknown {
  const userInfo = (cloud as { userInfo?: unknown }).userInfo;
  const value = typeof userInfo === "function" ? (userInfo as () => unknown).call(cloud) : userInfo;
  return value === undefined || value === null || value === "" ? null : value;
}

/** The start-up callback: no credential leads to the login screen; one skips it for the home tab. */
export function loginGuard(switchTab: (url: string) => void): GuardCallback {
  return (to, _from, next) => {
    const signedIn = storedCredential(to.cloud) !== null;
    if (signedIn) {
      if (to.path === LOGIN_ROUTE) switchTab(HOME_URL);
      else next();
    } else if (to.path === LOGIN_ROUTE) next();
    else next(`/${LOGIN_ROUTE}`);
  };
}
