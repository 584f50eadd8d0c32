// Rate limits kept in the database, so that every server process on it counts the same events.
// Each event is one conditional upsert: concurrent requests are counted exactly, and a refused
// event changes nothing. Keys are stored as digests (a name typed at sign-in may be a password).
import { createHash } from "node:crypto";
import type { Queryable, SqlParam } from "../store/types";

/** What is being counted; a closed list, so no outside text ever names a scope. */
export type RateScope = "sign-in-name" | "sign-in-device" | "sign-in-address" | "dev-account" | "dev-token";

/** At most `limit` events per key in a window of `windowMs` that opens with the first of them. */
export interface WindowRule {
  kind: "window";
  scope: RateScope;
  limit: number;
  windowMs: number;
}

/**
 * `limit` events per key within `windowMs` lock the key for `firstLockMs`. While the key is
 * remembered (until `memoryMs` after its last lock ended) each further event locks it again, for
 * twice as long as the lock before, at most `maxLockMs`. Events during a lock are refused and
 * change nothing, so a lock never grows past `maxLockMs` however many arrive.
 */
export interface BackoffRule {
  kind: "backoff";
  scope: RateScope;
  limit: number;
  windowMs: number;
  firstLockMs: number;
  maxLockMs: number;
  memoryMs: number;
}

export type RateRule = WindowRule | BackoffRule;

export type Admission = { admitted: true } | { admitted: false; retryInMs: number };

function digest(key: string): string {
  return createHash("sha256").update(key).digest("base64url");
}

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

/** The row an event makes when nothing is remembered of its key. */
function freshRow(rule: RateRule, now: number): { lock: number; blocked: number; expires: number } {
  if (rule.kind === "backoff" && rule.limit <= 1)
    return { lock: rule.firstLockMs, blocked: now + rule.firstLockMs, expires: now + rule.firstLockMs + rule.memoryMs };
  return { lock: 0, blocked: 0, expires: now + rule.windowMs };
}

/**
 * Counts one event of `key` when the rule still admits it; when it does not, counts nothing and
 * says how long until it will.
 */
export async function admit(db: Queryable, rule: RateRule, key: string, now: number): Promise<Admission> {
  const hashed = digest(key);
  const values = { scope: rule.scope, key: hashed, now, limit: rule.limit, ...freshRow(rule, now) };
  const done =
    rule.kind === "window"
      ? await db.exec(WINDOW_HIT.text, params(WINDOW_HIT, values))
      : await db.exec(
          BACKOFF_HIT.text,
          params(BACKOFF_HIT, { ...values, first: rule.firstLockMs, max: rule.maxLockMs, memory: rule.memoryMs }),
        );
  if (done) return { admitted: true };
  const [row] = await db.query<{ blocked_until: number; expires_at: number }>(
    "SELECT blocked_until, expires_at FROM rate_limits WHERE scope = ? AND key_hash = ?",
    [rule.scope, hashed],
  );
  const until = rule.kind === "window" ? row?.expires_at : row?.blocked_until;
  return { admitted: false, retryInMs: Math.max(0, Number(until ?? now) - now) };
}

/** Takes back an admitted event that turned out not to count (a sign-in that succeeded). */
export async function giveBack(db: Queryable, rule: RateRule, key: string): Promise<void> {
  await db.exec("UPDATE rate_limits SET count = count - 1 WHERE scope = ? AND key_hash = ? AND count > 0", [
    rule.scope,
    digest(key),
  ]);
}

/** Forgets everything counted for `key`, a back-off included. */
export async function forget(db: Queryable, rule: RateRule, key: string): Promise<void> {
  await db.exec("DELETE FROM rate_limits WHERE scope = ? AND key_hash = ?", [rule.scope, digest(key)]);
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

/** A wait as the seconds a refusal names, never 0. */
export function waitSeconds(admission: { retryInMs: number }): number {
  return Math.max(1, Math.ceil(admission.retryInMs / 1000));
}
