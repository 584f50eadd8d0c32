// Accounts as sign-in and the operator see them: password accounts, provider accounts, disabling.
import type { Queryable, Store } from "../store/types";
import {
  findAccountBySubject,
  findAccountByUsername,
  insertAccount,
  insertSubjectAccount,
  updatePasswordHash,
  type Account,
} from "../tables/accounts";
import { revokeAccountSessions } from "../tables/sessions";
import { newId } from "../util/ids";
import { hashPassword, verifyPassword } from "./password";

export {
  findAccountById,
  findAccountBySubject,
  findAccountByUsername,
  listAccounts,
  setAccountDisabled,
  type Account,
} from "../tables/accounts";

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
  if (await insertSubjectAccount(db, account)) return account;
  return (await findAccountBySubject(db, input.provider, input.subject))!;
}

/** Whoever knew the old password is signed out: the change ends every session. Gives the number ended. */
export async function setAccountPassword(store: Store, id: string, password: string, now: number): Promise<number> {
  const hash = await hashPassword(password);
  return store.transaction(async (tx) => {
    await updatePasswordHash(tx, id, hash);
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
