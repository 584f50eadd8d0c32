/*
 * Adds up income rows of the balance log into one total per period, for display. Rows are read
 * once and grouped in memory, and nothing is written.
 */
import { FRIENDS_COUNTED } from "../messages";
import { readJson, type Queryable } from "../store/types";
import { latestBalanceLogRows } from "../tables/balance-log";

export interface IncomePeriod {
  period: number;
  members: number;
  friends: number;
  creditedFen: number;
}

/** Periods credited, newest first, from the income rows of the balance log (type 4). */
export async function incomePeriods(db: Queryable, rows = 5000): Promise<IncomePeriod[]> {
  const found = await latestBalanceLogRows(db, rows);
  const periods = new Map<number, IncomePeriod & { owners: Set<string> }>();
  for (const r of found) {
    const doc = readJson<{ type?: unknown; period?: unknown; amount?: unknown; remark?: unknown }>(r.doc);
    // Rows of another type, or without a numeric period, are left out of the totals.
    if (Number(doc.type) !== 4 || typeof doc.period !== "number") continue;
    const p = periods.get(doc.period) ?? {
      period: doc.period,
      members: 0,
      friends: 0,
      creditedFen: 0,
      owners: new Set(),
    };
    // A set, so an owner with several rows in a period counts as one member.
    p.owners.add(r.owner);
    p.members = p.owners.size;
    // Rounded per row, since 0.29 * 100 gives 28.999999999999996 and has to count as 29.
    p.creditedFen += Math.round(Number(doc.amount) * 100);
    p.friends += Number(FRIENDS_COUNTED.exec(String(doc.remark))?.[1] ?? 0);
    periods.set(doc.period, p);
  }
  return [...periods.values()]
    .sort((a, b) => b.period - a.period)
    .map((p) => ({ period: p.period, members: p.members, friends: p.friends, creditedFen: p.creditedFen }));
}
