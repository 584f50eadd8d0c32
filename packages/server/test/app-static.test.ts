/** The built app served beside the API, with the page-route fallback to index.html. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestServer, type TestServer } from "./support/server";

describe("serving the built app", () => {
  let t: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), "velmora-dist-"));
    writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>velmora</title>");
    mkdirSync(path.join(dist, "static/img"), { recursive: true });
    writeFileSync(path.join(dist, "static/img/ic_dog_level1.png"), "PNG");
    t = await makeTestServer("sqlite", { env: { APP_DIST: dist } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const origin = () => t.url.replace(/\/api$/, "");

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
    expect(await api.json()).toMatchObject({ code: 40404 });
    expect((await fetch(origin() + "/static/img/missing.png")).status).toBe(404);
    expect((await fetch(origin() + "/static/img/%2e%2e/%2e%2e/package.json")).status).toBe(404);
  });
});
