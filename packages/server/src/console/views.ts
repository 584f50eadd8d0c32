// What the console's pages read. Money figures leave as fen; the page formats them.
import { maskIdNumber } from "../services/identity/number";
import { reviewStatuses } from "../services/distribution/review";
import { readJson, type Queryable } from "../store/types";

export function maskMobile(mobile: string | null): string | null {
  if (!mobile) return null;
  return mobile.length <= 7 ? "*".repeat(mobile.length) : `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

interface MemberDoc {
  nickname?: unknown;
  level?: unknown;
  money?: unknown;
  total?: unknown;
  second?: unknown;
  idcard?: { code?: unknown; name?: unknown } | null;
}

const docOf = (value: unknown): MemberDoc => (value == null ? {} : readJson<MemberDoc>(value));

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

export interface MemberSummary {
  id: string;
  username: string | null;
  nickname: string;
  level: number;
  identity: { masked: string; verified: boolean } | null;
  mobile: string | null;
  disabled: boolean;
}

function summary(r: {
  id: string;
  username: string | null;
  nickname: string | null;
  disabled: number;
  doc: unknown;
  mobile: string | null;
  verified: unknown;
}): MemberSummary {
  const doc = docOf(r.doc);
  const code = typeof doc.idcard?.code === "string" && doc.idcard.code.trim() ? doc.idcard.code : null;
  return {
    id: r.id,
    username: r.username,
    nickname: (typeof doc.nickname === "string" && doc.nickname) || r.nickname || "",
    level: Number(doc.level ?? 0) || 0,
    identity: code ? { masked: maskIdNumber(code), verified: r.verified != null } : null,
    mobile: maskMobile(r.mobile),
    disabled: Number(r.disabled) === 1,
  };
}

const MEMBER_SELECT = `SELECT a.id, a.username, a.nickname, a.disabled, m.doc, mm.mobile, v.member_id AS verified
  FROM accounts a LEFT JOIN fusion_member m ON m.owner = a.id LEFT JOIN member_mobiles mm ON mm.member_id = a.id
  LEFT JOIN verified_identities v ON v.member_id = a.id`;

export async function membersByIds(db: Queryable, ids: readonly string[]): Promise<Map<string, MemberSummary>> {
  const out = new Map<string, MemberSummary>();
  const unique = [...new Set(ids)];
  for (let i = 0; i < unique.length; i += 200) {
    const chunk = unique.slice(i, i + 200);
    const rows = await db.query<Parameters<typeof summary>[0]>(
      `${MEMBER_SELECT} WHERE a.id IN (${chunk.map(() => "?").join(", ")})`,
      chunk,
    );
    for (const r of rows) out.set(r.id, summary(r));
  }
  return out;
}

const likeText = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** By id, invitation code, the last four digits of a bound mobile, or part of a nickname or username. */
export async function searchMembers(db: Queryable, query: string, limit = 50): Promise<MemberSummary[]> {
  // PostgreSQL refuses text holding NUL, and no name or code holds one.
  const q = query.split("\u0000").join("").trim().slice(0, 64);
  if (!q) return [];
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
  const rows = await db.query<Parameters<typeof summary>[0]>(
    `${MEMBER_SELECT} WHERE ${clauses.join(" OR ")} ORDER BY a.created_at DESC LIMIT ?`,
    [...params, limit],
  );
  return rows.map(summary);
}

export async function memberDetail(db: Queryable, id: string) {
  const found = (await membersByIds(db, [id])).get(id);
  if (!found) return null;
  const docRow = await db.query<{ doc: unknown }>("SELECT doc FROM fusion_member WHERE owner = ?", [id]);
  const doc = docOf(docRow[0]?.doc);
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
  const reviews = await reviewStatuses(
    db,
    direct.map((f) => f.member_id),
  );
  return {
    member: found,
    game: {
      level: Number(doc.level ?? 0) || 0,
      money: Number(doc.money ?? 0) || 0,
      total: Number(doc.total ?? 0) || 0,
      second: Number(doc.second ?? 0) || 0,
      lastSave: Number(bound[0]?.accepted_at ?? 0),
    },
    cuts: bound[0]
      ? {
          count: Number(bound[0].flags),
          last: bound[0].last_excess ? JSON.parse(bound[0].last_excess) : null,
          at: Number(bound[0].flagged_at),
        }
      : { count: 0, last: null, at: 0 },
    wallet: { balanceFen: Number(wallet[0]?.balance_fen ?? 0), incomeFen: Number(wallet[0]?.income_fen ?? 0) },
    invitationCode: referral[0]?.code ?? null,
    parentId: referral[0]?.parent_id ?? null,
    team: direct.map((f) => {
      const d = docOf(f.doc);
      const level = Number(d.level ?? 0) || 0;
      const verified = f.verified != null;
      const why = [
        verified ? null : "identity not verified",
        level >= 4 ? null : `pet level ${level} (needs 4)`,
      ].filter(Boolean);
      // The review decides over the figures: a held friend waits for the operator, a voided one never counts.
      const review = reviews.get(f.member_id);
      const state = review === "held" ? "held" : review === "voided" ? "voided" : why.length ? "not yet" : "valid";
      return {
        id: f.member_id,
        nickname: (typeof d.nickname === "string" && d.nickname) || f.nickname || "",
        level,
        boundAt: f.bound_at === null ? null : Number(f.bound_at),
        state,
        why: review === "held" ? "held for review" : review === "voided" ? "voided by an operator" : why.join("; "),
      };
    }),
    statement: statement.map((r) => ({
      id: r._id,
      at: Number(r.created_at),
      ...readJson<Record<string, unknown>>(r.doc),
    })),
    sessions: sessions.map((s) => ({
      id: s.id,
      issuedAt: Number(s.issued_at),
      expiresAt: Number(s.expires_at),
      revokedAt: s.revoked_at === null ? null : Number(s.revoked_at),
    })),
  };
}
