// The statement's rows as the page shows them: the kind in words, the amount signed, the balance after.
import type { StatementRow } from "@/data/wallet";

/** Kinds by `type`/`way` of the balance log. */
const KINDS: Record<string, string> = {
  "4:2": "直邀好友收益",
  "4:3": "扩散好友收益",
  "5:1": "提现",
  "5:2": "提现退回",
  "6:1": "运营入账",
};

export interface StatementLine {
  id: string;
  kind: string;
  /** The row's own note when it says more than the kind ("直推好友收益（3人）", an operator's remark). */
  note: string;
  time: string;
  /** "+1.50" or "−1.00". */
  amount: string;
  credit: boolean;
  /** "余额 2.50", or "" when the row never said. */
  after: string;
}

export function statementLine(row: StatementRow): StatementLine {
  const kind = KINDS[`${row.type}:${row.way}`] ?? (row.remark || "其他");
  const credit = row.amount >= 0;
  return {
    id: row._id,
    kind,
    note: row.remark && row.remark !== kind ? row.remark : "",
    time: row.time,
    amount: `${credit ? "+" : "−"}${Math.abs(row.amount).toFixed(2)}`,
    credit,
    after: row.amount_after === null ? "" : `余额 ${row.amount_after.toFixed(2)}`,
  };
}
