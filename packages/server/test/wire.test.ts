/** The signed wire: signature, appId, time stamp and nonce checks, envelopes and their codes. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Codes } from "../src/http/codes";
import { refuse } from "../src/http/envelope";
import { serviceModules } from "../src/services/index";
import type { ServiceModule } from "../src/services/module";
import { manualClock } from "../src/util/clock";
import { makeTestServer, TEST_APP_ID, TEST_SECRET, TEST_USER, type TestServer } from "./support/server";
import { digestPath, newNonce, post, signedForm, signedRaw } from "./support/wire";

/**
 * Two operations that fail in different ways, added to the real services for the last test of the
 * signed block: `boom` throws an ordinary error, `nope` refuses with a code and text of its own.
 * Both have auth "none", so they can be called without a token.
 */
const failing: ServiceModule = {
  name: "broken",
  operations: {
    boom: {
      auth: "none",
      // The message imitates a sensitive detail, so that the test can show that it is replaced by
      // a fixed text on its way to the client.
      run: () => {
        throw new Error("connection string postgres://admin:hunter2@db");
      },
    },
    nope: { auth: "none", run: () => refuse(Codes.INVALID_ARGUMENT, "nope") },
  },
};

/**
 * The tests below rely on details of `catalogue`: its "<" becomes %3C in the signed form, which
 * one refusal case edits, and its bound of 38 is expected to yield 37 rows.
 */
const loginPayload = { login: { "0": TEST_USER }, index: [{ data: TEST_USER, provider: "account" }] };
const catalogue = { name: ["fusion_props"], where: ["level", "<", 38], limit: [-1], fields: [""], select: [""] };

// Signed bodies are unpacked in worker threads or, with none, on the event loop: both answer alike.
describe.each(["0", "2"])("signed requests, REQUEST_WORKERS=%s", (workers) => {
  const clock = manualClock(Date.UTC(2026, 5, 1, 12, 0, 0));
  // The manual clock counts milliseconds and the wire's time stamp whole seconds, hence the
  // division.
  const now = () => Math.floor(clock.now() / 1000);
  let t: TestServer;
  // Shared by the tests of this block and replaced once, by the refresh test, after the clock has
  // passed the first token's life. Later tests therefore depend on that test having run.
  let token: string;
  // Defaults are worked out at each call, so the time stamp follows the manual clock. Without
  // `nonce`, the choice is left to `signedForm`; pass one only to repeat it on purpose.
  const sign = (payload: unknown, o: { nonce?: string; timeStamp?: number; secret?: string; appId?: string } = {}) =>
    signedForm(payload, {
      appId: o.appId ?? TEST_APP_ID,
      secret: o.secret ?? TEST_SECRET,
      timeStamp: o.timeStamp ?? now(),
      nonce: o.nonce,
    });
  // The default header is evaluated per call, so it picks up `token` as it is then, including
  // after a refresh.
  const query = (body: string, headers: Record<string, string> = { authorization: token }) =>
    post(`${t.url}/cloud/fusion_props/select`, body, headers);

  beforeAll(async () => {
    // The server gets the same clock that `sign` reads. Were they separate, the time stamp limits
    // could not be tested to the second.
    t = await makeTestServer("sqlite", {
      clock,
      modules: [...serviceModules, failing],
      env: { REQUEST_WORKERS: workers },
    });
    const reply = await post(`${t.url}${digestPath(["login"])}`, sign(loginPayload));
    expect(reply.body.code).toBe(0);
    token = (reply.body.data as { token: string }).token;
  });
  afterAll(() => t.close());

  it("answers a well-signed query with code 0", async () => {
    const reply = await query(sign(catalogue));
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(0);
    expect(reply.body.data).toHaveLength(37);
  });

  // Bodies are functions because the table is built while tests are collected; each is signed only
  // when its test runs. The last three are correctly signed, so they get past the signature and
  // fail on decoding: "%7Bnot" is "{not", "%5B1%5D" is the array [1], and "%E0%A4%A" ends in a
  // cut-off escape.
  const refusals: Array<[string, () => string, number]> = [
    [
      "a signature over other text",
      () => sign(catalogue).replace(/sign=[0-9A-F]{4}/, "sign=0000"),
      Codes.BAD_SIGNATURE,
    ],
    ["a dataBody changed after signing", () => sign(catalogue).replace("%3C", "%3E"), Codes.BAD_SIGNATURE],
    ["another secret", () => sign(catalogue, { secret: "x".repeat(32) }), Codes.BAD_SIGNATURE],
    ["no signature", () => sign(catalogue).replace(/&sign=.*$/, ""), Codes.BAD_SIGNATURE],
    ["another appId", () => sign(catalogue, { appId: "other-app" }), Codes.WRONG_APP],
    ["a time stamp 301 s old", () => sign(catalogue, { timeStamp: now() - 301 }), Codes.STALE_TIMESTAMP],
    ["a time stamp 301 s ahead", () => sign(catalogue, { timeStamp: now() + 301 }), Codes.STALE_TIMESTAMP],
    ["a JSON text sent as a form", () => JSON.stringify(catalogue), Codes.MALFORMED_BODY],
    ["a form without pairs", () => "garbage", Codes.MALFORMED_BODY],
    [
      "a signed dataBody that is not JSON",
      () => signedRaw("%7Bnot", { appId: TEST_APP_ID, secret: TEST_SECRET, timeStamp: now() }),
      Codes.MALFORMED_BODY,
    ],
    [
      "a signed dataBody that is not a record",
      () => signedRaw("%5B1%5D", { appId: TEST_APP_ID, secret: TEST_SECRET, timeStamp: now() }),
      Codes.MALFORMED_BODY,
    ],
    [
      "a signed dataBody with a broken escape",
      () => signedRaw("%E0%A4%A", { appId: TEST_APP_ID, secret: TEST_SECRET, timeStamp: now() }),
      Codes.MALFORMED_BODY,
    ],
  ];

  it.each(refusals)("refuses %s", async (_name, body, code) => {
    const reply = await query(body());
    expect(reply.status).toBe(200);
    // Refusals travel as HTTP 200 with the reason in `code`. The wording of `msg` is left free,
    // but an extra member in the envelope would fail the comparison.
    expect(reply.body).toEqual({ code, data: null, msg: expect.any(String) });
  });

  it("refuses an unsigned JSON body", async () => {
    // The content type decides the code: the same text sent as a form is MALFORMED_BODY in the
    // table above, whereas declared as JSON it is read and then refused for lacking a signature.
    const reply = await post(`${t.url}/cloud/fusion_props/select`, JSON.stringify(catalogue), {
      authorization: token,
      "content-type": "application/json",
    });
    expect(reply.body.code).toBe(Codes.BAD_SIGNATURE);
  });

  it("accepts a time stamp 299 s old", async () => {
    // Together with the 301 s cases above, this places the limit between 299 and 301 seconds.
    expect((await query(sign(catalogue, { timeStamp: now() - 299 }))).body.code).toBe(0);
  });

  it("refuses a nonce seen before, within its ten minutes and across paths", async () => {
    const nonce = newNonce();
    expect((await query(sign(catalogue, { nonce }))).body.code).toBe(0);
    expect((await query(sign(catalogue, { nonce }))).body.code).toBe(Codes.NONCE_REUSED);
    // Another collection, body and signature with the same nonce: what was spent is the nonce
    // itself, not its pairing with a path.
    const other = { name: ["fusion_citys"], select: [""] };
    expect(
      (await post(`${t.url}/cloud/fusion_citys/select`, sign(other, { nonce }), { authorization: token })).body.code,
    ).toBe(Codes.NONCE_REUSED);
  });

  it("does not spend the nonce of a request refused for its token, so the retry after a refresh passes", async () => {
    const start = clock.now();
    clock.advance((t.settings.accessTokenSeconds + 10) * 1000);
    try {
      // Signed after the clock has moved, so the time stamp is current and only the token is out
      // of date. This one body is sent four times: expired token, unknown token, fresh token
      // (accepted), then once more, when its nonce is finally spent.
      const body = sign(catalogue);
      expect((await query(body)).body.code).toBe(Codes.TOKEN_EXPIRED);
      expect((await query(body, { authorization: "not-a-token" })).body.code).toBe(Codes.TOKEN_UNKNOWN);
      // The refresh takes the expired token and is signed separately, so it uses a nonce other
      // than the one under test.
      const reset = await post(`${t.url}${digestPath(["reset"])}`, sign({ reset: {}, index: [token] }), {
        authorization: token,
      });
      expect(reset.body.code).toBe(0);
      const fresh = (reset.body.data as { token: string }).token;
      expect((await query(body, { authorization: fresh })).body.code).toBe(0);
      expect((await query(body, { authorization: fresh })).body.code).toBe(Codes.NONCE_REUSED);
      token = fresh;
    } finally {
      clock.set(start + (t.settings.accessTokenSeconds + 10) * 1000);
    }
  });

  it("saves a member row without the members clients may not write", async () => {
    const path = (action: string) => `${t.url}/cloud/fusion_member/${action}`;
    const row = { money: 1, total: 2, level: 1 };
    await post(path("insert"), sign({ name: ["fusion_member"], insert: [row] }), { authorization: token });
    const save = {
      name: ["fusion_member"],
      where: [{}],
      update: [{ money: 5, total: 7, level: 1, money_balance: 999, owner: "x", revision: 0, copy_id: "wire-copy-1" }],
    };
    // The client sent revision 0, yet the answer is 1: the server keeps its own count.
    expect((await post(path("update"), sign(save), { authorization: token })).body).toEqual({
      code: 0,
      data: { updated: 1, revision: 1 },
    });
    const read = await post(path("first"), sign({ name: ["fusion_member"], first: [""] }), { authorization: token });
    // An exact comparison: `money_balance`, `owner` and `copy_id` were sent in the update and must
    // be absent here.
    expect(read.body.data).toEqual({ _id: expect.any(String), revision: 1, money: 5, total: 7, level: 1 });
    // The padding alone fills the document limit, so the member's name takes it over. The code
    // expected is INVALID_ARGUMENT, not BODY_TOO_LARGE, so the body limit has to leave room for
    // this request.
    const large = { name: ["fusion_member"], update: [{ pad: "x".repeat(t.settings.maxDocumentBytes) }] };
    expect((await post(path("update"), sign(large), { authorization: token })).body.code).toBe(Codes.INVALID_ARGUMENT);
    const bad = { name: ["fusion_member"], update: [{ "a-b": 1 }] };
    expect((await post(path("update"), sign(bad), { authorization: token })).body.code).toBe(Codes.INVALID_ARGUMENT);
  });

  it("checks the service path against the payload's names", async () => {
    // The second case has a path made for "get" and a payload naming "read"; the third keeps the
    // digest but changes the readable segment. In the last two, path and payload agree, so the
    // refusal is for the unknown name itself.
    const cases: Array<[string, unknown, number]> = [
      [digestPath(["deploy", "read"]), { deploy: {}, read: { "0": "bonus_today" } }, 0],
      [digestPath(["deploy", "get"]), { deploy: {}, read: { "0": "bonus_today" } }, Codes.DIGEST_MISMATCH],
      [
        digestPath(["deploy", "read"]).replace("/deploy", "/users"),
        { deploy: {}, read: { "0": "bonus_today" } },
        Codes.DIGEST_MISMATCH,
      ],
      [digestPath(["nothing", "here"]), { nothing: {}, here: {} }, Codes.UNKNOWN_SERVICE],
      [digestPath(["deploy", "explode"]), { deploy: {}, explode: {} }, Codes.UNKNOWN_SERVICE],
    ];
    for (const [path, payload, code] of cases) {
      const reply = await post(`${t.url}${path}`, sign(payload), { authorization: token });
      // Comparing pairs makes a failure show which path gave the wrong code.
      expect([path, reply.body.code]).toEqual([path, code]);
    }
  });

  it("refuses unknown collections and actions", async () => {
    const cases: Array<[string, number]> = [
      ["/cloud/fusion_secret/select", Codes.UNKNOWN_COLLECTION],
      ["/cloud/accounts/select", Codes.UNKNOWN_COLLECTION],
      ["/cloud/fusion_props/drop", Codes.INVALID_ARGUMENT],
    ];
    for (const [path, code] of cases) {
      // "/cloud/accounts/select" splits into "", "cloud", "accounts", "select", so index 2 is the
      // collection. Naming it in the payload too keeps path and payload in agreement.
      const name = path.split("/")[2];
      const reply = await post(`${t.url}${path}`, sign({ name: [name], select: [""] }), { authorization: token });
      expect([path, reply.body.code]).toEqual([path, code]);
    }
  });

  it("answers a body past the limit and unknown routes with an envelope", async () => {
    const big = sign({ name: ["fusion_props"], select: [""], pad: "x".repeat(t.settings.bodyLimit) });
    const reply = await query(big);
    expect(reply).toEqual({ status: 200, body: { code: Codes.BODY_TOO_LARGE, data: null, msg: expect.any(String) } });
    // A GET without an action matches no route. Unlike the refusals above it carries a real 404
    // status, though still with an envelope.
    const missing = await fetch(`${t.url}/cloud/fusion_props`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ code: Codes.NOT_FOUND });
  });

  it("keeps the details of an internal fault to itself", async () => {
    const reply = await post(`${t.url}${digestPath(["broken", "boom"])}`, sign({ broken: {}, boom: {} }));
    expect(reply).toEqual({ status: 200, body: { code: Codes.INTERNAL, data: null, msg: "internal error" } });
    // The counterpart: a deliberate refusal keeps its own code and message.
    const refused = await post(`${t.url}${digestPath(["broken", "nope"])}`, sign({ broken: {}, nope: {} }));
    expect(refused.body).toEqual({ code: Codes.INVALID_ARGUMENT, data: null, msg: "nope" });
  });
});

describe("with signing off", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await makeTestServer("sqlite", { env: { APP_SECRET: "" } });
  });
  afterAll(() => t.close());

  it("takes plain JSON from a client without a secret", async () => {
    const client = t.client({ secret: null });
    await client.login({ ...TEST_USER });
    expect(await client.name("fusion_props").where("level", "<", 3).select()).toHaveLength(2);
  });

  it("refuses a body that is not a JSON object", async () => {
    // No token is sent in either request, yet the answer concerns the body, so its shape is
    // checked first. "[1]" is valid JSON but an array, which is refused as well.
    const reply = await post(`${t.url}/cloud/fusion_props/select`, "a=b");
    expect(reply.body.code).toBe(Codes.MALFORMED_BODY);
    const array = await fetch(`${t.url}/cloud/fusion_props/select`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "[1]",
    });
    expect(((await array.json()) as { code: number }).code).toBe(Codes.MALFORMED_BODY);
  });
});
