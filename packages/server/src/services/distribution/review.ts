// The referral review: each friend is scored when it first counts for its inviter, and again
// while it is new (a crowd may gather after it); a friend over the threshold is held, and the
// income it earns its inviters is kept in `held_income` until the operator releases or voids it.
import { getConfig } from "../../store/config";
import type { Queryable } from "../../store/types";
import { riskRules, scoreOf, signalsOf, type RiskRules, type SignIn } from "./risk";

export type ReviewStatus = "counts" | "held" | "released" | "voided";

interface ReviewRow {
  member_id: string;
  status: ReviewStatus;
  qualified_at: number;
}

export async function loadRiskRules(db: Queryable): Promise<RiskRules> {
  return riskRules(await getConfig(db, "referral_risk"));
}

const marks = (n: number) => Array(n).fill("?").join(", ");

async function signInsOf(db: Queryable, ids: string[]): Promise<Map<string, SignIn[]>> {
  const out = new Map<string, SignIn[]>();
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    const rows = await db.query<{ member_id: string; device_digest: string; network_digest: string; first_at: number }>(
      `SELECT member_id, device_digest, network_digest, first_at FROM member_sign_ins WHERE member_id IN (${marks(chunk.length)})`,
      chunk,
    );
    for (const r of rows) {
      const list = out.get(r.member_id) ?? [];
      list.push({ device: r.device_digest, network: r.network_digest, firstAt: Number(r.first_at) });
      out.set(r.member_id, list);
    }
  }
  return out;
}

async function column<T>(db: Queryable, sql: string, ids: string[], pick: (r: Record<string, unknown>) => T) {
  const out = new Map<string, T>();
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    for (const r of await db.query<Record<string, unknown>>(sql.replace("(?)", `(${marks(chunk.length)})`), chunk))
      out.set(String(r.id), pick(r));
  }
  return out;
}

/** Scores one inviter's friends that count (or are new and still watched); gives their statuses. */
async function reviewGroup(db: Queryable, inviter: string, friendIds: string[], rules: RiskRules, now: number) {
  const existing = new Map(
    (
      await db.query<ReviewRow>(
        `SELECT member_id, status, qualified_at FROM friend_reviews WHERE member_id IN (${marks(friendIds.length)})`,
        friendIds,
      )
    ).map((r) => [r.member_id, r]),
  );
  const watched = friendIds.filter((id) => {
    const r = existing.get(id);
    return !r || (r.status === "counts" && now - Number(r.qualified_at) < rules.windowHours * 3600_000);
  });
  const statuses = new Map<string, ReviewStatus>([...existing].map(([id, r]) => [id, r.status]));
  if (!watched.length) return statuses;
  const siblings = (
    await db.query<{ member_id: string }>("SELECT member_id FROM referrals WHERE parent_id = ? LIMIT 5000", [inviter])
  ).map((r) => r.member_id);
  const grand = (
    await db.query<{ parent_id: string | null }>("SELECT parent_id FROM referrals WHERE member_id = ?", [inviter])
  )[0]?.parent_id;
  const signIns = await signInsOf(db, [...new Set([...siblings, ...watched, inviter, ...(grand ? [grand] : [])])]);
  const clusters = await column(
    db,
    "SELECT member_id AS id, cluster_digest FROM identity_checks WHERE member_id IN (?)",
    siblings,
    (r) => String(r.cluster_digest),
  );
  const lastSaves = await column(
    db,
    "SELECT member_id AS id, accepted_at FROM game_bounds WHERE member_id IN (?)",
    watched,
    (r) => Number(r.accepted_at),
  );
  for (const id of watched) {
    const invited = (
      await db.query<{ member_id: string }>("SELECT member_id FROM referrals WHERE parent_id = ? LIMIT 500", [id])
    ).map((r) => r.member_id);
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
    if (!existing.has(id))
      await db.exec(
        `INSERT INTO friend_reviews (member_id, inviter_id, status, score, signals, qualified_at, scored_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        [id, inviter, status, score, signals.join(","), now, now],
      );
    else
      await db.exec(
        `UPDATE friend_reviews SET status = ?, score = ?, signals = ?, scored_at = ? WHERE member_id = ? AND status = 'counts'`,
        [status, score, signals.join(","), now, id],
      );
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
  return column(
    db,
    "SELECT member_id AS id, status FROM friend_reviews WHERE member_id IN (?)",
    [...ids],
    (r) => String(r.status) as ReviewStatus,
  );
}

/** Per member: friends held for review, and devices it signed in on that other members used too. */
export async function reviewFigures(
  db: Queryable,
  ids: readonly string[],
): Promise<Map<string, { held: number; sharedDevices: number }>> {
  const out = new Map<string, { held: number; sharedDevices: number }>(
    ids.map((id) => [id, { held: 0, sharedDevices: 0 }]),
  );
  const held = await column(
    db,
    "SELECT inviter_id AS id, COUNT(*) AS n FROM friend_reviews WHERE status = 'held' AND inviter_id IN (?) GROUP BY inviter_id",
    [...ids],
    (r) => Number(r.n),
  );
  const shared = await column(
    db,
    `SELECT s.member_id AS id, COUNT(DISTINCT s.device_digest) AS n FROM member_sign_ins s
     WHERE s.member_id IN (?) AND s.device_digest <> '' AND EXISTS (SELECT 1 FROM member_sign_ins o
       WHERE o.device_digest = s.device_digest AND o.member_id <> s.member_id) GROUP BY s.member_id`,
    [...ids],
    (r) => Number(r.n),
  );
  for (const [id, n] of held) out.get(id)!.held = n;
  for (const [id, n] of shared) out.get(id)!.sharedDevices = n;
  return out;
}
