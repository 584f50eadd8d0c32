// The member_mobiles table: at most one bound number per member, and one member per number.
import type { Queryable } from "../store/types";

export async function mobileOf(db: Queryable, memberId: string): Promise<string | null> {
  const rows = await db.query<{ mobile: string }>("SELECT mobile FROM member_mobiles WHERE member_id = ?", [memberId]);
  return rows[0]?.mobile ?? null;
}

export async function holderOfMobile(db: Queryable, mobile: string): Promise<string | null> {
  const rows = await db.query<{ member_id: string }>("SELECT member_id FROM member_mobiles WHERE mobile = ?", [mobile]);
  return rows[0]?.member_id ?? null;
}

/** Binds the number to the member, replacing the one bound before; a number held by another fails unique. */
export async function bindMobile(db: Queryable, memberId: string, mobile: string, now: number): Promise<void> {
  await db.exec(
    `INSERT INTO member_mobiles (member_id, mobile, bound_at) VALUES (?, ?, ?)
               ON CONFLICT (member_id) DO UPDATE SET mobile = excluded.mobile, bound_at = excluded.bound_at`,
    [memberId, mobile, now],
  );
}

/** The members among `ids` with a bound number, 500 ids to a statement. */
export async function membersWithMobile(db: Queryable, ids: readonly string[]): Promise<Set<string>> {
  const out = new Set<string>();
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    const rows = await db.query<{ member_id: string }>(
      `SELECT member_id FROM member_mobiles WHERE member_id IN (${chunk.map(() => "?").join(", ")})`,
      chunk,
    );
    for (const r of rows) out.add(r.member_id);
  }
  return out;
}
