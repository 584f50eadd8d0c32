// The referral tree: each member's invitation code and inviter, and the team read from it.
import { randomInt } from "node:crypto";
import type { Queryable, Store } from "../../store/types";

/** Eight digits, the first not 0: the app's code entry is a numeric keyboard. */
export function newInvitationCode(): string {
  return String(randomInt(10_000_000, 100_000_000));
}

export async function codeOf(db: Queryable, memberId: string): Promise<string | null> {
  const rows = await db.query<{ code: string }>("SELECT code FROM referrals WHERE member_id = ?", [memberId]);
  return rows[0]?.code ?? null;
}

/** The member's code, made on first need; safe when two requests make it at once. */
export async function ensureReferral(db: Queryable, memberId: string, now: number): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const existing = await codeOf(db, memberId);
    if (existing) return existing;
    await db.exec("INSERT INTO referrals (member_id, code, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING", [
      memberId,
      newInvitationCode(),
      now,
    ]);
  }
  throw new Error("could not find a free invitation code");
}

export async function parentOf(db: Queryable, memberId: string): Promise<string | null> {
  const rows = await db.query<{ parent_id: string | null }>("SELECT parent_id FROM referrals WHERE member_id = ?", [
    memberId,
  ]);
  return rows[0]?.parent_id ?? null;
}

export type BindOutcome =
  { bound: true; parentId: string } | { bound: false; reason: "unknown-code" | "own-code" | "has-inviter" | "cycle" };

/**
 * Binds the member to the owner of `code`. Refused for an unknown code, the member's own code, a
 * member who already has an inviter, and an owner who is the member's own descendant.
 */
export async function bindParent(store: Store, memberId: string, code: string, now: number): Promise<BindOutcome> {
  await ensureReferral(store, memberId, now);
  return store.transaction(async (tx) => {
    await tx.exec("UPDATE referral_guard SET n = n + 1 WHERE id = 1");
    const owner = await tx.query<{ member_id: string }>("SELECT member_id FROM referrals WHERE code = ?", [code]);
    const parentId = owner[0]?.member_id;
    if (!parentId) return { bound: false, reason: "unknown-code" };
    if (parentId === memberId) return { bound: false, reason: "own-code" };
    if (await parentOf(tx, memberId)) return { bound: false, reason: "has-inviter" };
    // Walk up from the new inviter; meeting the member means the binding would close a loop.
    const seen = new Set<string>();
    for (let at: string | null = parentId; at; at = await parentOf(tx, at)) {
      if (at === memberId || seen.has(at)) return { bound: false, reason: "cycle" };
      seen.add(at);
    }
    const changed = await tx.exec(
      "UPDATE referrals SET parent_id = ?, bound_at = ? WHERE member_id = ? AND parent_id IS NULL",
      [parentId, now, memberId],
    );
    return changed ? { bound: true, parentId } : { bound: false, reason: "has-inviter" };
  });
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
