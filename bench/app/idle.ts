// The home screen left alone: a new player signed in on the real server, the pop-ups closed, then
// nothing touched. After the app's own idle delay, the renderer's main-thread time and the style
// recalculations and layouts of `IDLE_WINDOW_MS` are taken from the browser's performance metrics,
// beside the bare page left alone for as long in the same run. Also counted: the animations
// still running at the end.
import { IDLE_MS } from "../../apps/app/src/platform/untouched";
import { startServer } from "../../e2e/support/server";
import type { Cdp } from "./cdp";

export const IDLE_WINDOW_MS = Number(process.env.BENCH_IDLE_MS ?? 30_000);

export interface IdleRun {
  /** Share of the window the renderer's main thread worked, in %. */
  busy: number;
  recalcs: number;
  layouts: number;
  running: number;
  /** Pet pictures (one per level) the page had fetched by the end. */
  petPictures: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(cdp: Cdp, session: string, expression: string, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!(await cdp.evaluate<boolean>(session, expression).catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`idle bench: ${what} did not happen within a minute`);
    await sleep(100);
  }
}

const click = (selector: string) =>
  `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return false; el.click(); return true; })()`;

type Metrics = Record<string, number>;
async function metrics(cdp: Cdp, session: string): Promise<Metrics> {
  const { metrics: list } = await cdp.send<{ metrics: { name: string; value: number }[] }>(
    "Performance.getMetrics",
    {},
    session,
  );
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function leftAlone(cdp: Cdp, session: string): Promise<IdleRun> {
  await sleep(IDLE_MS + 2000);
  const before = await metrics(cdp, session);
  await sleep(IDLE_WINDOW_MS);
  const after = await metrics(cdp, session);
  const elapsed = after.Timestamp! - before.Timestamp!;
  return {
    busy: ((after.TaskDuration! - before.TaskDuration!) / elapsed) * 100,
    recalcs: after.RecalcStyleCount! - before.RecalcStyleCount!,
    layouts: after.LayoutCount! - before.LayoutCount!,
    running: await cdp.evaluate<number>(
      session,
      `document.getAnimations().filter((a) => a.playState === "running").length`,
    ),
    petPictures: await cdp.evaluate<number>(
      session,
      `new Set(performance.getEntriesByType("resource").map((e) => e.name).filter((n) => /ic_dog_level\\d+[.]/.test(n))).size`,
    ),
  };
}

async function phonePage(cdp: Cdp): Promise<{ session: string; close(): Promise<void> }> {
  const page = await cdp.newPage();
  await cdp.send(
    "Emulation.setDeviceMetricsOverride",
    { width: 375, height: 812, deviceScaleFactor: 2, mobile: true },
    page.session,
  );
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true }, page.session);
  await cdp.send("Performance.enable", {}, page.session);
  await cdp.send("Page.enable", {}, page.session);
  return page;
}

/** The home screen of a new player, left alone. */
export async function idleHome(cdp: Cdp, dist: string): Promise<IdleRun> {
  const server = await startServer({ env: { APP_DIST: dist, NODE_ENV: "development" } });
  const page = await phonePage(cdp);
  try {
    const s = page.session;
    await cdp.send("Page.navigate", { url: server.origin + "/" }, s);
    await until(cdp, s, click('[data-login="apple"]'), "the login screen");
    // The first sign-in asks for a mobile number: not now.
    await until(
      cdp,
      s,
      `(() => { const b = [...document.querySelectorAll(".v-modal button")].find((b) => b.textContent.trim() === "取消"); if (!b) return false; b.click(); return true; })()`,
      "the mobile question",
    );
    await until(cdp, s, click('[data-pop="inputcode"] .pop-close'), "the invite-code question");
    await until(
      cdp,
      s,
      `!document.querySelector('[data-pop="inputcode"]') && !!document.querySelector("[data-quick-buy]")`,
      "the home screen",
    );
    return await leftAlone(cdp, s);
  } finally {
    await page.close();
    await server.stop();
  }
}

/** The bare page, left alone as long. */
export async function idleBare(cdp: Cdp, origin: string): Promise<IdleRun> {
  const page = await phonePage(cdp);
  try {
    await cdp.send("Page.navigate", { url: origin + "/" }, page.session);
    await until(cdp, page.session, `!!document.querySelector("#hello")`, "the bare page");
    return await leftAlone(cdp, page.session);
  } finally {
    await page.close();
  }
}
