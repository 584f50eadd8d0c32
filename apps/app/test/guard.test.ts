/*
 * Tests the login guard in two halves. The callback built by loginGuard is called directly with
 * hand-made route records, while RouteGuard is driven through a fake host that keeps the page-show
 * listeners registered by `install`. A test then fires a page show by hand and reads the resulting
 * navigation from a list of strings. Callbacks are set with beforeEach and afterEach before the
 * show whose effects are checked.
 */
import { describe, expect, it, vi } from "vitest";
import { loginGuard, RouteGuard, storedCredential, type GuardHost, type RouteRecord } from "@/shell/guard";

type Page = { route: string; query: Record<string, string> };

/**
 * The host and the returned helpers share the two arrays: `show` runs the listeners in the order
 * they registered, and a navigation only appends text to `calls`, so no page really changes.
 */
function fakeHost(objects: { store?: object; cloud?: object } = {}) {
  const listeners: ((page: Page) => void)[] = [];
  const calls: string[] = [];
  const host: GuardHost = {
    onPageShow: (l) => listeners.push(l),
    navigateTo: (url) => calls.push(`navigateTo ${url}`),
    navigateBack: () => calls.push("navigateBack"),
    appObjects: () => objects,
  };
  const show = (route: string, query: Record<string, string> = {}) => listeners.forEach((l) => l({ route, query }));
  return { host, listeners, calls, show };
}

/**
 * Here the credential comes from calling `userInfo`; the plain-value form has its own check
 * further down.
 */
const cloudWith = (credential: unknown) => ({ userInfo: () => credential });

describe("start-up guard callback", () => {
  // Any text but the empty one counts as a credential, so "anything" passes and "" is sent to
  // login. The login page must pass without a credential, or it would be redirected to itself.
  it.each([
    // stored credential, page, expected outcome
    [{ token: "t" }, "pages/login/login", "switchTab /pages/index/index"],
    [{ token: "t" }, "pages/index/index", "next()"],
    [{ token: "t" }, "pages/my/setting/mobile", "next()"],
    ["anything", "pages/group/index", "next()"],
    [null, "pages/login/login", "next()"],
    [null, "pages/index/index", "next(/pages/login/login)"],
    [null, "pages/my/mywallet", "next(/pages/login/login)"],
    ["", "pages/my/index", "next(/pages/login/login)"],
  ])("credential %j on %s → %s", (credential, path, expected) => {
    // Both kinds of outcome go into one list, so comparing it with a single entry also proves that
    // the callback did not switch the tab and call next as well.
    const outcomes: string[] = [];
    const callback = loginGuard((url) => outcomes.push(`switchTab ${url}`));
    const to: RouteRecord = { path, type: "page", query: {}, store: {}, cloud: cloudWith(credential) };
    // Counting the arguments keeps `next()` apart from `next(undefined)`, which would be recorded
    // as "next(undefined)" and fail.
    callback(to, to, (...args: unknown[]) => outcomes.push(args.length ? `next(${String(args[0])})` : "next()"));
    expect(outcomes).toEqual([expected]);
  });

  it("treats a route record without a cloud client as having no credential", () => {
    // toBeNull does not accept undefined, so a missing `userInfo` has to be turned into null.
    expect(storedCredential({})).toBeNull();
    expect(storedCredential({ userInfo: { token: "x" } })).toEqual({ token: "x" });
  });
});

describe("route guard", () => {
  it("calls beforeEach at every page show with the route record, and `from` is the first show", () => {
    const store = { is_login: false };
    const cloud = cloudWith(null);
    const { host, show } = fakeHost({ store, cloud });
    const guard = new RouteGuard();
    const seen: [RouteRecord, RouteRecord][] = [];
    guard.beforeEach((to, from) => seen.push([to, from]));
    guard.install({}, host);
    show("pages/login/login");
    show("pages/index/fen", { money: "3" });
    expect(seen[0]![0]).toEqual({ path: "pages/login/login", type: "page", query: {}, store, cloud });
    expect(seen[1]![0]).toMatchObject({ path: "pages/index/fen", query: { money: "3" } });
    // toBe compares identity: `from` is the very record object that the first show passed as `to`,
    // not an equal copy.
    expect(seen[1]![1]).toBe(seen[0]![0]);
  });

  it("gives empty records for missing app objects", () => {
    const { host, show } = fakeHost({});
    const guard = new RouteGuard();
    let to: RouteRecord | undefined;
    guard.beforeEach((t) => (to = t));
    guard.install({}, host);
    show("pages/my/log");
    expect([to!.store, to!.cloud]).toEqual([{}, {}]);
  });

  // An address navigates and false or "" goes back; in those cases afterEach does not run. Only a
  // bare or undefined argument lets the page through to afterEach.
  it.each([
    ["no argument", [], ["afterEach pages/my/log"]],
    ["undefined", [undefined], ["afterEach pages/my/log"]],
    ["an address", ["/pages/login/login"], ["navigateTo /pages/login/login"]],
    ["false", [false], ["navigateBack"]],
    ["an empty text", [""], ["navigateBack"]],
  ])("next with %s", (_name, args, expected) => {
    const { host, calls, show } = fakeHost();
    const guard = new RouteGuard();
    // Spreading the row's array makes [] a call with no argument at all, which the row with
    // [undefined] is not.
    guard.beforeEach((_to, _from, next) => (next as (...a: unknown[]) => void)(...args));
    guard.afterEach((to) => calls.push(`afterEach ${to.path}`));
    guard.install({}, host);
    show("pages/my/log");
    expect(calls).toEqual(expected);
  });

  it("installing twice into one app registers once; without beforeEach every page just shows", () => {
    const { host, listeners, calls, show } = fakeHost();
    const guard = new RouteGuard();
    // Both installs get this same object, since the single registration is a rule per app.
    const app = {};
    guard.install(app, host);
    guard.install(app, host);
    expect(listeners).toHaveLength(1);
    show("pages/my/log");
    expect(calls).toEqual([]);
  });

  it("a later registration replaces the earlier one", () => {
    const { host, show } = fakeHost();
    const guard = new RouteGuard();
    const first = vi.fn();
    const second = vi.fn();
    guard.beforeEach(first);
    guard.beforeEach(second);
    guard.install({}, host);
    show("pages/my/log");
    // The counts 0 and 1 show that callbacks are replaced, not chained.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});
