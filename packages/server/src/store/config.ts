import { readJson, type Queryable } from "./types";

/** Configuration values (`deploy` keys): one JSON value per key in the `config` table. */
export async function getConfig<T = unknown>(db: Queryable, key: string): Promise<T | undefined> {
  const rows = await db.query<{ value: unknown }>("SELECT value FROM config WHERE key = ?", [key]);
  return rows.length ? readJson<T>(rows[0]!.value) : undefined;
}

export async function setConfig(db: Queryable, key: string, value: unknown, now = Date.now()): Promise<void> {
  // JSON.stringify gives undefined for what JSON cannot write, which its declared type leaves out.
  const json = JSON.stringify(value) as string | undefined;
  if (json === undefined) throw new Error("a configuration value must be JSON");
  const cast = db.dialect === "postgres" ? "?::jsonb" : "?";
  await db.exec(
    `INSERT INTO config (key, value, updated_at) VALUES (?, ${cast}, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    [key, json, now],
  );
}

export async function listConfigKeys(db: Queryable): Promise<string[]> {
  const rows = await db.query<{ key: string }>("SELECT key FROM config ORDER BY key");
  return rows.map((r) => r.key);
}
