// What the console's pages read. Money figures leave as fen; the page formats them.
import { maskIdNumber } from "../services/identity/number";
import { reviewStatuses } from "../services/distribution/review";
import { readJson, type Queryable } from "../store/types";
import { memberDetailRows, memberRowsByIds, memberRowsMatching, type MemberRow } from "../tables/console-reads";

/**
 * Seven characters or fewer become stars entirely, since the first three and last four would show
 * them all. "13812345678" becomes "138****5678"; the four stars are fixed and do not tell the
 * length.
 */
export function maskMobile(mobile: string | null): string | null {
  if (!mobile) return null;
  return mobile.length <= 7 ? "*".repeat(mobile.length) : `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/**
 * The fields are unknown because the document is stored JSON whose shape nothing here guarantees;
 * each is checked or converted where it is used.
 */
interface MemberDoc {
  nickname?: unknown;
  level?: unknown;
  money?: unknown;
  total?: unknown;
  second?: unknown;
  idcard?: { code?: unknown; name?: unknown } | null;
}

/**
 * A member without a document gets an empty one, so the fields fall to their defaults.
 */
const docOf = (value: unknown): MemberDoc => (value == null ? {} : readJson<MemberDoc>(value));

export { hasTable } from "../tables/console-reads";

export interface MemberSummary {
  id: string;
  username: string | null;
  nickname: string;
  level: number;
  identity: { masked: string; verified: boolean } | null;
  mobile: string | null;
  disabled: boolean;
}

/**
 * Both the queue and the member pages get their members through here, so the masking of identity
 * and mobile is done in this one place. The document's nickname wins over the row's, and a level
 * that is not a number becomes 0.
 */
function summary(r: MemberRow): MemberSummary {
  const doc = docOf(r.doc);
  // A code that is blank or not text counts as no identity at all, which is different from one
  // entered but not yet verified.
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

/**
 * Repeated ids are asked for once. An id without a row is simply absent from the map, so callers
 * supply their own fallback: a blank member in the queue, null in memberDetail.
 */
export async function membersByIds(db: Queryable, ids: readonly string[]): Promise<Map<string, MemberSummary>> {
  const out = new Map<string, MemberSummary>();
  for (const r of await memberRowsByIds(db, [...new Set(ids)])) out.set(r.id, summary(r));
  return out;
}

/** By id, invitation code, the last four digits of a bound mobile, or part of a nickname or username. */
export async function searchMembers(db: Queryable, query: string, limit = 50): Promise<MemberSummary[]> {
  // PostgreSQL refuses text holding NUL, and no name or code holds one.
  const q = query.split("\u0000").join("").trim().slice(0, 64);
  // A blank search gives nothing, where an empty partial match would fit every name.
  if (!q) return [];
  return (await memberRowsMatching(db, q, limit)).map(summary);
}

export async function memberDetail(db: Queryable, id: string) {
  // The member is looked up first, so an unknown id ends here without the larger reads below.
  const found = (await membersByIds(db, [id])).get(id);
  if (!found) return null;
  // bound, wallet and referral are lists read at index 0; each may be empty for a member without
  // such a row, hence the zeros and nulls below.
  const { doc: stored, wallet, bound, referral, statement, sessions, direct } = await memberDetailRows(db, id);
  const doc = docOf(stored);
  // The reviews of the whole team are fetched in one call, then matched to each friend by id.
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
      // Level and nickname follow the same fallbacks as summary(), so a friend reads the same here
      // as on their own page.
      const d = docOf(f.doc);
      const level = Number(d.level ?? 0) || 0;
      const verified = f.verified != null;
      // Collects the conditions not met: an unverified friend at level 2 gives "identity not
      // verified; pet level 2 (needs 4)", and an empty list means both are met.
      const why = [
        verified ? null : "identity not verified",
        level >= 4 ? null : `pet level ${level} (needs 4)`,
      ].filter(Boolean);
      // The review decides over the figures: a held friend waits for the operator, a voided one never counts.
      const review = reviews.get(f.member_id);
      // A held friend who meets both conditions still shows "held", and the text of why follows
      // the same order, so state and reason agree.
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
