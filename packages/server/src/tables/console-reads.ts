// What the console's pages read across tables: members with their mobile and verification, one
// member's detail, the overview's counts. Rows come back as stored; console/ shapes them.
import type { Queryable } from "../store/types";

/** Tables other parts of the server add over time; a page shows their columns only where they exist. */
export async function hasTable(db: Queryable, name: string): Promise<boolean> {
  const rows =
    db.dialect === "sqlite"
      ? await db.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name])
      : await db.query(
          "SELECT 1 FROM information_schema.tables WHERE table_name = ? AND table_schema = current_schema()",
          [name],
        );
  return rows.length > 0;
}

export interface MemberRow {
  id: string;
  username: string | null;
  nickname: string | null;
  disabled: number;
  doc: unknown;
  mobile: string | null;
  verified: unknown;
}

const MEMBER_SELECT = `SELECT a.id, a.username, a.nickname, a.disabled, m.doc, mm.mobile, v.member_id AS verified
  FROM accounts a LEFT JOIN fusion_member m ON m.owner = a.id LEFT JOIN member_mobiles mm ON mm.member_id = a.id
  LEFT JOIN verified_identities v ON v.member_id = a.id`;

/** The rows of these accounts, 200 ids to a statement. */
export async function memberRowsByIds(db: Queryable, ids: readonly string[]): Promise<MemberRow[]> {
  const out: MemberRow[] = [];
  for (let i = 0; i < ids.length; i += 200) {
    const chunk = ids.slice(i, i + 200);
    out.push(
      ...(await db.query<MemberRow>(`${MEMBER_SELECT} WHERE a.id IN (${chunk.map(() => "?").join(", ")})`, chunk)),
    );
  }
  return out;
}

const likeText = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Accounts whose id or invitation code is `q`, whose nickname or username holds it (any case), or,
 * for four digits, whose bound mobile ends with them; newest first.
 */
export async function memberRowsMatching(db: Queryable, q: string, limit: number): Promise<MemberRow[]> {
  const like = `%${likeText(q.toLowerCase())}%`;
  const clauses = [
    "a.id = ?",
    "a.id IN (SELECT member_id FROM referrals WHERE code = ?)",
    "LOWER(a.nickname) LIKE ? ESCAPE '\\'",
    "LOWER(a.username) LIKE ? ESCAPE '\\'",
  ];
  const params: string[] = [q, q.toUpperCase(), like, like];
  if (/^\d{4}$/.test(q)) {
    clauses.push("mm.mobile LIKE ?");
    params.push(`%${q}`);
  }
  return db.query<MemberRow>(`${MEMBER_SELECT} WHERE ${clauses.join(" OR ")} ORDER BY a.created_at DESC LIMIT ?`, [
    ...params,
    limit,
  ]);
}

/** Everything the member page shows of one account, as stored. */
export async function memberDetailRows(db: Queryable, id: string) {
  const docRow = await db.query<{ doc: unknown }>("SELECT doc FROM fusion_member WHERE owner = ?", [id]);
  const [wallet, bound, referral, statement, sessions, direct] = await Promise.all([
    db.query<{ balance_fen: number; income_fen: number }>(
      "SELECT balance_fen, income_fen FROM wallets WHERE member_id = ?",
      [id],
    ),
    db.query<{ flags: number; last_excess: string | null; flagged_at: number; accepted_at: number }>(
      "SELECT flags, last_excess, flagged_at, accepted_at FROM game_bounds WHERE member_id = ?",
      [id],
    ),
    db.query<{ code: string; parent_id: string | null }>("SELECT code, parent_id FROM referrals WHERE member_id = ?", [
      id,
    ]),
    db.query<{ _id: string; doc: unknown; created_at: number }>(
      "SELECT _id, doc, created_at FROM fusion_balance_log WHERE owner = ? ORDER BY created_at DESC LIMIT 500",
      [id],
    ),
    db.query<{ id: string; issued_at: number; expires_at: number; revoked_at: number | null }>(
      "SELECT id, issued_at, expires_at, revoked_at FROM sessions WHERE account_id = ? ORDER BY issued_at DESC LIMIT 50",
      [id],
    ),
    db.query<{ member_id: string; bound_at: number | null; nickname: string | null; doc: unknown; verified: unknown }>(
      `SELECT r.member_id, r.bound_at, a.nickname, m.doc, v.member_id AS verified FROM referrals r
       LEFT JOIN accounts a ON a.id = r.member_id LEFT JOIN fusion_member m ON m.owner = r.member_id
       LEFT JOIN verified_identities v ON v.member_id = r.member_id WHERE r.parent_id = ? ORDER BY r.bound_at DESC LIMIT 500`,
      [id],
    ),
  ]);
  return { doc: docRow[0]?.doc, wallet, bound, referral, statement, sessions, direct };
}

/** The overview's figures as counted: pending withdrawals, the income job's lease, held income, saves. */
export async function overviewRows(db: Queryable, since: { today: number; online: number; minute: number }) {
  const count = async (sql: string, params: (string | number)[] = []) =>
    Number((await db.query<{ n: number }>(sql, params))[0]?.n ?? 0);
  const pending = (
    await db.query<{ n: number; fen: number | null }>(
      "SELECT COUNT(*) AS n, SUM(amount_fen) AS fen FROM withdrawals WHERE status = 0",
    )
  )[0];
  const lease = (
    await db.query<{ period: number; holder: string | null; taken_at: number }>(
      "SELECT period, holder, taken_at FROM job_leases WHERE name = 'team-income'",
    )
  )[0];
  // Income kept for friends still held: released or voided rows are gone from held_income already.
  const held = (
    await db.query<{ fen: number | null }>(
      `SELECT SUM(h.fen) AS fen FROM held_income h
       WHERE h.source_id IN (SELECT member_id FROM friend_reviews WHERE status = 'held')`,
    )
  )[0];
  return {
    pending,
    lease,
    held,
    playersToday: await count("SELECT COUNT(*) AS n FROM game_bounds WHERE accepted_at >= ?", [since.today]),
    onlineNow: await count("SELECT COUNT(*) AS n FROM game_bounds WHERE accepted_at >= ?", [since.online]),
    savesLastMinute: await count("SELECT COUNT(*) AS n FROM game_bounds WHERE accepted_at >= ?", [since.minute]),
    flaggedMembers: await count("SELECT COUNT(*) AS n FROM game_bounds WHERE flags > 0"),
  };
}
