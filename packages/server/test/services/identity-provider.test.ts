// The HTTP identity provider against a real local server: what it sends, how it reads the reply,
// and that a check it could not make is tried again later and never counts as verified.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { withIdCheck } from "@velmora/engine";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { httpIdentityProvider, identityProvider } from "../../src/services/identity/provider";
import { retryDelayMs, runPendingChecks } from "../../src/services/identity/verify";
import { serviceModules } from "../../src/services/index";
import { admin, freshDatabase, kinds, startBackend, type Backend, type Database } from "./harness";

/**
 * Gets the body already read to its end, so an answer can decide at once, later or not at all.
 */
type Answer = (req: IncomingMessage, body: string, res: ServerResponse) => void;

/**
 * Shared by the whole file: a test assigns its own answer before it triggers a request, and that
 * answer stays in force until the next assignment.
 */
let answer: Answer = (_req, _body, res) => res.end();
const seen: Array<{ auth: string | undefined; body: string }> = [];
let url = "";
const server = createServer((req, res) => {
  let body = "";
  req.on("data", (c: Buffer) => (body += c.toString()));
  req.on("end", () => {
    // Recorded before the answer runs, so a request that is never answered is listed too.
    seen.push({ auth: req.headers.authorization, body });
    answer(req, body, res);
  });
});
const json =
  (status: number, value: unknown): Answer =>
  (_req, _body, res) => {
    res.statusCode = status;
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify(value));
  };

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so `url` is known only from here on. Hooks and tests
  // may read it; code that runs while the tests are being collected would still see the empty
  // text.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/identity`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("the HTTP identity provider", () => {
  // The 500 reply carries `match: true` on purpose: the status outweighs the body. Only a readable
  // yes or no settles a check, everything else leaves it open.
  it.each([
    ["a match", json(200, { match: true }), "verified"],
    ["no match", json(200, { match: false }), "refused"],
    ["a server error", json(500, { match: true }), "unchecked"],
    ["a reply without the verdict", json(200, { ok: true }), "unchecked"],
    ["a reply that is not JSON", ((_q, _b, res) => res.end("<html>")) as Answer, "unchecked"],
  ])("takes %s as %s", async (_name, reply, verdict) => {
    answer = reply;
    // Empties the shared list in place, so the comparison below also proves that one check sends
    // exactly one request.
    seen.length = 0;
    expect(await httpIdentityProvider(url, "secret-token").check("张三", "110101199001011237")).toBe(verdict);
    expect(seen).toEqual([{ auth: "Bearer secret-token", body: '{"name":"张三","number":"110101199001011237"}' }]);
  });

  it("takes a reply that does not come in time, and a refused connection, as unchecked", async () => {
    answer = () => {}; // never answers
    expect(await httpIdentityProvider(url, "", { timeoutMs: 200 }).check("张三", "1")).toBe("unchecked");
    // Nothing is expected to listen on port 1, so the connection is refused at once instead of
    // running into the time-out.
    expect(await httpIdentityProvider("http://127.0.0.1:1/none", "").check("张三", "1")).toBe("unchecked");
  });

  it("is chosen by IDENTITY_PROVIDER", () => {
    const base = { identityHttpUrl: url, identityHttpToken: "" };
    expect(identityProvider({ ...base, identityProvider: "http" })).toMatchObject({ name: "http", local: false });
    expect(identityProvider({ ...base, identityProvider: "checksum" })).toMatchObject({
      name: "checksum",
      local: true,
    });
    expect(identityProvider({ ...base, identityProvider: "dev" })).toMatchObject({ name: "dev", local: true });
    // An empty setting selects no provider at all, and callers get null.
    expect(identityProvider({ ...base, identityProvider: "" })).toBeNull();
  });

  it("waits a minute after the first failed try, doubling, at most an hour", () => {
    // 2^(n-1) minutes: the 4th failure waits 8, the 7th would wait 64 and is held at 60, and the
    // 20th shows that the cap stays.
    expect([1, 2, 3, 4, 7, 8, 20].map((n) => retryDelayMs(n) / 60_000)).toEqual([1, 2, 4, 8, 60, 60, 60]);
  });
});

describe.each(kinds())("records checked by the HTTP provider on %s", (kind) => {
  let db: Database;
  let backend: Backend;
  // `withIdCheck` adds the check character to these 17 digits, so the record is well formed and
  // its standing depends on the service's reply alone.
  const number = withIdCheck("51010719650101777");

  beforeAll(async () => {
    db = await freshDatabase(kind);
    // The background job is off: the checks happen when the test runs them, and the counts below
    // are not disturbed. The file's own `beforeAll` has set `url` by now.
    backend = await startBackend(kind, db, {
      env: { IDENTITY_PROVIDER: "http", IDENTITY_HTTP_URL: url, IDENTITY_CHECK_JOB: "off" },
    });
  });
  afterAll(async () => {
    await backend.close();
    await db.drop();
  });

  it("counts a record only once the service confirmed it, asking again while it cannot answer", async () => {
    const p = await backend.player("待查");
    await p.cloud.name("fusion_member").insert({ idcard: { name: "王五", code: number } });
    const realStatus = async () => (await p.cloud.distribution().get()).real_status;
    // Takes the clock's time at each call, so advancing the clock is what makes a waiting record
    // due.
    const check = () =>
      runPendingChecks(
        backend.store,
        { keys: backend.settings.records, provider: httpIdentityProvider(url, "", { timeoutMs: 200 }) },
        backend.clock.now(),
      );
    expect(await realStatus()).toBe(0);
    answer = json(503, {});
    expect(await check()).toEqual({ verified: 0, refused: 0, unchecked: 1 });
    // Not due again until a minute later.
    expect(await check()).toEqual({ verified: 0, refused: 0, unchecked: 0 });
    answer = () => {};
    backend.clock.advance(60_000);
    // The second failure, this time by the 200 ms time-out, is counted like the 503, so the next
    // try is due after two minutes instead of one.
    expect(await check()).toEqual({ verified: 0, refused: 0, unchecked: 1 });
    expect(await realStatus()).toBe(0);
    answer = json(200, { match: true });
    backend.clock.advance(2 * 60_000);
    expect(await check()).toEqual({ verified: 1, refused: 0, unchecked: 0 });
    expect(await realStatus()).toBe(1);
    // The confirmed record is no longer pending, so the operator's command finds nothing to ask
    // about.
    expect(await admin(backend, serviceModules, "identity check")).toBe("verified 0, refused 0, not checked yet 0");
  });

  it("does not take a yes for a number the member replaced while the service was asked", async () => {
    const p = await backend.player("改号");
    const first = withIdCheck("51010719650101778");
    const second = withIdCheck("51010719650101779");
    await p.cloud.name("fusion_member").insert({ idcard: { name: "赵六", code: first } });
    const check = () =>
      runPendingChecks(
        backend.store,
        { keys: backend.settings.records, provider: httpIdentityProvider(url, "") },
        backend.clock.now(),
      );
    // Holds the service's yes back until the member's update to the second number has gone
    // through, which puts the change in the middle of a running check.
    answer = (_req, _body, res) =>
      void p.cloud
        .name("fusion_member")
        .update({ idcard: { name: "赵六", code: second } })
        .then(() => json(200, { match: true })(_req, _body, res));
    // The yes was for the first number, so it counts neither as verified nor as a failed try.
    expect(await check()).toEqual({ verified: 0, refused: 0, unchecked: 0 });
    expect((await p.cloud.distribution().get()).real_status).toBe(0);
    // The new number is asked about in its turn.
    answer = json(200, { match: true });
    // The clock has not moved: the new number carries no wait over from the one before it.
    expect(await check()).toEqual({ verified: 1, refused: 0, unchecked: 0 });
    // `seen` still holds earlier requests, so only the last one is compared.
    expect(seen.at(-1)!.body).toBe(JSON.stringify({ name: "赵六", number: second }));
    expect((await p.cloud.distribution().get()).real_status).toBe(1);
  });
});
