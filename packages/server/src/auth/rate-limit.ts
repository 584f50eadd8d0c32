// Rate limits kept in the database, so that every server process on it counts the same events.
// Each event is one conditional upsert: concurrent requests are counted exactly, and a refused
// event changes nothing. Keys are stored as digests (a name typed at sign-in may be a password).
import { createHash } from "node:crypto";
import type { Queryable } from "../store/types";
import {
  countBackoffEvent,
  countWindowEvent,
  deleteRateLimit,
  rateLimitEnds,
  uncountEvent,
} from "../tables/rate-limits";

export { purgeRateLimits } from "../tables/rate-limits";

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
      ? await countWindowEvent(db, values)
      : await countBackoffEvent(db, {
          ...values,
          first: rule.firstLockMs,
          max: rule.maxLockMs,
          memory: rule.memoryMs,
        });
  if (done) return { admitted: true };
  const row = await rateLimitEnds(db, rule.scope, hashed);
  const until = rule.kind === "window" ? row?.expires_at : row?.blocked_until;
  return { admitted: false, retryInMs: Math.max(0, Number(until ?? now) - now) };
}

/** Takes back an admitted event that turned out not to count (a sign-in that succeeded). */
export async function giveBack(db: Queryable, rule: RateRule, key: string): Promise<void> {
  await uncountEvent(db, rule.scope, digest(key));
}

/** Forgets everything counted for `key`, a back-off included. */
export async function forget(db: Queryable, rule: RateRule, key: string): Promise<void> {
  await deleteRateLimit(db, rule.scope, digest(key));
}

/** A wait as the seconds a refusal names, never 0. */
export function waitSeconds(admission: { retryInMs: number }): number {
  return Math.max(1, Math.ceil(admission.retryInMs / 1000));
}
