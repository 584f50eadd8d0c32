// The referral programme's money rules, kept apart from storage so they can be checked exactly.
import { toFen } from "../wallet/money";

export interface TeamRules {
  /** Amounts on offer, in fen, keyed by the entry's `number`. */
  withdrawalsFen: number[];
  rate: number;
  minFeeFen: number;
  /** Length of one income period, seconds. */
  intervalSeconds: number;
  /** Credited per valid friend active in a period, fen. */
  directFen: number;
  spreadFen: number;
}

export const DEFAULT_RULES: TeamRules = {
  withdrawalsFen: [30, 100, 500, 1000, 2000],
  rate: 0.03,
  minFeeFen: 10,
  intervalSeconds: 3600,
  directFen: 2,
  spreadFen: 1,
};

/** An entry of `withdrawal_list`: {number, value} as the wallet reads it, or a bare amount. */
function offeredAmount(entry: unknown): number | null {
  return toFen(typeof entry === "object" && entry !== null ? (entry as Record<string, unknown>).value : entry);
}

/** Reads the `distribution` configuration value; anything missing or malformed takes its default. */
export function teamRules(value: unknown): TeamRules {
  const v = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  const list = Array.isArray(v.withdrawal_list)
    ? v.withdrawal_list.map(offeredAmount).filter((f): f is number => f !== null && f > 0)
    : null;
  const rate = Number(v.withdrawal_rate);
  const interval = Number(v.income_interval);
  return {
    withdrawalsFen: list ?? DEFAULT_RULES.withdrawalsFen,
    rate: Number.isFinite(rate) && rate >= 0 && rate < 1 ? rate : DEFAULT_RULES.rate,
    minFeeFen: toFen(v.withdrawal_min_fee) ?? DEFAULT_RULES.minFeeFen,
    intervalSeconds: Number.isInteger(interval) && interval >= 60 ? interval : DEFAULT_RULES.intervalSeconds,
    directFen: toFen(v.income_direct) ?? DEFAULT_RULES.directFen,
    spreadFen: toFen(v.income_spread) ?? DEFAULT_RULES.spreadFen,
  };
}

/** Two saves at least this far apart within a period show a friend really played in it. */
export const PLAY_SPAN_MS = 10 * 60 * 1000;

/**
 * A friend counts for the team once the server has verified the identity, with a bound mobile
 * number, and at pet level 4 or more. `level` is the stored one: the save path bounds it by the
 * pets the member has held.
 */
export function isValidFriend(
  member: { level?: unknown } | null | undefined,
  identityVerified: boolean,
  mobileBound: boolean,
): boolean {
  return missingFor(member, identityVerified, mobileBound).length === 0;
}

export type FriendNeed = "identity" | "mobile" | "level" | "play";

/** What a friend still lacks to count, in the order the team list names it. */
export function missingFor(
  member: { level?: unknown } | null | undefined,
  identityVerified: boolean,
  mobileBound: boolean,
): FriendNeed[] {
  const missing: FriendNeed[] = [];
  if (!identityVerified) missing.push("identity");
  if (!mobileBound) missing.push("mobile");
  if (!(Number(member?.level) >= 4)) missing.push("level");
  return missing;
}

export type FriendStatus = "counts" | "held" | "missing";

/**
 * Where a friend stands for the team income: what is still missing, in the order a friend meets it
 * (a verified identity, a bound mobile number, pet level 4, play in the current or the last finished
 * period); held while the operator reviews it (then `missing` may still name play); or that the
 * friend counts. A voided friend never counts again.
 */
export function friendStanding(
  member: { level?: unknown } | null | undefined,
  facts: { verified: boolean; mobile: boolean; played: boolean; review?: string | undefined },
): { status: FriendStatus; missing: FriendNeed[] } {
  const missing = missingFor(member, facts.verified, facts.mobile);
  const valid = missing.length === 0 && facts.review !== "voided";
  if (!facts.played) missing.push("play");
  // A held friend waits for the operator whatever else it lacks in this period.
  if (valid && facts.review === "held") return { status: "held", missing };
  return { status: valid && missing.length === 0 ? "counts" : "missing", missing };
}

export interface TeamMember {
  id: string;
  parentId: string | null;
  /** Valid and played during the period. */
  earns: boolean;
}

export interface Credit {
  memberId: string;
  sourceId: string;
  way: 2 | 3;
  fen: number;
}

/** Each earning friend pays the inviter the direct share and the inviter's inviter the spread share. */
export function periodCredits(members: TeamMember[], rules: Pick<TeamRules, "directFen" | "spreadFen">): Credit[] {
  const parentOf = new Map(members.map((m) => [m.id, m.parentId]));
  const credits: Credit[] = [];
  for (const m of members) {
    if (!m.earns || !m.parentId) continue;
    if (rules.directFen > 0) credits.push({ memberId: m.parentId, sourceId: m.id, way: 2, fen: rules.directFen });
    const grand = parentOf.get(m.parentId) ?? null;
    if (grand && grand !== m.id && rules.spreadFen > 0)
      credits.push({ memberId: grand, sourceId: m.id, way: 3, fen: rules.spreadFen });
  }
  return credits;
}

/** Period number of a moment: periods are counted from the epoch in whole intervals. */
export function periodOf(nowMs: number, intervalSeconds: number): number {
  return Math.floor(nowMs / (intervalSeconds * 1000));
}
