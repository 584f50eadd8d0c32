/** The built app served beside the API, with the page-route fallback to index.html. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { brotliCompressSync, gzipSync } from "node:zlib";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestServer, type TestServer } from "./support/server";

/**
 * The text is 8 characters repeated 400 times plus 24 around them, 3224 bytes in all. Being so
 * repetitive it shrinks greatly, so the length of a reply's body tells which of the three copies
 * was sent.
 */
const script = `export const text = "${"velmora ".repeat(400)}";\n`;

describe("serving the built app", () => {
  let t: TestServer;
  let dist: string;
  // Builds a small app tree on disk, then hands it to the server through APP_DIST. The same
  // picture is stored at a plain path and under a directory of ten hex digits, because the two are
  // cached differently.
  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), "velmora-dist-"));
    writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>velmora</title>");
    mkdirSync(path.join(dist, "static/img"), { recursive: true });
    writeFileSync(path.join(dist, "static/img/ic_dog_level1.png"), "PNG");
    mkdirSync(path.join(dist, "static/img/0123456789"), { recursive: true });
    writeFileSync(path.join(dist, "static/img/0123456789/ic_dog_level1.png"), "PNG");
    mkdirSync(path.join(dist, "assets"));
    writeFileSync(path.join(dist, "assets/index-abc123.js"), script);
    // The compressed copies sit beside the script with `.br` and `.gz` added to its name. The size
    // table further down calls the same functions on the same text, so the lengths agree byte for
    // byte.
    writeFileSync(path.join(dist, "assets/index-abc123.js.br"), brotliCompressSync(script));
    writeFileSync(path.join(dist, "assets/index-abc123.js.gz"), gzipSync(script));
    t = await makeTestServer("sqlite", { env: { APP_DIST: dist } });
  });
  // The server is closed before its directory is removed, so it is not serving from files that
  // vanish.
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // `t.url` ends in `/api`, while the app is served from the root. This is a function because `t`
  // is set only in `beforeAll`, after the tables of cases have been built.
  const origin = () => t.url.replace(/\/api$/, "");

  // No file matches `/pages/index/index`; it is a route inside the app, so the server answers with
  // index.html and status 200.
  it.each([
    ["/", "text/html", "<title>velmora</title>"],
    ["/pages/index/index", "text/html", "<title>velmora</title>"],
    ["/static/img/ic_dog_level1.png", "image/png", "PNG"],
  ])("GET %s", async (url, type, body) => {
    const reply = await fetch(origin() + url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toContain(type);
    expect(await reply.text()).toContain(body);
  });

  it("keeps unknown API routes and missing pictures out of the fallback", async () => {
    const api = await fetch(`${t.url}/nothing/here/at/all`);
    expect(api.status).toBe(404);
    // An unknown API route answers in the API's JSON form, so a client parsing the reply does not
    // meet an HTML page.
    expect(await api.json()).toMatchObject({ code: 40404 });
    // A missing picture has to be a 404: with the page fallback the browser would receive HTML
    // with status 200 in place of an image.
    expect((await fetch(origin() + "/static/img/missing.png")).status).toBe(404);
    expect((await fetch(origin() + "/static/img/%2e%2e/%2e%2e/package.json")).status).toBe(404);
  });

  // The page is revalidated on each use, so a new build is noticed, and a query string does not
  // change that. Names that carry a hash may be kept for 31536000 seconds, which is 365 days; a
  // picture at its plain path can change under the same name, so it is kept for 3600 seconds, one
  // hour.
  it.each([
    ["/", "no-cache"],
    ["/pages/my/log?x=1", "no-cache"],
    ["/assets/index-abc123.js", "public, max-age=31536000, immutable"],
    ["/static/img/ic_dog_level1.png", "public, max-age=3600"],
    ["/static/img/0123456789/ic_dog_level1.png", "public, max-age=31536000, immutable"],
  ])("GET %s is cached as %s", async (url, cacheControl) => {
    const reply = await fetch(origin() + url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("cache-control")).toBe(cacheControl);
  });

  it.each([
    ["br, gzip", "br", brotliCompressSync(script).length],
    ["gzip", "gzip", gzipSync(script).length],
    ["identity", null, Buffer.byteLength(script)],
  ])("sends the copy written at build time to a browser taking %s", async (accept, encoding, bytes) => {
    // Node's fetch would ask for and undo the compression itself; the raw reply shows what went out.
    const { request } = await import("node:http");
    const reply = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      // The chunks are collected as buffers and joined without decoding, because the body's exact
      // byte count is what the case compares.
      const req = request(origin() + "/assets/index-abc123.js", { headers: { "accept-encoding": accept } }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on("error", reject);
      req.end();
    });
    // Node leaves an absent header undefined, so the table's null for the uncompressed reply is
    // converted before comparing.
    expect(reply.headers["content-encoding"]).toBe(encoding ?? undefined);
    expect(reply.headers["content-type"]).toContain("javascript");
    // The header is expected on the uncompressed reply too; without it a shared cache could hand
    // one browser's encoding to another that cannot read it.
    expect(reply.headers["vary"]).toContain("accept-encoding");
    expect(reply.body.length).toBe(bytes);
  });
});
