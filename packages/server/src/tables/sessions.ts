// The sessions table: one row per issued token, stored by the token's hash only.
import type { Queryable } from "../store/types";

export interface NewSession {
  id: string;
  accountId: string;
  tokenHash: string;
  issuedAt: number;
  expiresAt: number;
  refreshUntil: number;
}

/** A session with the account it belongs to, as a token is checked against it. */
export interface SessionRow {
  session_id: string;
  expires_at: number;
  refresh_until: number;
  revoked_at: number | null;
  rotated_at: number | null;
  successor_id: string | null;
  id: string;
  username: string | null;
  nickname: string;
  avatar: string;
  disabled: number;
}

export async function insertSession(db: Queryable, s: NewSession): Promise<void> {
  await db.exec(
    "INSERT INTO sessions (id, account_id, token_hash, issued_at, expires_at, refresh_until) VALUES (?, ?, ?, ?, ?, ?)",
    [s.id, s.accountId, s.tokenHash, s.issuedAt, s.expiresAt, s.refreshUntil],
  );
}

export async function sessionByTokenHash(db: Queryable, tokenHash: string): Promise<SessionRow | null> {
  const rows = await db.query<SessionRow>(
    `SELECT s.id AS session_id, s.expires_at, s.refresh_until, s.revoked_at, s.rotated_at, s.successor_id,
            a.id, a.username, a.nickname, a.avatar, a.disabled
       FROM sessions s JOIN accounts a ON a.id = s.account_id
      WHERE s.token_hash = ?`,
    [tokenHash],
  );
  return rows[0] ?? null;
}

/** Marks a session replaced by `successorId`, once: false when another refresh did it first. */
export async function markSessionRotated(
  db: Queryable,
  sessionId: string,
  successorId: string,
  now: number,
): Promise<boolean> {
  const claimed = await db.exec(
    "UPDATE sessions SET rotated_at = ?, successor_id = ? WHERE id = ? AND rotated_at IS NULL",
    [now, successorId, sessionId],
  );
  return claimed > 0;
}

export async function sessionEnd(
  db: Queryable,
  sessionId: string,
): Promise<{ revoked_at: number | null; refresh_until: number } | null> {
  const [row] = await db.query<{ revoked_at: number | null; refresh_until: number }>(
    "SELECT revoked_at, refresh_until FROM sessions WHERE id = ?",
    [sessionId],
  );
  return row ?? null;
}

export async function revokeByTokenHash(db: Queryable, tokenHash: string, now: number): Promise<boolean> {
  return (
    (await db.exec("UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL", [
      now,
      tokenHash,
    ])) > 0
  );
}

/** Ends every live session of an account; gives how many it ended. */
export async function revokeAccountSessions(db: Queryable, accountId: string, now: number): Promise<number> {
  return db.exec("UPDATE sessions SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL", [now, accountId]);
}

/**
 * Deletes sessions past `refreshEnd`, ended, or replaced before `rotatedBefore` (at most `limit`
 * when given): what cannot be refreshed whatever its account.
 */
export async function deleteEndedSessions(
  db: Queryable,
  now: number,
  rotatedBefore: number,
  limit?: number,
): Promise<number> {
  const ended = "refresh_until <= ? OR revoked_at IS NOT NULL OR rotated_at < ?";
  const params = [now, rotatedBefore];
  if (limit === undefined) return db.exec(`DELETE FROM sessions WHERE ${ended}`, params);
  return db.exec(`DELETE FROM sessions WHERE id IN (SELECT id FROM sessions WHERE ${ended} LIMIT ?)`, [
    ...params,
    limit,
  ]);
}
