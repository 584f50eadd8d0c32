// The identity tables: `verified_identities` (one member per number, written by the server only)
// and `identity_checks` (each member's number and where its check stands).
import type { Queryable } from "../store/types";

export async function verifiedHolder(db: Queryable, numberDigest: string): Promise<string | null> {
  const rows = await db.query<{ member_id: string }>(
    "SELECT member_id FROM verified_identities WHERE number_digest = ?",
    [numberDigest],
  );
  return rows[0]?.member_id ?? null;
}

/** The members among `memberIds` with a verified row, 500 ids to a statement. */
export async function verifiedAmong(db: Queryable, memberIds: readonly string[]): Promise<Set<string>> {
  const verified = new Set<string>();
  // The step matches the slice size, so 1,200 ids go out as 500, 500 and 200. An empty list runs
  // no statement, so `IN ()` is never built.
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

export async function deleteVerified(db: Queryable, memberId: string): Promise<void> {
  await db.exec("DELETE FROM verified_identities WHERE member_id = ?", [memberId]);
}

/** Verifies the member with the number unless someone holds a row already; false when one did. */
export async function insertVerified(db: Queryable, memberId: string, numberDigest: string, now: number) {
  // The conflict clause names no column, so a clash on any unique column is skipped instead of
  // thrown. Two requests racing for one number both finish normally, and the count of added rows
  // tells which of them got it.
  const added = await db.exec(
    "INSERT INTO verified_identities (member_id, number_digest, verified_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
    [memberId, numberDigest, now],
  );
  return added > 0;
}

export async function checkOf(
  db: Queryable,
  memberId: string,
): Promise<{ number_digest: string; status: string } | undefined> {
  // With no row the destructuring leaves `held` undefined, which is how a member without a check
  // is reported.
  const [held] = await db.query<{ number_digest: string; status: string }>(
    "SELECT number_digest, status FROM identity_checks WHERE member_id = ?",
    [memberId],
  );
  return held;
}

/** The member's check starts over with this number: pending, due at `now`. */
export async function startCheck(
  db: Queryable,
  c: { memberId: string; numberDigest: string; clusterDigest: string; now: number },
): Promise<void> {
  // A check already there is overwritten in place, whatever its status. Resetting `attempts` and
  // `next_at` makes it due again from `now` for dueChecks, and the new digest makes results still
  // under way for the previous number miss their row in settleCheck and deletePendingCheck.
  await db.exec(
    `INSERT INTO identity_checks (member_id, number_digest, cluster_digest, status, attempts, next_at)
       VALUES (?, ?, ?, 'pending', 0, ?)
       ON CONFLICT (member_id) DO UPDATE SET number_digest = excluded.number_digest,
         cluster_digest = excluded.cluster_digest, status = 'pending', attempts = 0, next_at = excluded.next_at`,
    [c.memberId, c.numberDigest, c.clusterDigest, c.now],
  );
}

/**
 * Goes by the member alone, whatever number the row holds; settleCheck also matches the digest.
 */
export async function markCheckVerified(db: Queryable, memberId: string, now: number): Promise<void> {
  await db.exec("UPDATE identity_checks SET status = 'verified', checked_at = ? WHERE member_id = ?", [now, memberId]);
}

export async function deleteCheck(db: Queryable, memberId: string): Promise<void> {
  await db.exec("DELETE FROM identity_checks WHERE member_id = ?", [memberId]);
}

/**
 * What claimCheck needs to recognise the row again: `attempts` and `number_digest` must be passed
 * on as they were read.
 */
export interface DueCheck {
  member_id: string;
  number_digest: string;
  attempts: number;
}

/**
 * Reads without reserving anything, so two processes can get the same rows; a row is taken only
 * once claimCheck returns true for it. The longest overdue come first, so a small `limit` does not
 * leave old checks waiting behind newer ones.
 */
export async function dueChecks(db: Queryable, now: number, limit: number): Promise<DueCheck[]> {
  return db.query<DueCheck>(
    "SELECT member_id, number_digest, attempts FROM identity_checks WHERE status = 'pending' AND next_at <= ? ORDER BY next_at LIMIT ?",
    [now, limit],
  );
}

/** Takes a due check for one try, moving its next one to `nextAt`; false when another process took it. */
export async function claimCheck(db: Queryable, row: DueCheck, nextAt: number): Promise<boolean> {
  // The attempt count works as a version. Two processes read 2; the first writes 3, and the second
  // still looks for 2, changes nothing and gets false. The digest is compared too because
  // startCheck sets the count back to 0, where an old row could match a new number. Number() keeps
  // a count that arrives as text from being joined: "2" + 1 would be "21".
  const claimed = await db.exec(
    "UPDATE identity_checks SET attempts = ?, next_at = ? WHERE member_id = ? AND status = 'pending' AND attempts = ? AND number_digest = ?",
    [Number(row.attempts) + 1, nextAt, row.member_id, row.attempts, row.number_digest],
  );
  return claimed > 0;
}

/**
 * Leaves the row alone once the check is settled or the member has started over with another
 * number.
 */
export async function deletePendingCheck(db: Queryable, memberId: string, numberDigest: string): Promise<void> {
  await db.exec("DELETE FROM identity_checks WHERE member_id = ? AND number_digest = ? AND status = 'pending'", [
    memberId,
    numberDigest,
  ]);
}

/**
 * False also when the member now has a check for a different number, not just when this one is
 * settled or gone.
 */
export async function isCheckPending(db: Queryable, memberId: string, numberDigest: string): Promise<boolean> {
  const still = await db.query(
    "SELECT member_id FROM identity_checks WHERE member_id = ? AND number_digest = ? AND status = 'pending'",
    [memberId, numberDigest],
  );
  return still.length > 0;
}

export async function settleCheck(
  db: Queryable,
  memberId: string,
  numberDigest: string,
  status: "verified" | "refused",
  now: number,
): Promise<void> {
  // Matching the digest keeps a late result for a replaced number from settling the new one.
  // Nothing is returned, so the caller does not learn whether a row matched.
  await db.exec("UPDATE identity_checks SET status = ?, checked_at = ? WHERE member_id = ? AND number_digest = ?", [
    status,
    now,
    memberId,
    numberDigest,
  ]);
}
