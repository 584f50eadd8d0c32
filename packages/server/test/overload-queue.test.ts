/**
 * The table requests' queue under a database that cannot keep up: a store the test holds still
 * (its transactions wait until the test lets them go) and a clock the test moves. Requests past
 * what the queue admits are answered 503 at once, those that waited the deadline are answered 503
 * when it passes, unrun; only what the database had started is stored. A stopping server answers
 * every request it received.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { CloudClient, HttpRequest, Transfer } from "@velmora/cloud";
import { Codes } from "../src/http/codes";
import { serviceModules } from "../src/services/index";
import { groupOptionsFor } from "../src/store/group-commit";
import type { Queryable, Store } from "../src/store/types";
import { appleClient, dialects, makeTestServer, manualClock, type TestServer } from "./support/server";

/** A store whose transactions wait, while it is held, until the test lets them go. */
function heldStore(inner: Store) {
  let held = false;
  let release: () => void = () => {};
  let gate = Promise.resolve();
  let entered = 0;
  const store: Store = {
    dialect: inner.dialect,
    query: (sql, params) => inner.query(sql, params),
    exec: (sql, params) => inner.exec(sql, params),
    async transaction<T>(work: (tx: Queryable) => Promise<T>, options?: { durable?: boolean }): Promise<T> {
      if (held) {
        entered++;
        await gate;
      }
      return inner.transaction(work, options);
    },
    close: () => inner.close(),
  };
  Object.defineProperty(store, "poolSize", { value: (inner as { poolSize?: number }).poolSize });
  return {
    store,
    hold() {
      held = true;
      gate = new Promise((resolve) => (release = resolve));
    },
    let() {
      held = false;
      release();
    },
    entered: () => entered,
  };
}

/** A signed-in client whose request in flight the test can abort, as a phone that gives up does. */
async function leavingClient(t: TestServer, sub: string): Promise<{ client: CloudClient; abort(): void }> {
  let transfer: Transfer | null = null;
  const request = (r: HttpRequest): Transfer => {
    const controller = new AbortController();
    const response = fetch(r.url, {
      method: r.method,
      headers: r.headers,
      body: r.body,
      signal: controller.signal,
    }).then(async (reply) => ({
      status: reply.status,
      headers: Object.fromEntries(reply.headers),
      body: await reply.text(),
    }));
    response.catch(() => undefined);
    transfer = { response, abort: () => controller.abort() };
    return transfer;
  };
  const identity = await fetch(`${t.url}/dev/identity`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ sub, name: sub }),
  });
  const { data } = (await identity.json()) as { data: { identityToken: string } };
  const credential = await t
    .client()
    .register()
    .apple({ user: sub, fullName: { nickname: sub }, identityToken: data.identityToken });
  const client = t.client({ storage: { authorization: credential }, platform: { request } });
  return { client, abort: () => transfer?.abort() };
}

type Outcome = { code: number } | { status: number; retryAfter: string | undefined; code: unknown };

/** A member-row insert, as its reply or its HTTP refusal. */
function insert(client: CloudClient, mark: number): Promise<Outcome> {
  return client
    .name("fusion_member")
    .insert({ mark })
    .then(
      () => ({ code: 0 }),
      (error: { status?: number; headers?: Record<string, string>; body?: { code?: unknown }; code?: number }) =>
        error.status
          ? { status: error.status, retryAfter: error.headers?.["retry-after"], code: error.body?.code }
          : { code: error.code ?? -1 },
    );
}

const BUSY = { status: 503, retryAfter: "5", code: Codes.BUSY };
const QUEUE_MIN = 4;
const DEADLINE_MS = 2000;

describe.each(dialects)("the table queue on %s", (dialect) => {
  let t: TestServer | null = null;
  let held: ReturnType<typeof heldStore>;
  afterEach(async () => {
    held.let();
    await t?.close();
    t = null;
  });

  async function start() {
    const clock = manualClock(Date.parse("2026-03-01T08:00:00Z"));
    t = await makeTestServer(dialect, {
      clock,
      env: {
        QUEUE_MIN: String(QUEUE_MIN),
        QUEUE_DEADLINE_MS: String(DEADLINE_MS),
        MAX_EVENT_LOOP_DELAY_MS: "0",
        DEV_IDENTITY_ACCOUNTS_PER_MINUTE: "1000",
      },
      store: (prepared) => (held = heldStore(prepared)).store,
      // No job of a module (the team income's lease) takes a transaction while the test holds them.
      modules: serviceModules.map((m) => ({ ...m, start: undefined })),
    });
    // As many requests run at once as the database takes groups (one member's never two at once).
    const running = groupOptionsFor(t.store).concurrency;
    const players: CloudClient[] = [];
    for (let i = 0; i < 3 * (running + QUEUE_MIN); i++) players.push(await appleClient(t, `queue-${dialect}-${i}`));
    return { clock, running, players };
  }

  async function storedMarks(): Promise<number[]> {
    const rows = await t!.store.query<{ doc: unknown }>("SELECT doc FROM fusion_member");
    return rows
      .map((r) => (typeof r.doc === "string" ? JSON.parse(r.doc) : r.doc) as { mark?: number })
      .flatMap((d) => (d.mark === undefined ? [] : [d.mark]))
      .sort((a, b) => a - b);
  }

  it("at three times what it takes, answers 503 at once past the queue and at the deadline in it, running none of them", async () => {
    const { clock, running, players } = await start();
    held.hold();
    const started = players.slice(0, running).map((p, i) => insert(p, i));
    await expect.poll(() => held.entered(), { timeout: 60_000 }).toBe(running);
    const queued = players.slice(running, running + QUEUE_MIN).map((p, i) => insert(p, running + i));
    await expect.poll(() => t!.server.waiting(), { timeout: 60_000 }).toBe(QUEUE_MIN);
    // The queue is full: these are answered while the database still holds every earlier one.
    const refused = await Promise.all(players.slice(running + QUEUE_MIN).map((p, i) => insert(p, 100 + i)));
    expect(refused).toEqual(Array(2 * (running + QUEUE_MIN)).fill(BUSY));
    // Just short of the deadline nothing more is answered; at it, the queued ones are, unrun.
    clock.advance(DEADLINE_MS);
    expect(await Promise.all(queued)).toEqual(Array(QUEUE_MIN).fill(BUSY));
    expect(t!.server.waiting()).toBe(0);
    held.let();
    expect(await Promise.all(started)).toEqual(Array(running).fill({ code: 0 }));
    expect(await storedMarks()).toEqual(Array.from({ length: running }, (_, i) => i));
    // The queue takes requests again, and as many as were just committed may wait.
    expect(await insert(players[running]!, 50)).toEqual({ code: 0 });
  }, 120_000);

  it("drops a queued request whose client has gone, and stores nothing of it", async () => {
    const { running, players } = await start();
    // Signed in before the store is held: its sign-in must not queue behind the held transactions.
    const leaving = await leavingClient(t!, `queue-${dialect}-leaves`);
    held.hold();
    const started = players.slice(0, running).map((p, i) => insert(p, i));
    await expect.poll(() => held.entered(), { timeout: 60_000 }).toBe(running);
    const left = insert(leaving.client, 77);
    await expect.poll(() => t!.server.waiting(), { timeout: 60_000 }).toBe(1);
    leaving.abort();
    expect(await left).toEqual({ code: -1 });
    // The server sees the connection close and drops the request while the database still holds the others.
    await expect.poll(() => t!.server.waiting(), { timeout: 60_000 }).toBe(0);
    held.let();
    expect(await Promise.all(started)).toEqual(Array(running).fill({ code: 0 }));
    expect(await storedMarks()).toEqual(Array.from({ length: running }, (_, i) => i));
  }, 120_000);

  it("answers every request it received when told to stop, and takes no new connection", async () => {
    const { running, players } = await start();
    held.hold();
    // The running ones first: sent together with the rest, SQLite's first group would take more than one.
    const received = players.slice(0, running).map((p, i) => insert(p, i));
    await expect.poll(() => held.entered(), { timeout: 60_000 }).toBe(running);
    received.push(...players.slice(running, running + QUEUE_MIN).map((p, i) => insert(p, running + i)));
    await expect.poll(() => t!.server.waiting(), { timeout: 60_000 }).toBe(QUEUE_MIN);
    const closed = t!.server.close();
    // No new connection is taken once it has stopped listening.
    await expect.poll(() => t!.server.app.server.listening, { timeout: 60_000 }).toBe(false);
    await expect(fetch(`${t!.url}/cloud/fusion_props/first`, { method: "POST" })).rejects.toThrow();
    held.let();
    expect(await Promise.all(received)).toEqual(Array(running + QUEUE_MIN).fill({ code: 0 }));
    await closed;
    expect(await storedMarks()).toEqual(Array.from({ length: running + QUEUE_MIN }, (_, i) => i));
  }, 120_000);
});
