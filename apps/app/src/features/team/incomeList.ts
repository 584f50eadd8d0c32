// The team income list: the type-4 rows of the balance log, newest first, a page at a time. The
// next page asks for rows stamped no later than the last one shown and drops those already shown,
// because the income job writes two rows (direct and spread) with one time stamp.
import type { Row } from "@/api/catalogue";

export const INCOME_PAGE = 50;

export interface IncomeRow {
  /** Position in the list. */
  id: number;
  /** The log row's own id. */
  key: string;
  name: string;
  /** As stored: 1.5 shows as 1.5. */
  money: unknown;
  time: string;
}

export function incomeRow(row: Row, position: number): IncomeRow {
  return {
    id: position,
    key: String(row._id ?? `#${position}`),
    name: String(row.remark ?? ""),
    money: row.amount,
    time: String(row.time ?? ""),
  };
}

/** Reads one page: rows of type 4 stamped at or before `before` (all when null), newest first. */
export type IncomePageReader = (before: string | null, limit: number) => Promise<Row[]>;

export interface IncomePager {
  readonly rows: IncomeRow[];
  readonly done: boolean;
  /** Appends the next page; false when it added nothing (the end). Fails as the reader fails. */
  next(): Promise<boolean>;
}

export function incomePager(read: IncomePageReader, pageSize = INCOME_PAGE): IncomePager {
  const rows: IncomeRow[] = [];
  const seen = new Set<string>();
  let done = false;
  let last: string | null = null;
  return {
    rows,
    get done() {
      return done;
    },
    async next() {
      if (done) return false;
      const page = await read(last, pageSize);
      let added = 0;
      for (const row of page) {
        const item = incomeRow(row, rows.length);
        if (seen.has(item.key)) continue;
        seen.add(item.key);
        rows.push(item);
        added += 1;
        last = item.time;
      }
      if (page.length < pageSize || added === 0) done = true;
      return added > 0;
    },
  };
}
