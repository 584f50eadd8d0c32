/*
 * Reads and writes the accounts table for two kinds of account: those with a username and
 * password, and those tied to an identity provider's subject. Lookups share one column list and
 * one conversion from database row to account, and give null when nothing matches. Most functions
 * take any queryable, so they can run inside a caller's transaction; changing a password needs the
 * store itself because it opens its own.
 */
import type { Queryable, Store } from "../store/types";
import { newId } from "../util/ids";
import { hashPassword, verifyPassword } from "./password";
import { revokeAccountSessions } from "./sessions";

export interface Account {
  id: string;
  username: string | null;
  /**
   * Null for accounts made from a provider's subject, which are created without a password.
   */
  password_hash: string | null;
  provider: string;
  subject: string | null;
  nickname: string;
  avatar: string;
  disabled: boolean;
  created_at: number;
}

/**
 * The database holds the flag as a number, 0 or 1, so rows are typed apart from accounts.
 */
type Row = Omit<Account, "disabled"> & { disabled: number };

/**
 * Both inserts bind their values by position in this order, so a column added or moved here must
 * be changed in each of them too.
 */
const columns = "id, username, password_hash, provider, subject, nickname, avatar, disabled, created_at";

function toAccount(row: Row | undefined): Account | null {
  // Number() also accepts a flag that arrives as text: "0" becomes false and "1" true.
  return row ? { ...row, disabled: Number(row.disabled) !== 0 } : null;
}

export async function findAccountById(db: Queryable, id: string): Promise<Account | null> {
  const rows = await db.query<Row>(`SELECT ${columns} FROM accounts WHERE id = ?`, [id]);
  return toAccount(rows[0]);
}

export async function findAccountByUsername(db: Queryable, username: string): Promise<Account | null> {
  const rows = await db.query<Row>(`SELECT ${columns} FROM accounts WHERE username = ?`, [username]);
  return toAccount(rows[0]);
}

export async function findAccountBySubject(db: Queryable, provider: string, subject: string): Promise<Account | null> {
  const rows = await db.query<Row>(`SELECT ${columns} FROM accounts WHERE provider = ? AND subject = ?`, [
    provider,
    subject,
  ]);
  return toAccount(rows[0]);
}

export async function listAccounts(db: Queryable): Promise<Account[]> {
  // The id breaks ties between accounts created at the same time, which keeps the order stable.
  const rows = await db.query<Row>(`SELECT ${columns} FROM accounts ORDER BY created_at, id`);
  return rows.map((r) => toAccount(r)!);
}

/** A username/password account; the password is stored only as its scrypt hash. */
export async function createPasswordAccount(
  db: Queryable,
  input: { username: string; password: string; nickname?: string; now: number },
): Promise<Account> {
  // The subject stays null, and SQL treats nulls as distinct in a unique key, so password accounts
  // sharing the provider "account" do not collide on (provider, subject). The nickname falls back
  // to the username only when absent; an empty one is kept.
  const account: Account = {
    id: newId(),
    username: input.username,
    password_hash: await hashPassword(input.password),
    provider: "account",
    subject: null,
    nickname: input.nickname ?? input.username,
    avatar: "",
    disabled: false,
    created_at: input.now,
  };
  await insertAccount(db, account);
  return account;
}

/**
 * The account of an identity provider's subject at its first sign-in. Two first sign-ins racing
 * each other end on the same account (the loser reads the winner's row).
 */
export async function createSubjectAccount(
  db: Queryable,
  input: { provider: string; subject: string; nickname: string; now: number },
): Promise<Account> {
  const account: Account = {
    id: newId(),
    username: null,
    password_hash: null,
    provider: input.provider,
    subject: input.subject,
    nickname: input.nickname,
    avatar: "",
    disabled: false,
    created_at: input.now,
  };
  const inserted = await db.exec(
    `INSERT INTO accounts (${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (provider, subject) DO NOTHING`,
    [account.id, null, null, account.provider, account.subject, account.nickname, "", 0, account.created_at],
  );
  // A count of 0 means the pair already had a row. The id generated above is then dropped and the
  // existing account returned, with its own nickname rather than the one passed in.
  if (inserted) return account;
  return (await findAccountBySubject(db, input.provider, input.subject))!;
}

async function insertAccount(db: Queryable, a: Account): Promise<void> {
  await db.exec(`INSERT INTO accounts (${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
    a.id,
    a.username,
    a.password_hash,
    a.provider,
    a.subject,
    a.nickname,
    a.avatar,
    a.disabled ? 1 : 0,
    a.created_at,
  ]);
}

export async function setAccountDisabled(db: Queryable, id: string, disabled: boolean): Promise<boolean> {
  // True when a row has that id, false when none does.
  return (await db.exec("UPDATE accounts SET disabled = ? WHERE id = ?", [disabled ? 1 : 0, id])) > 0;
}

/** Whoever knew the old password is signed out: the change ends every session. Gives the number ended. */
export async function setAccountPassword(store: Store, id: string, password: string, now: number): Promise<number> {
  // Hashed before the transaction opens, because scrypt is slow on purpose and would hold the
  // transaction open meanwhile.
  const hash = await hashPassword(password);
  return store.transaction(async (tx) => {
    // The new hash and the ending of sessions share one transaction: if either fails, the old
    // password and its sessions both remain.
    await tx.exec("UPDATE accounts SET password_hash = ? WHERE id = ?", [hash, id]);
    return revokeAccountSessions(tx, id, now);
  });
}

/** The usernames among `usernames` whose account opens with `password`. */
export async function usernamesWithPassword(
  db: Queryable,
  usernames: readonly string[],
  password: string,
): Promise<string[]> {
  const found: string[] = [];
  // The set drops repeated names, so each costs one lookup and one slow hash check at most. Empty
  // names are skipped without a query, and the result keeps the order of first appearance.
  for (const username of new Set(usernames)) {
    const account = username ? await findAccountByUsername(db, username) : null;
    if (account && (await verifyPassword(password, account.password_hash))) found.push(username);
  }
  return found;
}

/** The account behind `LOGIN_USERNAME`, created with `LOGIN_PASSWORD` when it does not exist yet. */
export async function ensureLoginAccount(
  db: Queryable,
  username: string,
  password: string,
  now: number,
): Promise<Account | null> {
  // With either value empty there is no login account to provide, and null says so.
  if (!username || !password) return null;
  const found = await findAccountByUsername(db, username);
  // An existing account is returned as it is: the password given is neither compared nor stored,
  // so changing it in the settings does not change the account.
  if (found) return found;
  try {
    // The await matters: without it a failed insert would reject in the caller and skip the catch
    // below.
    return await createPasswordAccount(db, { username, password, now });
  } catch (error) {
    // Another process created it at the same moment.
    const again = await findAccountByUsername(db, username);
    // If the name is still not there, the failure had another cause, and the original error is
    // passed on.
    if (again) return again;
    throw error;
  }
}
