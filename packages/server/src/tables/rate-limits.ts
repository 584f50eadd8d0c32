// The rate_limits table: one row per scope and key digest. Each event is one conditional upsert
// (see auth/rate-limit.ts for the rules it counts by).
import type { Queryable, SqlParam } from "../store/types";

/** A statement written with `:name` placeholders, as `?` text and the names in order. */
interface Named {
  text: string;
  names: string[];
}

function named(sql: string): Named {
  const names: string[] = [];
  const text = sql.replace(/:([a-z]+)/g, (_, name: string) => {
    names.push(name);
    return "?";
  });
  return { text, names };
}

function params(statement: Named, values: Record<string, SqlParam>): SqlParam[] {
  return statement.names.map((name) => {
    if (!(name in values)) throw new Error(`no value for :${name}`);
    return values[name];
  });
}

const INSERT = `INSERT INTO rate_limits (scope, key_hash, count, window_start, lock_ms, blocked_until, expires_at)
  VALUES (:scope, :key, 1, :now, :lock, :blocked, :expires)
  ON CONFLICT (scope, key_hash) DO UPDATE SET`;
/** The stored row is past its memory: the event starts afresh, as the inserted row would. */
const FRESH = "rate_limits.expires_at <= excluded.window_start";

const WINDOW_HIT = named(`${INSERT}
    count = CASE WHEN ${FRESH} THEN 1 ELSE rate_limits.count + 1 END,
    window_start = CASE WHEN ${FRESH} THEN excluded.window_start ELSE rate_limits.window_start END,
    expires_at = CASE WHEN ${FRESH} THEN excluded.expires_at ELSE rate_limits.expires_at END
  WHERE ${FRESH} OR rate_limits.count < :limit`);

/** This event locks the key: it is within a back-off, or it is the window's `limit`-th. */
const LOCKS = "(rate_limits.lock_ms > 0 OR rate_limits.count + 1 >= :limit)";
const NEXT_LOCK = `(CASE WHEN rate_limits.lock_ms = 0 THEN :first
  WHEN rate_limits.lock_ms * 2 < :max THEN rate_limits.lock_ms * 2 ELSE :max END)`;
const BACKOFF_HIT = named(`${INSERT}
    count = CASE WHEN ${FRESH} THEN 1 ELSE rate_limits.count + 1 END,
    window_start = CASE WHEN ${FRESH} THEN excluded.window_start ELSE rate_limits.window_start END,
    lock_ms = CASE WHEN ${FRESH} THEN excluded.lock_ms WHEN ${LOCKS} THEN ${NEXT_LOCK} ELSE rate_limits.lock_ms END,
    blocked_until = CASE WHEN ${FRESH} THEN excluded.blocked_until
      WHEN ${LOCKS} THEN excluded.window_start + ${NEXT_LOCK} ELSE rate_limits.blocked_until END,
    expires_at = CASE WHEN ${FRESH} THEN excluded.expires_at
      WHEN ${LOCKS} THEN excluded.window_start + ${NEXT_LOCK} + :memory ELSE rate_limits.expires_at END
  WHERE rate_limits.blocked_until <= excluded.window_start`);

interface EventValues {
  scope: string;
  key: string;
  now: number;
  limit: number;
  lock: number;
  blocked: number;
  expires: number;
}

/** Counts an event of a window rule; false (nothing changed) when the window is full. */
export async function countWindowEvent(db: Queryable, values: EventValues): Promise<boolean> {
  return (await db.exec(WINDOW_HIT.text, params(WINDOW_HIT, { ...values }))) > 0;
}

/** Counts an event of a back-off rule, locking the key when it is due; false during a lock. */
export async function countBackoffEvent(
  db: Queryable,
  values: EventValues & { first: number; max: number; memory: number },
): Promise<boolean> {
  return (await db.exec(BACKOFF_HIT.text, params(BACKOFF_HIT, { ...values }))) > 0;
}

export async function rateLimitEnds(
  db: Queryable,
  scope: string,
  keyHash: string,
): Promise<{ blocked_until: number; expires_at: number } | undefined> {
  const [row] = await db.query<{ blocked_until: number; expires_at: number }>(
    "SELECT blocked_until, expires_at FROM rate_limits WHERE scope = ? AND key_hash = ?",
    [scope, keyHash],
  );
  return row;
}

export async function uncountEvent(db: Queryable, scope: string, keyHash: string): Promise<void> {
  await db.exec("UPDATE rate_limits SET count = count - 1 WHERE scope = ? AND key_hash = ? AND count > 0", [
    scope,
    keyHash,
  ]);
}

export async function deleteRateLimit(db: Queryable, scope: string, keyHash: string): Promise<void> {
  await db.exec("DELETE FROM rate_limits WHERE scope = ? AND key_hash = ?", [scope, keyHash]);
}

/** Drops the rows nothing is remembered of any longer (at most `limit` when given); gives how many. */
export async function purgeRateLimits(db: Queryable, now: number, limit?: number): Promise<number> {
  if (limit === undefined) return db.exec("DELETE FROM rate_limits WHERE expires_at <= ?", [now]);
  return db.exec(
    `DELETE FROM rate_limits WHERE (scope, key_hash) IN
       (SELECT scope, key_hash FROM rate_limits WHERE expires_at <= ? ORDER BY expires_at LIMIT ?)`,
    [now, limit],
  );
}
