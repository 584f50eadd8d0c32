// The accounts table: who can sign in, by which provider, and whether the operator disabled them.
import type { Queryable } from "../store/types";

/**
 * An account as the rest of the server handles it: `disabled` is a real boolean here, while
 * `toAccount` and `values` convert it from and to the stored number.
 */
export interface Account {
  id: string;
  username: string | null;
  password_hash: string | null;
  provider: string;
  subject: string | null;
  nickname: string;
  avatar: string;
  disabled: boolean;
  created_at: number;
}

type Row = Omit<Account, "disabled"> & { disabled: number };

/**
 * Shared by the full-row SELECTs and both INSERTs. Its order must match `values` and its length
 * the nine placeholders, or values land in the wrong columns.
 */
const COLUMNS = "id, username, password_hash, provider, subject, nickname, avatar, disabled, created_at";

/**
 * Takes `rows[0]` directly, so an empty result (undefined) becomes null. `Number` comes before the
 * test so that a 0 read back as the text "0" still means enabled; plain truthiness would call it
 * disabled.
 */
function toAccount(row: Row | undefined): Account | null {
  return row ? { ...row, disabled: Number(row.disabled) !== 0 } : null;
}

const values = (a: Account) => [
  a.id,
  a.username,
  a.password_hash,
  a.provider,
  a.subject,
  a.nickname,
  a.avatar,
  a.disabled ? 1 : 0,
  a.created_at,
];

export async function findAccountById(db: Queryable, id: string): Promise<Account | null> {
  const rows = await db.query<Row>(`SELECT ${COLUMNS} FROM accounts WHERE id = ?`, [id]);
  return toAccount(rows[0]);
}

export async function findAccountByUsername(db: Queryable, username: string): Promise<Account | null> {
  const rows = await db.query<Row>(`SELECT ${COLUMNS} FROM accounts WHERE username = ?`, [username]);
  return toAccount(rows[0]);
}

/**
 * Looks up by the pair, because a subject identifies an account only within its provider.
 */
export async function findAccountBySubject(db: Queryable, provider: string, subject: string): Promise<Account | null> {
  const rows = await db.query<Row>(`SELECT ${COLUMNS} FROM accounts WHERE provider = ? AND subject = ?`, [
    provider,
    subject,
  ]);
  return toAccount(rows[0]);
}

/**
 * Oldest first, with `id` settling equal timestamps so the order is stable. There is no LIMIT: the
 * whole table is loaded.
 */
export async function listAccounts(db: Queryable): Promise<Account[]> {
  const rows = await db.query<Row>(`SELECT ${COLUMNS} FROM accounts ORDER BY created_at, id`);
  return rows.map((r) => toAccount(r)!);
}

/**
 * Without a conflict clause, a row that breaks a constraint rejects the promise.
 */
export async function insertAccount(db: Queryable, a: Account): Promise<void> {
  await db.exec(`INSERT INTO accounts (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, values(a));
}

/** Inserts unless the provider's subject has an account already; false when it had. */
export async function insertSubjectAccount(db: Queryable, a: Account): Promise<boolean> {
  // Only a clash on (provider, subject) is skipped; breaking another constraint still rejects.
  // NULL subjects don't clash with each other.
  const inserted = await db.exec(
    `INSERT INTO accounts (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (provider, subject) DO NOTHING`,
    values(a),
  );
  // One changed row means inserted, 0 means the existing account was left untouched.
  return inserted > 0;
}

/**
 * True when the id exists, even if the flag already had that value, since matched rows are
 * counted; false for an unknown id.
 */
export async function setAccountDisabled(db: Queryable, id: string, disabled: boolean): Promise<boolean> {
  return (await db.exec("UPDATE accounts SET disabled = ? WHERE id = ?", [disabled ? 1 : 0, id])) > 0;
}

/**
 * Stores `hash` as given, so hash the password first. An unknown id changes nothing and raises no
 * error.
 */
export async function updatePasswordHash(db: Queryable, id: string, hash: string): Promise<void> {
  await db.exec("UPDATE accounts SET password_hash = ? WHERE id = ?", [hash, id]);
}

export async function updateNickname(db: Queryable, id: string, nickname: string): Promise<void> {
  await db.exec("UPDATE accounts SET nickname = ? WHERE id = ?", [nickname, id]);
}

/** How the account signs in ("weixin", "apple", "account"); "" for no account. */
export async function signInProvider(db: Queryable, id: string): Promise<string> {
  const rows = await db.query<{ provider: string }>("SELECT provider FROM accounts WHERE id = ?", [id]);
  return rows[0]?.provider ?? "";
}

/** What a WeChat payout needs of the account: its provider, subject and nickname. */
export async function payoutIdentity(
  db: Queryable,
  id: string,
): Promise<{ provider: string; subject: string | null; nickname: string } | null> {
  const rows = await db.query<{ provider: string; subject: string | null; nickname: string }>(
    "SELECT provider, subject, nickname FROM accounts WHERE id = ?",
    [id],
  );
  // Null means no such account; an account without a subject still gives an object, with `subject`
  // null.
  return rows[0] ?? null;
}

/** What other players see of an account: its nickname and avatar. */
export async function profileOf(db: Queryable, id: string): Promise<{ nickname: string; avatar: string } | null> {
  const rows = await db.query<{ nickname: string; avatar: string }>(
    "SELECT nickname, avatar FROM accounts WHERE id = ?",
    [id],
  );
  return rows[0] ?? null;
}
