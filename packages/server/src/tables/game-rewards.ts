// A member's stored rewards (table game_rewards, see services/game/schema.ts). Every change is one conditional
// statement, so concurrent requests and several server processes cannot spend a ticket twice,
// draw the ring twice a day or take one claim twice.
import type { Queryable } from "../store/types";
import { DAILY_TICKETS, FIRST_DAY_TICKETS, type ClaimsTaken, type RingDrawn } from "../services/game/rules";

export interface Rewards {
  tickets: number;
  /** The last ring draw: its local day then, and its server time (0 for a draw stored without one). */
  ring: RingDrawn;
  taken: ClaimsTaken;
}

/**
 * Brings the member's rewards up to `today`: a member seen for the first time starts with the
 * first day's tickets; on a member's first request of a later day an empty balance is refilled.
 * Each day is brought up to date once, so the refill happens at most once a day.
 */
export async function bringToToday(db: Queryable, memberId: string, today: string, now: number): Promise<void> {
  await db.exec(
    `INSERT INTO game_rewards (member_id, tickets, tickets_day, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET
       tickets = CASE WHEN game_rewards.tickets = 0 THEN ? ELSE game_rewards.tickets END, tickets_day = excluded.tickets_day
     WHERE game_rewards.tickets_day < excluded.tickets_day`,
    [memberId, FIRST_DAY_TICKETS, today, now, DAILY_TICKETS],
  );
}

export async function readRewards(db: Queryable, memberId: string): Promise<Rewards> {
  const [row] = await db.query<{
    tickets: number;
    ring_day: string;
    ring_at: number | string;
    claim_day: string;
    claims: number;
    claim_at: number;
  }>("SELECT tickets, ring_day, ring_at, claim_day, claims, claim_at FROM game_rewards WHERE member_id = ?", [
    memberId,
  ]);
  if (!row) throw new Error("rewards read before they were brought up to date");
  return {
    tickets: Number(row.tickets),
    ring: { day: row.ring_day, at: Number(row.ring_at) },
    taken: { day: row.claim_day, claims: Number(row.claims), at: Number(row.claim_at) },
  };
}

/** Spends one ticket; the tickets left after it, or null (nothing spent) when there was none. */
export async function spendTicket(db: Queryable, memberId: string): Promise<number | null> {
  const rows = await db.query<{ tickets: number }>(
    "UPDATE game_rewards SET tickets = tickets - 1 WHERE member_id = ? AND tickets > 0 RETURNING tickets",
    [memberId],
  );
  return rows.length ? Number(rows[0]!.tickets) : null;
}

/**
 * Records a ring draw at `now` on local day `today`, provided the stored last draw is still the one
 * it was allowed on (`last`); false when another request drew first.
 */
export async function markRingDrawn(
  db: Queryable,
  memberId: string,
  last: RingDrawn,
  draw: { today: string; now: number },
): Promise<boolean> {
  return (
    (await db.exec(
      "UPDATE game_rewards SET ring_day = ?, ring_at = ? WHERE member_id = ? AND ring_day = ? AND ring_at = ?",
      [draw.today, draw.now, memberId, last.day, last.at],
    )) > 0
  );
}

/**
 * Records a claim taken at `now` as claim number `count` of `today`, provided the stored claims
 * are still those it was decided on (`taken`); false when another request took it first.
 */
export async function recordClaim(
  db: Queryable,
  memberId: string,
  taken: ClaimsTaken,
  claim: { today: string; count: number; now: number },
): Promise<boolean> {
  const changed = await db.exec(
    "UPDATE game_rewards SET claim_day = ?, claims = ?, claim_at = ? WHERE member_id = ? AND claim_day = ? AND claims = ? AND claim_at = ?",
    [claim.today, claim.count, claim.now, memberId, taken.day, taken.claims, taken.at],
  );
  return changed > 0;
}
