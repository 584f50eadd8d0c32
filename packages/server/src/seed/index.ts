import type { Migration } from "../services/module";
import { setConfig } from "../store/config";
import { jsonSlot } from "../store/dialect";
import type { Queryable } from "../store/types";
import { newId } from "../util/ids";
import { catalogueRows, handbookEntry } from "./catalogue";
import { cities } from "./cities";
import { configValues } from "./config-values";
import { questions } from "./questions";

async function insertRows(db: Queryable, table: string, docs: readonly object[], now: number): Promise<string[]> {
  const cast = jsonSlot(db);
  const ids: string[] = [];
  // Each row a millisecond apart, so that reading in insertion order gives the seed's order.
  for (const [i, doc] of docs.entries()) {
    const id = newId();
    await db.exec(`INSERT INTO ${table} (_id, owner, doc, created_at, updated_at) VALUES (?, NULL, ${cast}, ?, ?)`, [
      id,
      JSON.stringify(doc),
      now + i,
      now + i,
    ]);
    ids.push(id);
  }
  return ids;
}

/** What a new installation needs: catalogue, handbook, cities, quiz and configuration values. */
export async function seedContent(db: Queryable, now = Date.now()): Promise<void> {
  const rows = catalogueRows();
  const ids = await insertRows(db, "fusion_props", rows, now);
  await insertRows(
    db,
    "fusion_props_map",
    rows.map((row, i) => ({ props_id: ids[i], ...handbookEntry(row) })),
    now,
  );
  await insertRows(db, "fusion_citys", cities, now);
  await insertRows(db, "fusion_question", questions, now);
  for (const [key, value] of Object.entries(configValues)) await setConfig(db, key, value, now);
}

/** Applied once, on the first run, like any other migration. */
export const seedMigration: Migration = {
  id: "seed-001-content",
  formerIds: ["core-003-seed"],
  up: (db) => seedContent(db),
};
