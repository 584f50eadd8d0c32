// The referral tree: each member's invitation code and inviter, and the team read from it.
import { randomInt } from "node:crypto";
import type { Queryable, Store } from "../../store/types";
import { codeOf, codeOwner, insertReferral, parentOf, setParent, takeReferralGuard } from "../../tables/referrals";

export {
  codeOf,
  directCount,
  friends,
  incomeRanking,
  parentOf,
  spreadCount,
  type FriendRow,
} from "../../tables/referrals";

/** Eight digits, the first not 0: the app's code entry is a numeric keyboard. */
export function newInvitationCode(): string {
  return String(randomInt(10_000_000, 100_000_000));
}

/** The member's code, made on first need; safe when two requests make it at once. */
export async function ensureReferral(db: Queryable, memberId: string, now: number): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const existing = await codeOf(db, memberId);
    if (existing) return existing;
    await insertReferral(db, memberId, newInvitationCode(), now);
  }
  throw new Error("could not find a free invitation code");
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
    await takeReferralGuard(tx);
    const parentId = await codeOwner(tx, code);
    if (!parentId) return { bound: false, reason: "unknown-code" };
    if (parentId === memberId) return { bound: false, reason: "own-code" };
    if (await parentOf(tx, memberId)) return { bound: false, reason: "has-inviter" };
    // Walk up from the new inviter; meeting the member means the binding would close a loop.
    const seen = new Set<string>();
    for (let at: string | null = parentId; at; at = await parentOf(tx, at)) {
      if (at === memberId || seen.has(at)) return { bound: false, reason: "cycle" };
      seen.add(at);
    }
    const changed = await setParent(tx, memberId, parentId, now);
    return changed ? { bound: true, parentId } : { bound: false, reason: "has-inviter" };
  });
}
