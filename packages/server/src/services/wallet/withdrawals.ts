// Withdrawal requests: one transaction takes the money and writes the request, its withdrawal-log
// row and its balance-log row, so concurrent requests can never spend the same balance twice and
// no debit is ever without its ledger line; the operator then reviews each request.
import { MESSAGES } from "../../messages";
import { Codes } from "../../http/codes";
import { refuse } from "../../http/envelope";
import type { Queryable, Store } from "../../store/types";
import { newId } from "../../util/ids";
import { formatLocalTime } from "../../util/time";
import { insertDocument, replaceDocument } from "../../tables/documents";
import { credit, debit } from "../../tables/wallets";
import {
  countWithdrawals,
  insertWithdrawal,
  listWithdrawals,
  markWithdrawalLogged,
  moveWithdrawal,
  withdrawalStatus,
  type WithdrawalRow,
} from "../../tables/withdrawals";
import { hasBalanceLogRow } from "../../tables/balance-log";
import { toYuan, withdrawalFee, type FeeRule } from "./money";
import type { Payout } from "./payout";

export const STATUS = { pending: 0, approved: 1, refused: 2, paid: 3 } as const;

/** Balance-log kinds the wallet writes. */
export const BALANCE_LOG = {
  withdrawal: { type: 5, way: 1, remark: MESSAGES.withdrawalRemark },
  refund: { type: 5, way: 2, remark: MESSAGES.refundRemark },
  grant: { type: 6, way: 1, remark: MESSAGES.grantRemark },
} as const;

export interface NewWithdrawal {
  memberId: string;
  amountFen: number;
  rule: FeeRule;
  payout: Payout;
  now: number;
  timeZone: string;
}

function logDoc(
  w: Pick<WithdrawalRow, "amount_fen" | "fee_fen" | "status" | "created_at" | "method">,
  timeZone: string,
): Record<string, unknown> {
  return {
    time: formatLocalTime(Number(w.created_at), timeZone),
    amount: toYuan(Number(w.amount_fen)),
    net_receipts: toYuan(Number(w.amount_fen) - Number(w.fee_fen)),
    status: Number(w.status),
    ...(w.method ? { method: w.method } : {}),
  };
}

/** Throws the refusal of a balance that does not cover the amount. */
export async function requestWithdrawal(store: Store, input: NewWithdrawal) {
  return store.transaction(
    async (tx) => {
      const after = await debit(tx, input.memberId, input.amountFen, input.now);
      if (after === null) throw refuse(Codes.FORBIDDEN, MESSAGES.balanceTooLow);
      // Counted after the debit: on PostgreSQL the debit holds the wallet row, so a parallel
      // request of the same member sees this one and cannot also be "first".
      const earlier = await countWithdrawals(tx, input.memberId, STATUS.refused);
      const fee = withdrawalFee(input.amountFen, input.rule, earlier === 0);
      const row: WithdrawalRow = {
        id: newId(),
        member_id: input.memberId,
        amount_fen: input.amountFen,
        fee_fen: fee,
        status: STATUS.pending,
        created_at: input.now,
        reviewed_at: null,
        method: input.payout.method,
        payout_account: input.payout.account,
        payout_holder: input.payout.holder,
      };
      await insertWithdrawal(tx, row);
      const doc = logDoc(row, input.timeZone);
      await insertDocument(tx, "fusion_withdrawal_log", { id: row.id, owner: input.memberId, doc, now: input.now });
      // The balance-log row shares the request's id: the app's own note of the request finds it by that id.
      await insertDocument(tx, "fusion_balance_log", {
        id: row.id,
        owner: input.memberId,
        now: input.now,
        doc: {
          type: BALANCE_LOG.withdrawal.type,
          way: BALANCE_LOG.withdrawal.way,
          amount: toYuan(row.amount_fen),
          amount_after: toYuan(after),
          remark: BALANCE_LOG.withdrawal.remark,
          withdrawal_id: row.id,
          time: doc.time,
        },
      });
      return { _id: row.id, ...doc, money_balance: toYuan(after) };
    },
    { durable: true },
  );
}

/**
 * The app notes each request it made in the balance log; the server wrote that row with the request
 * already. Admits the note once per request of the caller, named by the request's id; `rowStored`
 * is false only for a request made before the server wrote these rows itself.
 */
export async function claimWithdrawalLog(
  db: Queryable,
  memberId: string,
  withdrawalId: string,
): Promise<{ amountFen: number; rowStored: boolean } | null> {
  const amountFen = await markWithdrawalLogged(db, withdrawalId, memberId);
  if (amountFen === null) return null;
  return { amountFen, rowStored: await hasBalanceLogRow(db, withdrawalId, memberId) };
}

export { listWithdrawals, type WithdrawalRow };

export type Review = "approve" | "refuse" | "paid";

const moves: Record<Review, { from: number[]; to: number }> = {
  approve: { from: [STATUS.pending], to: STATUS.approved },
  refuse: { from: [STATUS.pending, STATUS.approved], to: STATUS.refused },
  paid: { from: [STATUS.approved], to: STATUS.paid },
};

/**
 * Moves a request on. Refusing gives the whole amount back to the balance in the same transaction,
 * with its own balance-log row, so the log explains every change of the balance.
 */
export async function reviewWithdrawal(
  store: Store,
  id: string,
  action: Review,
  now: number,
  timeZone: string,
): Promise<WithdrawalRow> {
  const move = moves[action];
  return store.transaction(
    async (tx) => {
      const row = await moveWithdrawal(tx, id, move, now);
      if (!row) {
        const status = await withdrawalStatus(tx, id);
        if (status === null) throw new Error(`no withdrawal ${id}`);
        throw new Error(`withdrawal ${id} has status ${status}; ${action} needs status ${move.from.join(" or ")}`);
      }
      if (action === "refuse") {
        const after = await credit(tx, row.member_id, Number(row.amount_fen), now, false);
        await insertDocument(tx, "fusion_balance_log", {
          id: newId(),
          owner: row.member_id,
          now,
          doc: {
            type: BALANCE_LOG.refund.type,
            way: BALANCE_LOG.refund.way,
            amount: toYuan(Number(row.amount_fen)),
            amount_after: toYuan(after),
            remark: BALANCE_LOG.refund.remark,
            withdrawal_id: row.id,
            time: formatLocalTime(now, timeZone),
          },
        });
      }
      await replaceDocument(tx, "fusion_withdrawal_log", row.id, logDoc(row, timeZone), now);
      return row;
    },
    { durable: true },
  );
}
