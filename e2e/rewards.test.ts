// The rewards as shipped: the wheel and the ring with the browser's own randomness and clock, the
// tickets, the ring's day and the timed claim kept by the server, and what a full board says.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { onUnit } from "@velmora/engine";
import {
  answerDialog,
  clientOf,
  closeInviteCode,
  HOME_ROUTE,
  homeScreen,
  phoneSuite,
  openApp,
  storedCredential,
  toastWith,
  waitForRoute,
  type Phone,
} from "./support/phone";
import { reachedByPlay } from "./support/serverState";

const suite = phoneSuite();

const player = () => suite.player();

const players = (n: number) => Promise.all(Array.from({ length: n }, () => player()));

const wheelOf = (page: Page) => homeScreen(page).locator('[data-pop="luckdraw"]');
const ringOf = (page: Page) => homeScreen(page).locator('[data-pop="marquee"]');
const text = (locator: Locator) => locator.textContent();

async function openWheel(page: Page): Promise<Locator> {
  await homeScreen(page).locator('[data-go="luckdraw"]').tap();
  const wheel = wheelOf(page);
  await wheel.waitFor();
  await expect.poll(() => wheel.locator(".wheel__label").count()).toBeGreaterThan(0);
  return wheel;
}

/** One spin as the player makes it; gives the award the wheel stopped at, checked against the card. */
async function spin(wheel: Locator): Promise<string> {
  await wheel.locator("[data-spin]").tap();
  const result = wheel.locator("[data-result]");
  await result.waitFor();
  const names = await wheel.locator(".wheel__name").allTextContents();
  const deg = Number(await wheel.locator("[data-wheel]").getAttribute("data-deg"));
  // the drawn sector stops where the first one starts: r sectors short of a whole turn
  const award = names[Math.round(((360 - (deg % 360)) % 360) / (360 / names.length)) % names.length]!;
  if ((await result.getAttribute("data-result")) === "adopt") {
    expect(`${await text(result.locator("[data-amount]"))}金币`).toBe(award);
  } else {
    expect(await text(result)).toContain(`恭喜获得${award}`);
  }
  await result.locator(".pop-button").tap();
  await result.waitFor({ state: "detached" });
  return award;
}

async function openRing(page: Page, left: number): Promise<Locator> {
  await homeScreen(page).locator('[data-go="marquee"]').tap();
  const ring = ringOf(page);
  await ring.waitFor();
  await expect.poll(() => text(ring.locator("[data-ring-left]"))).toBe(`今日剩余次数：${left}`);
  return ring;
}

/** The day's draw of the ring as the player makes it; gives the won cell's ring number. */
async function drawRing(page: Page): Promise<string> {
  const ring = await openRing(page, 1);
  await ring.locator("[data-ring-start]").tap();
  const dialog = page.locator(".v-modal").filter({ hasText: "恭喜你" });
  await dialog.waitFor();
  // The win shows the prize pet it places, by picture and name, whichever cell the light stopped on.
  expect(await text(dialog.locator(".v-modal__content"))).toBe("获得超级宠物（Lv.37）");
  expect((await dialog.locator("[data-modal-image]").getAttribute("src"))?.replace(/^.*\//, "")).toBe(
    "ic_dog_level47.png",
  );
  const won = await ring.locator(".ring__cell--won").getAttribute("data-ring");
  expect(won).toMatch(/^([1-9]|1[0-2])$/);
  await answerDialog(page, "恭喜你", true);
  expect(await text(ring.locator("[data-ring-left]"))).toBe("今日剩余次数：0");
  return won!;
}

const CELLS = ["k11", "k21", "k31", "k41", "k12", "k22", "k32", "k42", "k13", "k23", "k33", "k43"];
const filledCells = (page: Page) => homeScreen(page).locator('[data-cell][data-level]:not([data-level="0"])').count();

async function reload(page: Page): Promise<void> {
  await page.reload();
  await waitForRoute(page, HOME_ROUTE);
  await closeInviteCode(page);
}

/** Reopens the player with a pet on every cell of the board, stored as a save would store it. */
async function fullBoard(p: Phone): Promise<Page> {
  const credential = await storedCredential(p.page);
  // the open page would save its own board over the stored one
  await p.page.close();
  reachedByPlay(String(credential.userid), { grids: CELLS.map((id, i) => ({ id, level: (i % 3) + 1 })) });
  const page = await p.context.newPage();
  page.on("pageerror", (e) => p.errors.push(e.message));
  await openApp(page);
  await waitForRoute(page, HOME_ROUTE);
  await closeInviteCode(page);
  await expect.poll(() => filledCells(page)).toBe(12);
  return page;
}

describe("the lucky wheel as shipped", () => {
  it("lands on more than one award over ten spins of two players", async () => {
    // The awards weigh 30, 20, 8, 10, 12, 5 and 5 (90 in all): ten spins all land on one award with
    // the chance of the sum of (w / 90)^10, about 1.7e-5, nearly all of it from (30 / 90)^10. A
    // draw that ignores its random number lands on the first award every time.
    const both = await players(2);
    const awards = await Promise.all(
      both.map(async ({ page }) => {
        const wheel = await openWheel(page);
        await expect.poll(() => text(wheel.locator("[data-tickets]"))).toBe("转盘券 x20");
        const won: string[] = [];
        for (let i = 1; i <= 5; i++) {
          won.push(await spin(wheel));
          expect(await text(wheel.locator("[data-tickets]"))).toBe(`转盘券 x${20 - i}`);
        }
        return won;
      }),
    );
    expect(new Set(awards.flat()).size).toBeGreaterThan(1);
    for (const p of both) expect(p.errors).toEqual([]);
  });

  it("credits exactly the coin award the server drew and logged, also over a reload", async () => {
    const { page, errors } = await player();
    // The figure as shown: 100000 coins and more are written short ("102.00k").
    const shown = () => text(homeScreen(page).locator("[data-money]"));
    const wheel = await openWheel(page);
    const client = clientOf(await storedCredential(page));
    const { data } = (await client.deploy().get("luckydraw_config")) as {
      data: { type: number; number: number; name: string }[];
    };
    // A new player's board is empty: no income moves the coins meanwhile.
    const start = Number(await shown());
    let coins = 0;
    const won: string[] = [];
    // Spin until a coin award comes (all 20 spins missing one has the chance (25/90)^20, below 10^-11).
    while (coins === 0 && won.length < 20) {
      const award = await spin(wheel);
      won.push(award);
      const drawn = data.find((a) => a.name === award)!;
      if (drawn.type === 1) coins = drawn.number;
    }
    const logged = (await client.name("fusion_raffle_log").limit(-1).select()) as Array<{ level: string }>;
    expect(logged.map((r) => r.level).sort()).toEqual([...won].sort());
    expect(await shown()).toBe(onUnit(start + coins));
    await expect
      .poll(async () => ((await client.name("fusion_member").first()) as { money?: number } | null)?.money, {
        timeout: 120_000,
      })
      .toBe(start + coins);
    await reload(page);
    await expect.poll(() => shown(), { timeout: 120_000 }).toBe(onUnit(start + coins));
    expect(errors).toEqual([]);
  });

  it("keeps the spent tickets over a reload and refuses a spin once the server counts none", async () => {
    const { page, errors } = await player();
    let wheel = await openWheel(page);
    await spin(wheel);
    await reload(page);
    wheel = await openWheel(page);
    await expect.poll(() => text(wheel.locator("[data-tickets]"))).toBe("转盘券 x19");

    // the player spends the other 19 elsewhere while this wheel still shows them
    const client = clientOf(await storedCredential(page));
    const left: number[] = [];
    for (let i = 0; i < 19; i++) {
      const reply = (await client.name("fusion_raffle_log").insert({})) as { tickets: number };
      left.push(reply.tickets);
    }
    expect(left).toEqual(Array.from({ length: 19 }, (_, i) => 18 - i));
    expect(await text(wheel.locator("[data-tickets]"))).toBe("转盘券 x19");

    const deg = await wheel.locator("[data-wheel]").getAttribute("data-deg");
    await wheel.locator("[data-spin]").tap();
    await toastWith(page, "抽奖次数已经用完").waitFor();
    expect(await text(wheel.locator("[data-tickets]"))).toBe("转盘券 x0");
    expect(await wheel.locator("[data-wheel]").getAttribute("data-deg")).toBe(deg);
    expect(await wheel.locator("[data-spin]").isDisabled()).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe("the pet ring as shipped", () => {
  it("wins more than one cell over six new players' draws of the day", async () => {
    // The seeded weights of the twelve ring cells are 40 four times, 30 twice, 20 twice and 10 four
    // times (300 in all): six draws all win one cell with the chance of the sum of (w / 300)^6,
    // about 2.5e-5. A draw that ignores its random number wins cell 1 every time.
    const six = await players(6);
    const won = await Promise.all(six.map(({ page }) => drawRing(page)));
    expect(new Set(won).size).toBeGreaterThan(1);
    for (const p of six) expect(p.errors).toEqual([]);
  });

  it("refuses a second draw the same day, also one the page does not know of", async () => {
    const { page, errors } = await player();
    const ring = await openRing(page, 1);
    // the day's draw is made on another copy of the player while this ring still shows it open
    const client = clientOf(await storedCredential(page));
    await client.name("fusion_raffle_log").insert({ kind: "ring" });
    await ring.locator("[data-ring-start]").tap();
    await toastWith(page, "今日已抽奖，明天再来").waitFor();
    expect(await text(ring.locator("[data-ring-left]"))).toBe("今日剩余次数：0");
    await expect(client.name("fusion_raffle_log").insert({ kind: "ring" })).rejects.toMatchObject({
      code: 40904,
    });

    await reload(page);
    const again = await openRing(page, 0);
    await again.locator("[data-ring-start]").tap();
    await toastWith(page, "今日已抽奖，明天再来").waitFor();
    expect(await page.locator(".v-modal").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("a full board", () => {
  it("names itself in the shop, on quick buy and on the ring, which keeps its draw", async () => {
    const p = await player();
    const page = await fullBoard(p);

    await homeScreen(page).locator("[data-quick-buy]").tap();
    await toastWith(page, "棋盘已满").waitFor();

    await homeScreen(page).locator('[data-target="shop"]').tap();
    const shop = homeScreen(page).locator('[data-panel="shop"]');
    await shop.waitFor();
    await shop.locator('.shop__row[data-level="1"] [data-buy]').tap();
    const alert = shop.locator('[data-pop="alert"]');
    await alert.waitFor();
    expect(await text(alert)).toContain("购买失败");
    expect(await text(alert)).toContain("棋盘已满");
    expect(await text(alert)).not.toContain("余额不足");
    await alert.locator(".pop-button").tap();
    await shop.locator(".shop__close").tap();
    await shop.waitFor({ state: "hidden" });

    const ring = await openRing(page, 1);
    await ring.locator("[data-ring-start]").tap();
    await toastWith(page, "棋盘已满，请先腾出空位").waitFor();
    expect(await text(ring.locator("[data-ring-left]"))).toBe("今日剩余次数：1");
    const rewards = (await clientOf(await storedCredential(page))
      .game()
      .rewards()) as { ring_left: number };
    expect(rewards.ring_left).toBe(1);
    expect(await filledCells(page)).toBe(12);
    expect(p.errors).toEqual([]);
  });
});

describe("the timed coin claim as shipped", () => {
  it("pays the server's coins once and stays taken over a reload", async () => {
    const { page, errors } = await player();
    const claim = homeScreen(page).locator('[data-go="adopt"]');
    const label = claim.locator("[data-claim-label]");
    const money = () => text(homeScreen(page).locator("[data-money]")).then(Number);
    await expect.poll(() => text(label)).toBe("领取");
    const before = await money();
    await claim.tap();
    const pop = homeScreen(page).locator('[data-pop="adopt"]');
    await pop.waitFor();
    const client = clientOf(await storedCredential(page));
    const table = (await client.deploy().read("time_price_get")) as { conf_list: { coin: number }[] };
    const coin = table.conf_list[0]!.coin;
    expect(await text(pop.locator("[data-amount]"))).toBe(String(coin));
    await expect.poll(() => money()).toBe(before + coin);
    await pop.locator(".pop-button").tap();
    await pop.waitFor({ state: "detached" });
    await expect.poll(() => text(label)).toMatch(/^0[45]:\d\d$/);
    const taken = (await client.game().rewards()) as { claim: { count: number; at: number } };
    expect(taken.claim.count).toBe(2);
    // a tap while it counts down does nothing
    await claim.tap();
    expect(await pop.count()).toBe(0);

    await reload(page);
    await expect.poll(() => text(label)).toMatch(/^0[45]:\d\d$/);
    await claim.tap();
    expect(await pop.count()).toBe(0);
    expect(await client.game().rewards()).toMatchObject({ claim: taken.claim });
    expect(errors).toEqual([]);
  });
});
