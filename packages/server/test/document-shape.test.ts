/**
 * Documents neither store could hold alike (too deep, non-finite numbers, NUL, unpaired
 * surrogates) are refused as invalid on every write path, and leave the row and the ranking working.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Codes } from "../src/http/codes";
import { MAX_DOCUMENT_DEPTH } from "../src/query/document-shape";
import { dialects, makeTestServer, TEST_APP_ID, TEST_SECRET, TEST_USER, type TestServer } from "./support/server";
import { digestPath, post, signedRaw } from "./support/wire";

/** A list nested `levels` deep, as JSON text. */
const nested = (levels: number) => `${"[".repeat(levels)}${"]".repeat(levels)}`;

/** Members as JSON text, for what JSON.stringify would never write (1e400, "\ud800"). */
const unstorable: Array<[string, string]> = [
  ["a number past the double range", `"total": 1e400`],
  ["a negative one", `"total": -1e400`],
  ["the finding's save", `"total": 1e300, "x": ${nested(1500)}`],
  ["a list nested one level too deep", `"x": ${nested(MAX_DOCUMENT_DEPTH)}`],
  ["NUL in text", `"note": "a\\u0000b"`],
  ["a lone high surrogate", `"note": "a\\ud800b"`],
  ["a lone low surrogate deep in a list", `"grids": [{"name": "\\udc00"}]`],
  ["NUL in a nested member name", `"grids": {"a\\u0000": 1}`],
];

/**
 * Pairs every database with both worker settings in one flat list. `as const` keeps each pair a
 * two-element tuple, which `describe.each` spreads into the two parameters of the suite.
 */
const cases = dialects.flatMap((dialect) => ["0", "2"].map((workers) => [dialect, workers] as const));

describe.each(cases)("unstorable documents on %s, REQUEST_WORKERS=%s", (dialect, workers) => {
  let t: TestServer;
  let token: string;
  const send = async (action: string, text: string) => {
    const body = signedRaw(encodeURIComponent(text), { appId: TEST_APP_ID, secret: TEST_SECRET });
    return (await post(`${t.url}/cloud/fusion_member/${action}`, body, { authorization: token })).body;
  };
  // `members` is spliced between the braces as text, so it must be JSON members without braces of
  // their own. An update also sends an empty condition, `"where":[{}]`.
  const write = (action: "insert" | "update", members: string) =>
    send(action, `{"name":["fusion_member"],${action === "update" ? `"where":[{}],` : ""}"${action}":[{${members}}]}`);
  const stored = async () =>
    (await send("first", `{"name":["fusion_member"],"first":[""]}`)).data as Record<string, unknown> | null;
  const ranking = async () =>
    (await send("select", `{"name":["fusion_member"],"order":["total DESC"],"limit":[50],"select":[""]}`)).data;

  beforeAll(async () => {
    t = await makeTestServer(dialect, { modules: [], env: { REQUEST_WORKERS: workers } });
    const login = { login: { "0": TEST_USER }, index: [{ data: TEST_USER, provider: "account" }] };
    const reply = await post(
      `${t.url}${digestPath(["login"])}`,
      signedRaw(encodeURIComponent(JSON.stringify(login)), { appId: TEST_APP_ID, secret: TEST_SECRET }),
    );
    token = (reply.body.data as { token: string }).token;
  });
  afterAll(() => t.close());

  // These cases run before any row exists, so a null read after each one proves that the refused
  // insert left nothing behind. A stored row would also break the cases after it.
  it.each(unstorable)("refuses %s as the first row", async (_name, members) => {
    expect((await write("insert", members)).code).toBe(Codes.INVALID_ARGUMENT);
    expect(await stored()).toBeNull();
  });

  it("stores a list nested as deep as allowed", async () => {
    // MAX_DOCUMENT_DEPTH - 1 lists pass while the table above has MAX_DOCUMENT_DEPTH lists
    // refused: the document around them takes up one level itself. The row stored here is the one
    // the following saves work on.
    expect((await write("insert", `"total": 1, "x": ${nested(MAX_DOCUMENT_DEPTH - 1)}`)).code).toBe(0);
  });

  it.each(unstorable)("refuses %s in a save and keeps the row", async (_name, members) => {
    // Read afresh for each case, so a case that changed the row would fail by itself and not
    // through a later one.
    const before = await stored();
    expect((await write("update", members)).code).toBe(Codes.INVALID_ARGUMENT);
    expect(await stored()).toEqual(before);
  });

  it("saves the row normally and ranks it afterwards", async () => {
    // The two escapes form a proper surrogate pair and decode to one emoji, so halves are refused
    // only when they stand alone. `"x": []` also replaces the deep list stored earlier.
    expect(await write("update", `"total": 7, "note": "a\\ud83d\\ude00b", "x": []`)).toEqual({
      code: 0,
      data: { updated: 1 },
    });
    const row = await stored();
    expect(row).toEqual({ _id: expect.any(String), revision: 0, total: 7, note: "a😀b", x: [] });
    // The ranking row has `level: null` because no write here ever gave a level, and it leaves out
    // `note` and `x`.
    expect(await ranking()).toEqual([{ _id: row!._id, level: null, total: 7, nickname: "demo", avatar: "" }]);
  });
});
