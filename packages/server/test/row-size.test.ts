/**
 * A member row's size is the size of the document a save would leave, measured alike on both
 * stores before anything is written: a save past it is refused, never answered as stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CloudClient } from "@velmora/cloud";
import { Codes } from "../src/http/codes";
import { refusalOf } from "./services/harness";
import { appleClient, dialects, makeTestServer, type TestServer } from "./support/server";

type Row = Record<string, unknown>;

const KB = 1024;
const pad = (bytes: number) => "x".repeat(bytes);
/** The size of a document as compact JSON text, the measure of an insert too. */
const size = (doc: Row) => Buffer.byteLength(JSON.stringify(doc));

// The core alone lets request workers prepare the save's text; the registry's checks make the event loop do it.
const runs = dialects.flatMap((dialect) => [
  [dialect, "the core, REQUEST_WORKERS=2", { modules: [], env: { REQUEST_WORKERS: "2" } }] as const,
  [dialect, "every module, REQUEST_WORKERS=0", { env: { REQUEST_WORKERS: "0" } }] as const,
]);

describe.each(runs)("member row size on %s, %s", (dialect, _name, options) => {
  let t: TestServer;
  let players = 0;

  beforeAll(async () => {
    t = await makeTestServer(dialect, options);
  });
  afterAll(() => t.close());

  /** A new player with their row as inserted. */
  async function player(row: Row): Promise<{ cloud: CloudClient; id: string; read(): Promise<Row | null> }> {
    const cloud = await appleClient(t, `size-${dialect}-${++players}-${Math.random().toString(36).slice(2)}`);
    const id = String((await cloud.name("fusion_member").insert({ ...row, copy_id: "copy-size-1" }))._id);
    return { cloud, id, read: () => cloud.name("fusion_member").first() };
  }

  const max = () => t.settings.maxDocumentBytes;

  it("refuses the save that would take the row past the limit, and stores the one that shrinks it", async () => {
    const { cloud, id, read } = await player({ a: pad(200 * KB) });
    const save = (values: Row) => cloud.name("fusion_member").where({ _id: id }).update(values);
    expect(await refusalOf(save({ b: pad(200 * KB) }))).toEqual({ code: Codes.INVALID_ARGUMENT, msg: "row too large" });
    expect(await read()).toEqual({ _id: id, revision: 0, a: pad(200 * KB) });
    // A guarded save is refused the same way, and its revision stays where it was.
    const guarded = save({ b: pad(200 * KB), revision: 0, copy_id: "copy-size-1" });
    expect(await refusalOf(guarded)).toEqual({ code: Codes.INVALID_ARGUMENT, msg: "row too large" });
    expect(await save({ a: "small", b: pad(200 * KB), revision: 0, copy_id: "copy-size-1" })).toEqual({
      updated: 1,
      revision: 1,
    });
    expect(await save({ c: 1 })).toEqual({ updated: 1 });
    expect(await read()).toEqual({ _id: id, revision: 1, a: "small", b: pad(200 * KB), c: 1 });
  });

  it("stores a merged row of exactly the limit and refuses one byte more", async () => {
    const stored = { a: pad(100 * KB) };
    const { cloud, id, read } = await player(stored);
    const save = (values: Row) => cloud.name("fusion_member").where({ _id: id }).update(values);
    // The merged row's size for a member b of n characters.
    const fill = max() - size({ ...stored, b: "" });
    expect(await refusalOf(save({ b: pad(fill + 1) }))).toEqual({ code: Codes.INVALID_ARGUMENT, msg: "row too large" });
    expect(await read()).toEqual({ _id: id, revision: 0, ...stored });
    expect(await save({ b: pad(fill) })).toEqual({ updated: 1 });
    const row = await read();
    expect(row).toEqual({ _id: id, revision: 0, ...stored, b: pad(fill) });
    expect(size({ a: row!.a, b: row!.b })).toBe(max());
    // At the limit, a save that writes a member again at its own size still fits; a longer one does not.
    expect(await save({ a: pad(100 * KB) })).toEqual({ updated: 1 });
    expect(await refusalOf(save({ a: pad(100 * KB + 1) }))).toEqual({
      code: Codes.INVALID_ARGUMENT,
      msg: "row too large",
    });
  });

  it("counts text by its UTF-8 bytes and escapes, as JSON text holds it", async () => {
    const stored = { a: "汉字".repeat(10 * KB), q: 'say "hi", then: \\ and\n' };
    const { cloud, id, read } = await player(stored);
    const save = (values: Row) => cloud.name("fusion_member").where({ _id: id }).update(values);
    const fill = max() - size({ ...stored, b: "" });
    expect((await refusalOf(save({ b: pad(fill + 1) }))).code).toBe(Codes.INVALID_ARGUMENT);
    expect(await save({ b: pad(fill) })).toEqual({ updated: 1 });
    expect(await read()).toEqual({ _id: id, revision: 0, ...stored, b: pad(fill) });
  });

  it("lets a row stored past the limit shrink, and refuses what keeps it past", async () => {
    const { cloud, id, read } = await player({ level: 1 });
    const save = (values: Row) => cloud.name("fusion_member").where({ _id: id }).update(values);
    // A row the limit did not hold when it was written (a lower MAX_DOCUMENT_BYTES now, or an older server).
    const big = { a: pad(200 * KB), b: pad(200 * KB) };
    const doc = dialect === "postgres" ? "?::jsonb" : "?";
    await t.store.exec(`UPDATE fusion_member SET doc = ${doc} WHERE _id = ?`, [JSON.stringify(big), id]);
    expect(await refusalOf(save({ c: 1 }))).toEqual({ code: Codes.INVALID_ARGUMENT, msg: "row too large" });
    expect(await refusalOf(save({ a: pad(100 * KB), revision: 0, copy_id: "copy-size-1" }))).toEqual({
      code: Codes.INVALID_ARGUMENT,
      msg: "row too large",
    });
    expect(await read()).toEqual({ _id: id, revision: 0, ...big });
    expect(await save({ a: "" })).toEqual({ updated: 1 });
    expect(await read()).toEqual({ _id: id, revision: 0, a: "", b: pad(200 * KB) });
    expect(await save({ level: 2, revision: 0, copy_id: "copy-size-1" })).toEqual({ updated: 1, revision: 1 });
  });
});
