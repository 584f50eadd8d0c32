/**
 * The app's own requests, sent through the real cloud client over HTTP: every example request
 * of the table queries and the sign-in services, on each available database.
 */
import { asCopy } from "./services/harness";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dialects, makeTestServer, TEST_USER, type TestServer } from "./support/server";

// One server and database serve all cases of a dialect, and most cases sign in as the same
// TEST_USER. The member row made in the first case is what gives the ranking case at least one row
// to find.
describe.each(dialects)("the app's requests on %s", (dialect) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await makeTestServer(dialect);
  });
  afterAll(() => t.close());

  it("signs in with the account and walks the first-login flow", async () => {
    const client = t.client();
    const credential = await client.login({ ...TEST_USER });
    // No nickname was set for this account, so the credential falls back to the username.
    expect(credential).toMatchObject({ nickname: TEST_USER.username, portrait: "" });
    expect(typeof credential.token).toBe("string");
    expect(typeof credential.userid).toBe("string");
    expect(client.userInfo()).toEqual(credential);

    // A first read with no matching row gives null, not an error; here it means that the account
    // has no member row yet.
    expect(await client.name("fusion_member").first()).toBeNull();
    // The insert answers with the new row's id and revision 0, the starting point for the revision
    // checks below.
    const created = await client.name("fusion_member").insert({ level: 1, city: { province: "", city: "" } });
    expect(created).toEqual({ _id: expect.any(String), revision: 0 });
    expect(await client.name("fusion_login_log").insert({ type: 1, remark: "登录成功", device: "Pixel" })).toBeTruthy();

    const row = await client.name("fusion_member").first();
    // The row comes back with the members that were written plus `_id` and `revision`; the owner
    // and the row's times stay on the server.
    expect(row).toEqual({ _id: created._id, revision: 0, level: 1, city: { province: "", city: "" } });

    // The home screen's save: the whole player state, addressed by the row's _id.
    const state = {
      money: 1234,
      total: 2000,
      second: 2,
      level: 2,
      grids: [{ id: "k11", level: 2 }],
      goods: { level1: { frequency: 2 } },
      storage: {},
      storageNum: 15,
    };
    // The save goes through `asCopy` and moves the revision from 0 to 1. It does not name `city`,
    // which must survive, while `level` goes from 1 to 2, so saved members are merged into the row
    // and do not replace it whole.
    await client.name("fusion_member").where({ _id: created._id }).update(asCopy(state));
    expect(await client.name("fusion_member").first()).toEqual({
      _id: created._id,
      revision: 1,
      level: 2,
      city: { province: "", city: "" },
      money: 1234,
      total: 2000,
      second: 2,
      grids: [{ id: "k11", level: 2 }],
      goods: { level1: { frequency: 2 } },
      storage: {},
      storageNum: 15,
    });
    // A direct write of one member leaves the others as stored.
    await client.name("fusion_member").update({ city: { province: "广东", city: "深圳" } });
    // The revision is still 1, since a write made without `asCopy` does not move it. Asking for
    // one field still returns `_id` and `revision` with it.
    expect(await client.name("fusion_member").first("city")).toEqual({
      _id: created._id,
      revision: 1,
      city: { province: "广东", city: "深圳" },
    });
    // A save naming every stored member (and a backend one, dropped) leaves exactly what it wrote.
    const whole = { ...state, money: 99, city: { province: "", city: "" } };
    // The extra `time` is a member the backend owns, so it is dropped from the save and is absent
    // from the read below. The other members replace all that was stored, and the revision goes
    // from 1 to 2.
    await client
      .name("fusion_member")
      .where({ _id: created._id })
      .update(asCopy({ ...whole, time: "2020-01-01 00:00:00" }));
    expect(await client.name("fusion_member").first()).toEqual({ _id: created._id, revision: 2, ...whole });
  });

  it("reads the catalogue, handbook, cities and questions", async () => {
    const client = t.client();
    await client.login({ ...TEST_USER });
    // A limit of -1 asks for every row. Levels below 38 give 37 rows, and since the request names
    // no ordering, their 1 to 37 sequence comes from the order in which the server returns rows by
    // default.
    const props = await client.name("fusion_props").where("level", "<", 38).limit(-1).select();
    expect(props).toHaveLength(37);
    expect(props.map((p) => p.level)).toEqual(Array.from({ length: 37 }, (_, i) => i + 1));
    // Index 6 is the seventh row, level 7, which is why the cover ends in level7.
    expect(props[6]).toMatchObject({
      name: expect.any(String),
      cover: "/static/img/ic_dog_level7.png",
      frequency: 0,
      economy: { price: expect.any(Number), increase: expect.any(Number), sale: expect.any(Number), capping: 0 },
    });

    // The view joins each map row to the catalogue row whose `_id` equals its `props_id`, and puts
    // the match under `props` as an array, even though there is just one.
    const handbook = await client
      .name("fusion_member")
      .view("fusion_props_map", "fusion_props", "props_id=_id", "props")
      .limit(-1)
      .select();
    expect(handbook).toHaveLength(37);
    // The entries follow the catalogue's order: entry 0 holds level 1 and entry 36 holds level 37.
    for (const [i, entry] of handbook.entries()) {
      expect(entry.props).toEqual([expect.objectContaining({ level: i + 1 })]);
      expect(entry.get_way).toEqual(expect.arrayContaining([{ content: expect.any(String) }]));
    }

    const cities = await client.name("fusion_citys").select();
    expect(cities.length).toBeGreaterThan(3);
    for (const c of cities)
      expect(c).toMatchObject({
        city_name: expect.any(String),
        city_image: expect.any(String),
        city_sort: expect.any(Number),
        location: { x: expect.any(Number), y: expect.any(Number) },
      });

    const questions = await client.name("fusion_question").select();
    expect(questions.length).toBeGreaterThanOrEqual(10);
    // Type 2 is a true-or-false question; for the others, a `number` above 1 means several
    // answers. `number` goes through Number() so that a numeric text is handled too. The seeded
    // questions must include all three kinds.
    const kinds = new Set(questions.map((q) => (q.type === 2 ? "tf" : Number(q.number) > 1 ? "multi" : "single")));
    expect(kinds).toEqual(new Set(["tf", "multi", "single"]));
  });

  it("answers the logs and the ranking", async () => {
    const client = t.client();
    await client.login({ ...TEST_USER });
    // A record in `where` can mix a plain value, meaning equality, with an operator and operand
    // pair. A log without matching rows answers an empty list.
    expect(
      await client
        .name("fusion_balance_log")
        .where({ type: 4, time: [">", "2020-01-01 00:00:00"] })
        .select(),
    ).toEqual([]);
    expect(await client.name("fusion_balance_log").where({ type: 4 }).select()).toEqual([]);
    expect(await client.name("fusion_withdrawal_log").select()).toEqual([]);
    await client
      .name("fusion_raffle_log")
      .insert({ user_id: "someone-else", type: 1, number: 1000, level: "1000金币" });
    const ranking = await client.name("fusion_member").order("total DESC").limit(20).select();
    expect(ranking.length).toBeGreaterThanOrEqual(1);
    // The ranking reads other players' rows, so each entry must have exactly these five keys;
    // members such as `grids` or `money` must not leak into it.
    for (const r of ranking) expect(Object.keys(r).sort()).toEqual(["_id", "avatar", "level", "nickname", "total"]);
  });

  it("signs in with Apple through the development identity provider", async () => {
    // The development endpoint issues an identity token for the given `sub`, which lets the
    // sign-in run without Apple's service. The same token is used for all three attempts below.
    const { data } = (await (
      await fetch(`${t.url}/dev/identity`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ sub: "apple-user-1", name: "Ann" }),
      })
    ).json()) as { data: { identityToken: string } };
    const client = t.client();
    const credential = await client
      .register()
      .apple({ user: "apple-user-1", fullName: { nickname: "安" }, identityToken: data.identityToken });
    expect(credential).toMatchObject({ nickname: "安", token: expect.any(String), userid: expect.any(String) });
    // The same subject signs in to the same account.
    const again = await t
      .client()
      .register()
      .apple({ user: "apple-user-1", fullName: { nickname: "" }, identityToken: data.identityToken });
    expect(again.userid).toBe(credential.userid);
    // The token was issued for apple-user-1, so naming another user with it is refused: the
    // token's subject decides, not the name the client sends.
    await expect(
      t
        .client()
        .register()
        .apple({ user: "someone-else", fullName: { nickname: "x" }, identityToken: data.identityToken }),
    ).rejects.toMatchObject({ body: { code: 40102 } });
  });
});
