// The team-income job's tables: who played in which period (team_activity), the job's lease
// (job_leases) and the income held back for friends under review (held_income).
import type { Queryable } from "../store/types";

/** Notes a save at `now`: the first time of the member's period stays, the last moves on. */
export async function noteActivity(db: Queryable, memberId: string, period: number, now: number): Promise<void> {
  await db.exec(
    `INSERT INTO team_activity (member_id, period, first_at, last_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (period, member_id) DO UPDATE SET last_at = excluded.last_at
       WHERE team_activity.last_at IS NULL OR team_activity.last_at < excluded.last_at`,
    [memberId, period, now, now],
  );
}

/** The members among `ids` whose saves in `period` or the one before it span `spanMs`. */
export async function playedAmong(db: Queryable, ids: readonly string[], period: number, spanMs: number) {
  const rows = await db.query<{ member_id: string }>(
    `SELECT DISTINCT member_id FROM team_activity WHERE period IN (?, ?) AND last_at - first_at >= ?
     AND member_id IN (${ids.map(() => "?").join(", ")})`,
    [period, period - 1, spanMs, ...ids],
  );
  return new Set(rows.map((r) => r.member_id));
}

export async function deleteActivityBefore(db: Queryable, period: number): Promise<void> {
  await db.exec("DELETE FROM team_activity WHERE period < ?", [period]);
}

export interface ActiveFriend {
  member_id: string;
  parent_id: string | null;
  grand_id: string | null;
  doc: unknown;
}

/** The members with an inviter who played through `spanMs` of `period`, with their inviters and row. */
export async function activeFriends(db: Queryable, period: number, spanMs: number): Promise<ActiveFriend[]> {
  return db.query<ActiveFriend>(
    `SELECT r.member_id, r.parent_id, p.parent_id AS grand_id, m.doc
       FROM team_activity t JOIN referrals r ON r.member_id = t.member_id
       LEFT JOIN referrals p ON p.member_id = r.parent_id
       LEFT JOIN fusion_member m ON m.owner = t.member_id
       WHERE t.period = ? AND r.parent_id IS NOT NULL AND t.last_at - t.first_at >= ?`,
    [period, spanMs],
  );
}

/** The end (ms) of the last period the job credited; undefined before its first. */
export async function leasePeriod(db: Queryable, job: string): Promise<number | undefined> {
  const lease = await db.query<{ period: number }>("SELECT period FROM job_leases WHERE name = ?", [job]);
  return lease.length ? Number(lease[0]!.period) : undefined;
}

/** Takes the job's lease for the period ending at `periodEnd`; false when it was credited already. */
export async function claimLease(
  db: Queryable,
  job: string,
  periodEnd: number,
  holder: string,
  now: number,
): Promise<boolean> {
  const claimed = await db.exec(
    "UPDATE job_leases SET period = ?, holder = ?, taken_at = ? WHERE name = ? AND period < ?",
    [periodEnd, holder, now, job, periodEnd],
  );
  return claimed > 0;
}

export async function insertHeldIncome(
  db: Queryable,
  h: { id: string; sourceId: string; memberId: string; way: number; fen: number; period: number; now: number },
): Promise<void> {
  await db.exec(
    "INSERT INTO held_income (id, source_id, member_id, way, fen, period, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    [h.id, h.sourceId, h.memberId, h.way, h.fen, h.period, h.now],
  );
}
