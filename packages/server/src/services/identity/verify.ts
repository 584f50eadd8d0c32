// Identity verification: a member's stored `idcard` counts only once the server has checked the
// number and recorded it as that member's. The first member verified with a number keeps it; a
// member whose record changes to another number is checked again and loses the old record.
import { createHash } from "node:crypto";
import type { Queryable } from "../../store/types";
import { canonicalIdNumber } from "./number";

export interface IdentityClaim {
  memberId: string;
  /** The `idcard` member of the member's row, as stored. */
  idcard: unknown;
}

function digestOf(number: string): string {
  return createHash("sha256").update(`velmora-identity:${number}`).digest("hex");
}

function claimedNumber(idcard: unknown, now: number): string | null {
  if (typeof idcard !== "object" || idcard === null) return null;
  const { name, code } = idcard as { name?: unknown; code?: unknown };
  if (typeof name !== "string" || name.trim() === "") return null;
  return canonicalIdNumber(code, now);
}

/** The members among `claims` whose identity is verified, recording new verifications. */
export async function verifiedMembers(
  db: Queryable,
  claims: readonly IdentityClaim[],
  now: number,
): Promise<Set<string>> {
  const verified = new Set<string>();
  const recorded = new Map<string, string>();
  for (let i = 0; i < claims.length; i += 500) {
    const ids = claims.slice(i, i + 500).map((c) => c.memberId);
    const rows = await db.query<{ member_id: string; number_digest: string }>(
      `SELECT member_id, number_digest FROM verified_identities WHERE member_id IN (${ids.map(() => "?").join(", ")})`,
      ids,
    );
    for (const r of rows) recorded.set(r.member_id, r.number_digest);
  }
  // Stale records go first, so that a number given up in this batch is free for the others.
  const pending: Array<{ memberId: string; digest: string }> = [];
  for (const { memberId, idcard } of claims) {
    const number = claimedNumber(idcard, now);
    const digest = number === null ? null : digestOf(number);
    const held = recorded.get(memberId);
    if (held !== undefined && held === digest) verified.add(memberId);
    else {
      if (held !== undefined) await db.exec("DELETE FROM verified_identities WHERE member_id = ?", [memberId]);
      if (digest !== null) pending.push({ memberId, digest });
    }
  }
  for (const { memberId, digest } of pending) {
    // Another member's record of the number makes this a no-op.
    const added = await db.exec(
      "INSERT INTO verified_identities (member_id, number_digest, verified_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
      [memberId, digest, now],
    );
    if (added) verified.add(memberId);
  }
  return verified;
}

export async function isIdentityVerified(
  db: Queryable,
  memberId: string,
  idcard: unknown,
  now: number,
): Promise<boolean> {
  return (await verifiedMembers(db, [{ memberId, idcard }], now)).has(memberId);
}
