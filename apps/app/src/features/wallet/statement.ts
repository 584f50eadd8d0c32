// The statement's rows as the page shows them: the kind in words, the amount signed, the balance after.
import type { StatementRow } from "@/api/wallet";
import { t } from "../../texts";

/** Kinds by `type`/`way` of the balance log. */
const KINDS: Record<string, string> = {
  "4:2": t("wallet.directIncome"),
  "4:3": t("wallet.spreadIncome"),
  "5:1": t("common.withdraw"),
  "5:2": t("wallet.withdrawalRefund"),
  "6:1": t("wallet.operatorCredit"),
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
  const kind = KINDS[`${row.type}:${row.way}`] ?? (row.remark || t("wallet.other"));
  const credit = row.amount >= 0;
  return {
    id: row._id,
    kind,
    note: row.remark && row.remark !== kind ? row.remark : "",
    time: row.time,
    amount: `${credit ? "+" : "−"}${Math.abs(row.amount).toFixed(2)}`,
    credit,
    after: row.amount_after === null ? "" : t("wallet.balanceAfter", row.amount_after.toFixed(2)),
  };
}
