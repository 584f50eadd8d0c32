// Console sessions: a random token in an HttpOnly cookie, stored as its digest; the CSRF token is
// derived from it, so a page of the console can read it (GET /admin/api/me) and a page elsewhere cannot.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Queryable } from "../store/types";
import {
  consoleSessionByHash,
  endConsoleSession,
  insertConsoleSession,
  markConsoleSignedIn,
  updateLastSeen,
  updatePendingSecret,
  type ConsoleSession,
} from "../tables/operators";
import { newId } from "../util/ids";

export type { ConsoleSession, Stage } from "../tables/operators";

export const COOKIE = "velmora_console";
/** A signed-in session ends after this long without a request. */
export const IDLE_MS = 30 * 60_000;
/** Between the password and the second factor. */
export const SECOND_FACTOR_MS = 5 * 60_000;

const digest = (text: string) => createHash("sha256").update(text).digest("hex");

export function csrfTokenOf(token: string): string {
  return createHash("sha256").update(`csrf:${token}`).digest("base64url");
}

export function csrfMatches(token: string, sent: unknown): boolean {
  if (typeof sent !== "string") return false;
  const a = Buffer.from(csrfTokenOf(token));
  const b = Buffer.from(sent);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function startSession(db: Queryable, operatorId: string, now: number): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await insertConsoleSession(db, { id: newId(), tokenHash: digest(token), operatorId, now });
  return token;
}

/** The live session of a cookie token, its idle time renewed; null when unknown, ended or idle too long. */
export async function touchSession(db: Queryable, token: string, now: number): Promise<ConsoleSession | null> {
  const s = await consoleSessionByHash(db, digest(token));
  if (!s || s.ended_at !== null) return null;
  const limit = s.stage === "signed-in" ? IDLE_MS : SECOND_FACTOR_MS;
  if (now - Number(s.last_seen) > limit) {
    await endSession(db, s.id, now);
    return null;
  }
  await updateLastSeen(db, s.id, now);
  return { id: s.id, operator_id: s.operator_id, stage: s.stage, totp_pending: s.totp_pending, last_seen: now };
}

export async function setPendingSecret(db: Queryable, sessionId: string, secret: string): Promise<void> {
  await updatePendingSecret(db, sessionId, secret);
}

export async function completeSignIn(db: Queryable, sessionId: string): Promise<void> {
  await markConsoleSignedIn(db, sessionId);
}

export async function endSession(db: Queryable, sessionId: string, now: number): Promise<void> {
  await endConsoleSession(db, sessionId, now);
}
