// A member's bound record (table game_bounds, see services/game/schema.ts): what the last accepted save left,
// the prizes and ring draws since, and how often saves were cut. Prizes and draws are added by
// single statements, so requests of several processes add up.
import type { CompanionWrite } from "../query/types";
import type { Queryable } from "../store/types";
import type { BoundRecord, Excess, Purchases } from "../services/game/bound";

interface Row {
  accepted_at: number | string;
  credit: number;
  prizes: number;
  level_seen: number;
  ring_draws: number;
  purchases: string | null;
}

export interface StoredBound {
  /** null until a save was first measured. */
  record: BoundRecord | null;
  /** Pending prizes of a member not measured yet. */
  prizes: number;
  ringDraws: number;
  /** Shop purchases kept for the member, measured or not. */
  purchases: Purchases;
}

/** Purchase counts as stored: JSON of {level: count}; anything unreadable counts as none. */
export function readPurchases(text: string | null | undefined): Purchases {
  const out: Record<number, number> = {};
  let value: unknown;
  try {
    value = text ? JSON.parse(text) : {};
  } catch {
    return out;
  }
  if (!value || typeof value !== "object") return out;
  for (const [key, count] of Object.entries(value as Record<string, unknown>)) {
    const level = Number(key);
    if (Number.isInteger(level) && level > 0 && typeof count === "number" && Number.isSafeInteger(count) && count > 0)
      out[level] = count;
  }
  return out;
}

/** The columns of a member's bound record, as readBound and the save's one read take them. */
export const BOUND_COLUMNS = ["accepted_at", "credit", "prizes", "level_seen", "ring_draws", "purchases"] as const;

/** A bound record as read (no row: none; its columns null when read through a join that found none). */
export function boundOf(row: Partial<Record<(typeof BOUND_COLUMNS)[number], unknown>> | undefined): StoredBound {
  if (!row || row.accepted_at === null || row.accepted_at === undefined)
    return { record: null, prizes: 0, ringDraws: 0, purchases: {} };
  const acceptedAt = Number(row.accepted_at);
  const prizes = Number(row.prizes);
  const purchases = readPurchases(row.purchases as string | null);
  return {
    record:
      acceptedAt > 0
        ? { acceptedAt, credit: Number(row.credit), prizes, levelSeen: Number(row.level_seen), purchases }
        : null,
    prizes,
    ringDraws: Number(row.ring_draws),
    purchases,
  };
}

export async function readBound(db: Queryable, memberId: string): Promise<StoredBound> {
  const [row] = await db.query<Row>(`SELECT ${BOUND_COLUMNS.join(", ")} FROM game_bounds WHERE member_id = ?`, [
    memberId,
  ]);
  return boundOf(row);
}

/**
 * The write of the record a save left. Prizes handed out while the save was measured are kept:
 * the save takes off only those it used.
 */
export function boundWrite(
  memberId: string,
  before: number,
  record: BoundRecord,
  excess: Excess | null,
): CompanionWrite {
  const used = before - record.prizes;
  const flagged = excess ? 1 : 0;
  const last = excess ? JSON.stringify(excess) : null;
  return {
    into: "INSERT INTO game_bounds (member_id, accepted_at, credit, prizes, level_seen, ring_draws, flags, last_excess, flagged_at, purchases)",
    values: [
      memberId,
      record.acceptedAt,
      record.credit,
      record.prizes,
      record.levelSeen,
      0,
      flagged,
      last,
      record.acceptedAt,
      JSON.stringify(record.purchases),
    ],
    types: [
      "TEXT",
      "BIGINT",
      "DOUBLE PRECISION",
      "DOUBLE PRECISION",
      "INTEGER",
      "INTEGER",
      "INTEGER",
      "TEXT",
      "BIGINT",
      "TEXT",
    ],
    tail: `ON CONFLICT (member_id) DO UPDATE SET
       accepted_at = excluded.accepted_at, credit = excluded.credit, level_seen = excluded.level_seen,
       purchases = excluded.purchases,
       prizes = CASE WHEN game_bounds.prizes > ? THEN game_bounds.prizes - ? ELSE 0 END,
       flags = game_bounds.flags + excluded.flags,
       last_excess = COALESCE(excluded.last_excess, game_bounds.last_excess),
       flagged_at = CASE WHEN excluded.flags > 0 THEN excluded.flagged_at ELSE game_bounds.flagged_at END`,
    tailParams: [used, used],
  };
}

/** Coins a claim or a wheel award handed out: the next save may show them. */
export async function addPrize(db: Queryable, memberId: string, coins: number): Promise<void> {
  await db.exec(
    `INSERT INTO game_bounds (member_id, prizes) VALUES (?, ?)
     ON CONFLICT (member_id) DO UPDATE SET prizes = game_bounds.prizes + excluded.prizes`,
    [memberId, coins],
  );
}

export async function addRingDraw(db: Queryable, memberId: string): Promise<void> {
  await db.exec(
    `INSERT INTO game_bounds (member_id, ring_draws) VALUES (?, 1)
     ON CONFLICT (member_id) DO UPDATE SET ring_draws = game_bounds.ring_draws + 1`,
    [memberId],
  );
}

export interface Flagged {
  memberId: string;
  flags: number;
  lastExcess: Excess | null;
  flaggedAt: number;
}

/** Members whose saves were cut, most often cut first. */
export async function listFlagged(db: Queryable, limit: number): Promise<Flagged[]> {
  const rows = await db.query<{ member_id: string; flags: number; last_excess: string | null; flagged_at: number }>(
    "SELECT member_id, flags, last_excess, flagged_at FROM game_bounds WHERE flags > 0 ORDER BY flags DESC, member_id LIMIT ?",
    [limit],
  );
  return rows.map((r) => ({
    memberId: r.member_id,
    flags: Number(r.flags),
    lastExcess: r.last_excess ? (JSON.parse(r.last_excess) as Excess) : null,
    flaggedAt: Number(r.flagged_at),
  }));
}

/** When the last accepted save was, and the save whose absence after it was paid last (0: none). */
export async function readAbsence(db: Queryable, memberId: string): Promise<{ acceptedAt: number; offlineAt: number }> {
  const [row] = await db.query<{ accepted_at: number | string; offline_at: number | string }>(
    "SELECT accepted_at, offline_at FROM game_bounds WHERE member_id = ?",
    [memberId],
  );
  return { acceptedAt: Number(row?.accepted_at ?? 0), offlineAt: Number(row?.offline_at ?? 0) };
}

/**
 * Pays the absence after the save of `acceptedAt` into the prizes, only while no save has ended it
 * and no other request has paid it; false when one has.
 */
export async function payAbsence(db: Queryable, memberId: string, acceptedAt: number, coins: number): Promise<boolean> {
  const paid = await db.exec(
    `UPDATE game_bounds SET offline_at = accepted_at, prizes = prizes + ?
     WHERE member_id = ? AND accepted_at = ? AND offline_at < accepted_at`,
    [coins, memberId, acceptedAt],
  );
  return paid === 1;
}
