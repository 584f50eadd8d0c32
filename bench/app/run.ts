// The shell's cost for the first screen, beside a bare Vite + Vue "hello" page built in the same
// run and served the same way (the server's own static serving: precompressed brotli, the same
// cache headers). Chromium runs like a cheap phone on a poor network: CPU 4× slower and a
// slow-3G-like link (NETWORK below), nothing cached. Three figures, each velmora ÷ hello:
// - transfer: the bytes that really came over the wire (Resource Timing's transferSize, headers
//   included) for the page, scripts and styles loaded before the first screen was usable;
// - first contentful paint;
// - usable: the first screen is there and answers (velmora: the login page rendered and the
//   launch screen gone; hello: its heading), taken on the next frame.
// - the load event, and the requests and bytes of everything (pictures too) up to it or to usable;
// - the pictures' cache headers (goal: hashed names, kept a year as /assets are);
// - the client's CPU per save tick (./tick.ts) and the idle home screen (./idle.ts).
// Goal: each ratio ≤ 1.5×. Same driver for both (./cdp.ts: no Runtime domain, as on a phone without a
// debugger), warm-up rounds first, then interleaved runs in alternating order; ratios of medians.
import { mkdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import Fastify from "fastify";
import { build } from "vite";
import vue from "@vitejs/plugin-vue";
import { findChromium } from "../../e2e/support/chromium";
import { buildAsShipped, repoRoot } from "../../e2e/support/server";
import { registerAppFiles } from "../../packages/server/src/static/appFiles";
import { precompressDir } from "../../apps/app/tools/vite/precompress";
import { Cdp } from "./cdp";
import { idleBare, idleHome, IDLE_WINDOW_MS, type IdleRun } from "./idle";
import { measureTick, TICK_GOAL_US } from "./tick";

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/** Rounds run first and not counted, so that neither page pays the browser's own warm-up. */
const WARMUP = Number(process.env.BENCH_WARMUP ?? 1);
const GOAL = 1.5;
/** Slow-3G-like: 400 ms round trips, 400 kbit/s down and up. */
const NETWORK = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const CPU_SLOWDOWN = 4;
const work = path.join(repoRoot, ".cache/bench-app");

interface Subject {
  name: string;
  dist: string;
  /** Selector of the element whose appearance makes the first screen usable. */
  marker: string;
}

interface Run {
  fcp: number;
  usable: number;
  /** Bytes over the wire for the page, scripts and styles before `usable`. */
  bytes: number;
  /** The same for pictures and everything else. */
  otherBytes: number;
  files: string[];
  /** The load event's end, ms. */
  load: number;
  /** Everything fetched up to the later of `usable` and the load event: how many, and their bytes. */
  requests: number;
  allBytes: number;
  /** The pictures among them. */
  pictures: string[];
}

async function buildHello(): Promise<string> {
  const src = path.join(work, "hello-src");
  await mkdir(src, { recursive: true });
  await writeFile(
    path.join(src, "index.html"),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>hello</title></head><body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>',
  );
  await writeFile(
    path.join(src, "main.ts"),
    'import { createApp } from "vue";\nimport App from "./App.vue";\ncreateApp(App).mount("#app");\n',
  );
  await writeFile(
    path.join(src, "App.vue"),
    '<template><h1 id="hello">Hello</h1></template>\n<style>h1 { font: 20px sans-serif; }</style>\n',
  );
  const dist = path.join(work, "hello");
  await build({
    root: src,
    configFile: false,
    logLevel: "warn",
    plugins: [vue()],
    build: { outDir: dist, emptyOutDir: true },
  });
  precompressDir(dist);
  return dist;
}

/** The server's static serving alone, on a free port. */
async function serve(dir: string): Promise<{ close(): Promise<void>; origin: string }> {
  const app = Fastify({ logger: false });
  await registerAppFiles(app, dir);
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return { origin: address, close: () => app.close() };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function measure(cdp: Cdp, subject: Subject, origin: string): Promise<Run> {
  const { session, close } = await cdp.newPage();
  try {
    await cdp.send(
      "Emulation.setDeviceMetricsOverride",
      { width: 375, height: 812, deviceScaleFactor: 2, mobile: true },
      session,
    );
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true }, session);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN }, session);
    await cdp.send("Network.enable", {}, session);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true }, session);
    await cdp.send("Network.emulateNetworkConditions", NETWORK, session);
    await cdp.send("Page.enable", {}, session);
    await cdp.send(
      "Page.addScriptToEvaluateOnNewDocument",
      {
        source: `(() => {
          const marker = ${JSON.stringify(subject.marker)};
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) if (e.name === "first-contentful-paint") window.__fcp = e.startTime;
          }).observe({ type: "paint", buffered: true });
          const check = () => {
            if (window.__usable !== undefined || !document.querySelector(marker)) return;
            if (document.getElementById("launch")) return;
            window.__usable = -1;
            requestAnimationFrame(() => (window.__usable = performance.now()));
          };
          new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
        })();`,
      },
      session,
    );
    await cdp.send("Page.navigate", { url: origin + "/" }, session);
    const deadline = Date.now() + 120_000;
    for (;;) {
      // Asked rarely, so that the asking takes little of the page's time; the page keeps the moments.
      await sleep(100);
      const done = await cdp
        .evaluate<boolean>(
          session,
          `location.origin === ${JSON.stringify(origin)} && window.__usable > 0 && window.__fcp !== undefined && performance.getEntriesByType("navigation")[0]?.loadEventEnd > 0`,
        )
        .catch(() => false);
      if (done) break;
      if (Date.now() > deadline) throw new Error(`${subject.name}: the first screen was not usable within two minutes`);
    }
    return await cdp.evaluate<Run>(
      session,
      `(() => {
        const usable = window.__usable;
        const load = performance.getEntriesByType("navigation")[0].loadEventEnd;
        const all = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")];
        const entries = all.filter((e) => e.responseEnd <= usable);
        const started = all.filter((e) => e.responseEnd <= Math.max(usable, load));
        const code = (e) => e.entryType === "navigation" || /\\.(js|css|html)$/.test(new URL(e.name).pathname);
        const sum = (list) => list.reduce((n, e) => n + e.transferSize, 0);
        return {
          fcp: window.__fcp,
          usable,
          bytes: sum(entries.filter(code)),
          otherBytes: sum(entries.filter((e) => !code(e))),
          files: entries.filter(code).map((e) => new URL(e.name).pathname),
          load,
          requests: started.length,
          allBytes: sum(started),
          pictures: started.map((e) => new URL(e.name).pathname).filter((p) => /[.](png|jpe?g|gif|webp|svg)$/.test(p)),
        };
      })()`,
    );
  } finally {
    await close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function main(): Promise<void> {
  await rm(work, { recursive: true, force: true });
  await mkdir(work, { recursive: true });
  // The app as `npm start` builds and serves it.
  buildAsShipped();
  const velmora = path.join(repoRoot, "apps/app/dist");
  const hello = await buildHello();
  const cdp = await Cdp.launch(await findChromium());
  try {
    const subjects: Subject[] = [
      { name: "hello", dist: hello, marker: "#hello" },
      { name: "velmora", dist: velmora, marker: 'section.v-page[data-route="pages/login/login"][data-ready]' },
    ];
    const servers = await Promise.all(subjects.map((s) => serve(s.dist)));
    const runs: Run[][] = subjects.map(() => []);
    let cacheOfPictures: string[] = [];
    let idle: [IdleRun, IdleRun] | null = null;
    try {
      // Interleave the subjects, in alternating order, so that machine noise and any advantage of
      // going first or second fall on both alike.
      for (let round = 0; round < WARMUP + RUNS; round++) {
        const order = round % 2 ? [1, 0] : [0, 1];
        for (const i of order) {
          const r = await measure(cdp, subjects[i]!, servers[i]!.origin);
          if (round >= WARMUP) runs[i]!.push(r);
        }
      }
      const pictures = [...new Set(runs[1]!.flatMap((r) => r.pictures))].sort();
      cacheOfPictures = await Promise.all(
        pictures.map(async (p) => `${p} ${(await fetch(servers[1]!.origin + p)).headers.get("cache-control")}`),
      );
      if (process.env.BENCH_IDLE !== "0")
        idle = [await idleBare(cdp, servers[0]!.origin), await idleHome(cdp, velmora)];
    } finally {
      for (const s of servers) await s.close();
    }
    const tick = await measureTick();
    report(runs as [Run[], Run[]], cacheOfPictures, idle, tick);
  } finally {
    await cdp.close();
    await rm(work, { recursive: true, force: true });
  }
}

type Key = "fcp" | "usable" | "bytes" | "otherBytes" | "load" | "requests" | "allBytes";

/** Every row: the figures, the goal, and whether it was met. */
function report(
  [h, v]: [Run[], Run[]],
  pictures: string[],
  idle: [IdleRun, IdleRun] | null,
  tick: { shipped: number; before: number },
): void {
  const of = (list: Run[], key: Key) => median(list.map((r) => r[key]));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const verdict = (met: boolean, why: string) => (met ? `goal met` : `goal MISSED: ${why}`);
  const ratioRow = (label: string, key: Key, show: (n: number) => string, why: string) => {
    const ratio = of(v, key) / of(h, key);
    console.log(
      `${label}: velmora ${show(of(v, key))} vs bare ${show(of(h, key))} → ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×) — ${verdict(ratio <= GOAL, why)}`,
    );
  };
  console.log(
    `CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms round trips, ${(NETWORK.downloadThroughput * 8) / 1000} kbit/s; median of ${RUNS} after ${WARMUP} warm-up round(s)`,
  );
  const tickMet = tick.shipped <= TICK_GOAL_US;
  console.log(
    `client CPU per save tick (payload, compare, copy, sign; Node thread time): ${tick.shipped.toFixed(1)} µs vs ${tick.before.toFixed(1)} µs the old way (copies through Vue's proxies) → ${(tick.shipped / tick.before).toFixed(3)}× (goal ≤ ${TICK_GOAL_US} µs) — ${verdict(tickMet, "the payload still writes out members that did not change")}`,
  );
  if (idle) {
    const [bare, home] = idle;
    const line = (r: IdleRun) =>
      `main thread ${r.busy.toFixed(2)} %, ${r.recalcs} style recalcs, ${r.layouts} layouts, ${r.running} animations running`;
    const met = home.running === 0 && home.recalcs <= bare.recalcs + IDLE_WINDOW_MS / 1000;
    console.log(
      `idle home screen, ${IDLE_WINDOW_MS / 1000} s without input: velmora ${line(home)}; bare ${line(bare)} (goal ~0: nothing redrawn when nothing changes) — ${verdict(met, "something still animates or redraws while idle")}`,
    );
    console.log(
      `pet pictures fetched by a new player's home screen (empty board): ${home.petPictures} (goal: the board's levels and the next, ≤ 2) — ${verdict(home.petPictures <= 2, "pictures of levels not on the board load too")}`,
    );
  } else console.log("idle home screen: not measured (BENCH_IDLE=0)");
  ratioRow(
    "transferred before usable (page, scripts, styles)",
    "bytes",
    kb,
    "the first bundle still carries the cloud client and the page framework, which the login screen does not draw with",
  );
  ratioRow("first contentful paint", "fcp", ms, "the shell paints later than the bare page");
  ratioRow("usable", "usable", ms, "the first screen answers later than the bare page");
  ratioRow(
    "load event",
    "load",
    ms,
    "the load event waits for that first bundle (see the bytes row) and the login screen's pictures",
  );
  console.log(
    `  cold start up to load/usable: velmora ${of(v, "requests")} requests, ${kb(of(v, "allBytes"))}; bare ${of(h, "requests")} requests, ${kb(of(h, "allBytes"))}; pictures and the rest before usable: velmora ${kb(of(v, "otherBytes"))}`,
  );
  const immutable = pictures.filter((p) => p.endsWith("immutable"));
  console.log(
    `pictures fetched at the start: ${immutable.length} of ${pictures.length} hashed and immutable (goal: all) — ${verdict(immutable.length === pictures.length, "names without a hash are kept an hour only")}`,
  );
  for (const p of pictures) console.log(`  ${p}`);
  console.log(`  velmora files: ${v[0]!.files.join(", ")}`);
}

await main();
