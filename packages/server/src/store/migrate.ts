import type { Migration } from "../services/module";
import type { Settings } from "../settings";
import type { Store } from "./types";

/**
 * Applies, in order, every migration whose id (or former id) is not yet recorded. Each runs in its
 * own transaction together with its record, so a failed one leaves nothing half done. On
 * PostgreSQL an advisory lock keeps two processes starting at once from applying the same one twice.
 */
export async function migrate(store: Store, migrations: readonly Migration[], settings?: Settings): Promise<string[]> {
  const seen = new Set<string>();
  for (const id of migrations.flatMap((m) => [m.id, ...(m.formerIds ?? [])])) {
    if (seen.has(id)) throw new Error(`duplicate migration id ${id}`);
    seen.add(id);
  }
  const bigint = store.dialect === "postgres" ? "BIGINT" : "INTEGER";
  await store.exec(`CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at ${bigint} NOT NULL)`);
  const applied: string[] = [];
  for (const m of migrations) {
    const done = await store.transaction(async (tx) => {
      if (tx.dialect === "postgres") await tx.query("SELECT pg_advisory_xact_lock(7301)");
      const ids = [m.id, ...(m.formerIds ?? [])];
      const rows = await tx.query<{ id: string }>(
        `SELECT id FROM _migrations WHERE id IN (${ids.map(() => "?").join(", ")})`,
        ids,
      );
      if (rows.some((r) => r.id === m.id)) return false;
      const former = rows[0];
      if (former) {
        // The old record stays, for a server of the previous version that still looks for it.
        await tx.exec("INSERT INTO _migrations (id, applied_at) SELECT ?, applied_at FROM _migrations WHERE id = ?", [
          m.id,
          former.id,
        ]);
        return false;
      }
      await m.up(tx, settings);
      await tx.exec("INSERT INTO _migrations (id, applied_at) VALUES (?, ?)", [m.id, Date.now()]);
      return true;
    });
    if (done) applied.push(m.id);
  }
  return applied;
}

/**
 * Undoes the applied migrations of `ids`, newest first (each with its record, in a transaction of
 * its own); one without `down` is refused before anything is undone.
 */
export async function migrateDown(
  store: Store,
  migrations: readonly Migration[],
  ids: readonly string[],
  settings?: Settings,
): Promise<string[]> {
  const chosen = migrations.filter((m) => ids.includes(m.id));
  if (chosen.length !== ids.length) throw new Error(`no migration among ${ids.join(", ")}`);
  const fixed = chosen.find((m) => !m.down);
  if (fixed) throw new Error(`migration ${fixed.id} cannot be undone`);
  const undone: string[] = [];
  for (const m of chosen.reverse()) {
    const done = await store.transaction(async (tx) => {
      if (tx.dialect === "postgres") await tx.query("SELECT pg_advisory_xact_lock(7301)");
      const names = [m.id, ...(m.formerIds ?? [])];
      const marks = names.map(() => "?").join(", ");
      const rows = await tx.query<{ id: string }>(`SELECT id FROM _migrations WHERE id IN (${marks})`, names);
      if (!rows.length) return false;
      await m.down!(tx, settings);
      await tx.exec(`DELETE FROM _migrations WHERE id IN (${marks})`, names);
      return true;
    });
    if (done) undone.push(m.id);
  }
  return undone;
}
