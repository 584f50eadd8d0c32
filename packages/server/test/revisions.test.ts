/**
 * Save revisions of the member row: a copy of a player (a tab, a phone) saves over the revision it
 * loaded, and a copy that another one overtook is refused with nothing stored. Signed saves are
 * unpacked in request workers or on the event loop; both carry the revision alike.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Codes } from "../src/http/codes";
import { allMigrations } from "../src/prepare";
import { catalogueRows } from "../src/seed/catalogue";
import { migrate } from "../src/store/migrate";
import { openStore } from "../src/store/open";
import {
  freshDatabase,
  kinds,
  refusalOf,
  startBackend,
  type Backend,
  type Database,
  type Player,
} from "./services/harness";

type Row = Record<string, unknown>;
// The saves here write `mark` and `step`, members outside the game state: the server holds the
// game's own members (coins, level, board) to a bound of their own, tested with the game rules.

const runs = kinds().flatMap((kind) => ["0", "2"].map((workers) => [kind, workers] as const));

// The whole suite runs once per database and worker count. With 0 the saves are unpacked on the
// event loop, with 2 in threads, and the expectations are the same for both.
describe.each(runs)("save revisions on %s, REQUEST_WORKERS=%s", (kind, workers) => {
  let db: Database;
  let backend: Backend;
  // The tests of a run share one database and backend. The rising number gives each test players
  // of its own, so no test sees another's row.
  let players = 0;
  const A = "copy-A-0001";
  const B = "copy-B-0002";
  const C = "copy-C-0003";

  beforeAll(async () => {
    db = await freshDatabase(kind);
    backend = await startBackend(kind, db, { env: { REQUEST_WORKERS: workers } });
  });
  // The backend closes first, since it still holds the database that is then dropped.
  afterAll(async () => {
    await backend.close();
    await db.drop();
  });

  /** A new player whose row copy A inserted. */
  async function playerWithRow(
    row: Row = { step: 1, mark: 10 },
  ): Promise<{ p: Player; id: string; save(values: Row): Promise<unknown>; read(): Promise<Row | null> }> {
    // Copy A is named on the insert, so it is the writer of revision 0 and can save from there.
    // The returned `save` addresses the row by its id, while `read` takes the player's first row
    // without claiming it.
    const p = await backend.player(`rev${++players}`);
    const inserted = await p.cloud.name("fusion_member").insert({ ...row, copy_id: A });
    expect(inserted).toEqual({ _id: expect.any(String), revision: 0 });
    const id = inserted._id as string;
    return {
      p,
      id,
      save: (values) => p.cloud.name("fusion_member").where({ _id: id }).update(values),
      read: () => p.cloud.name("fusion_member").first(),
    };
  }

  // A save passes if it sends the stored revision. It also passes from an older revision when the
  // last writer is the same copy and the save number is higher. Anything else from another copy is
  // refused: B sends 0 after A's save made it 1.
  it("stores the saves of the copy that holds the latest revision and refuses the overtaken one", async () => {
    const { id, save, read } = await playerWithRow();
    // Two tabs load revision 0. Each step: the copy, the revision it sends, its save number, its members, the reply.
    const steps: Array<[string, number, number, Row, unknown]> = [
      [A, 0, 1, { mark: 20 }, { updated: 1, revision: 1 }],
      [B, 0, 1, { mark: 99, step: 9 }, Codes.SUPERSEDED],
      // B reloads as copy C at revision 1 and goes on from there.
      [C, 1, 1, { mark: 30 }, { updated: 1, revision: 2 }],
      [A, 1, 2, { mark: 21 }, Codes.SUPERSEDED],
      // C's reply to this save is lost: it sends its next save from the revision it still holds.
      [C, 2, 2, { mark: 40 }, { updated: 1, revision: 3 }],
      [C, 2, 3, { mark: 50, step: 2 }, { updated: 1, revision: 4 }],
      // A copy that sends nothing changed still moves the revision on, so the others learn of it.
      [C, 4, 4, {}, { updated: 1, revision: 5 }],
      [A, 4, 3, {}, Codes.SUPERSEDED],
    ];
    // In the sixth step C sends revision 2 while 3 is stored. C wrote 3 itself with save number 2,
    // and 3 is higher, so the save is stored as revision 4.
    for (const [copy, revision, seq, members, expected] of steps) {
      const before = await read();
      const sent = save({ ...members, revision, copy_id: copy, copy_seq: seq });
      // A number in the last column is a refusal code, an object is the reply of a stored save.
      // Copy and revision are compared along with it, so a failure shows which step went wrong.
      if (typeof expected === "number") {
        expect([copy, revision, (await refusalOf(sent)).code]).toEqual([copy, revision, expected]);
        // The whole row is compared, revision included: a refused save must not use up a revision,
        // or the holder of the latest one would be overtaken by it.
        expect(await read()).toEqual(before);
      } else {
        expect([copy, revision, await sent]).toEqual([copy, revision, expected]);
      }
    }
    // Five saves were stored, hence revision 5. The last was empty and still counted, while `mark`
    // and `step` keep the values of the save before it.
    expect(await read()).toEqual({ _id: id, revision: 5, step: 2, mark: 50 });
  });

  // A late save of the same copy is answered with `updated: 0` and not as superseded, because no
  // other copy has overtaken this one. A refusal would tell the player's own current copy that it
  // had lost the row.
  it("keeps the newer save when an older save of the same copy arrives after it was acknowledged", async () => {
    const { id, save, read } = await playerWithRow();
    expect(await save({ mark: 11, revision: 0, copy_id: A, copy_seq: 1 })).toEqual({ updated: 1, revision: 1 });
    // Save 2 goes unanswered; its client gives up and sends save 3 from the same revision, which is
    // stored; then save 2 reaches the server. Then a save without a number from an old revision.
    const late: Array<[string, Row, unknown]> = [
      ["the newer save", { mark: 13, step: 3, revision: 1, copy_id: A, copy_seq: 3 }, { updated: 1, revision: 2 }],
      ["the older save, late", { mark: 12, step: 2, revision: 1, copy_id: A, copy_seq: 2 }, { updated: 0 }],
      ["the same save again", { mark: 12, revision: 1, copy_id: A, copy_seq: 3 }, { updated: 0 }],
      ["a save without a number", { mark: 12, revision: 1, copy_id: A }, { updated: 0 }],
    ];
    // The order matters: save 3 is stored first and leaves 3 as the writer's number. Then 2 is
    // lower, 3 is equal, and a save without a number cannot show that it is newer, so none of them
    // is stored.
    for (const [name, values, expected] of late) expect([name, await save(values)]).toEqual([name, expected]);
    expect(await read()).toEqual({ _id: id, revision: 2, step: 3, mark: 13 });
    // Writer and save number are columns that a normal read does not return, so they are looked up
    // in the table itself.
    expect(
      await backend.store.query("SELECT revision, writer, writer_seq FROM fusion_member WHERE _id = ?", [id]),
    ).toEqual([{ revision: 2, writer: A, writer_seq: 3 }]);
    // Its next save, from the acknowledged revision, goes on; another copy's from it too.
    expect(await save({ mark: 14, revision: 2, copy_id: A, copy_seq: 4 })).toEqual({ updated: 1, revision: 3 });
    // Sending the stored revision is enough for any copy: B needs neither a save number nor to
    // have written before.
    expect(await save({ mark: 15, revision: 3, copy_id: B })).toEqual({ updated: 1, revision: 4 });
  });

  it("refuses the game state without a revision and stores nothing of that update", async () => {
    const { save, read } = await playerWithRow();
    const before = await read();
    // The second case mixes the game's `level` with `city`, which may be written without a
    // revision on its own. The update is refused as a whole, so `city` is not stored either. The
    // third shows that a copy id does not make up for the missing revision.
    for (const values of [{ money: 5 }, { level: 9, city: { city: "深圳" } }, { grids: [], copy_id: B }]) {
      expect([values, (await refusalOf(save(values))).code]).toEqual([values, Codes.INVALID_ARGUMENT]);
    }
    expect(await read()).toEqual(before);
  });

  it("leaves the revision alone for an update without one, and answers it as before", async () => {
    const { id, save, read } = await playerWithRow();
    // Moves the row to revision 1 first, so that an unchanged revision can be told from one that
    // was reset to 0.
    expect(await save({ mark: 11, revision: 0, copy_id: A })).toEqual({ updated: 1, revision: 1 });
    // The city and contact screens write their member directly, without a revision or a copy.
    expect(await save({ city: { province: "广东", city: "深圳" } })).toEqual({ updated: 1 });
    // A copy id without a revision is accepted here but does not count as a save: the reply
    // carries no revision, and the row stays at 1.
    expect(await save({ sns: { qq: "1", wx: "w" }, copy_id: B })).toEqual({ updated: 1 });
    expect(await read()).toEqual({
      _id: id,
      revision: 1,
      step: 1,
      mark: 11,
      city: { province: "广东", city: "深圳" },
      sns: { qq: "1", wx: "w" },
    });
    // Revision 1 is still the stored one after both direct writes, so a copy that loaded before
    // them is not overtaken by them.
    expect(await save({ mark: 12, revision: 1, copy_id: B })).toEqual({ updated: 1, revision: 2 });
  });

  it("keeps revision and copy out of the document, so the document cannot forge them", async () => {
    const p = await backend.player(`rev${++players}`);
    const rows = () => p.cloud.name("fusion_member");
    // The 50 sent with the insert is dropped: the row starts at 0 and its document holds `level`
    // alone.
    const inserted = await rows().insert({ level: 1, revision: 50 });
    expect(inserted).toEqual({ _id: expect.any(String), revision: 0 });
    const id = String(inserted._id);
    expect(await rows().first()).toEqual({ _id: id, revision: 0, level: 1 });
    // An insert without a copy has no writer: only revision 0 is let in.
    expect((await refusalOf(rows().update({ level: 5, revision: 50, copy_id: B }))).code).toBe(Codes.SUPERSEDED);
    expect(await rows().update({ level: 2, revision: 0, copy_id: B })).toEqual({ updated: 1, revision: 1 });
    // A read shows the revision from its column, so a stray member inside the document could go
    // unnoticed there. The stored JSON is asked directly, in each database's own syntax.
    const neither =
      backend.kind === "postgres"
        ? "doc->>'revision' IS NULL AND doc->>'copy_id' IS NULL"
        : "json_type(doc, '$.revision') IS NULL AND json_type(doc, '$.copy_id') IS NULL";
    expect(
      await backend.store.query(`SELECT revision, writer FROM fusion_member WHERE _id = ? AND ${neither}`, [id]),
    ).toEqual([{ revision: 1, writer: B }]);
  });

  // Each malformed guard travels with a change to `money`, so a guard that was quietly ignored
  // would show up in the row. The answer is an invalid argument and not a superseded save: the
  // shape is checked before any revision is compared.
  it.each([
    ["a copy id too short", { revision: 0, copy_id: "short" }],
    ["a copy id too long", { revision: 0, copy_id: "x".repeat(65) }],
    ["a copy id with other characters", { revision: 0, copy_id: "copy id 0001" }],
    ["a copy id that is a number", { revision: 0, copy_id: 12345678 }],
    ["a malformed copy id without a revision", { copy_id: "bad!" }],
    ["a negative revision", { revision: -1, copy_id: A }],
    ["a fractional revision", { revision: 0.5, copy_id: A }],
    ["a revision as text", { revision: "0", copy_id: A }],
    ["a null revision", { revision: null, copy_id: A }],
    ["a revision without a copy", { revision: 0 }],
    ["a save number of 0", { revision: 0, copy_id: A, copy_seq: 0 }],
    ["a save number as text", { revision: 0, copy_id: A, copy_seq: "2" }],
  ])("refuses %s and stores nothing", async (_name, guard) => {
    const { save, read } = await playerWithRow();
    const before = await read();
    expect((await refusalOf(save({ money: 999, ...guard }))).code).toBe(Codes.INVALID_ARGUMENT);
    expect(await read()).toEqual(before);
  });

  it("refuses a malformed copy id on insert", async () => {
    const p = await backend.player(`rev${++players}`);
    expect((await refusalOf(p.cloud.name("fusion_member").insert({ level: 1, copy_id: "no" }))).code).toBe(
      Codes.INVALID_ARGUMENT,
    );
    // The refusal must come before the row is made; a null read shows that none was left behind.
    expect(await p.cloud.name("fusion_member").first()).toBeNull();
  });

  it("guards a whole-record save (SQLite stores it by replacement) the same way", async () => {
    // One entry per catalogue level, keyed like "level3", as a game that saves its complete shop
    // list would send it.
    const goods = Object.fromEntries(catalogueRows().map((r) => [`level${r.level}`, { ...r, id: `level${r.level}` }]));
    // A new player's 2000 coins bought the pets that bred the level-3 pet: within the game's bound.
    const whole = { level: 3, money: 500, total: 2000, grids: [{ id: "k11", level: 3 }], goods };
    // Guards the test's own premise: if the catalogue shrank, this would fail instead of turning
    // quietly into a test of a small save.
    expect(JSON.stringify(whole).length).toBeGreaterThan(4096);
    // The row starts with the same five members that `whole` carries, so the save covers every
    // stored member and nothing is left to merge.
    const { id, save, read } = await playerWithRow({ level: 1, money: 2000, total: 2000, grids: [], goods: {} });
    expect(await save({ ...whole, revision: 0, copy_id: A })).toEqual({ updated: 1, revision: 1 });
    // B still sends revision 0 while 1 is stored. A replacement that skipped the check would leave
    // `money` at 1, which the read below would show.
    expect((await refusalOf(save({ ...whole, money: 1, revision: 0, copy_id: B }))).code).toBe(Codes.SUPERSEDED);
    // The shop list keeps the purchase counts only: the catalogue's entries are the catalogue's.
    const counts = Object.fromEntries(
      catalogueRows().map((r) => [`level${r.level}`, { level: r.level, frequency: 0 }]),
    );
    expect(await read()).toEqual({ _id: id, revision: 1, ...whole, goods: counts });
  });

  // The id belongs to someone else and revision 7 does not match it. Answering "superseded" would
  // confirm that the row exists, so the reply is the same as when nothing matches.
  it("does not say whether another member's row exists", async () => {
    const { id } = await playerWithRow();
    const other = await backend.player(`rev${++players}`);
    expect(
      await other.cloud.name("fusion_member").where({ _id: id }).update({ mark: 1, revision: 7, copy_id: B }),
    ).toEqual({ updated: 0 });
  });

  it("stores exactly one of several saves sent at once from one revision", async () => {
    const { save, read } = await playerWithRow();
    // Each round starts from the revision the previous one left, so a round whose winner was not
    // counted properly would also upset the next.
    for (let round = 0; round < 5; round++) {
      const revision = Number((await read())?.revision);
      const copies = Array.from({ length: 6 }, (_, i) => `round${round}-copy${i}`);
      // The six copies differ and send no save number, so none can pass as a newer save of the
      // last writer. Whichever is stored first makes the shared revision stale for the other five.
      const outcomes = await Promise.allSettled(
        copies.map((copy, i) => save({ mark: round * 10 + i, revision, copy_id: copy })),
      );
      // Keeps the index beside the reply, because which copy wins is not fixed. Comparing with a
      // one-element list then proves that exactly one was stored.
      const stored = outcomes.flatMap((o, i) => (o.status === "fulfilled" ? [[i, o.value]] : []));
      expect(stored).toEqual([[expect.any(Number), { updated: 1, revision: revision + 1 }]]);
      const refused = outcomes
        .filter((o) => o.status === "rejected")
        .map((o) => (o as PromiseRejectedResult).reason.code);
      expect(refused).toEqual(Array(5).fill(Codes.SUPERSEDED));
      // The mark identifies round and copy, as in 2 * 10 + 4 = 24 for copy 4 of round 2. It has to
      // be the winner's, so a refused save that wrote its members anyway would be caught.
      expect(await read()).toMatchObject({ revision: revision + 1, mark: round * 10 + (stored[0]![0] as number) });
    }
  });
});

describe.each(kinds())("the copy that loaded last, on %s", (kind) => {
  let db: Database;
  let backend: Backend;
  let players = 0;

  beforeAll(async () => {
    db = await freshDatabase(kind);
    backend = await startBackend(kind, db);
  });
  afterAll(async () => {
    await backend.close();
    await db.drop();
  });

  // The copy id in `where` is not a filter on the row's members. It claims the row for that copy
  // and moves the revision on by one, which is what makes an earlier load stale.
  const load = (p: Player, copy: string) =>
    p.cloud.name("fusion_member").where({ copy_id: copy }).first() as Promise<Row | null>;

  // Two copies load 100 ms apart (the server's clock) in either order, then save from what they
  // loaded in either order: the later load's saves are stored, the earlier one's refused.
  it.each([
    ["first", "second", ["first", "second"]],
    ["first", "second", ["second", "first"]],
    ["second", "first", ["first", "second"]],
    ["second", "first", ["second", "first"]],
  ] as const)("loads %s then %s, saves in the order %j", async (earlier, later, saveOrder) => {
    // The insert gives revision 0, the earlier load 1 and the later load 2. The later copy then
    // saves from 2 and gets 3, while the earlier one sends 1 and is refused, even if its save
    // arrives first.
    const p = await backend.player(`claim${++players}`);
    const rows = () => p.cloud.name("fusion_member");
    const id = String((await rows().insert({ mark: 1, copy_id: `insert-${players}-copy` }))._id);
    const copies = { first: `first-${players}-copy`, second: `second-${players}-copy` };
    const loaded: Record<string, Row> = {};
    loaded[earlier] = (await load(p, copies[earlier]))!;
    // The clock is moved by hand, so the two loads are exactly 100 ms apart whatever the machine's
    // speed.
    backend.clock.advance(100);
    loaded[later] = (await load(p, copies[later]))!;
    expect([loaded[earlier]!.revision, loaded[later]!.revision]).toEqual([1, 2]);
    const outcome: Record<string, unknown> = {};
    for (const copy of saveOrder) {
      const sent = rows()
        .where({ _id: id })
        .update({
          mark: copy === later ? 20 : 10,
          revision: loaded[copy]!.revision,
          copy_id: copies[copy],
          copy_seq: 1,
        });
      // A refusal is turned into its code, so that the loop goes on to the second save and both
      // outcomes can be compared at once.
      outcome[copy] = await sent.catch((e: { code: number }) => e.code);
    }
    // The revision is 3 in either save order, because the refused save takes none.
    expect(outcome).toEqual({ [later]: { updated: 1, revision: 3 }, [earlier]: Codes.SUPERSEDED });
    expect(await rows().first()).toEqual({ _id: id, revision: 3, mark: 20 });
    const [row] = await backend.store.query<{ writer: string; claimed_at: number | string }>(
      "SELECT writer, claimed_at FROM fusion_member WHERE _id = ?",
      [id],
    );
    // The clock has stood still since the later load, so its current time is also the moment of
    // that claim. The column may come back as text, hence the conversion.
    expect([row!.writer, Number(row!.claimed_at)]).toEqual([copies[later], backend.clock.now()]);
  });

  it("reads no row, and claims none, for a player without one", async () => {
    const p = await backend.player(`claim${++players}`);
    expect(await load(p, "lonely-copy-0001")).toBeNull();
    // The insert starts at revision 0 as for any new player, so the empty load left neither a row
    // nor a claim behind.
    expect(await p.cloud.name("fusion_member").insert({ mark: 1 })).toEqual({ _id: expect.any(String), revision: 0 });
  });

  // The third case has a well-formed copy id: a claim goes with `first`, which reads one row, and
  // is refused with `select`.
  it.each([
    ["a malformed copy id", () => ({ copy_id: "bad!" }), "first"],
    ["a copy id that is a number", () => ({ copy_id: 12345678 }), "first"],
    ["a claim with select", () => ({ copy_id: "select-copy-0001" }), "select"],
  ] as const)("refuses %s and claims nothing", async (_name, where, action) => {
    const p = await backend.player(`claim${++players}`);
    await p.cloud.name("fusion_member").insert({ mark: 1, copy_id: "owner-copy-0001" });
    const query = p.cloud.name("fusion_member").where(where());
    const sent = action === "first" ? query.first() : query.select();
    expect((await refusalOf(sent)).code).toBe(Codes.INVALID_ARGUMENT);
    // A claim would have raised the revision to 1, so the 0 shows that the refused query did not
    // touch the row.
    expect(await p.cloud.name("fusion_member").first()).toEqual({ _id: expect.any(String), revision: 0, mark: 1 });
  });
});

describe.each(kinds())("a member row stored before revisions, on %s", (kind) => {
  let db: Database;
  afterAll(() => db.drop());

  it("reads as revision 0 without a writer once the database is migrated, and takes a save from 0", async () => {
    db = await freshDatabase(kind);
    const store = openStore(db.url);
    try {
      // Every migration but the one for revisions is applied, which leaves the table as it was
      // when such a row was stored.
      await migrate(
        store,
        allMigrations().filter((m) => m.id !== "core-004-member-revisions"),
      );
      const json = store.dialect === "postgres" ? "?::jsonb" : "?";
      // Written with plain SQL, because the server's own insert expects the columns that are still
      // absent. Postgres needs the cast to take the text as JSON.
      await store.exec(
        `INSERT INTO fusion_member (_id, owner, doc, created_at, updated_at) VALUES ('old', 'someone', ${json}, 1, 1)`,
        ['{"level":4}'],
      );
      // The result lists the migrations applied by this call, so the held-back one alone shows
      // that the earlier ones were not run twice.
      expect(await migrate(store, allMigrations())).toEqual(["core-004-member-revisions"]);
      expect(await store.query("SELECT revision, writer FROM fusion_member WHERE _id = 'old'")).toEqual([
        { revision: 0, writer: null },
      ]);
    } finally {
      // The backend below opens the same database itself, so this store is closed first, also when
      // an expectation fails.
      await store.close();
    }
    const backend = await startBackend(kind, db);
    try {
      const p = await backend.player("旧玩家");
      // The row was stored for "someone", who is no player here. Handing it to the new player's id
      // lets the row be read and saved through the normal calls.
      await backend.store.exec("UPDATE fusion_member SET owner = ? WHERE _id = 'old'", [p.id]);
      expect(await p.cloud.name("fusion_member").first()).toEqual({ _id: "old", revision: 0, level: 4 });
      // The row has no writer, so the new copy passes by its revision alone: 0 is sent, 0 is
      // stored, and the save makes it 1.
      expect(
        await p.cloud
          .name("fusion_member")
          .where({ _id: "old" })
          .update({ level: 5, revision: 0, copy_id: "copy-new-01" }),
      ).toEqual({ updated: 1, revision: 1 });
    } finally {
      await backend.close();
    }
  });
});
