/**
 * A database of the schema before the typed game columns, holding players of every kind, migrates
 * up with every figure kept (in columns, read back as the members they were) and back down to
 * documents that hold them again.
 */
import { describe, expect, it } from "vitest";
import { catalogueRows } from "../src/seed/catalogue";
import { allMigrations } from "../src/prepare";
import { migrate, migrateDown } from "../src/store/migrate";
import { openStore } from "../src/store/open";
import { readJson, type Store } from "../src/store/types";
import { freshDatabase, kinds, startBackend } from "./services/harness";

type Row = Record<string, unknown>;

const NEW = ["core-011-member-columns", "game-006-shop-counts"];
const before = allMigrations().filter((m) => !NEW.includes(m.id));

/** The catalogue copy a row of the app of before kept, with the player's counts in it. */
const catalogueCopy = (counts: Record<number, number>) =>
  Object.fromEntries(
    catalogueRows().map((r) => [`level${r.level}`, { ...r, id: `level${r.level}`, frequency: counts[r.level] ?? 0 }]),
  );
const counts = (c: Record<number, number>) =>
  Object.fromEntries(catalogueRows().map((r) => [`level${r.level}`, { level: r.level, frequency: c[r.level] ?? 0 }]));

const players: Array<[string, Row]> = [
  [
    "playing",
    {
      money: 1234,
      total: 98765,
      second: 12,
      level: 6,
      grids: [
        { id: "k11", level: 6 },
        { id: "k21", level: 1 },
        { id: "k43", level: 37, special: true },
      ],
      storage: { level2: { level: 2, total: 3, name: "宠物" } },
      storageNum: 16,
      actual: "level6",
      goods: catalogueCopy({ 1: 9, 2: 1 }),
      city: { province: "广东", city: "深圳" },
    },
  ],
  ["fresh", { money: 2000, total: 0, second: 0, level: 1, grids: [], goods: {} }],
  ["first screens only", { level: 1, city: { province: "", city: "" } }],
  // A fraction of a coin no column holds: it stays in the document, where reads find it.
  ["a fraction", { money: 10.5, total: 7, grids: [{ id: "k99", level: 2 }] }],
];

/** What a client reads of each row after the migration: the shop list keeps the counts only. */
const afterUp: Record<string, Row> = {
  playing: { ...players[0]![1], goods: counts({ 1: 9, 2: 1 }) },
  fresh: players[1]![1],
  "first screens only": players[2]![1],
  "a fraction": players[3]![1],
};

async function docs(store: Store): Promise<Record<string, Row>> {
  const rows = await store.query<{ _id: string; doc: unknown }>("SELECT _id, doc FROM fusion_member ORDER BY _id");
  return Object.fromEntries(rows.map((r) => [r._id, readJson<Row>(r.doc)]));
}

describe.each(kinds())("the typed game columns' migration on %s", (kind) => {
  it("moves every figure into the columns and back", async () => {
    const db = await freshDatabase(kind);
    let upDocs: Record<string, Row> = {};
    try {
      const store = openStore(db.url);
      try {
        await migrate(store, before);
        const json = kind === "postgres" ? "?::jsonb" : "?";
        for (const [name, doc] of players)
          await store.exec(
            `INSERT INTO fusion_member (_id, owner, doc, created_at, updated_at) VALUES (?, ?, ${json}, 1, 1)`,
            [name, `owner ${name}`, JSON.stringify(doc)],
          );
        expect(await migrate(store, allMigrations())).toEqual(NEW);
        // The columns hold the figures; the document what is left (and what no column holds).
        // (jsonb keeps a record's members in an order of its own: the warehouse is compared as a value.)
        const typed = await store.query<Row>(
          "SELECT _id, money, total, second, storage_num, grids, storage, actual FROM fusion_member ORDER BY _id",
        );
        expect(
          typed.map((r) => ({ ...r, storage: r.storage === null ? null : JSON.parse(String(r.storage)) })),
        ).toEqual([
          {
            _id: "a fraction",
            money: null,
            total: 7,
            second: null,
            storage_num: null,
            grids: null,
            storage: null,
            actual: null,
          },
          {
            _id: "first screens only",
            money: null,
            total: null,
            second: null,
            storage_num: null,
            grids: null,
            storage: null,
            actual: null,
          },
          { _id: "fresh", money: 2000, total: 0, second: 0, storage_num: null, grids: "", storage: null, actual: null },
          {
            _id: "playing",
            money: 1234,
            total: 98765,
            second: 12,
            storage_num: 16,
            grids: "k11:6,k21:1,k43:37*",
            storage: players[0]![1].storage,
            actual: '"level6"',
          },
        ]);
        upDocs = await docs(store);
        expect(upDocs).toEqual({
          "a fraction": { money: 10.5, grids: [{ id: "k99", level: 2 }] },
          "first screens only": players[2]![1],
          fresh: { level: 1, goods: {} },
          playing: { level: 6, goods: counts({ 1: 9, 2: 1 }), city: { province: "广东", city: "深圳" } },
        });
      } finally {
        await store.close();
      }

      // A client reads each row as the members it held.
      const backend = await startBackend(kind, db);
      try {
        for (const [name] of players) {
          const p = await backend.player(`迁移 ${name}`);
          await backend.store.exec("UPDATE fusion_member SET owner = ? WHERE _id = ?", [p.id, name]);
          expect([name, await p.cloud.name("fusion_member").first()]).toEqual([
            name,
            { _id: name, revision: 0, ...afterUp[name] },
          ]);
        }
        const ranking = await (
          await backend.player("看榜")
        ).cloud
          .name("fusion_member")
          .order("total DESC")
          .limit(10)
          .select();
        expect(ranking.map((r) => [r._id, r.total])).toEqual([
          ["playing", 98765],
          ["a fraction", 7],
          ["fresh", 0],
          ["first screens only", null],
        ]);
      } finally {
        await backend.close();
      }

      const down = openStore(db.url);
      try {
        expect(await migrateDown(down, allMigrations(), NEW)).toEqual([...NEW].reverse());
        const back = await docs(down);
        expect(back).toEqual(afterUp);
        if (kind === "sqlite")
          expect(await down.query("SELECT _id, rank_total FROM fusion_member ORDER BY _id")).toEqual([
            { _id: "a fraction", rank_total: 7 },
            { _id: "first screens only", rank_total: null },
            { _id: "fresh", rank_total: 0 },
            { _id: "playing", rank_total: 98765 },
          ]);
        // And up again, as a server of this version would.
        expect(await migrate(down, allMigrations())).toEqual(NEW);
        expect(await docs(down)).toEqual(upDocs);
      } finally {
        await down.close();
      }
    } finally {
      await db.drop();
    }
  });
});
