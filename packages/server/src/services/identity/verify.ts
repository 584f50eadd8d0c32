// Identity verification. A record written to the member row is taken only when its number is a
// real one not verified by another member; it is then sealed, and checked by the identity provider
// (at once for a local one, by the check job for a remote one). A member counts as verified only
// with a row in `verified_identities`, one member per number, which no client writes.
import { readJson, type Queryable, type Store } from "../../store/types";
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

const jsonParam = (db: Queryable) => (db.dialect === "postgres" ? "?::jsonb" : "?");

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
  const taken = await db.query<{ member_id: string }>(
    "SELECT member_id FROM verified_identities WHERE number_digest = ?",
    [digest],
  );
  if (taken.length && taken[0]!.member_id !== memberId) return undefined;
  const [held] = await db.query<{ number_digest: string; status: string }>(
    "SELECT number_digest, status FROM identity_checks WHERE member_id = ?",
    [memberId],
  );
  // The same number again keeps its verdict (a refused one is not stored again); another starts over.
  if (held?.number_digest === digest && held.status === "refused") return undefined;
  const settle = async () => {
    if (held?.number_digest === digest) return;
    await db.exec("DELETE FROM verified_identities WHERE member_id = ?", [memberId]);
    await db.exec(
      `INSERT INTO identity_checks (member_id, number_digest, cluster_digest, status, attempts, next_at)
       VALUES (?, ?, ?, 'pending', 0, ?)
       ON CONFLICT (member_id) DO UPDATE SET number_digest = excluded.number_digest,
         cluster_digest = excluded.cluster_digest, status = 'pending', attempts = 0, next_at = excluded.next_at`,
      [memberId, digest, clusterDigest(deps.keys, number), now],
    );
    if (!deps.provider?.local) return;
    const added = await db.exec(
      "INSERT INTO verified_identities (member_id, number_digest, verified_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
      [memberId, digest, now],
    );
    if (added) {
      await db.exec("UPDATE identity_checks SET status = 'verified', checked_at = ? WHERE member_id = ?", [
        now,
        memberId,
      ]);
      return;
    }
    // Another member was verified with the number a moment before: nothing of it is kept.
    await db.exec("DELETE FROM identity_checks WHERE member_id = ?", [memberId]);
    await dropRecord(db, deps.keys, memberId, digest, now);
  };
  return { idcard: sealRecord(deps.keys, { ...record, code: number }), settle };
}

/** The members among `memberIds` whose identity is verified. */
export async function verifiedMembers(db: Queryable, memberIds: readonly string[]): Promise<Set<string>> {
  const verified = new Set<string>();
  for (let i = 0; i < memberIds.length; i += 500) {
    const ids = memberIds.slice(i, i + 500);
    const rows = await db.query<{ member_id: string }>(
      `SELECT member_id FROM verified_identities WHERE member_id IN (${ids.map(() => "?").join(", ")})`,
      ids,
    );
    for (const r of rows) verified.add(r.member_id);
  }
  return verified;
}

export async function isIdentityVerified(db: Queryable, memberId: string): Promise<boolean> {
  return (await verifiedMembers(db, [memberId])).has(memberId);
}

/** Drops the member's stored record, unless it changed to another number meanwhile. */
async function dropRecord(db: Queryable, keys: Keys, memberId: string, digest: string, now: number) {
  const rows = await db.query<{ doc: unknown }>("SELECT doc FROM fusion_member WHERE owner = ?", [memberId]);
  if (!rows.length) return;
  const doc = readJson<Record<string, unknown>>(rows[0]!.doc);
  const record = openRecord(keys, doc.idcard);
  const number = record && canonicalIdNumber(record.code, now);
  if (number && numberDigest(keys, number) !== digest) return;
  delete doc.idcard;
  await db.exec(`UPDATE fusion_member SET doc = ${jsonParam(db)} WHERE owner = ?`, [JSON.stringify(doc), memberId]);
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
  const due = await store.query<{ member_id: string; number_digest: string; attempts: number }>(
    "SELECT member_id, number_digest, attempts FROM identity_checks WHERE status = 'pending' AND next_at <= ? ORDER BY next_at LIMIT ?",
    [now, limit],
  );
  for (const row of due) {
    const attempts = Number(row.attempts) + 1;
    const claimed = await store.exec(
      "UPDATE identity_checks SET attempts = ?, next_at = ? WHERE member_id = ? AND status = 'pending' AND attempts = ? AND number_digest = ?",
      [attempts, now + retryDelayMs(attempts), row.member_id, row.attempts, row.number_digest],
    );
    if (!claimed) continue;
    const docs = await store.query<{ doc: unknown }>("SELECT doc FROM fusion_member WHERE owner = ?", [row.member_id]);
    const record = docs.length ? openRecord(deps.keys, readJson<{ idcard?: unknown }>(docs[0]!.doc).idcard) : null;
    const number = record && canonicalIdNumber(record.code, now);
    if (!record || !number || numberDigest(deps.keys, number) !== row.number_digest) {
      // The row no longer holds this number: nothing is left to check.
      await store.exec("DELETE FROM identity_checks WHERE member_id = ? AND number_digest = ? AND status = 'pending'", [
        row.member_id,
        row.number_digest,
      ]);
      continue;
    }
    const verdict = await deps.provider.check(record.name, number);
    if (verdict === "unchecked") {
      run.unchecked += 1;
      continue;
    }
    const kept = await store.transaction(async (tx) => {
      // The member may have written another number while the provider was asked.
      const still = await tx.query(
        "SELECT member_id FROM identity_checks WHERE member_id = ? AND number_digest = ? AND status = 'pending'",
        [row.member_id, row.number_digest],
      );
      if (!still.length) return null;
      const added =
        verdict === "verified" &&
        (await tx.exec(
          "INSERT INTO verified_identities (member_id, number_digest, verified_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
          [row.member_id, row.number_digest, now],
        ));
      await tx.exec("UPDATE identity_checks SET status = ?, checked_at = ? WHERE member_id = ? AND number_digest = ?", [
        added ? "verified" : "refused",
        now,
        row.member_id,
        row.number_digest,
      ]);
      if (!added) await dropRecord(tx, deps.keys, row.member_id, row.number_digest, now);
      return added;
    });
    if (kept === null) continue;
    if (kept) run.verified += 1;
    else run.refused += 1;
  }
  return run;
}
