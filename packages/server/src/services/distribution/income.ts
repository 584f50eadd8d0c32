// The team-income job. Each period it credits, once, every inviter of a valid friend who played in
// the period. Several server processes may run it: the lease row is claimed by a conditional
// update inside the same transaction as the credits, so exactly one of them credits a period, and
// a process that dies half-way leaves the period unclaimed for the next one.
import { friendsCounted, MESSAGES } from "../../messages";
import { readJson, type Queryable, type Store } from "../../store/types";
import { newId } from "../../util/ids";
import { formatLocalTime } from "../../util/time";
import { getConfig } from "../../store/config";
import { toYuan } from "../wallet/money";
import { insertDocument } from "../../tables/documents";
import { membersWithMobile } from "../../tables/mobiles";
import { addEarned } from "../../tables/referrals";
import {
  activeFriends,
  claimLease,
  deleteActivityBefore,
  insertHeldIncome,
  leasePeriod,
  noteActivity,
  playedAmong,
} from "../../tables/team-income";
import { credit } from "../../tables/wallets";
import { verifiedMembers } from "../identity/verify";
import { reviewFriends } from "./review";
import { isValidFriend, periodCredits, periodOf, PLAY_SPAN_MS, teamRules, type Credit, type TeamRules } from "./rules";
import { INCOME_JOB } from "./schema";

export async function loadTeamRules(db: Queryable): Promise<TeamRules> {
  return teamRules(await getConfig(db, "distribution"));
}

/**
 * Notes that a member played: the first and the last save time per member and period. Per process
 * it writes at most twice per member and period, at the first save and at the first one that spans
 * `PLAY_SPAN_MS`; other processes only ever move the last time later.
 */
export function activityRecorder() {
  const seenBy = new WeakMap<Queryable, Map<string, { period: number; firstAt: number; spanned: boolean }>>();
  return async (db: Queryable, memberId: string, now: number) => {
    const period = periodOf(now, (await loadTeamRulesCached(db, now)).intervalSeconds);
    let seen = seenBy.get(db);
    if (!seen) seenBy.set(db, (seen = new Map()));
    const mark = seen.get(memberId);
    if (mark?.period === period && (mark.spanned || now - mark.firstAt < PLAY_SPAN_MS)) return;
    await noteActivity(db, memberId, period, now);
    if (mark?.period === period) mark.spanned = true;
    else {
      if (seen.size > 100_000) seen.clear();
      seen.set(memberId, { period, firstAt: now, spanned: false });
    }
  };
}

/** The members among `ids` who played (saves `PLAY_SPAN_MS` apart) in the current or the last finished period. */
export async function playedRecently(db: Queryable, ids: string[], now: number): Promise<Set<string>> {
  if (!ids.length) return new Set();
  const period = periodOf(now, (await loadTeamRulesCached(db, now)).intervalSeconds);
  return playedAmong(db, ids, period, PLAY_SPAN_MS);
}

// Saves arrive every few seconds per player; the rules are read at most once a minute for them.
let cachedRules: { at: number; db: Queryable; rules: TeamRules } | null = null;
async function loadTeamRulesCached(db: Queryable, now: number): Promise<TeamRules> {
  if (!cachedRules || cachedRules.db !== db || now - cachedRules.at > 60_000 || now < cachedRules.at) {
    cachedRules = { at: now, db, rules: await loadTeamRules(db) };
  }
  return cachedRules.rules;
}

export interface IncomeRun {
  period: number;
  periodStart: number;
  periodEnd: number;
  credited: boolean;
  credits: number;
  totalFen: number;
}

const remarks: Record<Credit["way"], string> = { 2: MESSAGES.directIncomeRemark, 3: MESSAGES.spreadIncomeRemark };

/** Credits the last finished period if no process has done so yet. */
export async function runIncome(
  store: Store,
  opts: { now: number; timeZone: string; holder: string },
): Promise<IncomeRun> {
  const rules = await loadTeamRules(store);
  const period = periodOf(opts.now, rules.intervalSeconds) - 1;
  // The lease holds the end of the last credited period in ms, which stays ordered when the
  // operator changes the interval.
  const periodEnd = (period + 1) * rules.intervalSeconds * 1000;
  const span = { period, periodStart: periodEnd - rules.intervalSeconds * 1000, periodEnd };
  // Most ticks find the period done; they need not open a write transaction to learn it.
  const credited = await leasePeriod(store, INCOME_JOB);
  if (credited !== undefined && credited >= periodEnd) return { ...span, credited: false, credits: 0, totalFen: 0 };
  return store.transaction(
    async (tx) => {
      if (!(await claimLease(tx, INCOME_JOB, periodEnd, opts.holder, opts.now)))
        return { ...span, credited: false, credits: 0, totalFen: 0 };
      // Only members who really played count; their inviters are added below for the spread share.
      const active = await activeFriends(tx, period, PLAY_SPAN_MS);
      const docs = active.map((row) => ({
        row,
        doc: row.doc == null ? null : readJson<{ idcard?: unknown; level?: unknown }>(row.doc),
      }));
      const candidates = docs.filter(({ doc }) => isValidFriend(doc, true, true)).map(({ row }) => row.member_id);
      const verified = await verifiedMembers(tx, candidates);
      const mobiles = await membersWithMobile(tx, candidates);
      const members = new Map<string, { id: string; parentId: string | null; earns: boolean }>();
      for (const { row, doc } of docs) {
        members.set(row.member_id, {
          id: row.member_id,
          parentId: row.parent_id,
          earns: isValidFriend(doc, verified.has(row.member_id), mobiles.has(row.member_id)),
        });
        if (row.parent_id && !members.has(row.parent_id))
          members.set(row.parent_id, { id: row.parent_id, parentId: row.grand_id, earns: false });
      }
      const earners = [...members.values()].filter((m) => m.earns);
      const reviews = await reviewFriends(tx, earners, opts.now);
      const all = periodCredits([...members.values()], rules);
      // A held friend's income waits for the operator; a voided one's is not paid at all.
      const credits = all.filter((c) => !isWithheld(reviews.get(c.sourceId)));
      for (const c of all.filter((c) => reviews.get(c.sourceId) === "held"))
        await insertHeldIncome(tx, { id: newId(), ...c, period, now: opts.now });
      const totalFen = await payCredits(tx, credits, { now: opts.now, timeZone: opts.timeZone, period });
      await deleteActivityBefore(tx, period - 1);
      return { ...span, credited: true, credits: credits.length, totalFen };
    },
    { durable: true },
  );
}

const isWithheld = (status: string | undefined) => status === "held" || status === "voided";

export { membersWithMobile };

/**
 * Credits team income: the friends' rows get their share, each member one balance-log row per
 * kind (`remark` naming the friends counted, plus `note` when given). Gives the fen credited.
 */
export async function payCredits(
  tx: Queryable,
  credits: readonly Credit[],
  opts: { now: number; timeZone: string; period: number; note?: string },
): Promise<number> {
  const sums = new Map<string, { memberId: string; way: Credit["way"]; fen: number; friends: Set<string> }>();
  const bySource = new Map<string, string[]>();
  for (const c of credits) {
    const key = `${c.memberId}:${c.way}`;
    const sum = sums.get(key) ?? { memberId: c.memberId, way: c.way, fen: 0, friends: new Set<string>() };
    sum.fen += c.fen;
    sum.friends.add(c.sourceId);
    sums.set(key, sum);
    const group = `${c.way}:${c.fen}`;
    const list = bySource.get(group);
    if (list) list.push(c.sourceId);
    else bySource.set(group, [c.sourceId]);
  }
  for (const [group, sources] of bySource) {
    const [way, fen] = group.split(":").map(Number);
    await addEarned(tx, way === 2 ? "parent" : "grandparent", fen!, sources);
  }
  const time = formatLocalTime(opts.now, opts.timeZone);
  let totalFen = 0;
  for (const s of sums.values()) {
    const after = await credit(tx, s.memberId, s.fen, opts.now, true);
    totalFen += s.fen;
    await insertDocument(tx, "fusion_balance_log", {
      id: newId(),
      owner: s.memberId,
      now: opts.now,
      doc: {
        type: 4,
        way: s.way,
        amount: toYuan(s.fen),
        distribution_money_count: toYuan(s.fen),
        amount_after: toYuan(after),
        remark: `${remarks[s.way]}${friendsCounted(s.friends.size)}${opts.note ?? ""}`,
        time,
        period: opts.period,
      },
    });
  }
  return totalFen;
}
