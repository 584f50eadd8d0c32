/**
 * Migrations by id: a renamed migration keeps its former id, so a database migrated under the old
 * id neither runs it again nor loses the record an older server looks for, and one that never ran
 * it still does.
 */
import { afterEach, describe, expect, it } from "vitest";
import { TOP_LEVEL } from "@velmora/engine";
import { allMigrations } from "../src/prepare";
import type { Migration } from "../src/services/module";
import { migrate } from "../src/store/migrate";
import { openStore } from "../src/store/open";
import type { Dialect, Store } from "../src/store/types";
import { dialects, temporaryDatabase } from "./support/server";

/** The list as the previous version ran it: the first-run content was then "core-003-seed". */
function previousVersion(): Migration[] {
  // The replaced entry keeps its place in the list and the same `up`, but has no `formerIds`, so
  // this list knows nothing of the new id.
  return allMigrations().map((m) => (m.id === "seed-001-content" ? { id: "core-003-seed", up: m.up } : m));
}

describe.each(dialects)("migrations on %s", (dialect: Dialect) => {
  let store: Store;
  let dispose: () => Promise<void>;

  // Sets both `store` and `dispose`, which `afterEach` uses, so every test in this group has to
  // call it before anything else.
  async function open(): Promise<Store> {
    const db = await temporaryDatabase(dialect);
    store = openStore(db.url);
    dispose = db.dispose;
    return store;
  }

  afterEach(async () => {
    await store.close();
    await dispose();
  });

  const count = async (table: string) =>
    Number((await store.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);
  // Looks only at the two ids of the renamed migration, so other migrations can be added without
  // touching these expectations.
  const recorded = async () =>
    (
      await store.query<{ id: string }>("SELECT id FROM _migrations WHERE id IN (?, ?) ORDER BY id", [
        "core-003-seed",
        "seed-001-content",
      ])
    ).map((r) => r.id);

  it("takes the content seeded under the former id as seeded, and records both ids", async () => {
    await open();
    await migrate(store, previousVersion());
    expect(await count("fusion_props")).toBe(TOP_LEVEL);
    // `migrate` returns the ids it ran. An empty list means the record under the former id counted
    // for the new one, and the unchanged number of props confirms that the content was not seeded
    // twice.
    expect(await migrate(store, allMigrations())).toEqual([]);
    expect(await count("fusion_props")).toBe(TOP_LEVEL);
    // The new id is added beside the former one and does not replace it, because an older server
    // looks for its own.
    expect(await recorded()).toEqual(["core-003-seed", "seed-001-content"]);
    // A server of the previous version started on it afterwards finds its record too.
    expect(await migrate(store, previousVersion())).toEqual([]);
    expect(await count("fusion_props")).toBe(TOP_LEVEL);
  });

  it("seeds a database whose previous version never got to the content", async () => {
    await open();
    // Leaves out the seeding step only, so the tables exist but are empty, as the count of 0 below
    // confirms.
    await migrate(
      store,
      previousVersion().filter((m) => m.id !== "core-003-seed"),
    );
    expect(await count("fusion_props")).toBe(0);
    expect(await migrate(store, allMigrations())).toEqual(["seed-001-content"]);
    expect(await count("fusion_props")).toBe(TOP_LEVEL);
    // The former id is not written when the seed runs under the new one; both appear only where
    // the former was already recorded.
    expect(await recorded()).toEqual(["seed-001-content"]);
  });

  it("seeds a new database once, under the current id only", async () => {
    await open();
    // On an empty database every migration runs, and the ids come back in the order of the list.
    expect(await migrate(store, allMigrations())).toEqual(allMigrations().map((m) => m.id));
    expect(await migrate(store, allMigrations())).toEqual([]);
    expect(await count("fusion_props")).toBe(TOP_LEVEL);
    expect(await recorded()).toEqual(["seed-001-content"]);
  });
});

describe("migration ids", () => {
  it.each([
    ["two migrations of one id", [{ id: "a-001" }, { id: "a-001" }], "a-001"],
    ["an id that another migration had before", [{ id: "a-002", formerIds: ["a-001"] }, { id: "a-001" }], "a-001"],
  ])("refuses %s before touching the database", async (_, list, id) => {
    const untouched = openStore("sqlite::memory:");
    // The steps do nothing, so the outcome depends on the ids alone.
    const migrations = list.map((m) => ({ ...m, up: async () => {} }));
    // In the second case the clash is between a former id and a current one: `a-001` would mean
    // two different migrations, and its record could not tell which of them ran.
    await expect(migrate(untouched, migrations)).rejects.toThrow(`duplicate migration id ${id}`);
    // An empty schema shows that the ids are checked first, before even the `_migrations` table is
    // created.
    expect(await untouched.query("SELECT name FROM sqlite_master")).toEqual([]);
    await untouched.close();
  });
});
