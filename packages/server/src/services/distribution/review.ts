// The referral review: each friend is scored when it first counts for its inviter, and again
// while it is new (a crowd may gather after it); a friend over the threshold is held, and the
// income it earns its inviters is kept in `held_income` until the operator releases or voids it.
import { getConfig } from "../../store/config";
import type { Queryable } from "../../store/types";
import {
  clusterDigests,
  heldCounts,
  insertReview,
  lastSaveTimes,
  rescoreReview,
  reviewRows,
  reviewStatusesOf,
  sharedDeviceCounts,
  type ReviewStatus,
} from "../../tables/friend-reviews";
import { invitedBy, parentOf } from "../../tables/referrals";
import { signInRows } from "../../tables/sign-ins";
import { riskRules, scoreOf, signalsOf, type RiskRules, type SignIn } from "./risk";

export type { ReviewStatus };

export async function loadRiskRules(db: Queryable): Promise<RiskRules> {
  return riskRules(await getConfig(db, "referral_risk"));
}

async function signInsOf(db: Queryable, ids: string[]): Promise<Map<string, SignIn[]>> {
  const out = new Map<string, SignIn[]>();
  for (const r of await signInRows(db, ids)) {
    const list = out.get(r.member_id) ?? [];
    list.push({ device: r.device_digest, network: r.network_digest, firstAt: Number(r.first_at) });
    out.set(r.member_id, list);
  }
  return out;
}

/** Scores one inviter's friends that count (or are new and still watched); gives their statuses. */
async function reviewGroup(db: Queryable, inviter: string, friendIds: string[], rules: RiskRules, now: number) {
  const existing = new Map((await reviewRows(db, friendIds)).map((r) => [r.member_id, r]));
  const watched = friendIds.filter((id) => {
    const r = existing.get(id);
    return !r || (r.status === "counts" && now - Number(r.qualified_at) < rules.windowHours * 3600_000);
  });
  const statuses = new Map<string, ReviewStatus>([...existing].map(([id, r]) => [id, r.status]));
  if (!watched.length) return statuses;
  const siblings = await invitedBy(db, inviter, 5000);
  const grand = await parentOf(db, inviter);
  const signIns = await signInsOf(db, [...new Set([...siblings, ...watched, inviter, ...(grand ? [grand] : [])])]);
  const clusters = await clusterDigests(db, siblings);
  const lastSaves = await lastSaveTimes(db, watched);
  for (const id of watched) {
    const invited = await invitedBy(db, id, 500);
    const others = new Map(siblings.filter((s) => s !== id).map((s) => [s, signIns.get(s) ?? []]));
    const loop = [...(grand ? (signIns.get(grand) ?? []) : []), ...[...(await signInsOf(db, invited)).values()].flat()];
    const qualifiedAt = Number(existing.get(id)?.qualified_at ?? now);
    const signals = signalsOf(
      {
        signIns: signIns.get(id) ?? [],
        inviterSignIns: signIns.get(inviter) ?? [],
        siblings: others,
        cluster: clusters.get(id) ?? null,
        siblingClusters: siblings.filter((s) => s !== id).map((s) => clusters.get(s) ?? null),
        loopSignIns: loop,
        qualifiedAt,
        lastSaveAt: lastSaves.get(id) ?? 0,
        now,
      },
      rules,
    );
    const score = scoreOf(signals, rules);
    const status: ReviewStatus = score >= rules.threshold ? "held" : "counts";
    const review = { memberId: id, status, score, signals: signals.join(","), now };
    if (!existing.has(id)) await insertReview(db, { ...review, inviterId: inviter });
    else await rescoreReview(db, review);
    statuses.set(id, status);
  }
  return statuses;
}

/**
 * Reviews the friends that count now (valid: identity, mobile, level): new ones are scored, new
 * ones that counted are scored again. Gives every given friend's review status.
 */
export async function reviewFriends(
  db: Queryable,
  friends: ReadonlyArray<{ id: string; parentId: string | null }>,
  now: number,
): Promise<Map<string, ReviewStatus>> {
  const rules = await loadRiskRules(db);
  const byInviter = new Map<string, string[]>();
  for (const f of friends) {
    if (!f.parentId) continue;
    const list = byInviter.get(f.parentId) ?? [];
    list.push(f.id);
    byInviter.set(f.parentId, list);
  }
  const out = new Map<string, ReviewStatus>();
  for (const [inviter, ids] of byInviter)
    for (const [id, status] of await reviewGroup(db, inviter, ids, rules, now)) out.set(id, status);
  return out;
}

/** Review statuses as they are stored, without scoring. */
export async function reviewStatuses(db: Queryable, ids: readonly string[]): Promise<Map<string, ReviewStatus>> {
  return reviewStatusesOf(db, ids);
}

/** Per member: friends held for review, and devices it signed in on that other members used too. */
export async function reviewFigures(
  db: Queryable,
  ids: readonly string[],
): Promise<Map<string, { held: number; sharedDevices: number }>> {
  const out = new Map<string, { held: number; sharedDevices: number }>(
    ids.map((id) => [id, { held: 0, sharedDevices: 0 }]),
  );
  const held = await heldCounts(db, ids);
  const shared = await sharedDeviceCounts(db, ids);
  for (const [id, n] of held) out.get(id)!.held = n;
  for (const [id, n] of shared) out.get(id)!.sharedDevices = n;
  return out;
}
