// The shell's cost for the first screen, beside a bare Vite + Vue "hello" page built in the same
// run: the gzip size of the JavaScript and CSS loaded before the first render, and the time from
// navigation to that render in Chromium with a 4× CPU slowdown. Goal: at most 2× the bare page.
import { createServer, type Server } from "node:http";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { build } from "vite";
import vue from "@vitejs/plugin-vue";
import { findChromium } from "../../e2e/support/chromium";
import { buildApp, repoRoot } from "../../e2e/support/server";

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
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
  await writeFile(path.join(src, "main.ts"), 'import { createApp } from "vue";\nimport App from "./App.vue";\ncreateApp(App).mount("#app");\n');
  await writeFile(path.join(src, "App.vue"), '<template><h1 id="hello">Hello</h1></template>\n<style>h1 { font: 20px sans-serif; }</style>\n');
  const dist = path.join(work, "hello");
  await build({ root: src, configFile: false, logLevel: "warn", plugins: [vue()], build: { outDir: dist, emptyOutDir: true } });
  return dist;
}

function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const types: Record<string, string> = { ".js": "text/javascript", ".css": "text/css", ".html": "text/html", ".png": "image/png", ".gif": "image/gif", ".jpg": "image/jpeg", ".svg": "image/svg+xml" };
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || url.pathname === "/") file = path.join(dir, "index.html");
    try {
      const body = await readFile(file);
      res.writeHead(200, { "content-type": types[path.extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as { port: number }).port}` })));
}

async function renderTime(browser: Browser, subject: Subject, origin: string): Promise<{ time: number; files: string[] }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    page.on("pageerror", (e) => console.error(`${subject.name}: ${e.message}`));
    // A string, not a function: the TypeScript runner would wrap a function with helpers that
    // do not exist in the page.
    await page.addInitScript(`(() => {
      const marker = ${JSON.stringify(subject.marker)};
      const observer = new MutationObserver(() => {
        if (window.__firstRender === undefined && document.querySelector(marker)) {
          window.__firstRender = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    })();`);
    await page.goto(origin + "/");
    await page.waitForFunction(() => (window as unknown as { __firstRender?: number }).__firstRender !== undefined, null, { timeout: 60_000 });
    // What the first screen needed: the scripts and styles requested before it rendered (the
    // shell fetches the tab pages afterwards, in idle time).
    const { time, loaded } = await page.evaluate(() => {
      const first = (window as unknown as { __firstRender: number }).__firstRender;
      const loaded = performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime <= first)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(js|css)$/.test(p));
      return { time: first, loaded };
    });
    return { time, files: [...new Set(loaded)] };
  } finally {
    await context.close();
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
  const browser = await chromium.launch({ executablePath: await findChromium(), args: process.getuid?.() === 0 ? ["--no-sandbox"] : [] });
  try {
    const subjects: Subject[] = [
      { name: "hello", dist: hello, marker: "#hello" },
      { name: "velmora", dist: velmora, marker: 'section.v-page[data-route="pages/login/login"][data-ready]' },
    ];
    const servers = await Promise.all(subjects.map((s) => serve(s.dist)));
    const times: number[][] = subjects.map(() => []);
    const files: string[][] = subjects.map(() => []);
    try {
      // Interleave the subjects so that machine noise falls on both alike.
      for (let run = 0; run < RUNS; run++) {
        for (const [i, s] of subjects.entries()) {
          const r = await renderTime(browser, s, servers[i]!.origin);
          times[i]!.push(r.time);
          if (run === 0) files[i] = r.files;
        }
      }
    } finally {
      for (const { server } of servers) server.close();
    }
    const [h, v] = await Promise.all(
      subjects.map(async (s, i) => ({ bytes: await gzipBytes(s.dist, files[i]!), times: times[i]!, files: files[i]! })),
    ) as [{ bytes: number; times: number[]; files: string[] }, { bytes: number; times: number[]; files: string[] }];
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(`first screen, gzip JS+CSS: velmora ${kb(v.bytes)} (${v.files.length} files) vs hello ${kb(h.bytes)} (${h.files.length} files) → ${(v.bytes / h.bytes).toFixed(2)}× (goal ≤ 2×)`);
    console.log(`navigation → first render, CPU 4× slower, median of ${RUNS}: velmora ${ms(median(v.times))} vs hello ${ms(median(h.times))} → ${(median(v.times) / median(h.times)).toFixed(2)}× (goal ≤ 2×)`);
    console.log(`  velmora files: ${v.files.join(", ")}`);
  } finally {
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
