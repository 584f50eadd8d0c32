import { createHash, createHmac, randomBytes } from "node:crypto";
import { Codes } from "../http/codes";
import { refuse, type Refusal } from "../http/envelope";
import type { Member } from "../services/module";
import type { Queryable, Store } from "../store/types";
import type { Account } from "../tables/accounts";
import {
  deleteEndedSessions,
  insertSession as insertSessionRow,
  markSessionRotated,
  revokeAccountSessions,
  revokeByTokenHash,
  sessionByTokenHash,
  sessionEnd,
  type SessionRow,
} from "../tables/sessions";
import { newId } from "../util/ids";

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
  /** Proves, at a later sign-in to this account, that the device signed in to it before. */
  device_token?: string;
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

async function insertSession(
  db: Queryable,
  id: string,
  accountId: string,
  token: string,
  now: number,
  times: SessionTimes,
): Promise<void> {
  await insertSessionRow(db, {
    id,
    accountId,
    tokenHash: hashToken(token),
    issuedAt: now,
    expiresAt: now + times.accessTokenSeconds * 1000,
    refreshUntil: now + times.refreshWindowSeconds * 1000,
  });
}

/** Opens a session for an account: the token goes to the client, only its hash is stored. */
export async function issueSession(
  db: Queryable,
  account: Account,
  now: number,
  times: SessionTimes,
): Promise<Credential> {
  const token = randomBytes(32).toString("base64url");
  await insertSession(db, newId(), account.id, token, now, times);
  return { token, nickname: account.nickname, portrait: account.avatar, userid: account.id };
}

/**
 * The token of the session that replaced `token`'s. Only a holder of the old token can compute
 * it, and the same one however often it is asked, so a refresh hands out one session however
 * many requests raced it. The salt (the new session's random id) lives only in the database:
 * an old token that leaks later does not lead to the tokens after it.
 */
function successorToken(token: string, successorId: string): string {
  return createHmac("sha256", token).update(successorId).digest("base64url");
}

async function findSession(db: Queryable, token: unknown): Promise<SessionRow | null> {
  if (typeof token !== "string" || !TOKEN_PATTERN.test(token)) return null;
  return sessionByTokenHash(db, hashToken(token));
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

/** The member a request's token belongs to; else throws the refusal the client acts on (90030/32/34/35). */
export async function authenticate(db: Queryable, token: unknown, now: number, times: SessionTimes): Promise<Member> {
  const row = await findSession(db, token);
  const ended = refreshRefusal(row, now, times);
  if (ended) throw ended;
  // A token replaced by `reset` stays refreshable for the grace period, never usable.
  if (row!.rotated_at !== null || now >= row!.expires_at) throw refuse(Codes.TOKEN_EXPIRED, "token expired");
  return { id: row!.id, username: row!.username, nickname: row!.nickname, avatar: row!.avatar };
}

/**
 * `reset`: trades a token that may be expired (but is inside its refresh window) for a new one.
 * Throws the refusal of a token it does not take. The old token is spent: asked again within the grace period (a request that raced the
 * rotation, a reply that was lost), it gives the same new session, never another one.
 */
export async function refreshSession(
  store: Store,
  token: unknown,
  now: number,
  times: SessionTimes,
): Promise<Credential> {
  return store.transaction(async (tx) => {
    let row = await findSession(tx, token);
    const ended = refreshRefusal(row, now, times);
    if (ended) throw ended;
    const old = token as string;
    if (row!.rotated_at === null) {
      const successorId = newId();
      if (await markSessionRotated(tx, row!.session_id, successorId, now)) {
        const next = successorToken(old, successorId);
        await insertSession(tx, successorId, row!.id, next, now, times);
        return { token: next, nickname: row!.nickname, portrait: row!.avatar, userid: row!.id };
      }
      // A refresh in another transaction rotated it first: hand out that one's session.
      row = await findSession(tx, old);
    }
    return successorCredential(tx, old, row, now);
  });
}

async function successorCredential(
  db: Queryable,
  token: string,
  row: SessionRow | null,
  now: number,
): Promise<Credential> {
  if (!row?.successor_id) throw refuse(Codes.SESSION_ENDED, "session replaced");
  const successor = await sessionEnd(db, row.successor_id);
  if (!successor || successor.revoked_at !== null || now >= successor.refresh_until)
    throw refuse(Codes.SESSION_ENDED, "session replaced");
  return {
    token: successorToken(token, row.successor_id),
    nickname: row.nickname,
    portrait: row.avatar,
    userid: row.id,
  };
}

/** `logout`: the token can no longer be used nor refreshed. */
export async function revokeSession(db: Queryable, token: unknown, now: number): Promise<boolean> {
  if (typeof token !== "string" || !TOKEN_PATTERN.test(token)) return false;
  return revokeByTokenHash(db, hashToken(token), now);
}

/** Ends every session of an account (used when the operator disables it). */
export { revokeAccountSessions };

/** Forgets sessions that can no longer be refreshed (at most `limit` when given). */
export async function purgeSessions(db: Queryable, now: number, times: SessionTimes, limit?: number): Promise<number> {
  // What refreshRefusal refuses whatever the account: past the window, ended, or replaced and past the grace.
  return deleteEndedSessions(db, now, now - times.rotationGraceSeconds * 1000, limit);
}
