/*
 * Runs chained service calls against a local HTTP server and checks what goes out and what comes
 * back. A chain such as users().get() records its steps on the client, and asking for its outcome
 * turns them into one POST whose path hashes the step names and whose body holds the arguments.
 * The tables drive most cases, and each test gets its own client and recorder from setup. The
 * later groups check where one chain ends and the next begins, then the hooks around login,
 * logout, reset, upload and pay, which run work before or after the request.
 */
import { describe, expect, it, vi } from "vitest";
import { CREDENTIAL_KEY, serviceHooks, snapshot, withSteps, type CloudClient, type Platform } from "../src/index";
import { deferred, ok, readSigned, referenceMd5 } from "./support/recorder";
import { SECRET, setup } from "./support/setup";

/**
 * The hash covers the JSON text of all step names in order and no arguments, while the last
 * segment is the first name alone. For users().get() that is the MD5 of ["users","get"] followed
 * by /users.
 */
const pathOf = (names: string[]) => `/api/${referenceMd5(JSON.stringify(names))}/${names[0]}`;

/**
 * PromiseLike rather than Promise, because a chain is a thenable: awaiting it is what sends it.
 */
type Send = (client: CloudClient) => PromiseLike<unknown>;

/**
 * Each row holds a title, the call, the step names that make the path, the expected body and,
 * where needed, the initial storage. Arguments go out as an object keyed by position, so
 * get_count(1, "m7", 2) becomes {"0": 1, "1": "m7", "2": 2}, and a step without arguments becomes
 * {}. The index member comes from a hook and is not a step, so it appears in the body but not in
 * the names.
 */
const wire: Array<[string, Send, string[], unknown, Record<string, unknown>?]> = [
  [
    "a service with three arguments",
    (c) => c.distribution().get_count(1, "m7", 2),
    ["distribution", "get_count"],
    { distribution: {}, get_count: { "0": 1, "1": "m7", "2": 2 } },
  ],
  ["steps without arguments", (c) => c.users().get(), ["users", "get"], { users: {}, get: {} }],
  [
    "a configuration read",
    (c) => c.deploy().read("bonus_today"),
    ["deploy", "read"],
    { deploy: {}, read: { "0": "bonus_today" } },
  ],
  [
    "a repeated name in its first place with its last arguments",
    (c) => withSteps<"a" | "b">(c).a(1).b(2).a(3),
    ["a", "b"],
    { a: { "0": 3 }, b: { "0": 2 } },
  ],
  [
    "the Apple registration, passed through whole",
    (c) => c.register().apple({ user: "001.abc", fullName: { nickname: "Ann" }, identityToken: "eyJ.x.y" }),
    ["register", "apple"],
    { register: {}, apple: { "0": { user: "001.abc", fullName: { nickname: "Ann" }, identityToken: "eyJ.x.y" } } },
  ],
  [
    "an account login",
    (c) => c.login({ username: "demo", password: "velmora-demo" }),
    ["login"],
    {
      login: { "0": { username: "demo", password: "velmora-demo" } },
      index: [{ data: { username: "demo", password: "velmora-demo" }, provider: "account" }],
    },
  ],
  ["a logout", (c) => c.logout(), ["logout"], { logout: {}, index: ["logout"] }],
  ["a reset without a stored credential", (c) => c.reset(), ["reset"], { reset: {}, index: [null] }],
  [
    "a reset with a stored credential",
    (c) => c.reset(),
    ["reset"],
    { reset: {}, index: ["tok-9"] },
    { [CREDENTIAL_KEY]: { token: "tok-9" } },
  ],
];

describe("service calls on the wire", () => {
  it.each(wire)("sends %s", async (_, send, names, body, storage) => {
    const { client, recorder } = await setup({ storage });
    await send(client);
    expect(recorder.requests).toHaveLength(1);
    expect(recorder.requests[0]!.url).toBe(pathOf(names));
    expect(JSON.parse(recorder.requests[0]!.body)).toEqual(body);
    expect(recorder.requests[0]!.headers["content-type"]).toBe("application/json");
  });

  // With a secret the body is no longer JSON but the signed parameter form. The path still depends
  // on the names alone, so the same call reaches the same address either way.
  it("signs the record into dataBody when a secret is set, keeping the path", async () => {
    const { client, recorder } = await setup({ secret: SECRET });
    await client.distribution().get_count(1);
    const [request] = recorder.requests;
    expect(request!.url).toBe(pathOf(["distribution", "get_count"]));
    const signed = readSigned(request!.body, SECRET);
    expect(signed.valid).toBe(true);
    expect(signed.data).toEqual({ distribution: {}, get_count: { "0": 1 } });
  });

  it("names the path in lower-case hex, non-ASCII names as UTF-8", async () => {
    const { client, recorder } = await setup();
    await withSteps<"用户" | "get">(client).用户().get();
    // The hash is taken over the raw UTF-8 bytes of the names, while the name in the last segment
    // arrives percent-encoded. Hashing the encoded name instead would give another path.
    expect(recorder.requests[0]!.url).toBe(`/api/${referenceMd5(Buffer.from('["用户","get"]'))}/${encodeURI("用户")}`);
  });

  it("completes with the reply's data", async () => {
    const { client } = await setup({ respond: () => ok({ conf_list: [1, 2] }) });
    await expect(client.deploy().read("time_price_get")).resolves.toEqual({ conf_list: [1, 2] });
  });
});

describe("recording and sending", () => {
  it("sends a chain once however its outcome is asked for", async () => {
    const { client, recorder } = await setup({ respond: () => ok(7) });
    // Nothing is awaited yet. Two then calls, an await and a finally follow on this one object,
    // and together they may cause a single request.
    const chain = client.users().get();
    const seen: unknown[] = [];
    // Not awaited: the chain itself is awaited below, and must have been sent once only.
    void chain.then((v) => seen.push(v));
    void chain.then((v) => seen.push(v));
    await expect(chain).resolves.toBe(7);
    await chain.finally(() => undefined);
    expect(seen).toEqual([7, 7]);
    expect(recorder.requests).toHaveLength(1);
  });

  it("sends an unsent chain as the front of the next one", async () => {
    const { client, recorder } = await setup();
    // Never awaited, so this step stays in the client's recording and the chain below continues
    // it. The path is then hashed over all three names, starting with users.
    client.users();
    await client.deploy().read("x");
    expect(recorder.requests[0]!.url).toBe(pathOf(["users", "deploy", "read"]));
    expect(JSON.parse(recorder.requests[0]!.body)).toEqual({ users: {}, deploy: {}, read: { "0": "x" } });
    // Sending takes the steps out of the recording; leftovers here would become the front of the
    // next call.
    expect(client._validator).toEqual({});
  });

  // Each case gives the outcomes its chains completed with; the server answers with the body it got.
  const separate: Array<[string, (c: CloudClient) => Promise<unknown[]>, unknown[]]> = [
    [
      "chains handed to Promise.all together",
      (c) => Promise.all([c.deploy().read("bonus_today"), c.deploy().read("luckydraw_config")]),
      [
        { deploy: {}, read: { "0": "bonus_today" } },
        { deploy: {}, read: { "0": "luckydraw_config" } },
      ],
    ],
    [
      "chains awaited by functions that run side by side",
      (c) => {
        // An async function runs synchronously up to its first await, so each of these records its
        // whole chain and reaches its await before the next one starts recording.
        const load = async (key: string) => await c.deploy().read(key);
        const team = async () => await c.distribution().get_count(1, "m7", 2);
        return Promise.all([load("warehouse"), team(), load("distribution")]);
      },
      [
        { deploy: {}, read: { "0": "warehouse" } },
        { distribution: {}, get_count: { "0": 1, "1": "m7", "2": 2 } },
        { deploy: {}, read: { "0": "distribution" } },
      ],
    ],
    [
      "a chain that goes on from a kept step",
      async (c) => {
        // The value kept is the one from the first step, and the result of get() is dropped.
        // Awaiting the kept value must still send both steps.
        const chain = c.users();
        chain.get();
        return [await chain];
      },
      [{ users: {}, get: {} }],
    ],
    [
      "a chain looked at as an object first",
      async (c) => {
        // A property read on a chain can name a new step, so the reads that printing and
        // inspection make have to be answered as on a plain object. A name wrongly taken as a step
        // would show up as an extra member of the body.
        const chain = c.users().get();
        expect(String(chain)).toBe("[object Object]");
        // Called on the chain itself, as an inspector would: it must not become a step.
        // eslint-disable-next-line no-prototype-builtins
        expect(chain.hasOwnProperty("then")).toBe(true);
        expect(chain.constructor).toBe(Object);
        return [await chain];
      },
      [{ users: {}, get: {} }],
    ],
    [
      "services whose names the query builder uses inside",
      (c) => {
        // All three chains are already recorded when Promise.all asks the first for its outcome,
        // since the array is built beforehand. Each must take its own step and leave the others.
        // The names must also work as steps without colliding with members of the builder.
        const open = withSteps<"set" | "act" | "current">(c);
        return Promise.all([open.set("x"), open.act(), open.current()]);
      },
      [{ set: { "0": "x" } }, { act: {} }, { current: {} }],
    ],
  ];
  it.each(separate)("sends each of %s on its own", async (_, run, bodies) => {
    // Echoing the body back ties every outcome to its request: if two chains swapped replies, the
    // outcomes would no longer match the expected order.
    const { client, recorder } = await setup({ respond: (request) => ok(JSON.parse(request.body)) });
    await expect(run(client)).resolves.toEqual(bodies);
    expect(recorder.requests.map((r) => JSON.parse(r.body))).toEqual(bodies);
    // The expected paths are rebuilt from the key order of the bodies, which works because objects
    // keep non-numeric keys in insertion order.
    expect(recorder.requests.map((r) => r.url)).toEqual(bodies.map((b) => pathOf(Object.keys(b as object))));
    expect(client._validator).toEqual({});
  });

  it("holds arguments by reference until the send and copies them at it", async () => {
    // Keeps the platform sign-in open, so that the login hook holds the request back while the
    // test changes the argument and records another chain.
    const signIn = deferred<unknown>();
    const { client, recorder } = await setup({
      platform: { login: () => signIn.promise, getUserInfo: async () => ({ nickName: "p" }) },
    });
    const shared: Record<string, unknown> = { n: 1 };
    const open = withSteps<"login" | "extra" | "other">(client);
    const chain = open.login("apple").extra(shared);
    shared.n = 2; // still recorded by reference: this change goes out
    // Calling then is the send. The arguments are copied here, before the sign-in has finished, so
    // of the values 1, 2 and 3 the request carries 2.
    const sent = chain.then((v) => v);
    shared.n = 3; // after the send: the copy does not see it
    open.other(shared); // a new chain being recorded while the call waits on sign-in
    signIn.resolve({ code: "c" });
    await sent;
    const body = JSON.parse(recorder.requests[0]!.body);
    expect(body.extra).toEqual({ "0": { n: 2 } });
    // The hook's index comes after the recorded steps, and other is absent although it was
    // recorded before the request left.
    expect(Object.keys(body)).toEqual(["login", "extra", "index"]);
    // The recording keeps the arguments as a plain array; the form keyed by position appears only
    // in the copy that is sent.
    expect(client._validator).toEqual({ other: [shared] });
  });

  it("copies deeply, sharing in the copy what the chain shared", () => {
    const shared = { list: [1, { deep: true }] };
    const cyclic: Record<string, unknown> = { name: "loop" };
    // Makes the object contain itself, so a copy that did not remember what it had already visited
    // would never end.
    cyclic.self = cyclic;
    type Keyed<T> = Record<"0" | "1", T>;
    // The argument list of a step turns into an object keyed "0" and "1", whereas arrays inside an
    // argument, such as list, remain arrays.
    const copy = snapshot({ a: [shared, shared], b: [shared, cyclic] }) as {
      a: Keyed<typeof shared>;
      b: Keyed<typeof cyclic>;
    };
    expect(copy.a["0"]).toEqual(shared);
    expect(copy.a["0"]).not.toBe(shared);
    expect(copy.a["0"].list).not.toBe(shared.list);
    expect(copy.a["1"]).toBe(copy.a["0"]);
    // One copy serves the whole record, across steps as well as within one: shared is passed three
    // times and copied once.
    expect(copy.b["0"]).toBe(copy.a["0"]);
    // The cycle closes on the copy and does not lead back to the original object.
    expect(copy.b["1"].self).toBe(copy.b["1"]);
    expect(copy.b["1"]).not.toBe(cyclic);
  });

  it("leaves promise machinery, JSON and printing alone", async () => {
    const { client, recorder } = await setup({ secret: SECRET });
    // Promise.resolve looks for a then member. If the client offered one as a step, it would be
    // treated as a thenable and would not come back as itself.
    await expect(Promise.resolve(client)).resolves.toBe(client);
    const printed = JSON.stringify(client);
    // Serialising the client must not reveal the secret, although reading AppSecret directly still
    // gives it, as checked below.
    expect(printed).not.toContain(SECRET);
    expect(String(client)).toBe("[object Object]");
    expect(client.AppSecret).toBe(SECRET);
    expect(client._validator).toEqual({});
    expect(recorder.requests).toHaveLength(0);
  });

  it("fails a chain that has no step left to send", async () => {
    const { client, recorder } = await setup();
    // early stands for the users step. Awaiting early.get() sends users and get together, so early
    // has nothing of its own left and must reject instead of sending an empty request.
    const early = client.users();
    await early.get();
    await expect(early).rejects.toThrow(/at least one step/);
    expect(recorder.requests).toHaveLength(1);
  });
});

describe("hooks", () => {
  it("keeps its table fixed", () => {
    expect(Object.keys(serviceHooks).sort()).toEqual(["defaulter", "login", "logout", "pay", "reset", "upload"]);
    expect(Object.isFrozen(serviceHooks)).toBe(true);
    // Object.freeze is shallow, so a frozen table says nothing about its entries and one of them
    // is checked separately.
    expect(Object.isFrozen(serviceHooks.login)).toBe(true);
  });

  it("logs in through the platform's weixin by default and stores the reply", async () => {
    const login = vi.fn(async () => ({ code: "wx-code" }));
    const getUserInfo = vi.fn(async () => ({ nickName: "Wei" }));
    const credential = { token: "t1", nickname: "Wei", portrait: "", userid: "u1" };
    const { client, recorder, platform } = await setup({
      platform: { login, getUserInfo },
      respond: () => ok(credential),
    });
    await expect(client.login()).resolves.toEqual(credential);
    expect(login).toHaveBeenCalledWith("weixin");
    expect(getUserInfo).toHaveBeenCalledWith("weixin");
    // Both platform results travel in one element beside the provider. They must be in hand before
    // the request is built, which is why sign-in and profile come first.
    expect(JSON.parse(recorder.requests[0]!.body).index).toEqual([
      { userData: { code: "wx-code" }, userInfo: { nickName: "Wei" }, provider: "weixin" },
    ]);
    expect(recorder.requests[0]!.url).toBe(pathOf(["login"]));
    // The reply's data is stored as it came and is what userInfo() returns afterwards.
    expect(client.userInfo()).toEqual(credential);
    expect(platform.loading.history[0]).toBe("show:登录中...");
    expect(platform.loading.visible).toBe(false);
  });

  it("never touches the platform sign-in for an account login", async () => {
    // An object argument selects the account road, where username and password go straight to the
    // server and no platform call is needed.
    const login = vi.fn();
    const { client } = await setup({ platform: { login }, respond: () => ok({ token: "t" }) });
    await client.login({ username: "demo", password: "x" });
    expect(login).not.toHaveBeenCalled();
  });

  // The rows fail at the first and the second platform call. Either way the caller sees the one
  // login message and not the underlying "denied" or "no profile".
  it.each([
    ["the sign-in", { login: async () => Promise.reject(new Error("denied")), getUserInfo: async () => ({}) }],
    ["the profile", { login: async () => ({}), getUserInfo: async () => Promise.reject(new Error("no profile")) }],
  ])('fails with "微信登录失败" when %s fails, sending nothing', async (_, overrides) => {
    const { client, recorder, platform } = await setup({ platform: overrides });
    await expect(client.login("weixin")).rejects.toThrow("微信登录失败");
    expect(recorder.requests).toHaveLength(0);
    expect(platform.loading.visible).toBe(false);
  });

  it("stores nothing when the login request is refused", async () => {
    const { client } = await setup({
      storage: { [CREDENTIAL_KEY]: { token: "old" } },
      respond: () => ({ body: { code: 40100, msg: "密码错误" } }),
    });
    await expect(client.login({ username: "demo", password: "bad" })).rejects.toThrow("密码错误");
    // The credential may be replaced only after a successful reply, so a refused login leaves the
    // earlier one in force.
    expect(client.userInfo()).toEqual({ token: "old" });
  });

  it("removes the credential after a logout reply", async () => {
    const { client } = await setup({ storage: { [CREDENTIAL_KEY]: { token: "t" } }, respond: () => ok(true) });
    await expect(client.logout()).resolves.toBe(true);
    // With nothing stored, userInfo() gives null and not an empty object.
    expect(client.userInfo()).toBeNull();
  });

  it("stores the reset's reply as the new credential", async () => {
    const { client } = await setup({
      storage: { [CREDENTIAL_KEY]: { token: "old" } },
      respond: () => ok({ token: "new" }),
    });
    await client.reset();
    expect(client.userInfo()).toEqual({ token: "new" });
  });

  describe("upload", () => {
    // The two dots in the file name matter: the record sent takes the part before the first dot
    // and the extension after the last, so photo.final.png becomes photo.png with type png.
    const picked = { path: "blob:/tmp/photo.final.png", size: 3 };

    it("sends the picked picture as a data text record", async () => {
      const pickImage = vi.fn(async () => picked);
      const readFile = vi.fn(async () => new Uint8Array([1, 2, 3]));
      const { client, recorder } = await setup({ platform: { pickImage, readFile }, respond: () => ok("url") });
      await expect(client.upload()).resolves.toBe("url");
      expect(pickImage).toHaveBeenCalledWith({ count: 1, sourceType: ["album"], sizeType: ["original", "compressed"] });
      expect(readFile).toHaveBeenCalledWith(picked.path);
      // The three bytes 1, 2, 3 make 24 bits and so exactly four base64 characters, AQID, without
      // padding. Unlike login, index is a single object here and not an array.
      expect(JSON.parse(recorder.requests[0]!.body)).toEqual({
        upload: {},
        index: { name: "photo.png", file: "data:image/jpeg;base64,AQID", size: 3, type: "png" },
      });
    });

    // A picker that returns null counts as cancelled and gets its own message, while a read error
    // reaches the caller with its message unchanged.
    const failures: Array<[string, Partial<Platform>, string]> = [
      ["the picker is cancelled", { pickImage: async () => null }, "取消上传"],
      [
        "the file cannot be read",
        { pickImage: async () => picked, readFile: () => Promise.reject(new Error("EACCES")) },
        "EACCES",
      ],
    ];
    it.each(failures)("fails and sends nothing when %s", async (_, overrides, message) => {
      const { client, recorder } = await setup({ platform: overrides });
      await expect(client.upload()).rejects.toThrow(message);
      expect(recorder.requests).toHaveLength(0);
    });
  });

  describe("pay", () => {
    // The extra member must not reach the platform: the pay call is compared with an exact set of
    // fields further down.
    const order = { timeStamp: "1", nonceStr: "n", package: "prepay_id=1", signType: "RSA", paySign: "s", extra: 1 };

    // Covers a missing, an empty and a null order number. Each row wraps its argument list in a
    // further array, since it.each spreads the outer one.
    it.each([[[]], [[""]], [[null]]])("fails before any request without an order number (%j)", async (args) => {
      const { client, recorder, platform } = await setup();
      await expect(client.pay(...args)).rejects.toThrow("订单号不能为空不能为空");
      expect(recorder.requests).toHaveLength(0);
      // The loading notice opens before the order number is checked, so the early failure has to
      // close it again.
      expect(platform.loading.history).toEqual(["show:等待支付……", "hide"]);
    });

    // The provider given by the caller only changes what the server is told. For ["SN2", "alipay"]
    // index carries alipay, while the platform is still called with wxpay.
    it.each([
      [["SN1"], "wxpay"],
      [["SN2", "alipay"], "alipay"],
    ])("sends %j and pays with wxpay through the platform", async (args, sentProvider) => {
      const pay = vi.fn(async () => ({ errMsg: "requestPayment:ok" }));
      const { client, recorder, platform } = await setup({ platform: { pay }, respond: () => ok(order) });
      await expect(client.pay(...args)).resolves.toEqual({ errMsg: "requestPayment:ok" });
      expect(JSON.parse(recorder.requests[0]!.body).index).toEqual([{ sn: args[0], provider: sentProvider }]);
      expect(pay).toHaveBeenCalledWith({
        provider: "wxpay",
        timeStamp: "1",
        nonceStr: "n",
        package: "prepay_id=1",
        signType: "RSA",
        paySign: "s",
      });
      expect(platform.loading.visible).toBe(false);
    });

    it('fails with "支付失败，请检测参数" when the payment fails', async () => {
      const { client } = await setup({
        platform: { pay: () => Promise.reject(new Error("cancel")) },
        respond: () => ok(order),
      });
      // The platform's own reason, "cancel", is replaced by this fixed message.
      await expect(client.pay("SN1")).rejects.toThrow("支付失败，请检测参数");
    });
  });
});
