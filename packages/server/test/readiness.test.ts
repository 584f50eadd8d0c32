/**
 * Readiness that tells the truth about writing: a store that refuses writes, or saves failing on
 * a full disk, make `/readyz` unready until writes go through again. Clients that hang up
 * mid-upload are not database faults and log nothing at error level.
 */
import { connect } from "node:net";
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { Codes } from "../src/http/codes";
import { FAULT_WINDOW_MS } from "../src/http/health";
import { appleClient, dialects, makeTestServer, manualClock, type TestServer } from "./support/server";

let t: TestServer | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

const readyz = async () => {
  const reply = await fetch(`${t!.url.replace(/\/api$/, "")}/readyz`);
  return [reply.status, ((await reply.json()) as { status: string }).status];
};

/** Makes the probe's write fail as a full disk does: with the database's own "disk full" error. */
const FAILING_PROBE = {
  sqlite: [
    "CREATE TRIGGER probe_full BEFORE UPDATE ON _ready_probe BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
  ],
  postgres: [
    `CREATE FUNCTION probe_full() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = '53100'; END $$ LANGUAGE plpgsql`,
    "CREATE TRIGGER probe_full BEFORE UPDATE ON _ready_probe FOR EACH ROW EXECUTE FUNCTION probe_full()",
  ],
};

describe.each(dialects)("readiness on %s", (dialect) => {
  it("is unready while the store's write fails, and ready once it goes through again", async () => {
    t = await makeTestServer(dialect);
    expect(await readyz()).toEqual([200, "ready"]);
    for (const sql of FAILING_PROBE[dialect]) await t.store.exec(sql);
    expect(await readyz()).toEqual([503, "database cannot write"]);
    await t.store.exec("DROP TRIGGER probe_full" + (dialect === "postgres" ? " ON _ready_probe" : ""));
    expect(await readyz()).toEqual([200, "ready"]);
  });
});

describe("readiness on a full SQLite disk", () => {
  it("is unready once saves fail for want of space, until none has failed for the fault window", async () => {
    const clock = manualClock(Date.parse("2026-03-01T08:00:00Z"));
    t = await makeTestServer("sqlite", { clock });
    const player = await appleClient(t, "full-disk");
    await t.store.exec("VACUUM");
    // The file may not grow by a page: as a disk with no room left.
    const [counted] = await t.store.query<{ page_count: number }>("PRAGMA page_count");
    await t.store.query(`PRAGMA max_page_count = ${counted!.page_count}`);
    const saved = await player
      .name("fusion_member")
      .insert({ pad: "x".repeat(100_000) })
      .then(
        () => "stored",
        (e: { status?: number; body?: { code?: number } }) => [e.status, e.body?.code],
      );
    expect(saved).toEqual([503, Codes.DATABASE_UNAVAILABLE]);
    expect(await readyz()).toEqual([503, "database cannot write"]);
    await t.store.query("PRAGMA max_page_count = 1073741823");
    clock.advance(FAULT_WINDOW_MS - 1);
    expect(await readyz()).toEqual([503, "database cannot write"]);
    clock.advance(1);
    expect(await readyz()).toEqual([200, "ready"]);
    expect(await player.name("fusion_member").insert({ pad: "x".repeat(100_000) })).toMatchObject({ revision: 0 });
  });
});

describe("uploads cut off by their clients", () => {
  it("log nothing at error level and leave the server answering", async () => {
    const lines: Array<{ level: number; msg: string }> = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        for (const line of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    t = await makeTestServer("sqlite", { logger: { level: "debug", stream } });
    const { port } = new URL(t.url);
    const cut = () =>
      new Promise<void>((resolve) => {
        const socket = connect(Number(port), "127.0.0.1", () =>
          socket.write(
            "POST /api/cloud/fusion_member/update HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\nExpect: 100-continue\r\n\r\n",
          ),
        );
        // The server is reading the request once it asks for the body: the client sends a part and hangs up.
        socket.once("data", () => {
          socket.write('{"dataBody"');
          socket.resetAndDestroy();
        });
        socket.on("close", () => resolve());
      });
    for (let i = 0; i < 50; i++) await cut();
    await expect
      .poll(() => new Promise((resolve) => t!.server.app.server.getConnections((_e, n) => resolve(n))), {
        timeout: 60_000,
      })
      .toBe(0);
    expect(await readyz()).toEqual([200, "ready"]);
    await expect
      .poll(() => lines.filter((l) => l.msg.startsWith("client closed")).length, { timeout: 60_000 })
      .toBe(50);
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
  });
});
