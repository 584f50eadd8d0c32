// Console sessions: a random token in an HttpOnly cookie, stored as its digest; the CSRF token is
// derived from it, so a page of the console can read it (GET /admin/api/me) and a page elsewhere cannot.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Queryable } from "../store/types";
import { newId } from "../util/ids";

export const COOKIE = "velmora_console";
/** A signed-in session ends after this long without a request. */
export const IDLE_MS = 30 * 60_000;
/** Between the password and the second factor. */
export const SECOND_FACTOR_MS = 5 * 60_000;

export type Stage = "password" | "signed-in";

export interface ConsoleSession {
  id: string;
  operator_id: string;
  stage: Stage;
  totp_pending: string | null;
  last_seen: number;
}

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
  await db.exec(
    `INSERT INTO operator_sessions (id, token_hash, operator_id, stage, created_at, last_seen) VALUES (?, ?, ?, 'password', ?, ?)`,
    [newId(), digest(token), operatorId, now, now],
  );
  return token;
}

/** The live session of a cookie token, its idle time renewed; null when unknown, ended or idle too long. */
export async function touchSession(db: Queryable, token: string, now: number): Promise<ConsoleSession | null> {
  const rows = await db.query<ConsoleSession & { ended_at: number | null }>(
    "SELECT id, operator_id, stage, totp_pending, last_seen, ended_at FROM operator_sessions WHERE token_hash = ?",
    [digest(token)],
  );
  const s = rows[0];
  if (!s || s.ended_at !== null) return null;
  const limit = s.stage === "signed-in" ? IDLE_MS : SECOND_FACTOR_MS;
  if (now - Number(s.last_seen) > limit) {
    await endSession(db, s.id, now);
    return null;
  }
  await db.exec("UPDATE operator_sessions SET last_seen = ? WHERE id = ? AND last_seen < ?", [now, s.id, now]);
  return { id: s.id, operator_id: s.operator_id, stage: s.stage, totp_pending: s.totp_pending, last_seen: now };
}

export async function setPendingSecret(db: Queryable, sessionId: string, secret: string): Promise<void> {
  await db.exec("UPDATE operator_sessions SET totp_pending = ? WHERE id = ?", [secret, sessionId]);
}

export async function completeSignIn(db: Queryable, sessionId: string): Promise<void> {
  await db.exec("UPDATE operator_sessions SET stage = 'signed-in', totp_pending = NULL WHERE id = ?", [sessionId]);
}

export async function endSession(db: Queryable, sessionId: string, now: number): Promise<void> {
  await db.exec("UPDATE operator_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL", [now, sessionId]);
}
