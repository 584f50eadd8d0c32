// A held friend as the referral review leaves one: the inviter (and its own inviter) with invitation
// codes, the friend bound to the inviter, its review "held" and the income it earned them kept per period.
import { createPasswordAccount } from "../../src/auth/accounts";
import { newId } from "../../src/util/ids";
import type { Queryable } from "../../src/store/types";

export interface HeldIncome {
  /** The period's end, as the income run keys it. */
  period: number;
  way: 2 | 3;
  fen: number;
}

let made = 0;
async function member(db: Queryable, nickname: string, parentId: string | null, now: number) {
  const account = await createPasswordAccount(db, {
    username: `held${process.pid}x${++made}`,
    password: "member-password",
    nickname,
    now,
  });
  await db.exec("INSERT INTO referrals (member_id, code, parent_id, bound_at, created_at) VALUES (?, ?, ?, ?, ?)", [
    account.id,
    `H${process.pid}X${made}`,
    parentId,
    parentId ? now : null,
    now,
  ]);
  return account.id;
}

/** Gives the ids; way 2 income goes to the inviter, way 3 to the inviter's inviter. */
export async function heldFriend(
  db: Queryable,
  opts: { now: number; income: HeldIncome[]; nickname?: string; signals?: string; score?: number },
) {
  const grand = await member(db, "上家", null, opts.now);
  const inviter = await member(db, "邀请人", grand, opts.now);
  const friend = await member(db, opts.nickname ?? "待审好友", inviter, opts.now);
  await db.exec(
    `INSERT INTO friend_reviews (member_id, inviter_id, status, score, signals, qualified_at, scored_at)
     VALUES (?, ?, 'held', ?, ?, ?, ?)`,
    [friend, inviter, opts.score ?? 70, opts.signals ?? "device_inviter,crowd", opts.now, opts.now],
  );
  for (const h of opts.income)
    await db.exec(
      "INSERT INTO held_income (id, source_id, member_id, way, fen, period, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      [newId(), friend, h.way === 2 ? inviter : grand, h.way, h.fen, h.period, opts.now],
    );
  return { grand, inviter, friend };
}
