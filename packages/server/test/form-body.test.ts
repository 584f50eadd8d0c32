/**
 * A form body is read only as far as the fields a signature is made of: a body of more fields,
 * or of fields no signature holds, is refused before anything is sorted, decoded or hashed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Codes } from "../src/http/codes";
import { MAX_FORM_FIELDS } from "../src/http/signed-body";
import { makeTestServer, TEST_APP_ID, TEST_SECRET, TEST_USER, type TestServer } from "./support/server";
import { digestPath, post, signedForm } from "./support/wire";

/**
 * A query the server answers with code 0, as the last test shows. A refusal of the same body with
 * something added therefore comes from the addition.
 */
const catalogue = { name: ["fusion_props"], where: ["level", "<", 38], limit: [-1], fields: [""], select: [""] };
const sign = (payload: unknown) => signedForm(payload, { appId: TEST_APP_ID, secret: TEST_SECRET });

/** `count` fields `f0=…`, `f1=…` filling about `bytes` bytes together. */
function fields(count: number, bytes: number): string {
  // Each field costs its value plus the index digits and three characters: `f`, `=` and `&`. For
  // 111,000 fields in 1,000,000 bytes that is 9 - 6 - 3 = 0, raised to 1, so every value is a
  // single `v` and the text comes to 998,889 characters. With 900,000 bytes the sum is -1, also
  // raised to 1, which gives the same text.
  const value = "v".repeat(Math.max(1, Math.floor(bytes / count) - String(count).length - 3));
  return Array.from({ length: count }, (_, i) => `f${i}=${value}`).join("&");
}

/**
 * The two refusals differ in code as well as text, so comparing whole answers shows which check
 * stopped a body: the field count or the field names.
 */
const tooMany = { code: Codes.INVALID_ARGUMENT, data: null, msg: `a form body has at most ${MAX_FORM_FIELDS} fields` };
const unknown = { code: Codes.MALFORMED_BODY, data: null, msg: "unknown form field" };

describe.each(["0", "2"])("form bodies, REQUEST_WORKERS=%s", (workers) => {
  let t: TestServer;
  let token: string;
  const query = (body: string) => post(`${t.url}/cloud/fusion_props/select`, body, { authorization: token });

  beforeAll(async () => {
    t = await makeTestServer("sqlite", { env: { REQUEST_WORKERS: workers } });
    const login = { login: { "0": TEST_USER }, index: [{ data: TEST_USER, provider: "account" }] };
    // Every test body goes out with this valid token, so a refusal is about the form and not about
    // a missing login.
    token = ((await post(`${t.url}${digestPath(["login"])}`, sign(login))).body.data as { token: string }).token;
  });
  afterAll(() => t.close());

  // Bodies are functions, so the large texts are built when a case runs, not while the tests are
  // collected. The repeated `sign` fields all have an accepted name, which leaves their number as
  // the only ground for refusal. One extra `token` stays within the bound and fails by name.
  // `constructor` would be found by a plain lookup on an object, since objects inherit it.
  const cases: Array<[string, () => string, object]> = [
    ["the finding's body: 111,000 fields in 1 MB", () => fields(111_000, 1_000_000), tooMany],
    ["a signed body followed by 111,000 fields", () => `${sign(catalogue)}&${fields(111_000, 900_000)}`, tooMany],
    ["111,000 fields followed by a signed body", () => `${fields(111_000, 900_000)}&${sign(catalogue)}`, tooMany],
    ["a body of nothing but separators", () => "&".repeat(500_000), tooMany],
    ["one field past the bound, each a signed one", () => `${sign(catalogue)}${"&sign=0".repeat(3)}`, tooMany],
    ["a signed body with one more field", () => `${sign(catalogue)}&token=1`, unknown],
    ["a field whose name is an inherited one", () => `${sign(catalogue)}&constructor=1`, unknown],
  ];

  it.each(cases)("refuses %s at once", async (_name, body, expected) => {
    // Refusals also travel with HTTP status 200; the error is told by `code` in the body.
    expect(await query(body())).toEqual({ status: 200, body: expected });
  });

  it("still answers a signed body, with a stray separator at its end", async () => {
    expect((await query(sign(catalogue))).body.code).toBe(0);
    // The trailing `&` leaves an empty piece after the last field, and that piece must not count
    // as an unknown field.
    expect((await query(`${sign(catalogue)}&`)).body.code).toBe(0);
  });
});
