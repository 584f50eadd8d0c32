// The console's tables: operators (role, password hash, TOTP state) and their sessions.
import type { Role } from "../console/rights";
import type { Queryable } from "../store/types";

/**
 * Rows have this shape only after normalise, which turns the count, flag and time columns into
 * numbers.
 */
export interface Operator {
  id: string;
  name: string;
  role: Role;
  password_hash: string;
  totp_secret: string | null;
  /**
   * The highest step accepted so far; updateTotpStep takes only a later one once the secret is
   * set.
   */
  totp_last_step: number;
  disabled: number;
  created_at: number;
}

/**
 * A session starts at "password" and moves to "signed-in" through markConsoleSignedIn.
 */
export type Stage = "password" | "signed-in";

export interface ConsoleSession {
  id: string;
  operator_id: string;
  stage: Stage;
  /**
   * A secret offered during set-up, kept on the session until sign-in completes and clears it.
   */
  totp_pending: string | null;
  last_seen: number;
}

/**
 * Shared by the three operator reads, so each row has all the fields that Operator declares and
 * normalise converts. A field added to Operator has to be added here as well.
 */
const COLUMNS = "id, name, role, password_hash, totp_secret, totp_last_step, disabled, created_at";

/**
 * Number() covers drivers that return wide integers as text, where comparing or adding would go
 * wrong. A missing row becomes null, so the finders can pass on the first element of an empty
 * result.
 */
function normalise(row: Operator | undefined): Operator | null {
  if (!row) return null;
  return {
    ...row,
    totp_last_step: Number(row.totp_last_step),
    disabled: Number(row.disabled),
    created_at: Number(row.created_at),
  };
}

export async function findOperator(db: Queryable, name: string): Promise<Operator | null> {
  return normalise((await db.query<Operator>(`SELECT ${COLUMNS} FROM operators WHERE name = ?`, [name]))[0]);
}

export async function findOperatorById(db: Queryable, id: string): Promise<Operator | null> {
  return normalise((await db.query<Operator>(`SELECT ${COLUMNS} FROM operators WHERE id = ?`, [id]))[0]);
}

export async function listOperators(db: Queryable): Promise<Operator[]> {
  const rows = await db.query<Operator>(`SELECT ${COLUMNS} FROM operators ORDER BY name`);
  // The assertion holds because normalise gives null only for an undefined row, and a result list
  // has none.
  return rows.map((r) => normalise(r)!);
}

export async function operatorCount(db: Queryable): Promise<number> {
  // Disabled operators are left out: three rows with one disabled count as 2.
  const rows = await db.query<{ n: number }>("SELECT COUNT(*) AS n FROM operators WHERE disabled = 0");
  return Number(rows[0]?.n ?? 0);
}

export async function insertOperator(
  db: Queryable,
  o: { id: string; name: string; role: Role; passwordHash: string; now: number },
): Promise<void> {
  // The TOTP columns and `disabled` are not named, so they take the table's defaults. Set-up in
  // updateTotpStep works only while `totp_secret` is NULL.
  await db.exec("INSERT INTO operators (id, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)", [
    o.id,
    o.name,
    o.role,
    o.passwordHash,
    o.now,
  ]);
}

/**
 * Changes the flag only; open sessions stay as they are until endOperatorSessions ends them.
 */
export async function updateOperatorDisabled(db: Queryable, id: string, disabled: boolean): Promise<void> {
  await db.exec("UPDATE operators SET disabled = ? WHERE id = ?", [disabled ? 1 : 0, id]);
}

/** Stores a TOTP step (and, at set-up, the secret) unless one at or after it was; false when it was. */
export async function updateTotpStep(db: Queryable, id: string, step: number, secret?: string): Promise<boolean> {
  // Set-up depends on no secret being stored yet, so of two set-ups at once one wins. Later
  // sign-ins depend on the step: with 100 stored, 99 and 100 change nothing and 101 passes, so a
  // code cannot be used twice. Test and write are one statement, which keeps this true across
  // concurrent requests.
  const changed = secret
    ? await db.exec("UPDATE operators SET totp_secret = ?, totp_last_step = ? WHERE id = ? AND totp_secret IS NULL", [
        secret,
        step,
        id,
      ])
    : await db.exec("UPDATE operators SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?", [step, id, step]);
  return changed === 1;
}

/** Replaces the kept secret `was` by `kept` (the same secret, sealed). */
export async function updateTotpSecret(db: Queryable, id: string, was: string, kept: string): Promise<void> {
  // Comparing with `was` means a secret replaced in the meantime is not overwritten.
  await db.exec("UPDATE operators SET totp_secret = ? WHERE id = ? AND totp_secret = ?", [kept, id, was]);
}

export async function insertConsoleSession(
  db: Queryable,
  s: { id: string; tokenHash: string; operatorId: string; now: number },
): Promise<void> {
  await db.exec(
    `INSERT INTO operator_sessions (id, token_hash, operator_id, stage, created_at, last_seen) VALUES (?, ?, ?, 'password', ?, ?)`,
    [s.id, s.tokenHash, s.operatorId, s.now, s.now],
  );
}

export async function consoleSessionByHash(
  db: Queryable,
  tokenHash: string,
): Promise<(ConsoleSession & { ended_at: number | null }) | null> {
  // Ended sessions are returned too, so the caller has to look at `ended_at` before accepting one.
  const rows = await db.query<ConsoleSession & { ended_at: number | null }>(
    "SELECT id, operator_id, stage, totp_pending, last_seen, ended_at FROM operator_sessions WHERE token_hash = ?",
    [tokenHash],
  );
  return rows[0] ?? null;
}

export async function updateLastSeen(db: Queryable, sessionId: string, now: number): Promise<void> {
  // The time only moves forward: with 2000 stored, a slower request carrying 1500 changes nothing.
  await db.exec("UPDATE operator_sessions SET last_seen = ? WHERE id = ? AND last_seen < ?", [now, sessionId, now]);
}

/**
 * Kept on the session, not the operator, so an unfinished set-up leaves the operator's row
 * untouched. A second call replaces the first secret.
 */
export async function updatePendingSecret(db: Queryable, sessionId: string, secret: string): Promise<void> {
  await db.exec("UPDATE operator_sessions SET totp_pending = ? WHERE id = ?", [secret, sessionId]);
}

export async function markConsoleSignedIn(db: Queryable, sessionId: string): Promise<void> {
  // One statement moves the stage and drops the pending secret, so neither change is stored
  // without the other.
  await db.exec("UPDATE operator_sessions SET stage = 'signed-in', totp_pending = NULL WHERE id = ?", [sessionId]);
}

export async function endConsoleSession(db: Queryable, sessionId: string, now: number): Promise<void> {
  // The NULL test keeps the first end time when a session is ended twice.
  await db.exec("UPDATE operator_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL", [now, sessionId]);
}

export async function endOperatorSessions(db: Queryable, operatorId: string, now: number): Promise<void> {
  // Ends all the operator's open sessions at once; those that ended earlier keep their own time.
  await db.exec("UPDATE operator_sessions SET ended_at = ? WHERE operator_id = ? AND ended_at IS NULL", [
    now,
    operatorId,
  ]);
}
