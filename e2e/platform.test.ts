// The app as an app of the web: every page has its address (reload, deep link, the invitation
// address), back closes a pop-up and then a page, every page passes axe-core, and the installed app
// starts without network.
import { writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { pages } from "../apps/app/src/platform/pages";
import { axeFindings, blocking, type AxeFinding } from "./support/axe";
import { origin } from "./support/env";
import {
  HOME_ROUTE,
  answerDialog,
  cellOf,
  clientOf,
  homeScreen,
  loginCredential,
  openApp,
  phoneSuite,
  storedCredential,
  topPage,
  topRoute,
  waitForRoute,
} from "./support/phone";
import { answerQuiz, questionRows } from "./support/quiz";
import { reach, showTabsAnew, WAYS } from "./support/taps";
import { drag } from "./support/touch";
import { bindInviter } from "./support/players";
import { newIdNumber } from "./support/wallet";

const suite = phoneSuite();

/** The routes of the pages the app has stacked, bottom first, as they lie on each other (other tabs lie beneath, at 0). */
const stackOf = (page: Page) =>
  page.locator("section.v-page").evaluateAll((els) =>
    (els as HTMLElement[])
      .filter((el) => Number(el.style.zIndex) > 0)
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .map((el) => el.getAttribute("data-route")),
  );
/**
 * Path and query without the origin, so expectations do not depend on where the app is served. A
 * hash is left out.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

describe("addresses", () => {
  it("shows the page on top in the address bar, and a reload lands on it over its tab page", async () => {
    const { page, errors } = await suite.player();
    expect(address(page)).toBe("/pages/index/index");
    const banner = homeScreen(page).locator("[data-fen]");
    // The amount is polled until it has its final form, because the expected address is built from
    // it before the page opens. Number drops trailing zeros: ￥0.30 becomes money=0.3.
    await expect.poll(() => banner.textContent()).toMatch(/^￥\d+\.\d\d$/);
    // the banner's amount goes with the page, as the number it is
    const shown = `/pages/index/fen?money=${Number((await banner.textContent())!.slice(1))}`;
    await reach(page, "pages/index/fen");
    expect(address(page)).toBe(shown);

    await page.reload();
    await waitForRoute(page, "pages/index/fen");
    expect(address(page)).toBe(shown);
    // The reload opened the address of the sub-page alone, yet home has to lie beneath it, or the
    // back that follows would have no page of the app to return to.
    expect(await stackOf(page)).toEqual([HOME_ROUTE, "pages/index/fen"]);
    await page.goBack();
    await waitForRoute(page, HOME_ROUTE);
    expect(address(page)).toBe("/pages/index/index");
    expect(errors).toEqual([]);
  });

  // Each row gives the link, the tab page expected at the bottom, the page on top of it (null when
  // the tab page stands alone) and the address shown in the end. The second link carries its route
  // in the hash and ends up as a plain path; the fourth names no known page and ends at home.
  it.each([
    [
      "/pages/my/setting/about/index",
      "pages/my/index",
      "pages/my/setting/about/index",
      "/pages/my/setting/about/index",
    ],
    ["/#/pages/group/rule", "pages/group/index", "pages/group/rule", "/pages/group/rule"],
    ["/pages/group/index", "pages/group/index", null, "/pages/group/index"],
    ["/pages/nowhere", HOME_ROUTE, null, "/pages/index/index"],
  ])("opens the link %s for a signed-in player over %s", async (link, tab, route, shown) => {
    const { page, errors } = await suite.phone({ credential: await loginCredential() });
    await openApp(page, link);
    // With no sub-page the tab page itself is the one to wait for.
    await waitForRoute(page, route ?? tab);
    expect(await stackOf(page)).toEqual(route ? [tab, route] : [tab]);
    expect(address(page)).toBe(shown);
    expect(errors).toEqual([]);
  });

  it("takes a signed-out player to the login screen first, then on to the page asked for", async () => {
    const { page, errors } = await suite.phone();
    await openApp(page, "/pages/group/rule");
    await waitForRoute(page, "pages/login/login");
    // The login screen shows its own address, so the page asked for has to be remembered elsewhere
    // until the sign-in is through.
    expect(address(page)).toBe("/pages/login/login");
    await page.locator('[data-login="apple"]').tap();
    await answerDialog(page, "请绑定手机号", false);
    await waitForRoute(page, "pages/group/rule");
    // The login screen is no longer in the stack: the group tab lies at the bottom, as it does
    // when a signed-in player opens the same link.
    expect(await stackOf(page)).toEqual(["pages/group/index", "pages/group/rule"]);
    expect(errors).toEqual([]);
  });

  it("gives the invitation address's code to the invite-code entry, which the player still confirms", async () => {
    const { page, errors } = await suite.phone();
    await openApp(page, "/?invite=314159");
    await page.locator('[data-login="apple"]').tap();
    await answerDialog(page, "请绑定手机号", false);
    await waitForRoute(page, HOME_ROUTE);
    const entry = homeScreen(page).locator('[data-pop="inputcode"]');
    await entry.waitFor();
    expect(await entry.locator("input").inputValue()).toBe("314159");
    // Nothing is bound until "绑定": the entry waits.
    expect(await entry.isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe("back and the keyboard on pop-ups", () => {
  it("closes the pop-up on a sub-page, then the page; Escape closes and Tab stays inside", async () => {
    const { page, errors } = await suite.player();
    await reach(page, "pages/my/dog");
    const help = topPage(page).locator("[data-dog-help]");
    await help.tap();
    const card = page.locator('[data-pop="alert"] [role="dialog"]');
    await card.waitFor();
    // Checked before use, because the next line turns this id into a selector to find the title
    // that names the dialog.
    expect(await card.getAttribute("aria-labelledby")).toBeTruthy();
    const title = await page.locator(`#${await card.getAttribute("aria-labelledby")}`).textContent();
    expect(title).toMatch(/^必得/);
    await page.goBack();
    await card.waitFor({ state: "detached" });
    // The first back used itself up on the pop-up: route and address are still those of the page
    // beneath.
    expect(await topRoute(page)).toBe("pages/my/dog");
    expect(address(page)).toBe("/pages/my/dog");

    await help.tap();
    await card.waitFor();
    // Focus has to be on the dialog itself before Tab is pressed, or the first press would start
    // from the page behind it.
    await page.waitForFunction(() => document.activeElement?.getAttribute("role") === "dialog");
    // Kept as a list rather than checked inside the loop, so a failure shows which of the four
    // presses left the card. contains also counts the card itself as inside.
    const inside: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      inside.push(await card.evaluate((el) => el.contains(document.activeElement)));
    }
    expect(inside).toEqual([true, true, true, true]);
    await page.keyboard.press("Escape");
    await card.waitFor({ state: "detached" });

    // One back has to be enough here, so closing with Escape must not leave a step behind that
    // still belongs to the pop-up.
    await page.goBack();
    await waitForRoute(page, "pages/my/index");
    expect(address(page)).toBe("/pages/my/index");
    expect(errors).toEqual([]);
  });
});

describe("while idle, and for screen readers", () => {
  it("reads a purchase out politely, and pauses the board's animations while the app is hidden", async () => {
    const { page, errors } = await suite.player();
    await homeScreen(page).locator("[data-quick-buy]").tap();
    const live = page.locator("[data-live]");
    await expect.poll(() => live.textContent()).toContain("获得了1级宠物");
    expect(await live.getAttribute("aria-live")).toBe("polite");

    const pet = homeScreen(page).locator(".cell--full .cell__pic").first();
    // The browser page stays in front, so hiding is imitated: an own property on document covers
    // the inherited visibilityState, and the event is sent by hand because defining a property
    // fires none. configurable lets the second call define it again.
    const setVisibility = (state: string) =>
      page.evaluate((s) => {
        Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await setVisibility("hidden");
    // Read once without polling, so the pause has to be in place as soon as the event has been
    // handled.
    expect(await pet.evaluate((el) => getComputedStyle(el).animationPlayState)).toBe("paused");
    await setVisibility("visible");
    expect(await pet.evaluate((el) => getComputedStyle(el).animationPlayState)).toBe("running");
    expect(errors).toEqual([]);
  });
});

/** Counts the page's requests to the API that have not been answered yet. */
function watchReads(page: Page): () => number {
  // Holds the request objects rather than their addresses, so two requests to the same address
  // count as two. Requests sent before the listeners are attached are missed, which is why the
  // caller sets this up before opening the app.
  const open = new Set<unknown>();
  page.on("request", (r) => void (r.url().includes("/api/") && open.add(r)));
  // An answer with an error status also ends as requestfinished; requestfailed covers requests
  // that got no complete answer. Both have to remove the entry, or the count would never return to
  // 0. Deleting a request that was not added does nothing.
  page.on("requestfinished", (r) => void open.delete(r));
  page.on("requestfailed", (r) => void open.delete(r));
  return () => open.size;
}

/** Everything that shows after a page opened: its reads answered, its pictures in, its entrance played. */
async function settle(page: Page, reads: () => number): Promise<void> {
  // Comes first because the answers can bring in new pictures and animations, which the two waits
  // below then cover.
  await expect.poll(reads).toBe(0);
  await page.waitForFunction(
    // Pictures of what is shown: a lazy picture in a hidden pop-up loads only when the pop-up shows.
    () =>
      [...document.images].every((img) => img.complete || img.getClientRects().length === 0) &&
      !document.querySelector(".v-page--pop-in"),
  );
  // Endless animations are left out, as their finished promise would never resolve. A cancelled
  // animation rejects that promise; the catch turns this into a plain end, so one cancelled
  // entrance does not break the wait for the others.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

describe("accessibility", () => {
  // Fifteen minutes, because a single test walks through the whole page table, the quiz twice and
  // several overlays.
  it("has no critical or serious axe-core finding on any page of the page table", { timeout: 900_000 }, async () => {
    // Starts signed out, unlike the tests that use suite.player, so that the login screen can be
    // examined as well.
    const { page } = await suite.phone();
    const reads = watchReads(page);
    await openApp(page);
    await waitForRoute(page, "pages/login/login");
    await settle(page, reads);
    // Findings are collected under the route, with a suffix where something lies over the page,
    // and judged together at the end. One bad page therefore does not keep the later ones from
    // being examined.
    const found: Record<string, AxeFinding[]> = { "pages/login/login": await axeFindings(page) };
    await page.locator('[data-login="apple"]').tap();
    await answerDialog(page, "请绑定手机号", false);
    await waitForRoute(page, HOME_ROUTE);
    // The home screen as it starts, with the invite-code entry in front, then without it.
    const invite = homeScreen(page).locator('[data-pop="inputcode"]');
    await invite.waitFor();
    await settle(page, reads);
    found["pages/index/index + inputcode"] = await axeFindings(page);
    await invite.locator(".pop-close").tap();
    await invite.waitFor({ state: "detached" });
    // The credential can be read only now that the sign-in has stored it.
    const client = clientOf(await storedCredential(page));
    // With an inviter the home screen asks for no code when an opened address starts the app again.
    await bindInviter(client);
    // Settles before it measures, since a picture still loading or an entrance half played would
    // give findings about a passing state. A second look at the same route replaces the first.
    const look = async (route: string) => {
      await settle(page, reads);
      found[route] = await axeFindings(page);
    };
    for (const { route } of pages) {
      // Pages without an entry in WAYS cannot be reached by taps and are passed over here. The
      // identity confirmation is left for later because it first needs an identity on the server.
      if (!WAYS[route] || route === "pages/my/auth") continue;
      await reach(page, route);
      await look(route);
    }
    // The identity row leads to the confirmation once the server counts an identity.
    await client.name("fusion_member").update({ idcard: { name: "张三", code: newIdNumber() } });
    await showTabsAnew(page);
    await reach(page, "pages/my/auth");
    await look("pages/my/auth");
    const rows = await questionRows(client);
    await reach(page, "pages/my/exam");
    // The result pages come only from finishing the quiz, so it is played twice with the same
    // rows: with 0 as the last argument it ends on examfail, with -1 on examsuccess.
    await answerQuiz(page, rows, 0);
    await waitForRoute(page, "pages/my/examfail");
    await look("pages/my/examfail");
    await reach(page, "pages/my/exam");
    await answerQuiz(page, rows, -1);
    await waitForRoute(page, "pages/my/examsuccess");
    await look("pages/my/examsuccess");

    await reach(page, HOME_ROUTE);
    await homeScreen(page).locator('[data-target="shop"]').tap();
    await homeScreen(page).locator('[data-panel="shop"]').waitFor();
    // The panel fades in: measured half-way, its colours are blended with the board behind.
    await homeScreen(page)
      .locator('[data-panel="shop"]')
      .evaluate((el) =>
        Promise.all(
          el
            .getAnimations({ subtree: true })
            .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
            .map((a) => a.finished.catch(() => undefined)),
        ),
      );
    found["pages/index/index + shop"] = await axeFindings(page);
    await homeScreen(page).locator('[data-panel="shop"] .shop__close').tap();
    // Waits for hidden, which is met by a panel that stays in the document unseen as well as by
    // one that is removed.
    await homeScreen(page).locator('[data-panel="shop"]').waitFor({ state: "hidden" });
    // The recycling question needs a pet to drag. The purchase puts a level-1 pet on k11, and the
    // drag waits until the cell shows it.
    await homeScreen(page).locator("[data-quick-buy]").tap();
    await expect.poll(() => cellOf(page, "k11").getAttribute("data-level")).toBe("1");
    await drag(page, cellOf(page, "k11").locator(".cell__pet"), homeScreen(page).locator('[data-target="trash"]'));
    await page.locator(".v-modal").filter({ hasText: "真的要回收吗？" }).waitFor();
    // Measured with the question still open; it is never answered, as this is the last thing
    // examined.
    found["modal"] = await axeFindings(page);

    // Written before the verdict, so the report exists even when the test fails. It holds every
    // finding collected, not only the blocking ones.
    if (process.env.VELMORA_AXE_REPORT) await writeFile(process.env.VELMORA_AXE_REPORT, JSON.stringify(found, null, 2));
    // Keeps just the places with at least one blocking finding. Comparing with an empty object
    // prints those places and their findings on failure.
    const failing = Object.fromEntries(
      Object.entries(found)
        .map(([where, list]) => [where, blocking(list)] as const)
        .filter(([, list]) => list.length > 0),
    );
    expect(failing).toEqual({});
  });
});

describe("the installed app", () => {
  it("has a manifest whose icons are there at the sizes it names, and an apple-touch-icon", async () => {
    const reply = await fetch(`${origin()}/manifest.webmanifest`);
    expect(reply.status).toBe(200);
    const manifest = (await reply.json()) as {
      name: string;
      short_name: string;
      display: string;
      orientation: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect([manifest.name, manifest.short_name, manifest.display, manifest.orientation]).toEqual([
      "Velmora",
      "Velmora",
      "standalone",
      "portrait",
    ]);
    const sizes: string[] = [];
    // The size is read from each picture's own bytes and held against the one the manifest states,
    // such as 192x192. src is appended to the origin as it stands, so it has to begin with a
    // slash.
    for (const icon of manifest.icons) {
      const picture = Buffer.from(await (await fetch(origin() + icon.src)).arrayBuffer());
      // A PNG's width and height stand at bytes 16 and 20 of its header chunk.
      sizes.push(`${picture.readUInt32BE(16)}x${picture.readUInt32BE(20)} ${icon.purpose}`);
      expect(`${picture.readUInt32BE(16)}x${picture.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    // Fixes the number of icons, their order and their purposes, which the check inside the loop
    // leaves open.
    expect(sizes).toEqual(["192x192 any", "512x512 any", "512x512 maskable"]);

    const { page } = await suite.phone();
    await openApp(page);
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    const icon = Buffer.from(await (await fetch(origin() + touch!)).arrayBuffer());
    expect(`${icon.readUInt32BE(16)}x${icon.readUInt32BE(20)}`).toBe("180x180");
  });

  it("starts with the network off from what the service worker kept, and keeps nothing of /api", async () => {
    const { page, context } = await suite.player();
    // The worker has kept its files once it is active.
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // ready resolves as soon as there is an active worker, and that worker may still be
      // activating. In that case the next statechange is awaited before the state is returned.
      const worker = registration.active!;
      if (worker.state !== "activated")
        await new Promise((resolve) => worker.addEventListener("statechange", resolve, { once: true }));
      return worker.state;
    });
    expect(state).toBe("activated");
    // Has to come after the worker is active; before that, the reload would have nothing kept to
    // start from.
    await context.setOffline(true);
    await page.reload();
    await waitForRoute(page, HOME_ROUTE);
    // The message shows that the network really is off: the home page came up while its calls to
    // the server found no answer.
    await page.getByText("网络异常，请重试").first().waitFor();
    // Goes through every cache of the origin, whatever its name, and reduces each entry to its
    // path.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    // Also proves that the list is not empty, without which the check for /api below would pass on
    // nothing.
    expect(kept).toContain("/index.html");
    expect(kept.filter((u) => u.startsWith("/api"))).toEqual([]);
    await context.setOffline(false);
  });
});
