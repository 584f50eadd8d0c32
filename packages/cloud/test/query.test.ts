/*
 * Pins the path and the exact JSON text that each table query puts on the wire. Every row of the
 * table builds one chain on a fresh client, and the last request recorded is compared with the
 * row. The remaining cases cover what a table row cannot: signing, the reply, two chains in flight
 * at once, and steps called outside a chain.
 */
import { describe, expect, it } from "vitest";
import type { CloudClient } from "../src/index";
import { ok, readSigned } from "./support/recorder";
import { SECRET, setup } from "./support/setup";

/**
 * Resolves once the chain's request is answered, so awaiting it is enough before looking at the
 * recorder.
 */
type Build = (client: CloudClient) => Promise<unknown>;

/**
 * Fixed text that travels as plain data, so the expected body does not depend on the day the tests
 * run.
 */
const today = "2026-01-02 00:00:00";

/**
 * Rows hold a title, the chain, the path after "/api" and the body. Bodies are compared as text,
 * so member order counts: steps appear in order of first call, and select or first puts a "fields"
 * member before its own when none was given. A record passed to where is followed by two nulls in
 * place of the operator and the value.
 */
const chains: Array<[string, Build, string, string]> = [
  [
    "home screen catalogue",
    (c) => c.name("fusion_props").where("level", "<", 38).limit(-1).select(),
    "/cloud/fusion_props/select",
    '{"name":["fusion_props"],"where":["level","<",38],"limit":[-1],"fields":[""],"select":[""]}',
  ],
  [
    "member row",
    (c) => c.name("fusion_member").first(),
    "/cloud/fusion_member/first",
    '{"name":["fusion_member"],"fields":[""],"first":[""]}',
  ],
  [
    "member save",
    (c) =>
      c
        .name("fusion_member")
        .where({ _id: "m1" })
        .update({ money: 5, grids: [{ id: "k11", level: 2 }] }),
    "/cloud/fusion_member/update",
    '{"name":["fusion_member"],"where":[{"_id":"m1"},null,null],"update":[{"money":5,"grids":[{"id":"k11","level":2}]}]}',
  ],
  [
    "today's team income, a record condition with an operator pair",
    (c) =>
      c
        .name("fusion_balance_log")
        .where({ type: 4, time: [">", today] })
        .select(),
    "/cloud/fusion_balance_log/select",
    `{"name":["fusion_balance_log"],"where":[{"type":4,"time":[">","${today}"]},null,null],"fields":[""],"select":[""]}`,
  ],
  [
    "coin ranking",
    (c) => c.name("fusion_member").order("total DESC").limit(10).select(),
    "/cloud/fusion_member/select",
    '{"name":["fusion_member"],"order":["total DESC"],"limit":[10],"fields":[""],"select":[""]}',
  ],
  [
    "an explicit field list wins over the one given to select",
    (c) => c.name("t").fields(["a"]).select(["b"]),
    "/cloud/t/select",
    '{"name":["t"],"fields":[["a"]],"select":[""]}',
  ],
  [
    "only the first fields call counts",
    (c) => c.name("t").fields("a,b").fields("c").first(),
    "/cloud/t/first",
    '{"name":["t"],"fields":["a,b"],"first":[""]}',
  ],
  [
    "a record given to fields becomes its member names",
    (c) => c.name("t").fields({ nickname: 1, avatar: true }).select(),
    "/cloud/t/select",
    '{"name":["t"],"fields":[["nickname","avatar"]],"select":[""]}',
  ],
  [
    "near without a distance",
    (c) => c.name("t").near("location", [116.4, 39.9]).select(),
    "/cloud/t/select",
    '{"name":["t"],"near":["location",[116.4,39.9],1000],"fields":[""],"select":[""]}',
  ],
  [
    "page with two values",
    (c) => c.name("t").page(2, 20).select(),
    "/cloud/t/select",
    '{"name":["t"],"page":[2,20],"fields":[""],"select":[""]}',
  ],
  [
    "a repeated condition replaces its member in its first place",
    (c) => c.name("t").where("a", "=", 1).limit(5).where("b", ">=", 2).select(),
    "/cloud/t/select",
    '{"name":["t"],"where":["b",">=",2],"limit":[5],"fields":[""],"select":[""]}',
  ],
  [
    "a where without operator or value",
    (c) =>
      c
        .name("fusion_member")
        .where({})
        .update({ sns: { qq: "1", wx: "w" } }),
    "/cloud/fusion_member/update",
    '{"name":["fusion_member"],"where":[{},null,null],"update":[{"sns":{"qq":"1","wx":"w"}}]}',
  ],
  [
    "login log insert",
    (c) => c.name("fusion_login_log").insert({ type: 1, remark: "登录成功", device: "iPhone" }),
    "/cloud/fusion_login_log/insert",
    '{"name":["fusion_login_log"],"insert":[{"type":1,"remark":"登录成功","device":"iPhone"}]}',
  ],
  [
    "delete without a flag",
    (c) => c.name("t").where({ a: 1 }).delete(),
    "/cloud/t/delete",
    '{"name":["t"],"where":[{"a":1},null,null],"delete":[false]}',
  ],
  ["delete with a flag", (c) => c.name("t").delete(true), "/cloud/t/delete", '{"name":["t"],"delete":[true]}'],
  [
    "handbook view, alias given, on a client that named no collection before",
    (c) => c.view("fusion_props_map", "fusion_props", "props_id=_id", "props").limit(-1).select(),
    "/cloud/fusion_props_map/select",
    '{"view":["fusion_props_map","fusion_props","props_id=_id","props"],"limit":[-1],"fields":[""],"select":[""]}',
  ],
  [
    "a view keeps the collection of the latest name in its path, alias defaulting to empty",
    async (c) => {
      // This request is sent first, to leave a collection name on the client. The view that
      // follows has no "name" in its body, yet its path still says fusion_member; in the row
      // above, with no earlier name, the path takes the view's first argument.
      await c.name("fusion_member").first();
      return c.view("a", "b", "x=y").select();
    },
    "/cloud/fusion_member/select",
    '{"view":["a","b","x=y",""],"fields":[""],"select":[""]}',
  ],
];

describe("table queries", () => {
  it.each(chains)("sends the %s", async (_, build, path, json) => {
    const { client, recorder } = await setup();
    await build(client);
    // The last request, not the first, because the row that calls name before view sends two.
    const last = recorder.requests.at(-1)!;
    expect(last.url).toBe(`/api${path}`);
    // Without a secret the body is plain JSON, so it can be matched character for character.
    expect(last.body).toBe(json);
  });

  it("carries the description in dataBody when signed", async () => {
    const { client, recorder } = await setup({ secret: SECRET });
    await client.name("fusion_props").where("level", "<", 38).limit(-1).select();
    const signed = readSigned(recorder.requests[0]!.body, SECRET);
    expect(signed.valid).toBe(true);
    // The expected text is borrowed from the first row of the table, and the chain above repeats
    // that row's chain. Putting another row first would break this case. The decoded data is
    // written as JSON again so that member order is compared too, which a deep equality check
    // would overlook.
    expect(JSON.stringify(signed.data)).toBe(chains[0]![3]);
  });

  it("completes with the reply's data", async () => {
    const rows = [
      { _id: "1", level: 1 },
      { _id: "2", level: 2 },
    ];
    // The rows are wrapped in a successful reply; the caller should get the rows alone, without
    // the envelope.
    const { client } = await setup({ respond: () => ok(rows) });
    await expect(client.name("fusion_props").limit(-1).select()).resolves.toEqual(rows);
  });

  it("sends each chain as it stood at its action, whatever happens after", async () => {
    const { client, recorder } = await setup();
    const condition: Record<string, unknown> = { _id: "m1" };
    // Left unawaited on purpose, so that the condition can be changed and another chain started
    // while this call is still pending.
    const first = client.name("fusion_member").where(condition).update({ money: 1 });
    // The body must still say "m1", which holds only if the condition was copied by the time
    // update was called.
    condition._id = "changed";
    // Started on the same client before the first call settles. Its body must hold none of the
    // first chain's steps, such as the update or the _id condition.
    const second = client.name("fusion_props").where("level", "<", 3).select();
    await Promise.all([first, second]);
    // The two requests may arrive in either order, so they are looked up by URL. This works
    // because the paths differ; two requests to one path would overwrite each other here.
    const byPath = Object.fromEntries(recorder.requests.map((r) => [r.url, r.body]));
    expect(byPath["/api/cloud/fusion_member/update"]).toBe(
      '{"name":["fusion_member"],"where":[{"_id":"m1"},null,null],"update":[{"money":1}]}',
    );
    expect(byPath["/api/cloud/fusion_props/select"]).toBe(
      '{"name":["fusion_props"],"where":["level","<",3],"fields":[""],"select":[""]}',
    );
  });

  it("refuses conditions and actions outside a chain, sending nothing", async () => {
    const { client, recorder } = await setup();
    // Conditions throw at once, whereas an action returns a promise and so reports the same
    // refusal as a rejection, as select does below.
    expect(() => client.where({ a: 1 })).toThrow(/starts with name\(\) or view\(\)/);
    // A complete chain in between shows that its action closes it: the limit that follows is
    // refused again instead of being added to the finished chain.
    await client.name("t").first();
    expect(() => client.limit(1)).toThrow(/starts with name\(\) or view\(\)/);
    await expect(client.select()).rejects.toThrow(/starts with name\(\) or view\(\)/);
    // The single request is the one sent by first; none of the three refused calls reached the
    // recorder.
    expect(recorder.requests).toHaveLength(1);
  });
});
