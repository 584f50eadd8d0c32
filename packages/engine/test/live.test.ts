/*
 * Checks how the engine works with its surroundings: the timer functions it calls and a reactive
 * wrapper that a view may put round it. The timer cases install fake timers after building an
 * engine, or hand it a clock of their own, and see where its timeouts and its tick end up. The
 * wrapper case runs a chain of actions through a recording proxy and checks that writes from
 * timers, late hook answers and a reset pass through it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { games, unlock, type Clock } from "../src/index";
import { catalogue, centre, put } from "./fixtures";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes a finished engine so that a case can choose its clock. Loading the user starts a 300 ms
 * recount on whichever timers are in force at that moment.
 */
function setUp(game: games): games {
  game.initializeUser();
  game
    .setMomentous(10, 6, 4, 3)
    .setBoxesSite("bottom", 59)
    .setGridList()
    .setTrashSite(2, -5, 10, 65, 65, "垃圾桶", "ic_garbage_can.png")
    .setStoreUnlock(unlock);
  const goods = catalogue();
  game.setGoodsList(goods);
  game.setUserInfo({ goods });
  return game;
}

/**
 * A stand-in for a view framework's reactive wrapper: a deep proxy that records every
 * write made through it. Writes made on the raw objects (say, from a closure that kept
 * them) are not recorded, which is the fault this catches.
 */
function observed<T extends object>(root: T) {
  const writes: string[] = [];
  // One proxy per object keeps identity stable, so reading view.grids twice gives the same proxy.
  // Methods called on the view run with the proxy as this, which is how the engine's own writes
  // get recorded.
  const proxies = new WeakMap<object, object>();
  const wrap = <O extends object>(target: O): O => {
    const known = proxies.get(target);
    if (known) return known as O;
    const proxy = new Proxy(target, {
      get(obj, key, receiver) {
        const value = Reflect.get(obj, key, receiver);
        // Frozen values are handed out bare: for a property of a frozen object a proxy must return
        // the very value it holds, and a wrapped one would throw.
        return value && typeof value === "object" && !Object.isFrozen(value) ? wrap(value) : value;
      },
      set(obj, key, value, receiver) {
        writes.push(String(key));
        return Reflect.set(obj, key, value, receiver);
      },
      deleteProperty(obj, key) {
        writes.push(`delete ${String(key)}`);
        return Reflect.deleteProperty(obj, key);
      },
    });
    proxies.set(target, proxy);
    return proxy;
  };
  return { view: wrap(root), writes };
}

describe("timers", () => {
  it("uses fake timers installed after the engine was built", () => {
    const game = setUp(new games(375, 812, 2, 20, 64, 50));
    vi.useFakeTimers();
    put(game, "k11", 3);
    game._secondMoney();
    game.bootstrap();
    // The two are the recount and the tick. The recount from setUp was started on the real timers
    // and is not in this count.
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(4000);
    expect(game.userInfo).toMatchObject({ second: 30, money: 2120 });
  });

  it("uses an injected clock instead of the global timers", () => {
    vi.useFakeTimers();
    const started: Array<[kind: string, ms: number, run: () => void]> = [];
    const clock: Clock = {
      setTimeout: (run, ms) => started.push(["timeout", ms, run]),
      setInterval: (run, ms) => started.push(["interval", ms, run]),
    };
    const game = setUp(new games(375, 812, 2, 20, 64, 50, { clock }));
    put(game, "k11", 4);
    put(game, "k21", 4);
    const [x, y] = centre(game, "k21");
    game.gridGrash("k11", x, y);
    game.bootstrap();
    expect(vi.getTimerCount()).toBe(0);
    // In order: the recount from setUp, the end of the merge flash, the recount after the merge,
    // and the tick. Running them in this order lets the tick find the income of the new level 5
    // pet, 50, and pay 4 × 50 = 200.
    expect(started.map(([kind, ms]) => `${kind} ${ms}`)).toEqual([
      "timeout 300",
      "timeout 800",
      "timeout 300",
      "interval 4000",
    ]);
    for (const [, , run] of started) run();
    expect(game.strike).toBe("");
    expect(game.userInfo).toMatchObject({ second: 50, money: 2200 });
  });
});

describe("changes reach a reactive wrapper", () => {
  it("routes writes from timers and late hook answers through the wrapper", async () => {
    vi.useFakeTimers();
    const { view, writes } = observed(setUp(new games(375, 812, 2, 20, 64, 50)));
    const answers: Array<() => void> = [];
    view.setDelAction((accept) => answers.push(() => accept()));
    put(view, "k11", 2);
    put(view, "k21", 2);
    put(view, "k31", 5);
    vi.runOnlyPendingTimers();

    // The steps share one board and must run in this order: the merge empties k11, which the
    // purchase then fills. Most clear writes after their opening action, so that only what happens
    // later is counted.
    const steps: Array<[string, () => unknown, string[]]> = [
      [
        "merge flash ends",
        () => {
          const [x, y] = centre(view, "k21");
          view.gridGrash("k11", x, y);
          writes.length = 0;
          vi.advanceTimersByTime(800);
        },
        ["second", "strike"],
      ],
      [
        "late recycle",
        () => {
          const [x, y] = centre(view, "trash");
          view.gridGrash("k31", x, y);
          writes.length = 0;
          answers.shift()!();
          vi.advanceTimersByTime(300);
        },
        ["money", "status", "second"],
      ],
      [
        "late purchase",
        async () => {
          let go: (() => void) | undefined;
          const pending = view.addGrid((_, accept) => {
            go = () => accept();
          }, "level1");
          writes.length = 0;
          go!();
          await pending;
          vi.advanceTimersByTime(300);
        },
        ["money", "frequency", "status", "data", "second"],
      ],
      [
        "income tick",
        () => {
          view.bootstrap();
          writes.length = 0;
          vi.advanceTimersByTime(4000);
        },
        ["money", "total"],
      ],
      [
        "reset and restore",
        () => {
          writes.length = 0;
          view.initializeUser();
          view.setUserInfo({ goods: view.goods, grids: [{ id: "k43", level: 1 }] });
          vi.advanceTimersByTime(300);
        },
        ["delete money", "money", "goods", "status", "data", "second"],
      ],
    ];
    for (const [name, step, expected] of steps) {
      await step();
      // Keys outside the expected list are ignored, so a step fails only when an expected write
      // bypassed the proxy. The name is compared along to show which step it was.
      expect({ name, writes: [...new Set(writes)].filter((w) => expected.includes(w)).sort() }).toEqual({
        name,
        writes: [...expected].sort(),
      });
    }
  });
});
