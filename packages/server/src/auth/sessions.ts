import { createHash, randomBytes } from "node:crypto";
import { Codes } from "../http/codes";
import { refuse, type Refusal } from "../http/envelope";
import type { Member } from "../services/module";
import type { Queryable, Store } from "../store/types";
import { newId } from "../util/ids";
import type { Account } from "./accounts";

export interface SessionTimes {
  accessTokenSeconds: number;
  refreshWindowSeconds: number;
  rotationGraceSeconds: number;
}

/** The login credential a client stores. */
export interface Credential {
  token: string;
  nickname: string;
  portrait: string;
  userid: string;
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Opens a session for an account: the token goes to the client, only its hash is stored. */
export async function issueSession(db: Queryable, account: Account, now: number, times: SessionTimes): Promise<Credential> {
  const token = randomBytes(32).toString("base64url");
  await db.exec(
    "INSERT INTO sessions (id, account_id, token_hash, issued_at, expires_at, refresh_until) VALUES (?, ?, ?, ?, ?, ?)",
    [newId(), account.id, hashToken(token), now, now + times.accessTokenSeconds * 1000, now + times.refreshWindowSeconds * 1000],
  );
  return { token, nickname: account.nickname, portrait: account.avatar, userid: account.id };
}

interface SessionRow {
  session_id: string;
  expires_at: number;
  refresh_until: number;
  revoked_at: number | null;
  rotated_at: number | null;
  id: string;
  username: string | null;
  nickname: string;
  avatar: string;
  disabled: number;
}

async function findSession(db: Queryable, token: unknown): Promise<SessionRow | null> {
  if (typeof token !== "string" || !TOKEN_PATTERN.test(token)) return null;
  const rows = await db.query<SessionRow>(
    `SELECT s.id AS session_id, s.expires_at, s.refresh_until, s.revoked_at, s.rotated_at,
            a.id, a.username, a.nickname, a.avatar, a.disabled
       FROM sessions s JOIN accounts a ON a.id = s.account_id
      WHERE s.token_hash = ?`,
    [hashToken(token)],
  );
  return rows[0] ?? null;
}

/** Why a session can no longer be refreshed, or null when it can. */
function refreshRefusal(row: SessionRow | null, now: number, times: SessionTimes): Refusal | null {
  if (!row) return refuse(Codes.TOKEN_UNKNOWN, "unknown token");
  if (Number(row.disabled)) return refuse(Codes.ACCOUNT_DISABLED, "account disabled");
  if (row.revoked_at !== null) return refuse(Codes.SESSION_ENDED, "session ended");
  if (row.rotated_at !== null && now - row.rotated_at > times.rotationGraceSeconds * 1000)
    return refuse(Codes.SESSION_ENDED, "session replaced");
  if (now >= row.refresh_until) return refuse(Codes.SESSION_ENDED, "session past its refresh window");
  return null;
}

/** The member a request's token belongs to, or the refusal the client acts on (90030/32/34/35). */
export async function authenticate(db: Queryable, token: unknown, now: number, times: SessionTimes): Promise<Member | Refusal> {
  const row = await findSession(db, token);
  const ended = refreshRefusal(row, now, times);
  if (ended) return ended;
  // A token replaced by `reset` stays refreshable for the grace period, never usable.
  if (row!.rotated_at !== null || now >= row!.expires_at) return refuse(Codes.TOKEN_EXPIRED, "token expired");
  return { id: row!.id, username: row!.username, nickname: row!.nickname, avatar: row!.avatar };
}

/**
 * `reset`: trades a token that may be expired (but is inside its refresh window) for a new one.
 * The old token is marked rotated; requests that raced the rotation may still refresh it for a
 * short grace period, each getting its own new session, so overlapping refreshes all succeed.
 */
export async function refreshSession(store: Store, token: unknown, now: number, times: SessionTimes): Promise<Credential | Refusal> {
  return store.transaction(async (tx) => {
    const row = await findSession(tx, token);
    const ended = refreshRefusal(row, now, times);
    if (ended) return ended;
    await tx.exec("UPDATE sessions SET rotated_at = ? WHERE id = ? AND rotated_at IS NULL", [now, row!.session_id]);
    const account: Account = {
      id: row!.id,
      username: row!.username,
      password_hash: null,
      provider: "",
      subject: null,
      nickname: row!.nickname,
      avatar: row!.avatar,
      disabled: false,
      created_at: 0,
    };
    return issueSession(tx, account, now, times);
  });
}

/** `logout`: the token can no longer be used nor refreshed. */
export async function revokeSession(db: Queryable, token: unknown, now: number): Promise<boolean> {
  if (typeof token !== "string" || !TOKEN_PATTERN.test(token)) return false;
  return (await db.exec("UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL", [now, hashToken(token)])) > 0;
}

/** Ends every session of an account (used when the operator disables it). */
export async function revokeAccountSessions(db: Queryable, accountId: string, now: number): Promise<number> {
  return db.exec("UPDATE sessions SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL", [now, accountId]);
}

/** Forgets sessions that can no longer be refreshed. */
export async function purgeSessions(db: Queryable, now: number, times: SessionTimes): Promise<number> {
  return db.exec("DELETE FROM sessions WHERE refresh_until < ?", [now - times.rotationGraceSeconds * 1000]);
}
