/*
 * Checks how coins and pets enter and leave the player's record: prices, purchases, warehouse
 * take-outs, the income tick, and special pets through placement, saving and restoring. Cases
 * build an engine from the shared fixtures, act on it through hooks that answer at once, late or
 * with a refusal, and read the outcome from the user record and the grid. A placement fills its
 * cell as soon as the hook accepts, but income per second follows in a recount 300 ms later, so a
 * case must advance the fake clock before reading it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { games, isFailureRecord, SPECIAL_PET, type ItemHook } from "../src/index";
import { cellIds, drop, fillBoard, homeEngine, item, put, warehouse } from "./fixtures";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const yes: ItemHook = (_, accept) => accept(1);

/**
 * Fills cells from k11 on, then runs the recount that the engine's setup left pending. put starts
 * no recount itself, so the pets must stand there first: settled(5, 7) returns with second at 50 +
 * 70 = 120.
 */
function settled(...levels: number[]): games {
  const game = homeEngine();
  levels.forEach((level, i) => put(game, cellIds[i]!, level));
  vi.runOnlyPendingTimers();
  return game;
}

/**
 * Turns either outcome into a value. A promise that resolves becomes a plain string, which is no
 * failure record, so an operation that wrongly succeeds is caught here.
 */
async function failureOf(pending: Promise<unknown>) {
  const outcome = await pending.then(
    () => "resolved",
    (error: unknown) => error,
  );
  expect(isFailureRecord(outcome)).toBe(true);
  return outcome;
}

describe("price", () => {
  const game = new games(375, 812, 2, 20, 64, 50);

  // The price is base × (1 + increase)^frequency, rounded to whole coins: 200 × 1.1067 = 221.34
  // gives 221, and 200 × 1.1067² ≈ 244.96 gives 245. A frequency that arrives as the string "3"
  // has to count as the number 3.
  it.each([
    [0, 200],
    [1, 221],
    [2, 245],
    [10, 551],
    ["3", 271],
  ])("costs a level of base 200 at frequency %s %d coins", (frequency, price) => {
    // The stored rows carry a cap, which the price never applies.
    const stored = { price: 200, sale: 1, increase: 0.1067, capping: 300 };
    const row = item(1, { frequency: frequency as number, economy: stored });
    expect(game._calculatePrice(row)).toBe(price);
  });

  // Binary floating point lands the first four just below their half coin and is 15 coins off at 300.
  it.each([
    [50, 0.13, 1, 57],
    [150, 0.13, 1, 170],
    [200, 0.15, 2, 265],
    [1000, 0.65, 2, 2723],
    [2e6, 2.5e-7, 1, 2000001],
    [10, 0.05, 1, 11],
    [200, -0.5, 3, 25],
    [200, 0.1067, 300, 3235958770457464],
    [200, 0.1067, 7000, Infinity],
  ])("costs base %s with increase %s at frequency %s exactly %s coins", (price, increase, frequency, expected) => {
    // The results must match to the coin: 50 × 1.13 is 56.5 in decimal and becomes 57, although
    // the binary product falls just short of the half. A negative increase lowers the price, 200 ×
    // 0.5³ = 25.
    expect(game._calculatePrice(item(1, { frequency, economy: { price, sale: 1, increase } }))).toBe(expected);
  });

  it("charges nothing for an entry without economy and shows prices in compact form", () => {
    expect(game._calculatePrice(item(1, { economy: undefined }))).toBe(0);
    expect(game._calculatePrice(undefined)).toBe(0);
    expect(game.calculatePrice(item(1, { economy: { price: 1e6, sale: 0, increase: 0 } }))).toBe("1000.0k");
    expect(game.calculatePrice(item(1))).toBe("200");
  });
});

describe("purchase", () => {
  it.each([
    ["exactly the price", 200, 0, 1, 1],
    ["one coin less", 199, 199, 0, 0],
  ])("with %s in coins", async (_, coins, moneyAfter, frequency, status) => {
    const game = settled();
    game.userInfo.money = coins;
    const pending = game.addGrid(yes, "level1");
    if (status) {
      const cell = await pending;
      expect(cell).toBe(game.grids.k11);
      expect(cell).toMatchObject({ status: 1, data: { name: "pet 1", level: 1, skill: 10, tag: "" } });
    } else {
      expect(await failureOf(pending)).toEqual({ code: -2, msg: "金币不足" });
      expect(game.grids.k11!.status).toBe(0);
    }
    expect(game.userInfo.money).toBe(moneyAfter);
    expect(game.goods.level1!.frequency).toBe(frequency);
    expect(game.userInfo.total).toBe(2000);
  });

  // Only the seventh and the twelfth cell in board order are free, so the purchases must take them
  // in that sequence. The first purchase raises the frequency before the second hook is asked,
  // which is why the second summary quotes 221.
  it("takes the first free cell in board order and raises the next price", async () => {
    const game = settled();
    fillBoard(game, 3, ["k32", "k43"]);
    const summaries: unknown[] = [];
    const hook: ItemHook = (summary, accept) => {
      summaries.push(summary);
      accept();
    };
    expect((await game.addGrid(hook, "level1")).id).toBe("k32");
    expect((await game.addGrid(hook, "level1")).id).toBe("k43");
    expect(summaries).toEqual([
      { id: "level1", name: "pet 1", price: 200 },
      { id: "level1", name: "pet 1", price: 221 },
    ]);
    expect(game.userInfo.money).toBe(2000 - 200 - 221);
  });

  it.each([
    ["a full board", true, "level1", { code: -1, msg: "位置满了" }],
    ["a key without a shop entry", false, "level99", { code: -3, msg: expect.any(String) }],
  ])("fails at once on %s without asking the hook", async (_, full, key, failure) => {
    const game = settled();
    if (full) fillBoard(game, 2);
    const hook = vi.fn(yes);
    expect(await failureOf(game.addGrid(hook, key))).toEqual(failure);
    expect(hook).not.toHaveBeenCalled();
    expect(game.userInfo.money).toBe(2000);
    expect(game._calculatePrice(game.goods.level1!)).toBe(200);
  });

  // A refusal's value becomes msg as it stands. An error thrown by the hook ends in the same kind
  // of record, with its message as msg, so callers handle one shape of failure.
  it.each([
    ["refuses with a value", ((_, __, refuse) => refuse("不要")) as ItemHook, "不要"],
    [
      "throws",
      (() => {
        throw new Error("dialog broke");
      }) as ItemHook,
      "dialog broke",
    ],
  ])("fails with −3 when the hook %s", async (_, hook, msg) => {
    const game = settled();
    expect(await failureOf(game.addGrid(hook, "level1"))).toEqual({ code: -3, msg });
    expect(game.grids.k11!.status).toBe(0);
  });

  // Ten seconds of silence move no coin. The double accept then has to pay once, 2000 − 200 =
  // 1800; a second run would charge another 221 and fill k21 too.
  it("changes nothing while the hook stays silent, and buys once when it accepts twice", async () => {
    const game = settled();
    let answer: (() => void) | undefined;
    const pending = game.addGrid((_, accept) => {
      answer = () => {
        accept();
        accept();
      };
    }, "level1");
    vi.advanceTimersByTime(10_000);
    expect(game.userInfo.money).toBe(2000);
    answer!();
    await pending;
    expect(game.userInfo.money).toBe(1800);
    expect(game.getGrids()).toEqual([{ id: "k11", level: 1 }]);
  });

  // Counted from bootstrap, the purchase falls at 3900 ms and its recount at 4200 ms. The tick at
  // 4000 ms therefore still pays 4 × 10 = 40, while the one at 8000 ms pays 4 × (10 + 20) = 120.
  // The 400 coins spent lower money but not total.
  it("counts the new income 300 ms later; a tick in between pays the old one", async () => {
    const game = settled(1);
    expect(game.userInfo.second).toBe(10);
    game.bootstrap();
    vi.advanceTimersByTime(3900);
    await game.addGrid(yes, "level2");
    vi.advanceTimersByTime(100);
    expect(game.userInfo).toMatchObject({ second: 10, money: 2000 - 400 + 40, total: 2040 });
    vi.advanceTimersByTime(199);
    expect(game.userInfo.second).toBe(10);
    vi.advanceTimersByTime(1);
    expect(game.userInfo.second).toBe(30);
    vi.advanceTimersByTime(3800);
    expect(game.userInfo).toMatchObject({ money: 1640 + 120, total: 2040 + 120 });
  });
});

describe("income tick", () => {
  it("pays four times the income every 4 s, then runs the callback, forever", () => {
    const game = settled(5, 7);
    const seen: number[] = [];
    // The callback records money itself, so the first value, 2000 + 4 × 120 = 2480, shows that it
    // runs after the payment.
    game.bootstrap(() => seen.push(game.userInfo.money));
    vi.advanceTimersByTime(3999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([2480]);
    vi.advanceTimersByTime(40_000);
    expect(seen).toHaveLength(11);
    expect(game.userInfo).toMatchObject({ money: 2000 + 11 * 480, total: 2000 + 11 * 480 });
  });

  it("still calls back with no income, and a second start adds a second tick", () => {
    const game = settled();
    const save = vi.fn();
    game.bootstrap(save);
    vi.advanceTimersByTime(8000);
    expect(save).toHaveBeenCalledTimes(2);
    expect(game.userInfo.money).toBe(2000);
    // No recount is pending, so this value stays. At 12 s both intervals fire and each pays 4 × 1,
    // hence 2008 and not 2004: bootstrap does not replace a running tick.
    game.userInfo.second = 1;
    game.bootstrap();
    vi.advanceTimersByTime(4000);
    expect(game.userInfo.money).toBe(2008);
  });
});

describe("warehouse take-out", () => {
  function stocked(total: number): games {
    const game = settled();
    warehouse(game).level6 = { total, ...game.goods.level6! };
    warehouse(game).level9 = { total: 1, ...game.goods.level9! };
    return game;
  }

  it.each([
    ["one of two pets", 2, 1],
    ["the last pet", 1, undefined],
  ])("takes out %s", async (_, total, left) => {
    const game = stocked(total);
    const storage = await game.dropLocation(yes, "level6");
    expect(storage).toBe(game.userInfo.storage);
    expect(storage.level6?.total).toBe(left);
    // total reads as undefined both for a removed entry and for one that lost its count, so the
    // keys are compared too: the last pet must take its entry with it.
    expect(Object.keys(storage)).toEqual(left ? ["level6", "level9"] : ["level9"]);
    expect(game.grids.k11).toMatchObject({ status: 1, data: { name: "pet 6", level: 6, skill: 60 } });
    vi.advanceTimersByTime(300);
    expect(game.userInfo.second).toBe(60);
  });

  // level3 has a catalogue entry but no stock and fails with −2. level77 has neither, and its −3
  // shows that the missing entry is noticed before the missing stock.
  it.each([
    ["nothing stored under the key", (g: games) => g, "level3", { code: -2, msg: "非法操作" }],
    ["a full board", (g: games) => fillBoard(g, 1), "level6", { code: -1, msg: "位置满了" }],
    ["a key without a shop entry", (g: games) => g, "level77", { code: -3, msg: expect.any(String) }],
  ])("fails on %s", async (_, prepare, key, failure) => {
    const game = stocked(1);
    prepare(game);
    const before = JSON.stringify(game.userInfo.storage);
    expect(await failureOf(game.dropLocation(yes, key))).toEqual(failure);
    expect(JSON.stringify(game.userInfo.storage)).toBe(before);
  });
});

describe("special placement", () => {
  it.each([
    ["with its special flag", SPECIAL_PET, true],
    ["without one, marked not special", { name: "n", cover: "c", level: 3, skill: 5 }, false],
  ])("places the hook's pet %s", async (_, pet, special) => {
    const game = settled();
    const cell = await game.specialPet((accept) => accept(pet));
    expect(cell).toBe(game.grids.k11);
    expect(cell.data).toEqual({
      name: pet.name,
      cover: pet.cover,
      level: pet.level,
      tag: "",
      special,
      skill: pet.skill,
    });
    expect(Object.keys(cell.data)).toEqual(["name", "cover", "level", "tag", "special", "skill"]);
    vi.advanceTimersByTime(300);
    expect(game.userInfo.second).toBe(pet.skill);
  });

  // This hook gets accept first and refuse second, so yes, which calls its second argument, would
  // refuse here and give −3. Getting −1 shows that the full board decides first. The refusal with
  // 0 checks that a falsy value is kept as msg.
  it.each([
    ["a full board", (g: games) => fillBoard(g), yes as never, { code: -1, msg: "位置满了" }],
    [
      "a refusal",
      (g: games) => g,
      ((_: unknown, refuse: (v: unknown) => void) => refuse(0)) as never,
      { code: -3, msg: 0 },
    ],
  ])("fails on %s", async (_, prepare, hook, failure) => {
    const game = settled();
    prepare(game);
    expect(await failureOf(game.specialPet(hook))).toEqual(failure);
  });
});

describe("the ring's prize pet in a save", () => {
  const prizeData = { name: "超级", cover: "ic_dog_level37.png", level: 37, tag: "", special: true, skill: 200 };

  it("is saved with its flag where it stands, beside plain pets saved as before", async () => {
    const game = settled(37);
    await game.specialPet((accept) => accept(SPECIAL_PET));
    expect(drop(game, "k21", "k43")).toBe(true);
    const saved = game.getGrids();
    expect(saved).toEqual([
      { id: "k11", level: 37 },
      { id: "k43", level: 37, special: true },
    ]);
    expect(Object.keys(saved[0]!)).toEqual(["id", "level"]);
  });

  // k11 and k21 share level 37 and differ only by the flag, yet earn 370 from the catalogue and
  // 200 from the prize pet. Only the value true counts as the flag: "yes" on k31 restores an
  // ordinary level 2 with 20. The entry for trash names no cell and is skipped.
  it("comes back as the prize pet, not the catalogue's level 37, and earns its own income", () => {
    const game = homeEngine();
    vi.runOnlyPendingTimers();
    game.setUserInfo({
      grids: [
        { id: "k11", level: 37 },
        { id: "k21", level: 37, special: true },
        { id: "trash", level: 37, special: true },
        { id: "k31", level: 2, special: "yes" },
      ],
    });
    expect(game.grids.k21!.data).toEqual(prizeData);
    expect(game.grids.k11!.data).toEqual({
      name: "pet 37",
      cover: "/static/img/ic_dog_level37.png",
      level: 37,
      tag: "",
      skill: 370,
    });
    expect(game.grids.k31!.data).toMatchObject({ level: 2, skill: 20 });
    expect(game.grids.k31!.data.special).toBeUndefined();
    expect(game.grids.trash!.data.name).toBe("垃圾桶");
    vi.advanceTimersByTime(300);
    expect(game.userInfo.second).toBe(370 + 200 + 20);
  });

  it("needs no catalogue entry of its level to come back", () => {
    const game = homeEngine();
    delete game.goods.level37;
    game.setGrids([
      { id: "k12", level: 37, special: true },
      { id: "k22", level: 37 },
    ]);
    expect(game.getGrids()).toEqual([{ id: "k12", level: 37, special: true }]);
  });
});

describe("late hook answers never overwrite a pet", () => {
  type Op = (g: games, hookOf: (answer: (go: () => void) => void) => unknown) => Promise<unknown>;
  const ops: Array<[string, Op]> = [
    ["a purchase", (g, h) => g.addGrid(h((go) => go) as ItemHook, "level1")],
    ["a take-out", (g, h) => g.dropLocation(h((go) => go) as ItemHook, "level6")],
    ["a special placement", (g, h) => g.specialPet(h((go) => go) as never)],
  ];

  // Starts the operation and returns while its hook is still unanswered. Both hook shapes pass
  // accept as the last argument but one, just before refuse. The pet given to it matters only to
  // the special placement; the other two take theirs from their key.
  function late(op: Op, game: games) {
    let answer: (() => void) | undefined;
    const pending = op(game, () => (...args: unknown[]) => {
      const accept = args[args.length - 2] as (v?: unknown) => void;
      answer = () => accept({ name: "late", cover: "", level: 6, tag: "", skill: 60 });
    });
    return { pending, answer: () => answer!() };
  }

  function stocked(): games {
    const game = settled();
    warehouse(game).level6 = { total: 1, ...game.goods.level6! };
    return game;
  }

  // k11 was free when the hook was asked. The cell has to be looked up again at the answer,
  // because keeping the earlier choice would overwrite the level 2 pet.
  it.each(ops)("%s takes the next free cell when its cell was filled meanwhile", async (_, op) => {
    const game = stocked();
    const { pending, answer } = late(op, game);
    put(game, "k11", 2);
    answer();
    await pending;
    expect(game.grids.k11!.data.level).toBe(2);
    expect(game.grids.k21).toMatchObject({ status: 1, data: { level: expect.any(Number) } });
  });

  it.each(ops)("%s fails with −1 and changes nothing when the board filled meanwhile", async (_, op) => {
    const game = stocked();
    const { pending, answer } = late(op, game);
    fillBoard(game, 2);
    // The record includes money, stock and, through goods, the purchase counts, so an operation
    // that charged or took out a pet before finding no cell would show here.
    const before = JSON.stringify(game.userInfo);
    answer();
    expect(await failureOf(pending)).toEqual({ code: -1, msg: "位置满了" });
    expect(JSON.stringify(game.userInfo)).toBe(before);
    expect(game.getGrids().every((c) => c.level === 2)).toBe(true);
  });
});
