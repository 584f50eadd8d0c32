// Rows of `fusion_withdrawal_log` as the records page and the message centre show them.
import { t } from "../../texts";

export const STATUS_TAGS: Record<number, string> = {
  0: t("wallet.pending"),
  1: t("wallet.reviewed"),
  2: t("wallet.refused"),
};
export const PAID = 3;
// Darkened just enough to read at 4.5:1 on the white rows.
export const RECORD_GREEN = "#06874b";
export const RECORD_RED = "#db3a2e";

export interface WithdrawalEntry {
  id: string;
  time: string;
  status: number;
  /** As stored: a number or a number-like text. */
  amount: unknown;
  net_receipts: unknown;
  method?: unknown;
}

export function entryOf(row: Record<string, unknown>): WithdrawalEntry {
  return {
    id: String(row._id ?? ""),
    time: typeof row.time === "string" ? row.time : "",
    status: Number(row.status),
    amount: row.amount,
    net_receipts: row.net_receipts,
    method: row.method,
  };
}

/** Newest first: the server gives them in the order they were made. */
export function newestFirst(reply: unknown): WithdrawalEntry[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((r): r is Record<string, unknown> => typeof r === "object" && r !== null)
    .map(entryOf)
    .reverse();
}

export interface RecordLook {
  colour: string;
  /** "" for none. */
  tag: string;
  /** Two decimals. */
  money: string;
}

export function recordLook(entry: Pick<WithdrawalEntry, "status" | "amount">): RecordLook {
  const n = Number(entry.amount);
  const money = Number.isFinite(n) ? n.toFixed(2) : "0.00";
  if (entry.status === PAID) return { colour: RECORD_GREEN, tag: "", money };
  return { colour: RECORD_RED, tag: STATUS_TAGS[entry.status] ?? "", money };
}

const shown = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The message of a request: amounts as stored, the wallet the request chose. */
export function messageOf(entry: WithdrawalEntry): { title: string; content: string } {
  const head = t("wallet.youWithdrew", shown(entry.amount));
  switch (entry.status) {
    case 0:
      return { title: t("wallet.pending"), content: t("wallet.inReview", head) };
    case 1:
      return { title: t("wallet.reviewed"), content: t("wallet.reviewedWaiting", head) };
    case 2:
      return { title: t("wallet.refused"), content: t("wallet.refunded", head) };
    case PAID: {
      const wallet = entry.method === "wx" ? t("common.wechat") : t("wallet.alipay");
      return {
        title: t("common.done"),
        content: t("wallet.paidOut", head, shown(entry.net_receipts), wallet),
      };
    }
    default:
      return { title: t("common.done"), content: t("wallet.notPaid", head) };
  }
}
