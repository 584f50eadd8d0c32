// Spent nonces, kept in time buckets: a ring of NONCE_SLOTS tables, each holding the nonces of
// requests whose signed time stamp falls in one NONCE_EPOCH_MS span. A replay carries the same time
// stamp (the signature covers it), so it meets its nonce in the one table its stamp names. A
// bucket no request can reach any more (its stamps are outside the accepted window and past the
// nonce memory) is emptied whole, which costs the same however many rows it holds and leaves the
// others, and the saves writing into them, alone.
import type { Dialect, Queryable } from "../store/types";

/** The tables of the ring. */
export const NONCE_SLOTS = 32;
/** The span of time stamps one table holds. */
export const NONCE_EPOCH_MS = 60_000;

/** A signed request's nonce and its time stamp (ms). */
export interface SignedNonce {
  value: string;
  stampMs: number;
}

/** The table of slot `k`: from the closed list nonces_00 … nonces_31. */
export function nonceTable(k: number): string {
  if (!Number.isInteger(k) || k < 0 || k >= NONCE_SLOTS) throw new Error(`no nonce slot ${k}`);
  return `nonces_${String(k).padStart(2, "0")}`;
}

export const epochOf = (ms: number) => Math.floor(ms / NONCE_EPOCH_MS);
const slotOf = (epoch: number) => ((epoch % NONCE_SLOTS) + NONCE_SLOTS) % NONCE_SLOTS;

/** The statement that spends a nonce; its change count is 0 for a nonce already spent. */
export function nonceInsert(nonce: SignedNonce): { sql: string; params: [string, number] } {
  const epoch = epochOf(nonce.stampMs);
  const table = nonceTable(slotOf(epoch));
  // A row left from an older round of the ring (not emptied yet) is taken over: a late sweep refuses no one.
  return {
    sql: `INSERT INTO ${table} (nonce, epoch) VALUES (?, ?) ON CONFLICT (nonce) DO UPDATE SET epoch = excluded.epoch WHERE ${table}.epoch < excluded.epoch`,
    params: [nonce.value, epoch],
  };
}

/** Records a nonce; false when it was already spent and is still remembered. */
export async function consumeNonce(db: Queryable, nonce: SignedNonce): Promise<boolean> {
  const { sql, params } = nonceInsert(nonce);
  return (await db.exec(sql, params)) > 0;
}

/**
 * The slots whose time stamps a request may still carry at `now`, or whose nonces are still
 * remembered: stamps from `now − max(memory, window)` to `now + window`, an epoch more on each
 * side for clocks that differ between processes. All of them when that spans the whole ring.
 */
export function liveSlots(now: number, memoryMs: number, windowMs: number): Set<number> {
  const from = epochOf(now - Math.max(memoryMs, windowMs)) - 1;
  const to = epochOf(now + windowMs) + 1;
  const live = new Set<number>();
  for (let e = from; e <= to && live.size < NONCE_SLOTS; e++) live.add(slotOf(e));
  return live;
}

/** Empties the tables of the ring that no request can reach; gives how many were emptied. */
export async function purgeNonces(db: Queryable, now: number, memoryMs: number, windowMs: number): Promise<number> {
  const live = liveSlots(now, memoryMs, windowMs);
  let emptied = 0;
  for (let k = 0; k < NONCE_SLOTS; k++) {
    if (live.has(k)) continue;
    const table = nonceTable(k);
    if (!(await db.query(`SELECT 1 AS held FROM ${table} LIMIT 1`)).length) continue;
    await db.exec(emptyTable(db.dialect, table));
    emptied += 1;
  }
  return emptied;
}

/** Without a condition SQLite drops a table's pages without visiting its rows; PostgreSQL truncates. */
const emptyTable = (dialect: Dialect, table: string) =>
  dialect === "postgres" ? `TRUNCATE ${table}` : `DELETE FROM ${table}`;
