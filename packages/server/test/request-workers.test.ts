/** Request worker threads: one that dies mid-request fails only its own jobs and is replaced. */
import { afterEach, describe, expect, it } from "vitest";
import { buildVelmoraServer } from "../src/app";
import { Codes } from "../src/http/codes";
import { doWork, type WorkConfig, type WorkOrder } from "../src/http/request-work";
import { RequestWorkers } from "../src/http/workers";
import { prepareStore } from "../src/prepare";
import { defaultLimits } from "../src/query/parse";
import { openStore } from "../src/store/open";
import { temporaryDatabase, TEST_APP_ID, TEST_SECRET, TEST_USER, testSettings } from "./support/server";
import { digestPath, post, signedForm } from "./support/wire";

/**
 * The threads and `call` share this one configuration, so a result computed in the test can be
 * compared with a thread's for full equality.
 */
const config: WorkConfig = {
  appId: "velmora-test",
  secret: "0123456789abcdef0123456789abcdef",
  windowSeconds: 300,
  limits: defaultLimits,
  saves: {},
};
/**
 * A thread started from this entry exits with code 3 when it gets the body "crash", which is where
 * the expected error messages below come from.
 */
const entry = new URL("./support/crashing-request-worker.mjs", import.meta.url);
const crash: WorkOrder = { body: "crash", nowSeconds: 0 };

/** A signed service call and what any thread (or the event loop) makes of it. */
function call(n: number): { order: WorkOrder; result: unknown } {
  // The same second goes into the signed form and into the order, so the form's age is zero and
  // the 300-second window cannot influence the result.
  const nowSeconds = Math.floor(Date.now() / 1000);
  const body = signedForm({ deploy: {}, read: { "0": `key-${n}` } }, { ...config, timeStamp: nowSeconds });
  const order = { body, nowSeconds };
  return { order, result: doWork(order, config) };
}

describe("request workers", () => {
  let pool: RequestWorkers | null = null;
  // Closes the pool after a failed expectation too, so no thread outlives its test.
  afterEach(async () => {
    await pool?.close();
    pool = null;
  });

  it("fails the job of a thread that dies mid-request and replaces the thread", async () => {
    pool = new RequestWorkers(1, config, entry);
    const before = call(1);
    // The thread has to serve a job before it crashes: one that dies without having served
    // anything is not replaced, as a later test shows.
    expect(await pool.run(before.order)).toEqual(before.result);
    await expect(pool.run(crash)).rejects.toThrow(new Error("request worker exited with 3"));
    expect(pool.available).toBe(true);
    for (const n of [2, 3, 4]) {
      const after = call(n);
      expect(await pool.run(after.order)).toEqual(after.result);
    }
  });

  it("leaves the jobs of the other threads alone", async () => {
    pool = new RequestWorkers(2, config, entry);
    // Each thread serves once first: the pool hands each job to the thread with the fewest in flight.
    await Promise.all([call(1), call(2)].map((c) => pool!.run(c.order)));
    const calls = [call(3), call(4), call(5)];
    // The three jobs are handed over without waiting in between, so they are in flight together.
    // The first two go to different idle threads; the third finds one job on each and must still
    // be answered.
    const [first, crashed, third] = [pool.run(calls[0]!.order), pool.run(crash), pool.run(calls[2]!.order)];
    // Awaited first, so that the rejection has a handler before the other results are waited for.
    await expect(crashed).rejects.toThrow(new Error("request worker exited with 3"));
    expect([await first, await third]).toEqual([calls[0]!.result, calls[2]!.result]);
    const later = call(6);
    expect(await Promise.all([pool.run(later.order), pool.run(later.order)])).toEqual([later.result, later.result]);
  });

  // Without this limit an entry that fails on its first job every time could be restarted over and
  // over.
  it("does not restart a thread that dies before it served anything, and then has none", async () => {
    pool = new RequestWorkers(1, config, entry);
    await expect(pool.run(crash)).rejects.toThrow(new Error("request worker exited with 3"));
    expect(pool.available).toBe(false);
    // With no thread left, `run` rejects instead of keeping a job that nothing would pick up.
    await expect(pool.run(call(1).order)).rejects.toThrow(new Error("no request workers"));
  });

  it("answers the request of a thread that died with an internal error, and the next one from the new thread", async () => {
    const db = await temporaryDatabase("sqlite");
    const settings = testSettings(db.url, { REQUEST_WORKERS: "1" });
    const store = openStore(settings.databaseUrl);
    await prepareStore(store, settings);
    const server = await buildVelmoraServer({ settings, store, requestWorkerEntry: entry });
    const url = `${await server.listen(0, "127.0.0.1")}/api${digestPath(["login"])}`;
    const login = { login: { "0": TEST_USER }, index: [{ data: TEST_USER, provider: "account" }] };
    // A function, so each sign-in is a newly signed form and not a repeat of an earlier body.
    const signIn = () => signedForm(login, { appId: TEST_APP_ID, secret: TEST_SECRET });
    // The failure is carried by the code in the body; the HTTP status stays 200.
    const internal = { status: 200, body: { code: Codes.INTERNAL, data: null, msg: "internal error" } };
    try {
      // This sign-in is the thread's first served job, which makes it replaceable. The sign-in
      // closing round one does the same for its successor, so the second crash is survived too.
      expect((await post(url, signIn())).body.code).toBe(Codes.OK);
      // A worker takes each "crash": a request the event loop unpacked would be refused as malformed.
      for (let round = 0; round < 2; round++) {
        expect(await post(url, "crash")).toEqual(internal);
        expect((await post(url, signIn())).body.code).toBe(Codes.OK);
      }
    } finally {
      // Closed from the outside in: the server stops using the store before the store closes, and
      // the store before its database goes.
      await server.close();
      await store.close();
      await db.dispose();
    }
  });
});
