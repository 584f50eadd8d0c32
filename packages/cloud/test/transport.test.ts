import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import {
  CREDENTIAL_KEY,
  CloudNetworkError,
  CloudReplyError,
  CloudStatusError,
  CloudTimeoutError,
  md5,
  nodePlatform,
} from "../src/index";
import { deferred, ok, readSigned, type Answer } from "./support/recorder";
import { APP_ID, SECRET, setup } from "./support/setup";

const QUERY = { url: "/cloud/fusion_member/first", data: { name: ["fusion_member"], fields: [""], first: [""] } };
/**
 * Built from the names alone, so a reset has the same path whatever token it carries. The
 * responders below use it to tell a reset from other requests.
 */
const RESET_PATH = `/api/${md5('["reset"]')}/reset`;
const stored = (token: string) => ({ [CREDENTIAL_KEY]: { token, nickname: "n", portrait: "p", userid: "u1" } });

describe("preparing a request", () => {
  it.each([
    { secret: SECRET, credential: true },
    { secret: SECRET, credential: false },
    { secret: undefined, credential: true },
    { secret: undefined, credential: false },
  ])(
    "sends the right headers and body form (secret: $secret, credential: $credential)",
    async ({ secret, credential }) => {
      const { client, recorder } = await setup({ secret, storage: credential ? stored("tok-1") : {} });
      await client.server(QUERY);
      const [request] = recorder.requests;
      expect(request!.method).toBe("POST");
      expect(request!.url).toBe("/api/cloud/fusion_member/first");
      expect(request!.headers["x-cloud-type"]).toBe("velmora-app");
      expect(request!.headers["x-cloud-name"]).toBe("app");
      expect(request!.headers["x-cloud-appid"]).toBe(APP_ID);
      // Without a credential the header must be absent altogether, not sent empty.
      if (credential) expect(request!.headers.authorization).toBe("tok-1");
      else expect(request!.headers).not.toHaveProperty("authorization");
      if (secret) {
        expect(request!.headers["content-type"]).toBe("application/x-www-form-urlencoded");
        expect(request!.headers["x-cloud-auth"]).toBe("MD5");
        const signed = readSigned(request!.body, secret);
        // The names arrive in sorted order, which the signature depends on. The sign parameter is
        // missing because readSigned splits it off first.
        expect(signed.names).toEqual(["appId", "dataBody", "nonceStr", "signType", "timeStamp"]);
        expect(signed.valid).toBe(true);
        expect(signed.params.appId).toBe(APP_ID);
        expect(signed.params.nonceStr).toMatch(/^[A-HJKMNP-TW-Za-fh-km-np-tw-z2-8]{32}$/);
        // timeStamp counts seconds while Date.now() counts milliseconds, hence the division; the
        // 60 seconds leave room for a slow run.
        expect(Math.abs(Number(signed.params.timeStamp) - Date.now() / 1000)).toBeLessThan(60);
        expect(signed.data).toEqual(QUERY.data);
        expect(request!.body).not.toContain(secret);
      } else {
        expect(request!.headers["content-type"]).toBe("application/json");
        expect(request!.headers).not.toHaveProperty("x-cloud-auth");
        expect(request!.body).toBe(JSON.stringify(QUERY.data));
      }
    },
  );

  it("fails the request when the payload cannot be signed, sending nothing", async () => {
    const { client, recorder, platform } = await setup({ secret: SECRET });
    // Opened by hand so that the test can see the failing request close it. The same step serves
    // this purpose in the tests below.
    platform.showLoading("…");
    // JSON cannot write a BigInt, so signing throws before anything is sent. The error must arrive
    // as a rejection of the returned promise.
    await expect(client.server({ url: "/x", data: { n: 10n } })).rejects.toThrow(TypeError);
    expect(recorder.requests).toHaveLength(0);
    expect(platform.loading.visible).toBe(false);
  });

  it("reads the credential afresh for every request", async () => {
    const { client, recorder, platform } = await setup({ storage: stored("first") });
    await client.server(QUERY);
    // Written straight to storage, past the client. A token cached in the client would go out as
    // "first" again.
    platform.storage.write(CREDENTIAL_KEY, { token: "second" });
    await client.server(QUERY);
    platform.storage.remove(CREDENTIAL_KEY);
    await client.server(QUERY);
    expect(recorder.requests.map((r) => r.headers.authorization)).toEqual(["first", "second", undefined]);
  });
});

describe("unpacking a reply", () => {
  // Codes 0 and -1 both mean success. A text code is read by its leading number, so "-1 done"
  // counts as -1, and a reply without data completes with undefined.
  const success: Array<[string, Answer, unknown]> = [
    ["code 0", { body: { code: 0, data: { a: 1 } } }, { a: 1 }],
    ["code -1", { body: { code: -1, data: "minus one" } }, "minus one"],
    ["code as the text 0", { body: { code: "0", data: 5 } }, 5],
    ["code text with trailing words", { body: { code: "-1 done", data: [1] } }, [1]],
    ["no data member", { body: { code: 0 } }, undefined],
  ];
  it.each(success)("completes with the data on %s", async (_, answer, data) => {
    const { client, platform } = await setup({ respond: () => answer });
    platform.showLoading("读取中");
    await expect(client.server(QUERY)).resolves.toEqual(data);
    expect(platform.loading.visible).toBe(false);
  });

  // A code that cannot be read as a number is reported as NaN. That includes bodies that are not
  // objects, and the body is still handed over whole.
  const refusals: Array<[string, Answer, number]> = [
    ["no code", { body: { data: 1 } }, NaN],
    ["a non-numeric code", { body: { code: "ok", data: 1 } }, NaN],
    ["an unknown code", { body: { code: 40001, msg: "签名错误" } }, 40001],
    ["a body that is not JSON", { body: "<html>busy</html>" }, NaN],
    ["a JSON body that is not an object", { body: [0] }, NaN],
  ];
  it.each(refusals)("fails with the whole reply on %s", async (_, answer, code) => {
    const { client, platform } = await setup({ respond: () => answer });
    platform.showLoading("读取中");
    const failure = await client.server(QUERY).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudReplyError);
    const reply = failure as CloudReplyError;
    // The HTTP exchange itself succeeded in these cases; only the envelope makes them failures.
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json");
    expect(reply.body).toEqual(answer.body);
    // toBe compares with Object.is, so NaN matches NaN here.
    expect(reply.code).toBe(code);
    expect(platform.loading.visible).toBe(false);
  });

  it("gives the reply's msg as the failure's message", async () => {
    const { client } = await setup({ respond: () => ({ body: { code: 40001, msg: "签名错误" } }) });
    await expect(client.server(QUERY)).rejects.toThrow("签名错误");
  });

  it("fails with a status error outside 200 to 299, whatever the envelope says", async () => {
    // The envelope alone would pass as a success with data 1, which shows that the status is
    // checked first.
    const { client, platform } = await setup({ respond: () => ({ status: 502, body: { code: 0, data: 1 } }) });
    platform.showLoading("读取中");
    const failure = (await client.server(QUERY).catch((e: unknown) => e)) as CloudStatusError;
    expect(failure).toBeInstanceOf(CloudStatusError);
    expect(failure.status).toBe(502);
    expect(platform.loading.visible).toBe(false);
  });

  // 90031 lies between two codes that remove the credential and yet keeps it, so the codes are
  // matched one by one and not as a range.
  it.each([
    [90030, true],
    [90032, true],
    [90035, true],
    [90031, false],
    [1, false],
  ])("on code %i removes the stored credential: %s", async (code, removed) => {
    const { client, platform } = await setup({ storage: stored("tok"), respond: () => ({ body: { code } }) });
    await expect(client.server(QUERY)).rejects.toBeInstanceOf(CloudReplyError);
    expect(client.userInfo() === null).toBe(removed);
    expect(platform.storage.read(CREDENTIAL_KEY) === null).toBe(removed);
  });

  it('fails with "网络错误" when no reply comes', async () => {
    // Listening on port 0 lets the system pick a free port. Closing the probe again leaves a port
    // where nobody answers, so the connection is refused.
    const port = await new Promise<number>((done) => {
      const probe = createServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => done(port));
      });
    });
    // Built without setup, because setup always starts a recorder that would answer.
    const platform = nodePlatform();
    const { createConnector } = await import("../src/index");
    const client = createConnector().connect({ AppID: "a", AppURL: `http://127.0.0.1:${port}` }, platform)!;
    platform.showLoading("…");
    const failure = await client.server(QUERY).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudNetworkError);
    expect((failure as Error).message).toBe("网络错误");
    expect(platform.loading.visible).toBe(false);
  });
});

describe("refresh and retry on an expired token", () => {
  const newCredential = { token: "fresh", nickname: "n2", portrait: "p2", userid: "u1" };

  it("resets once and sends the very same request again with the new token", async () => {
    const { client, recorder, platform } = await setup({
      secret: SECRET,
      storage: stored("stale"),
      // Only the very first request is told that its token has expired. The reset returns the new
      // credential and the repeated request then succeeds.
      respond: (request, index) =>
        request.url === RESET_PATH ? ok(newCredential) : index === 0 ? { body: { code: 90034 } } : ok("saved"),
    });
    await expect(client.server(QUERY)).resolves.toBe("saved");
    const [first, reset, retry] = recorder.requests;
    expect(recorder.requests).toHaveLength(3);
    expect(reset!.url).toBe(RESET_PATH);
    // The reset still travels with the old token, in the header and in index; the new one exists
    // only after its reply.
    expect(reset!.headers.authorization).toBe("stale");
    expect(readSigned(reset!.body, SECRET).data).toEqual({ reset: {}, index: ["stale"] });
    expect(retry!.url).toBe(first!.url);
    // The signed body is reused as it stands, with its nonce and time. Signing again would draw a
    // new nonce and so change the text.
    expect(retry!.body).toBe(first!.body);
    expect(retry!.headers.authorization).toBe("fresh");
    // Every other header is the same.
    expect({ ...retry!.headers, authorization: undefined }).toEqual({ ...first!.headers, authorization: undefined });
    expect(platform.storage.read(CREDENTIAL_KEY)).toEqual(newCredential);
  });

  it("fails without a second refresh when the retry is answered 90034 again", async () => {
    const { client, recorder } = await setup({
      storage: stored("stale"),
      // Every request except the reset is refused, so without a limit the client would go on
      // refreshing for ever.
      respond: (request) => (request.url === RESET_PATH ? ok(newCredential) : { body: { code: 90034 } }),
    });
    const failure = (await client.server(QUERY).catch((e: unknown) => e)) as CloudReplyError;
    expect(failure).toBeInstanceOf(CloudReplyError);
    expect(failure.code).toBe(90034);
    // Reads as the request, the reset and one retry. The second 90034 goes to the caller.
    expect(recorder.requests.map((r) => r.url === RESET_PATH)).toEqual([false, true, false]);
  });

  it("fails when the reset that a refresh runs is itself answered 90034, starting no other", async () => {
    const { client, recorder } = await setup({ storage: stored("stale"), respond: () => ({ body: { code: 90034 } }) });
    const failure = (await client.server(QUERY).catch((e: unknown) => e)) as CloudReplyError;
    expect(failure).toBeInstanceOf(CloudReplyError);
    expect(failure.code).toBe(90034);
    // The reset failed, so there is no new token and no retry, and a reset must not start another
    // reset.
    expect(recorder.requests.map((r) => r.url === RESET_PATH)).toEqual([false, true]);
    // A failed refresh leaves the stored credential as it was.
    expect(client.userInfo()).toEqual(stored("stale")[CREDENTIAL_KEY]);
  });

  it("does not refresh a reset that the app calls itself", async () => {
    // Here the expired reply belongs to the reset itself, called directly, so the single request
    // is all that may go out.
    const { client, recorder } = await setup({ storage: stored("stale"), respond: () => ({ body: { code: 90034 } }) });
    await expect(client.reset()).rejects.toBeInstanceOf(CloudReplyError);
    expect(recorder.requests.map((r) => r.url)).toEqual([RESET_PATH]);
  });

  it("shares one reset between requests that expire together", async () => {
    // Holds the reset's answer back so that the second request can expire while the first one's
    // refresh is still running.
    const release = deferred<void>();
    const { client, recorder } = await setup({
      storage: stored("stale"),
      respond: async (request) => {
        if (request.url === RESET_PATH) {
          await release.promise;
          return ok(newCredential);
        }
        // Answers by token and not by arrival order, so the two retries may come in either order.
        // Returning the path shows that each caller gets its own reply.
        return request.headers.authorization === "fresh" ? ok(request.url) : { body: { code: 90034 } };
      },
    });
    const a = client.server({ url: "/cloud/a/first", data: {} });
    const b = client.server({ url: "/cloud/b/first", data: {} });
    // Three arrivals are the two requests and the one reset they share.
    await recorder.arrived(3);
    release.resolve();
    await expect(Promise.all([a, b])).resolves.toEqual(["/api/cloud/a/first", "/api/cloud/b/first"]);
    expect(recorder.requests.filter((r) => r.url === RESET_PATH)).toHaveLength(1);
    // Two first attempts, one reset and two retries make five.
    expect(recorder.requests).toHaveLength(5);
  });

  it("retries without another reset a request whose expiry is answered after another request's refresh", async () => {
    const late = deferred<void>();
    const { client, recorder } = await setup({
      storage: stored("stale"),
      respond: async (request) => {
        if (request.url === RESET_PATH) return ok(newCredential);
        if (request.headers.authorization === "fresh") return ok(request.url);
        if (request.url === "/api/cloud/b/first") await late.promise;
        return { body: { code: 90034 } };
      },
    });
    const b = client.server({ url: "/cloud/b/first", data: {} });
    await recorder.arrived(1);
    await expect(client.server({ url: "/cloud/a/first", data: {} })).resolves.toBe("/api/cloud/a/first");
    late.resolve();
    await expect(b).resolves.toBe("/api/cloud/b/first");
    expect(recorder.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ["/api/cloud/b/first", "stale"],
      ["/api/cloud/a/first", "stale"],
      [RESET_PATH, "stale"],
      ["/api/cloud/a/first", "fresh"],
      ["/api/cloud/b/first", "fresh"],
    ]);
  });
});

describe("time-out", () => {
  it("gives each request its own timer, and a late one fails alone and is aborted", async () => {
    // One held answer per request, picked by order of arrival, so each can be settled on its own.
    const replies = [deferred<Answer>(), deferred<Answer>()];
    const { client, recorder, clock, platform } = await setup({
      manualClock: true,
      respond: (_, index) => replies[index]!.promise,
    });
    const first = client.server({ url: "/cloud/one/first", data: {} });
    const second = client.server({ url: "/cloud/two/first", data: {} });
    await recorder.arrived(2);
    const [firstTimer, secondTimer] = clock.pending();
    // Both requests are under way and each has its own limit of 10000 milliseconds.
    expect([...clock.timers.values()].map((t) => t.ms)).toEqual([10000, 10000]);

    replies[0]!.resolve(ok("one"));
    await expect(first).resolves.toBe("one");
    // A completed request clears its own timer and leaves the other's pending.
    expect(clock.pending()).toEqual([secondTimer]);
    expect(firstTimer).not.toBe(secondTimer);

    platform.showLoading("…");
    clock.fire(secondTimer!);
    const failure = await second.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudTimeoutError);
    expect((failure as Error).message).toBe("请求超时");
    expect(platform.loading.visible).toBe(false);
    // The recorder settles this when the connection closes, and only then is aborted final. It
    // shows that the transfer was really cut and not just ignored.
    await recorder.requests[1]!.closed;
    expect(recorder.requests[1]!.aborted).toBe(true);
    // Settles the answer still held by the recorder, which finds the response destroyed and writes
    // nothing.
    replies[1]!.resolve(ok("too late"));
  });

  it("ignores a transfer that completes after its time-out", async () => {
    const late = deferred<Answer>();
    const base = nodePlatform();
    const transfers: Array<Promise<unknown>> = [];
    const { client, recorder, clock } = await setup({
      manualClock: true,
      storage: stored("tok"),
      // A platform whose abort does nothing: the reply still arrives.
      platform: {
        request(request) {
          const { response } = base.request(request);
          // Kept so that the test can wait for the late reply itself, as the client's promise has
          // long been rejected by then.
          transfers.push(response);
          return { response, abort: () => {} };
        },
      },
      respond: () => late.promise,
    });
    const pending = client.server(QUERY);
    await recorder.arrived(1);
    clock.fire(clock.pending()[0]!);
    await expect(pending).rejects.toBeInstanceOf(CloudTimeoutError);
    // Code 90030 would remove the stored credential if the late reply were still processed, so the
    // credential's survival proves that it was ignored.
    late.resolve({ body: { code: 90030 } });
    await expect(transfers[0]).resolves.toMatchObject({ status: 200 });
    // Lets the promise callbacks that follow the reply run first; checking at once could pass
    // before they had a chance to do harm.
    await new Promise((done) => setImmediate(done));
    expect(client.userInfo()).toEqual(stored("tok")[CREDENTIAL_KEY]);
  });
});

describe("the multipart road", () => {
  it("sends the first element of index as the file part and every member as a field", async () => {
    const { client, recorder } = await setup({ secret: SECRET, storage: stored("tok") });
    // Plain text as content, because the recorder keeps bodies as UTF-8 text and real image bytes
    // would not survive that.
    const file = new Blob(["picture bytes"], { type: "image/png" });
    await client.server({
      url: "/upload",
      headers: { "Content-Type": "multipart/form-data" },
      data: { folder: "avatars", meta: { w: 2 }, index: [file] },
    });
    const [request] = recorder.requests;
    // The header passed in has no boundary, but the one sent must name it, or the receiver could
    // not split the body into parts.
    expect(request!.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(request!.headers.authorization).toBe("tok");
    expect(request!.headers["x-cloud-appid"]).toBe(APP_ID);
    // Wrapping the recorded text in a Response with its original header lets the platform's own
    // parser read the form back.
    const form = await new Response(request!.body, {
      headers: { "content-type": request!.headers["content-type"]! },
    }).formData();
    expect(form.get("folder")).toBe("avatars");
    // An object member is written as JSON text, while a string such as folder goes out unchanged.
    expect(form.get("meta")).toBe('{"w":2}');
    expect(await (form.get("file") as File).text()).toBe("picture bytes");
  });
});
