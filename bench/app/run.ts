// The shell's cost for the first screen, beside a bare Vite + Vue "hello" page built in the same
// run: the gzip size of the JavaScript and CSS loaded before the first render, and the time from
// navigation to that render in Chromium with a 4× CPU slowdown. Goal: at most 2× the bare page.
// Both pages run alike: same driver (./cdp.ts: no Runtime domain, as on a phone without a debugger),
// same phone metrics, warm-up rounds first, then interleaved runs in alternating order; the figure
// is the ratio of the medians.
import { createServer, type Server } from "node:http";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import vue from "@vitejs/plugin-vue";
import { findChromium } from "../../e2e/support/chromium";
import { Cdp } from "./cdp";
import { buildApp, repoRoot } from "../../e2e/support/server";

const RUNS = Number(process.env.BENCH_RUNS ?? 21);
/** Rounds run first and not counted, so that neither page pays the browser's own warm-up. */
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);
const work = path.join(repoRoot, ".cache/bench-app");

interface Subject {
  name: string;
  dist: string;
  /** Selector of the element whose appearance is the first render. */
  marker: string;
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
  return dist;
}

function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const types: Record<string, string> = {
    ".js": "text/javascript",
    ".css": "text/css",
    ".html": "text/html",
    ".png": "image/png",
    ".gif": "image/gif",
    ".jpg": "image/jpeg",
    ".svg": "image/svg+xml",
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || url.pathname === "/") file = path.join(dir, "index.html");
    readFile(file).then(
      (body) => {
        res.writeHead(200, { "content-type": types[path.extname(file)] ?? "application/octet-stream" });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as { port: number }).port}` }),
    ),
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function renderTime(cdp: Cdp, subject: Subject, origin: string): Promise<{ time: number; files: string[] }> {
  const { session, close } = await cdp.newPage();
  try {
    // A 375 × 812 phone with touch, its CPU four times slower, nothing cached.
    await cdp.send(
      "Emulation.setDeviceMetricsOverride",
      { width: 375, height: 812, deviceScaleFactor: 2, mobile: true },
      session,
    );
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true }, session);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 }, session);
    await cdp.send("Network.enable", {}, session);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true }, session);
    await cdp.send("Page.enable", {}, session);
    await cdp.send(
      "Page.addScriptToEvaluateOnNewDocument",
      {
        source: `(() => {
          const marker = ${JSON.stringify(subject.marker)};
          const observer = new MutationObserver(() => {
            if (window.__firstRender === undefined && document.querySelector(marker)) {
              window.__firstRender = performance.now();
              observer.disconnect();
            }
          });
          observer.observe(document, { childList: true, subtree: true, attributes: true });
        })();`,
      },
      session,
    );
    await cdp.send("Page.navigate", { url: origin + "/" }, session);
    const deadline = Date.now() + 60_000;
    for (;;) {
      // Asked rarely, so that the asking takes little of the page's time; the page keeps the moment.
      await sleep(50);
      const done = await cdp
        .evaluate<boolean>(
          session,
          `location.origin === ${JSON.stringify(origin)} && window.__firstRender !== undefined`,
        )
        .catch(() => false);
      if (done) break;
      if (Date.now() > deadline) throw new Error(`${subject.name}: the first screen did not render within a minute`);
    }
    // What the first screen needed: the scripts and styles requested before it rendered (the
    // shell fetches the tab pages afterwards, in idle time).
    return await cdp.evaluate<{ time: number; files: string[] }>(
      session,
      `(() => {
        const first = window.__firstRender;
        const files = performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime <= first)
          .map((e) => new URL(e.name).pathname)
          .filter((p) => /\\.(js|css)$/.test(p));
        return { time: first, files: [...new Set(files)] };
      })()`,
    );
  } finally {
    await close();
  }
}

async function gzipBytes(dist: string, files: string[]): Promise<number> {
  let bytes = 0;
  for (const f of files) bytes += gzipSync(await readFile(path.join(dist, f))).length;
  return bytes;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function main(): Promise<void> {
  await rm(work, { recursive: true, force: true });
  await mkdir(work, { recursive: true });
  const velmora = path.join(work, "velmora");
  await buildApp(velmora);
  const hello = await buildHello();
  const cdp = await Cdp.launch(await findChromium());
  try {
    const subjects: Subject[] = [
      { name: "hello", dist: hello, marker: "#hello" },
      { name: "velmora", dist: velmora, marker: 'section.v-page[data-route="pages/login/login"][data-ready]' },
    ];
    const servers = await Promise.all(subjects.map((s) => serve(s.dist)));
    const times: number[][] = subjects.map(() => []);
    const files: string[][] = subjects.map(() => []);
    try {
      // Interleave the subjects, in alternating order, so that machine noise and any advantage of
      // going first or second fall on both alike.
      for (let round = 0; round < WARMUP + RUNS; round++) {
        const order = round % 2 ? [1, 0] : [0, 1];
        for (const i of order) {
          const r = await renderTime(cdp, subjects[i]!, servers[i]!.origin);
          if (round < WARMUP) continue;
          times[i]!.push(r.time);
          if (files[i]!.length === 0) files[i] = r.files;
        }
      }
    } finally {
      for (const { server } of servers) server.close();
    }
    const [h, v] = (await Promise.all(
      subjects.map(async (s, i) => ({ bytes: await gzipBytes(s.dist, files[i]!), times: times[i]!, files: files[i]! })),
    )) as [{ bytes: number; times: number[]; files: string[] }, { bytes: number; times: number[]; files: string[] }];
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(
      `first screen, gzip JS+CSS: velmora ${kb(v.bytes)} (${v.files.length} files) vs hello ${kb(h.bytes)} (${h.files.length} files) → ${(v.bytes / h.bytes).toFixed(2)}× (goal ≤ 2×)`,
    );
    const quartiles = (xs: number[]) => {
      const q = [...xs].sort((a, b) => a - b);
      return `${ms(q[Math.floor((q.length - 1) / 4)]!)}–${ms(q[Math.ceil(((q.length - 1) * 3) / 4)]!)}`;
    };
    console.log(
      `navigation → first render, CPU 4× slower, median of ${RUNS} after ${WARMUP} warm-up rounds: velmora ${ms(median(v.times))} vs hello ${ms(median(h.times))} → ${(median(v.times) / median(h.times)).toFixed(2)}× (goal ≤ 2×)`,
    );
    console.log(`  middle half: velmora ${quartiles(v.times)}, hello ${quartiles(h.times)}`);
    console.log(`  velmora files: ${v.files.join(", ")}`);
  } finally {
    await cdp.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
