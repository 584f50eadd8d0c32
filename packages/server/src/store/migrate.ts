import type { Migration } from "../services/module";
import type { Store } from "./types";

/**
 * Applies, in order, every migration whose id is not yet recorded. Each runs in its own
 * transaction together with its record, so a failed one leaves nothing half done. On PostgreSQL
 * an advisory lock keeps two processes starting at once from applying the same one twice.
 */
export async function migrate(store: Store, migrations: readonly Migration[]): Promise<string[]> {
  const seen = new Set<string>();
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`duplicate migration id ${m.id}`);
    seen.add(m.id);
  }
  const bigint = store.dialect === "postgres" ? "BIGINT" : "INTEGER";
  await store.exec(`CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at ${bigint} NOT NULL)`);
  const applied: string[] = [];
  for (const m of migrations) {
    const done = await store.transaction(async (tx) => {
      if (tx.dialect === "postgres") await tx.query("SELECT pg_advisory_xact_lock(7301)");
      const rows = await tx.query("SELECT id FROM _migrations WHERE id = ?", [m.id]);
      if (rows.length) return false;
      await m.up(tx);
      await tx.exec("INSERT INTO _migrations (id, applied_at) VALUES (?, ?)", [m.id, Date.now()]);
      return true;
    });
    if (done) applied.push(m.id);
  }
  return applied;
}
