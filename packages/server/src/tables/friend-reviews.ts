// The referral review's tables: each friend's review (friend_reviews) and the income held back for
// it (held_income); and the figures the review reads from other tables, by member.
import type { Queryable } from "../store/types";

export type ReviewStatus = "counts" | "held" | "released" | "voided";

export interface ReviewRow {
  member_id: string;
  status: ReviewStatus;
  qualified_at: number;
}

const marks = (n: number) => Array(n).fill("?").join(", ");

/** Runs `sql` (one `IN (?)` naming the ids, rows carrying `id`) 500 ids at a time; a map by id. */
async function byIds<T>(db: Queryable, sql: string, ids: readonly string[], pick: (r: Record<string, unknown>) => T) {
  const out = new Map<string, T>();
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    for (const r of await db.query<Record<string, unknown>>(sql.replace("(?)", `(${marks(chunk.length)})`), chunk))
      out.set(String(r.id), pick(r));
  }
  return out;
}

export async function reviewRows(db: Queryable, friendIds: readonly string[]): Promise<ReviewRow[]> {
  return db.query<ReviewRow>(
    `SELECT member_id, status, qualified_at FROM friend_reviews WHERE member_id IN (${marks(friendIds.length)})`,
    friendIds,
  );
}

export async function insertReview(
  db: Queryable,
  r: { memberId: string; inviterId: string; status: ReviewStatus; score: number; signals: string; now: number },
): Promise<void> {
  await db.exec(
    `INSERT INTO friend_reviews (member_id, inviter_id, status, score, signals, qualified_at, scored_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    [r.memberId, r.inviterId, r.status, r.score, r.signals, r.now, r.now],
  );
}

/** Scores a friend that counts again; a held, released or voided one keeps its review. */
export async function rescoreReview(
  db: Queryable,
  r: { memberId: string; status: ReviewStatus; score: number; signals: string; now: number },
): Promise<void> {
  await db.exec(
    `UPDATE friend_reviews SET status = ?, score = ?, signals = ?, scored_at = ? WHERE member_id = ? AND status = 'counts'`,
    [r.status, r.score, r.signals, r.now, r.memberId],
  );
}

export async function reviewStatusesOf(db: Queryable, ids: readonly string[]): Promise<Map<string, ReviewStatus>> {
  return byIds(
    db,
    "SELECT member_id AS id, status FROM friend_reviews WHERE member_id IN (?)",
    ids,
    (r) => String(r.status) as ReviewStatus,
  );
}

/** Per inviter among `ids`: how many of its friends are held. */
export async function heldCounts(db: Queryable, ids: readonly string[]): Promise<Map<string, number>> {
  return byIds(
    db,
    "SELECT inviter_id AS id, COUNT(*) AS n FROM friend_reviews WHERE status = 'held' AND inviter_id IN (?) GROUP BY inviter_id",
    ids,
    (r) => Number(r.n),
  );
}

/** Per member among `ids`: the devices it signed in on that another member signed in on too. */
export async function sharedDeviceCounts(db: Queryable, ids: readonly string[]): Promise<Map<string, number>> {
  return byIds(
    db,
    `SELECT s.member_id AS id, COUNT(DISTINCT s.device_digest) AS n FROM member_sign_ins s
     WHERE s.member_id IN (?) AND s.device_digest <> '' AND EXISTS (SELECT 1 FROM member_sign_ins o
       WHERE o.device_digest = s.device_digest AND o.member_id <> s.member_id) GROUP BY s.member_id`,
    ids,
    (r) => Number(r.n),
  );
}

/** Per member among `ids`: the region-and-birth digest of the number it claimed. */
export async function clusterDigests(db: Queryable, ids: readonly string[]): Promise<Map<string, string>> {
  return byIds(db, "SELECT member_id AS id, cluster_digest FROM identity_checks WHERE member_id IN (?)", ids, (r) =>
    String(r.cluster_digest),
  );
}

/** Per member among `ids`: when its last save was taken. */
export async function lastSaveTimes(db: Queryable, ids: readonly string[]): Promise<Map<string, number>> {
  return byIds(db, "SELECT member_id AS id, accepted_at FROM game_bounds WHERE member_id IN (?)", ids, (r) =>
    Number(r.accepted_at),
  );
}

export interface HeldRow {
  member_id: string;
  inviter_id: string;
  score: number;
  signals: string;
  scored_at: number;
  held_fen: number | null;
}

export async function heldReviews(db: Queryable): Promise<HeldRow[]> {
  return db.query<HeldRow>(
    `SELECT r.member_id, r.inviter_id, r.score, r.signals, r.scored_at,
       (SELECT SUM(h.fen) FROM held_income h WHERE h.source_id = r.member_id) AS held_fen
     FROM friend_reviews r WHERE r.status = 'held' ORDER BY r.scored_at, r.member_id`,
  );
}

/** Decides a held friend; false when it is not held (unknown, or decided already). */
export async function decideHeld(
  db: Queryable,
  memberId: string,
  status: "released" | "voided",
  now: number,
): Promise<boolean> {
  const changed = await db.exec(
    "UPDATE friend_reviews SET status = ?, decided_at = ? WHERE member_id = ? AND status = 'held'",
    [status, now, memberId],
  );
  return changed > 0;
}

/** Takes the income held for a friend out of held_income: its rows, oldest period first. */
export async function takeHeldIncome(
  db: Queryable,
  sourceId: string,
): Promise<{ member_id: string; way: number; fen: number; period: number }[]> {
  const held = await db.query<{ member_id: string; way: number; fen: number; period: number }>(
    "SELECT member_id, way, fen, period FROM held_income WHERE source_id = ? ORDER BY period",
    [sourceId],
  );
  await db.exec("DELETE FROM held_income WHERE source_id = ?", [sourceId]);
  return held;
}
