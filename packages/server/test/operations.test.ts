/** What the operator relies on: health checks, bounds under overload, database faults, metrics, backups. */
import Database from "better-sqlite3";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest, type ClientRequest } from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { backupCommand } from "../src/admin/backup";
import { buildVelmoraServer, type VelmoraServer } from "../src/app";
import { Codes } from "../src/http/codes";
import { FaultLog, isDatabaseFault } from "../src/http/faults";
import { prepareStore } from "../src/prepare";
import { loadSettings } from "../src/settings";
import { openStore } from "../src/store/open";
import type { Store } from "../src/store/types";
import {
  asShipped,
  dialects,
  makeTestServer,
  temporaryDatabase,
  testSettings,
  TEST_USER,
  type TestServer,
} from "./support/server";

/**
 * The health routes are served beside the API's prefix, not under it, so a trailing "/api" is cut
 * from the server's address.
 */
const origin = (t: TestServer) => t.url.replace(/\/api$/, "");

describe.each(dialects)("health on %s", (dialect) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await makeTestServer(dialect);
  });
  afterAll(() => t.close());

  it("says the process lives and is ready once every migration is applied", async () => {
    const live = await fetch(`${origin(t)}/healthz`);
    expect([live.status, await live.json()]).toEqual([200, { status: "ok" }]);
    const ready = await fetch(`${origin(t)}/readyz`);
    expect([ready.status, await ready.json()]).toEqual([200, { status: "ready" }]);
  });

  it("is not ready while a migration of this build is missing", async () => {
    // The newest record is the one removed; the id settles the order among migrations applied at
    // the same time.
    const [last] = await t.store.query<{ id: string; applied_at: number }>(
      "SELECT id, applied_at FROM _migrations ORDER BY applied_at DESC, id DESC LIMIT 1",
    );
    // Only the record goes, and the schema stays as it was, so the 503 below comes from comparing
    // the recorded ids with those of the build.
    await t.store.exec("DELETE FROM _migrations WHERE id = ?", [last!.id]);
    try {
      const ready = await fetch(`${origin(t)}/readyz`);
      expect([ready.status, await ready.json()]).toEqual([503, { status: "migrations pending" }]);
    } finally {
      // The record returns with its first `applied_at`, even when an assertion fails, because the
      // server and its database are shared by the tests of this block.
      await t.store.exec("INSERT INTO _migrations (id, applied_at) VALUES (?, ?)", [last!.id, last!.applied_at]);
    }
  });
});

/** A request whose body is still arriving: in flight until it is destroyed. */
function openRequest(url: string): ClientRequest {
  // The header promises 100 bytes and only one is written, so the server goes on waiting for the
  // other 99. Without the shared agent, each request has a connection of its own.
  const req = httpRequest(url, {
    method: "POST",
    agent: false,
    headers: { "content-type": "application/json", "content-length": "100" },
  });
  // Destroying the request can emit an error, and an error event nobody listens to would be thrown
  // as an uncaught exception.
  req.on("error", () => {});
  req.write("{");
  return req;
}

/** Resolves once `check` holds, looking again every 10 ms (the test's time-out bounds the wait). */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * The "7" is the RETRY_AFTER_SECONDS that both overload blocks set, as text because it is read
 * from a header; change them together.
 */
const busyReply = [503, "7", { code: Codes.BUSY, data: null, msg: "server busy; try again later" }];
const answerOf = async (reply: Response) => [reply.status, reply.headers.get("retry-after"), await reply.json()];
const select = (t: TestServer) => fetch(`${t.url}/cloud/fusion_citys/select`, { method: "POST", body: "{}" });

describe("bounds under overload", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await makeTestServer("sqlite", { env: { MAX_IN_FLIGHT: "2", RETRY_AFTER_SECONDS: "7" } });
  });
  afterAll(() => t.close());

  it("answers 503 with Retry-After past the requests in flight, but always the health checks", async () => {
    // The limit is 2, so these two fill it and the select that follows is the third.
    const held = [openRequest(`${t.url}/cloud/fusion_citys/select`), openRequest(`${t.url}/x`)];
    // The requests reach the server some time after they are sent; without this wait the select
    // could arrive while a place is still free.
    await until(() => t.server.load.inFlight() === 2);
    expect(await answerOf(await select(t))).toEqual(busyReply);
    expect((await fetch(`${origin(t)}/healthz`)).status).toBe(200);
    for (const req of held) req.destroy();
    // The server notices the broken connections a little later, so the places must be seen to be
    // free before the next select can count on one.
    await until(() => t.server.load.inFlight() === 0);
    expect((await select(t)).status).toBe(200);
  });
});

describe("bound on the event loop's delay", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await makeTestServer("sqlite", { env: { ...asShipped("MAX_EVENT_LOOP_DELAY_MS"), RETRY_AFTER_SECONDS: "7" } });
  });
  afterAll(() => t.close());

  it("answers 503 with Retry-After while the loop lags past 250 ms, but always the health checks, then serves again", async () => {
    // The lag made below must stay above this limit: 400 ms a turn against 250 ms.
    expect(t.settings.operations.maxEventLoopDelayMs).toBe(250);
    const pressed = () => (t.server.app as unknown as { isUnderPressure(): boolean }).isUnderPressure();
    // Every turn of the loop holds it for 400 ms until told to stop, so each sample of the delay sees it.
    let lagging = true;
    const lag = () => {
      // An empty loop that blocks the thread until the 400 ms have passed; a timer would leave the
      // event loop free and cause no delay.
      for (const end = Date.now() + 400; Date.now() < end;);
      // Scheduling the next turn, rather than looping on, lets the event loop handle sockets in
      // between. The server and the test's own requests share this process and would otherwise
      // never get their turn.
      if (lagging) setImmediate(lag);
    };
    setImmediate(lag);
    try {
      await until(pressed);
      expect(await answerOf(await select(t))).toEqual(busyReply);
      expect((await fetch(`${origin(t)}/healthz`)).status).toBe(200);
    } finally {
      // Without this in `finally`, a failed assertion would leave the loop lagging for every later
      // test in the process.
      lagging = false;
    }
    // The measured delay falls only after new samples are taken, so a request sent at once could
    // still be answered 503.
    await until(() => !pressed());
    expect((await select(t)).status).toBe(200);
  });
});

describe("database faults", () => {
  // The codes are SQLite's names, PostgreSQL's SQLSTATEs and Node's network errors. A broken
  // unique constraint (SQLITE_CONSTRAINT_UNIQUE, 23505) is no fault, since the database worked and
  // refused the row. Errors packed in an `AggregateError` or set as a `cause` count as well, and
  // two connection failures are known by their message alone.
  it.each([
    [{ code: "SQLITE_FULL" }, true],
    [{ code: "SQLITE_IOERR_WRITE" }, true],
    [{ code: "SQLITE_BUSY" }, true],
    [{ code: "SQLITE_CONSTRAINT_UNIQUE" }, false],
    [{ code: "53100" }, true],
    [{ code: "08006" }, true],
    [{ code: "57P01" }, true],
    [{ code: "23505" }, false],
    [{ code: "ECONNREFUSED" }, true],
    [Object.assign(new AggregateError([{ code: "ECONNREFUSED" }]), {}), true],
    [new Error("Connection terminated unexpectedly"), true],
    [new Error("timeout exceeded when trying to connect"), true],
    [new Error("query failed", { cause: { code: "SQLITE_FULL" } }), true],
    [new Error("undefined is not a function"), false],
    [null, false],
  ])("%o is a database fault: %s", (error, fault) => {
    expect(isDatabaseFault(error)).toBe(fault);
  });

  describe("over HTTP", () => {
    let dir = "";
    let store: Store;
    let server: VelmoraServer;
    let url = "";
    // Every log line from level warn upwards, parsed from JSON; the test compares the whole list,
    // so any other warning from this server would fail it.
    const lines: Array<{ msg: string; failed?: number }> = [];

    beforeAll(async () => {
      const db = await temporaryDatabase("sqlite");
      dir = path.dirname(db.url.slice("sqlite:".length));
      const settings = testSettings(db.url, { APP_SECRET: "", RETRY_AFTER_SECONDS: "9" });
      store = openStore(settings.databaseUrl);
      await prepareStore(store, settings);
      // The server is built here on a store the test holds, so that the spies set later act on the
      // very object the routes use.
      server = await buildVelmoraServer({
        settings,
        store,
        logger: { level: "warn", stream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
      });
      url = `${await server.listen(0, "127.0.0.1")}/api`;
    });
    afterAll(async () => {
      // The server closes before the store it uses, and the directory goes last, once the database
      // file is no longer open.
      await server.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it("answers a full disk with its own code over 503 and Retry-After, and logs it once", async () => {
      const full = Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" });
      // All three ways into the store fail, so the result does not depend on which of them the
      // route takes. The spies come after `prepareStore`, which needs the real database.
      const spies = [
        vi.spyOn(store, "query").mockRejectedValue(full),
        vi.spyOn(store, "exec").mockRejectedValue(full),
        vi.spyOn(store, "transaction").mockRejectedValue(full),
      ];
      try {
        // Five failures must leave a single line: the first is written at once, and the others are
        // only counted until the interval ends.
        for (let i = 0; i < 5; i++) {
          const reply = await fetch(`${url}/dev/identity`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ sub: "someone", name: "x" }),
          });
          expect([reply.status, reply.headers.get("retry-after"), await reply.json()]).toEqual([
            503,
            "9",
            { code: Codes.DATABASE_UNAVAILABLE, data: null, msg: "database unavailable; try again later" },
          ]);
        }
      } finally {
        for (const spy of spies) spy.mockRestore();
      }
      expect(lines.map((l) => l.msg)).toEqual(["database unavailable; requests are answered 503 until it recovers"]);
    });
  });

  describe("the log", () => {
    afterEach(() => vi.useRealTimers());

    it("writes the first fault at once, then one line per interval with the count, then nothing", () => {
      // The fake clock must be in place before the log is made, or its interval would run on real
      // time and the advances below would not reach it.
      vi.useFakeTimers();
      const logged: string[] = [];
      const log = new FaultLog({ info: () => {}, warn: () => {}, error: (_o, msg) => logged.push(msg ?? "") }, 60_000);
      const fault = { code: "SQLITE_FULL", message: "database or disk is full" };
      // The first of the four is written at once; the other three are held back and appear as "3
      // more" when the first 60 s end.
      for (let i = 0; i < 4; i++) log.note(fault);
      expect(logged).toEqual(["database unavailable; requests are answered 503 until it recovers"]);
      vi.advanceTimersByTime(60_000);
      // This fault falls in the second interval, so it is not written at once but reported as "1
      // more" at that interval's end.
      log.note(fault);
      vi.advanceTimersByTime(60_000);
      // Two further intervals pass without a fault and must add no line.
      vi.advanceTimersByTime(120_000);
      expect(logged).toEqual([
        "database unavailable; requests are answered 503 until it recovers",
        "database unavailable: 3 more requests failed in the last 60 s",
        "database unavailable: 1 more requests failed in the last 60 s",
      ]);
      log.close();
    });
  });
});

describe("metrics", () => {
  let t: TestServer;
  beforeAll(async () => {
    // Setting a port turns metrics on; the test itself reads them from the server object and not
    // over that port.
    t = await makeTestServer("sqlite", { env: { METRICS_PORT: "9" } });
  });
  afterAll(() => t.close());

  it("counts requests by route, status and code, and the saves", async () => {
    const client = t.client();
    await client.login({ ...TEST_USER });
    await client.name("fusion_member").insert({ money: 1 });
    // Each update names the revision the row has at that moment: money 2 goes with revision 0,
    // left by the insert, and money 3 with revision 1.
    for (const money of [2, 3])
      await client.name("fusion_member").update({ money, revision: money - 2, copy_id: "metrics-copy" });
    await expect(client.name("fusion_nothing").select()).rejects.toMatchObject({ code: Codes.UNKNOWN_COLLECTION });
    const text = await t.server.metrics!.text();
    const line = (name: string) => text.split("\n").find((l) => l.startsWith(name));
    // One insert and two updates make 2, so the insert is not counted as a save.
    expect(line("velmora_saves_total")).toBe("velmora_saves_total 2");
    // The refused select still has HTTP status 200, and only the code label tells it from a
    // success. The route label is the pattern, not the path asked for, so unknown collection names
    // add no series of their own.
    expect(line('velmora_http_requests_total{route="/api/cloud/:collection/:action",status="200",code="40401"}')).toBe(
      'velmora_http_requests_total{route="/api/cloud/:collection/:action",status="200",code="40401"} 1',
    );
    // Four requests on this route: one insert, two updates and the refused select. The login is
    // not among them.
    expect(line('velmora_http_request_duration_seconds_count{route="/api/cloud/:collection/:action"}')).toBe(
      'velmora_http_request_duration_seconds_count{route="/api/cloud/:collection/:action"} 4',
    );
    // The answer being counted is the metrics read itself: nothing else is in flight.
    expect(line("velmora_http_requests_in_flight")).toBe("velmora_http_requests_in_flight 0");
    expect(line('velmora_db_connections{state="waiting"}')).toBe('velmora_db_connections{state="waiting"} 0');
    // The lag differs from run to run, so only the presence of a number is checked.
    expect(line("nodejs_eventloop_lag_p99_seconds")).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/);
  });

  it("is off unless METRICS_PORT is set", async () => {
    const plain = await makeTestServer("sqlite");
    try {
      expect(plain.server.metrics).toBeNull();
    } finally {
      await plain.close();
    }
  });
});

describe("npm run admin -- backup", () => {
  let t: TestServer;
  let dir = "";
  beforeAll(async () => {
    t = await makeTestServer("sqlite");
    dir = mkdtempSync(path.join(os.tmpdir(), "velmora-backup-"));
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // The command resolves the file name against `dir`, so "copy.db" ends up in the temporary
  // directory.
  const backup = (file: string) => backupCommand(dir).run(t.server.context, [file]);

  it("copies the live database while it is written, consistently", async () => {
    const client = t.client();
    await client.login({ ...TEST_USER });
    await client.name("fusion_member").insert({ money: 1 });
    const load = { writing: true };
    // The writer is started without being awaited, so its updates run alongside the backup. It
    // checks the flag before each update and so ends after the one under way when the flag falls.
    const writes = (async () => {
      for (let money = 2; load.writing; money++)
        await client.name("fusion_member").update({ money, revision: 0, copy_id: "backup-copy", copy_seq: money });
    })();
    const said = await backup("copy.db");
    load.writing = false;
    // Waiting here brings up any update that was rejected, and makes sure none is still running
    // when the copy is examined.
    await writes;
    const file = path.join(dir, "copy.db");
    expect(said).toMatch(new RegExp(`^backup written: ${file} \\(\\d+ bytes, integrity ok\\)$`));
    // The copy is opened directly with the driver, read-only, so the check cannot alter the file
    // it judges.
    const copy = new Database(file, { readonly: true });
    try {
      expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
      // The updates rewrite the one inserted row, so the count is 1 whichever moment the copy
      // caught.
      expect(copy.prepare("SELECT COUNT(*) AS n FROM fusion_member").get()).toEqual({ n: 1 });
    } finally {
      copy.close();
    }
  });

  it("refuses to overwrite a file, and leaves nothing behind", async () => {
    // This relies on the copy the test before it left in `dir`; run alone, it would find no file
    // to refuse.
    await expect(backup("copy.db")).rejects.toThrow(`${path.join(dir, "copy.db")} exists; name a new file`);
    await expect(backup("")).rejects.toThrow("usage: backup FILE");
    // The unfinished copy's name carries the process id, and the command runs inside this process,
    // so the test can work out the name.
    expect(existsSync(path.join(dir, `copy.db.partial-${process.pid}`))).toBe(false);
  });
});

describe.skipIf(!dialects.includes("postgres"))("npm run admin -- backup on PostgreSQL", () => {
  it("names pg_dump", async () => {
    const t = await makeTestServer("postgres");
    try {
      await expect(backupCommand().run(t.server.context, ["x.db"])).rejects.toThrow(
        "DATABASE_URL names PostgreSQL: back it up with pg_dump (pg_dump -Fc -f FILE URL; restore with pg_restore -d URL FILE)",
      );
    } finally {
      await t.close();
    }
  });
});

describe("operations settings", () => {
  it.each([
    [{}, 1],
    [{ PROCESSES: "4" }, 4],
    [{ PROCESSES: "auto" }, Math.max(1, os.availableParallelism() - 1)],
  ])("%o runs %i processes", (env, processes) => {
    // "auto" leaves one processor free but never goes below one process: 8 available give 7, and 1
    // gives 1.
    expect(loadSettings(env).operations.processes).toBe(processes);
  });

  // "auto" is a word PROCESSES accepts, "many" is not. METRICS_PORT names no minimum of 1 in its
  // message, since 0 is its default.
  it.each([
    [{ PROCESSES: "0" }, 'PROCESSES must be a whole number of at least 1, got "0"'],
    [{ PROCESSES: "many" }, 'PROCESSES must be a whole number of at least 1, got "many"'],
    [{ MAX_IN_FLIGHT: "0" }, 'MAX_IN_FLIGHT must be a whole number of at least 1, got "0"'],
    [{ METRICS_PORT: "-1" }, 'METRICS_PORT must be a whole number, got "-1"'],
  ])("refuses %o", (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it("has the documented defaults", () => {
    // The whole object is compared, so a new operations setting with a default has to be added
    // here too.
    expect(loadSettings({}).operations).toEqual({
      processes: 1,
      shutdownGraceSeconds: 10,
      maxInFlight: 1000,
      maxEventLoopDelayMs: 250,
      retryAfterSeconds: 5,
      queueDeadlineMs: 2000,
      queueMin: 500,
      listenBacklog: 4096,
      metricsPort: 0,
      metricsHost: "127.0.0.1",
    });
  });
});
