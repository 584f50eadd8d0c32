// Identity verification. A record written to the member row is taken only when its number is a
// real one not verified by another member; it is then sealed, and checked by the identity provider
// (at once for a local one, by the check job for a remote one). A member counts as verified only
// with a row in `verified_identities`, one member per number, which no client writes.
import type { Queryable, Store } from "../../store/types";
import {
  checkOf,
  claimCheck,
  deleteCheck,
  deletePendingCheck,
  deleteVerified,
  dueChecks,
  insertVerified,
  isCheckPending,
  markCheckVerified,
  settleCheck,
  startCheck,
  verifiedAmong,
  verifiedHolder,
} from "../../tables/identities";
import { memberDocOf, replaceMemberDoc } from "../../tables/member-docs";
import { canonicalIdNumber } from "./number";
import { keyedDigest, type Keys } from "./keys";
import type { IdentityProvider } from "./provider";
import { asRecord, openRecord, sealRecord } from "./record";

export const numberDigest = (keys: Keys, number: string) => keyedDigest(keys, "identity-number", number);
/** Region and birth date (the first 14 digits): numbers made up around one real one share it. */
export const clusterDigest = (keys: Keys, number: string) => keyedDigest(keys, "identity-cluster", number.slice(0, 14));

/** A remote check that could not be done is asked again after this long, doubling, at most an hour. */
export function retryDelayMs(attempts: number): number {
  return Math.min(60 * 60_000, 60_000 * 2 ** Math.max(0, attempts - 1));
}

export interface AcceptedRecord {
  /** What the member row stores. */
  idcard: { sealed: string };
  /** Records the claim once the row is stored: its check begins (settled at once by a local provider). */
  settle(): Promise<void>;
}

/**
 * What a client's `idcard` becomes in the stored row: the sealed record, or undefined when it is
 * not stored at all (no name, not a real number, or a number verified by another member).
 */
export async function acceptRecord(
  db: Queryable,
  deps: { keys: Keys; provider: IdentityProvider | null },
  memberId: string,
  value: unknown,
  now: number,
): Promise<AcceptedRecord | undefined> {
  const record = asRecord(value);
  const number = record && canonicalIdNumber(record.code, now);
  if (!record || !number) return undefined;
  const digest = numberDigest(deps.keys, number);
  const taken = await verifiedHolder(db, digest);
  if (taken !== null && taken !== memberId) return undefined;
  const held = await checkOf(db, memberId);
  // The same number again keeps its verdict (a refused one is not stored again); another starts over.
  if (held?.number_digest === digest && held.status === "refused") return undefined;
  const settle = async () => {
    if (held?.number_digest === digest) return;
    await deleteVerified(db, memberId);
    await startCheck(db, { memberId, numberDigest: digest, clusterDigest: clusterDigest(deps.keys, number), now });
    if (!deps.provider?.local) return;
    if (await insertVerified(db, memberId, digest, now)) {
      await markCheckVerified(db, memberId, now);
      return;
    }
    // Another member was verified with the number a moment before: nothing of it is kept.
    await deleteCheck(db, memberId);
    await dropRecord(db, deps.keys, memberId, digest, now);
  };
  return { idcard: sealRecord(deps.keys, { ...record, code: number }), settle };
}

/** The members among `memberIds` whose identity is verified. */
export async function verifiedMembers(db: Queryable, memberIds: readonly string[]): Promise<Set<string>> {
  return verifiedAmong(db, memberIds);
}

export async function isIdentityVerified(db: Queryable, memberId: string): Promise<boolean> {
  return (await verifiedMembers(db, [memberId])).has(memberId);
}

/** Drops the member's stored record, unless it changed to another number meanwhile. */
async function dropRecord(db: Queryable, keys: Keys, memberId: string, digest: string, now: number) {
  const doc = await memberDocOf(db, memberId);
  if (!doc) return;
  const record = openRecord(keys, doc.idcard);
  const number = record && canonicalIdNumber(record.code, now);
  if (number && numberDigest(keys, number) !== digest) return;
  delete doc.idcard;
  await replaceMemberDoc(db, memberId, doc);
}

export interface CheckRun {
  verified: number;
  refused: number;
  unchecked: number;
}

/**
 * Asks the provider about every record whose check is due. Each is claimed first (its next try
 * moved on), so processes running this at once never ask twice; the provider is asked outside
 * any transaction. A record the provider refuses, or whose number another member took meanwhile,
 * is dropped from the member row.
 */
export async function runPendingChecks(
  store: Store,
  deps: { keys: Keys; provider: IdentityProvider },
  now: number,
  limit = 100,
): Promise<CheckRun> {
  const run: CheckRun = { verified: 0, refused: 0, unchecked: 0 };
  for (const row of await dueChecks(store, now, limit)) {
    if (!(await claimCheck(store, row, now + retryDelayMs(Number(row.attempts) + 1)))) continue;
    const doc = await memberDocOf(store, row.member_id);
    const record = doc ? openRecord(deps.keys, doc.idcard) : null;
    const number = record && canonicalIdNumber(record.code, now);
    if (!record || !number || numberDigest(deps.keys, number) !== row.number_digest) {
      // The row no longer holds this number: nothing is left to check.
      await deletePendingCheck(store, row.member_id, row.number_digest);
      continue;
    }
    const verdict = await deps.provider.check(record.name, number);
    if (verdict === "unchecked") {
      run.unchecked += 1;
      continue;
    }
    const kept = await store.transaction(async (tx) => {
      // The member may have written another number while the provider was asked.
      if (!(await isCheckPending(tx, row.member_id, row.number_digest))) return null;
      const added = verdict === "verified" && (await insertVerified(tx, row.member_id, row.number_digest, now));
      await settleCheck(tx, row.member_id, row.number_digest, added ? "verified" : "refused", now);
      if (!added) await dropRecord(tx, deps.keys, row.member_id, row.number_digest, now);
      return added;
    });
    if (kept === null) continue;
    if (kept) run.verified += 1;
    else run.refused += 1;
  }
  return run;
}
