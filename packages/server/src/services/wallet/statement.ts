// The member's statement: every balance-log row, newest first, a page at a time, each amount signed
// by the way it moved the balance.
import { readJson, type Queryable } from "../../store/types";
import { balanceLogPage } from "../../tables/balance-log";

export const STATEMENT_PAGE_ROWS = 20;

/** Kinds that take money from the balance (a withdrawal request); every other kind adds to it. */
const DEBITS = new Set(["5:1"]);

export interface StatementRow {
  _id: string;
  type: number;
  way: number;
  /** Yuan, negative for money taken from the balance. */
  amount: number;
  amount_after: number | null;
  remark: string;
  time: string;
}

export interface StatementPage {
  rows: StatementRow[];
  /** Hand back to read the next page; null after the last. */
  next: string | null;
}

const CURSOR = /^(\d{1,16}):([A-Za-z0-9_-]{1,64})$/;

export function signedAmount(type: number, way: number, amount: number): number {
  const size = Math.abs(amount);
  return DEBITS.has(`${type}:${way}`) ? -size : size;
}

function figure(value: unknown): number | null {
  const n = Number(value);
  return value === null || value === undefined || !Number.isFinite(n) ? null : n;
}

/** A page after `cursor` (null: the newest); a malformed cursor reads the first page. */
export async function statementPage(
  db: Queryable,
  memberId: string,
  cursor: unknown,
  limit = STATEMENT_PAGE_ROWS,
): Promise<StatementPage> {
  const at = typeof cursor === "string" ? CURSOR.exec(cursor) : null;
  const found = await balanceLogPage(db, memberId, at ? { createdAt: Number(at[1]), id: at[2]! } : null, limit + 1);
  const page = found.slice(0, limit);
  const rows = page.map((r) => {
    const doc = readJson<Record<string, unknown> | null>(r.doc) ?? {};
    const type = Number(doc.type);
    const way = Number(doc.way);
    return {
      _id: r._id,
      type,
      way,
      amount: signedAmount(type, way, figure(doc.amount) ?? 0),
      amount_after: figure(doc.amount_after),
      remark: typeof doc.remark === "string" ? doc.remark : "",
      time: typeof doc.time === "string" ? doc.time : "",
    };
  });
  const last = page[page.length - 1];
  return { rows, next: found.length > limit && last ? `${Number(last.created_at)}:${last._id}` : null };
}
