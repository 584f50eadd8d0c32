// The referrals table: each member's invitation code, inviter and what each friend earned them;
// and the team lists and counts read from it.
import type { Queryable } from "../store/types";

export async function codeOf(db: Queryable, memberId: string): Promise<string | null> {
  const rows = await db.query<{ code: string }>("SELECT code FROM referrals WHERE member_id = ?", [memberId]);
  return rows[0]?.code ?? null;
}

export async function codeOwner(db: Queryable, code: string): Promise<string | undefined> {
  const owner = await db.query<{ member_id: string }>("SELECT member_id FROM referrals WHERE code = ?", [code]);
  return owner[0]?.member_id;
}

/** Adds the member's row with this code unless the member or the code has one already. */
export async function insertReferral(db: Queryable, memberId: string, code: string, now: number): Promise<void> {
  await db.exec("INSERT INTO referrals (member_id, code, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING", [
    memberId,
    code,
    now,
  ]);
}

export async function parentOf(db: Queryable, memberId: string): Promise<string | null> {
  const rows = await db.query<{ parent_id: string | null }>("SELECT parent_id FROM referrals WHERE member_id = ?", [
    memberId,
  ]);
  return rows[0]?.parent_id ?? null;
}

/** Serialises bindings: the one-row guard is written first, so a second binding waits for the first. */
export async function takeReferralGuard(db: Queryable): Promise<void> {
  await db.exec("UPDATE referral_guard SET n = n + 1 WHERE id = 1");
}

/** Binds the member to `parentId` unless it has an inviter already; false when it had. */
export async function setParent(db: Queryable, memberId: string, parentId: string, now: number): Promise<boolean> {
  const changed = await db.exec(
    "UPDATE referrals SET parent_id = ?, bound_at = ? WHERE member_id = ? AND parent_id IS NULL",
    [parentId, now, memberId],
  );
  return changed > 0;
}

export async function directCount(db: Queryable, memberId: string): Promise<number> {
  const rows = await db.query<{ n: number }>("SELECT COUNT(*) AS n FROM referrals WHERE parent_id = ?", [memberId]);
  return Number(rows[0]?.n ?? 0);
}

export async function spreadCount(db: Queryable, memberId: string): Promise<number> {
  const rows = await db.query<{ n: number }>(
    "SELECT COUNT(*) AS n FROM referrals r JOIN referrals p ON r.parent_id = p.member_id WHERE p.parent_id = ?",
    [memberId],
  );
  return Number(rows[0]?.n ?? 0);
}

export interface FriendRow {
  member_id: string;
  parent_id: string | null;
  bound_at: number | null;
  earned_fen: number;
  nickname: string | null;
  avatar: string | null;
  doc: unknown;
}

const friendColumns = "r.member_id, r.parent_id, r.bound_at, a.nickname, a.avatar, m.doc";
const friendJoins = "LEFT JOIN accounts a ON a.id = r.member_id LEFT JOIN fusion_member m ON m.owner = r.member_id";

/** Friends invited by the member (direct) or by the member's friends (spread), newest first. */
export async function friends(
  db: Queryable,
  memberId: string,
  kind: "direct" | "spread",
  limit: number,
): Promise<FriendRow[]> {
  if (kind === "direct") {
    return db.query<FriendRow>(
      `SELECT ${friendColumns}, r.for_parent_fen AS earned_fen FROM referrals r ${friendJoins}
       WHERE r.parent_id = ? ORDER BY r.bound_at DESC, r.member_id LIMIT ?`,
      [memberId, limit],
    );
  }
  return db.query<FriendRow>(
    `SELECT ${friendColumns}, r.for_grandparent_fen AS earned_fen FROM referrals r JOIN referrals p ON r.parent_id = p.member_id
     ${friendJoins} WHERE p.parent_id = ? ORDER BY r.bound_at DESC, r.member_id LIMIT ?`,
    [memberId, limit],
  );
}

/** Members by their total team income, highest first; only public members of each. */
export async function incomeRanking(db: Queryable, limit: number) {
  return db.query<{ member_id: string; income_fen: number; nickname: string | null; avatar: string | null }>(
    `SELECT w.member_id, w.income_fen, a.nickname, a.avatar FROM wallets w JOIN accounts a ON a.id = w.member_id
     WHERE w.income_fen > 0 AND a.disabled = 0 ORDER BY w.income_fen DESC, w.member_id LIMIT ?`,
    [limit],
  );
}

/** Which share a friend earned its inviter: the direct one's or the one of the inviter's inviter. */
const EARNED_COLUMN = { parent: "for_parent_fen", grandparent: "for_grandparent_fen" } as const;

/** Adds `fen` to what each of `friendIds` earned, 500 friends to a statement. */
export async function addEarned(
  db: Queryable,
  share: keyof typeof EARNED_COLUMN,
  fen: number,
  friendIds: readonly string[],
): Promise<void> {
  const column = EARNED_COLUMN[share];
  for (let i = 0; i < friendIds.length; i += 500) {
    const chunk = friendIds.slice(i, i + 500);
    await db.exec(
      `UPDATE referrals SET ${column} = ${column} + ? WHERE member_id IN (${chunk.map(() => "?").join(", ")})`,
      [fen, ...chunk],
    );
  }
}

/** Up to `limit` friends the member invited, in no set order. */
export async function invitedBy(db: Queryable, memberId: string, limit: number): Promise<string[]> {
  const rows = await db.query<{ member_id: string }>("SELECT member_id FROM referrals WHERE parent_id = ? LIMIT ?", [
    memberId,
    limit,
  ]);
  return rows.map((r) => r.member_id);
}
