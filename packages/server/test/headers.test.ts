/** The headers every answer carries, and CORS for the API only from the origins listed. */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../src/settings";
import { makeTestServer, type TestServer } from "./support/server";

const LISTED = "https://play.example.com";

/**
 * Builds the exact header text. It is compared as a whole string, so the order of the directives
 * and the semicolons without spaces matter; a directive added on the server must be added here at
 * the same place.
 */
const policy = (connect: string, frame: string) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "script-src-attr 'none'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${frame}`,
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join(";");

describe("security headers and CORS", () => {
  let t: TestServer;
  let dist: string;
  beforeAll(async () => {
    // A temporary folder with a minimal page plays the built app, so the page routes have
    // something to serve. It is removed only after the server has closed.
    dist = mkdtempSync(path.join(os.tmpdir(), "velmora-headers-"));
    writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>velmora</title>");
    t = await makeTestServer("sqlite", {
      env: {
        APP_DIST: dist,
        APP_URL: "https://api.example.net/api",
        CORS_ORIGINS: `${LISTED}, http://localhost:5173`,
        STUDENT_URL: "https://apps.example.org/list?x=1",
      },
    });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });
  // `t.url` ends in `/api`; without that ending the tests reach the pages and static files too.
  const origin = () => t.url.replace(/\/api$/, "");

  it.each([
    ["the page", "/"],
    ["a page route", "/pages/index/index"],
    ["an API route", "/api/nothing"],
    ["a missing file", "/static/img/missing.png"],
  ])("%s carries the policy, nosniff, the referrer policy and no framing", async (_name, url) => {
    const reply = await fetch(origin() + url);
    expect(reply.headers.get("content-security-policy")).toBe(
      policy("'self' https://api.example.net", "https://apps.example.org"),
    );
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
    expect(reply.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    expect(reply.headers.get("x-frame-options")).toBe("DENY");
    expect(reply.headers.get("cross-origin-opener-policy")).toBe("same-origin-allow-popups");
    expect(reply.headers.get("x-powered-by")).toBe(null);
  });

  // The look-alike begins with the whole text of a listed origin, so a comparison by prefix would
  // let it through. Only an exact match may be answered.
  it.each([
    ["a listed origin", LISTED, LISTED],
    ["another listed origin", "http://localhost:5173", "http://localhost:5173"],
    ["an origin not listed", "https://evil.example.com", null],
    ["a listed origin's look-alike", "https://play.example.com.evil.net", null],
  ])("the API answers CORS for %s", async (_name, from, allowed) => {
    // The preflight a browser would send before a JSON POST. An origin that is not listed gets
    // neither the origin header nor the list of methods.
    const preflight = await fetch(`${t.url}/gateway/login`, {
      method: "OPTIONS",
      headers: {
        origin: from,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBe(allowed);
    expect(preflight.headers.get("access-control-allow-methods")).toBe(allowed ? "GET, POST" : null);
    const reply = await fetch(`${t.url}/0123/login`, { method: "POST", headers: { origin: from }, body: "" });
    // The request is answered even when the origin is not listed. CORS does not stop the call;
    // without the header the browser keeps the reply from the calling page.
    expect(reply.status).toBe(200);
    expect(reply.headers.get("access-control-allow-origin")).toBe(allowed);
    // Expected for unlisted origins as well: the reply depends on the origin, so a shared cache
    // must not hand one origin's answer to another.
    expect(reply.headers.get("vary")).toBe("Origin");
  });

  it("gives the app's own files no CORS and no Vary on the origin, even to a listed origin", async () => {
    const reply = await fetch(origin() + "/", { headers: { origin: LISTED } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("access-control-allow-origin")).toBe(null);
    // The header may be absent altogether, and `toMatch` needs a string, hence the fallback.
    expect(reply.headers.get("vary") ?? "").not.toMatch(/origin/i);
  });
});

describe("the headers' settings", () => {
  // The columns are the environment, the `connect-src`, the `frame-src` and the parsed origins. In
  // the last case the spaces and the trailing slash are dropped from the entries, while port 81 is
  // kept because it belongs to the origin.
  it.each([
    [{}, "'self'", "https://example.com", []],
    [{ APP_URL: "http://127.0.0.1:8080/api", STUDENT_URL: "" }, "'self' http://127.0.0.1:8080", "'none'", []],
    [
      { CORS_ORIGINS: " https://a.example.com/ ,http://b.example.com:81" },
      "'self'",
      "https://example.com",
      ["https://a.example.com", "http://b.example.com:81"],
    ],
  ])("reads %j", async (env, connect, frame, origins) => {
    const settings = loadSettings(env);
    expect(settings.corsOrigins).toEqual(origins);
    const { policyDirectives } = await import("../src/http/headers");
    const directives = policyDirectives(settings);
    expect(directives["connect-src"]!.join(" ")).toBe(connect);
    expect(directives["frame-src"]!.join(" ")).toBe(frame);
  });

  // Each value fails for its own reason: a wildcard, a path after the host, a scheme other than
  // http or https, and no scheme at all. The settings refuse to load, and the message quotes the
  // value.
  it.each(["*", "https://a.example.com/app", "ftp://a.example.com", "a.example.com"])(
    "refuses CORS_ORIGINS=%j",
    (value) => {
      expect(() => loadSettings({ CORS_ORIGINS: value })).toThrow(
        new Error(`CORS_ORIGINS must list origins such as https://play.example.com, got "${value}"`),
      );
    },
  );
});
