// Withdrawal requests: one transaction takes the money and writes the request, its withdrawal-log
// row and its balance-log row, so concurrent requests can never spend the same balance twice and
// no debit is ever without its ledger line; the operator then reviews each request.
import { Codes } from "../../http/codes";
import { Refusal, refuse } from "../../http/envelope";
import type { Queryable, Store } from "../../store/types";
import { newId } from "../../util/ids";
import { formatLocalTime } from "../../util/time";
import { credit, debit } from "./ledger";
import { toYuan, withdrawalFee, type FeeRule } from "./money";
import type { Payout } from "./payout";
import { replaceDocument, insertDocument } from "./sql";

export const STATUS = { pending: 0, approved: 1, refused: 2, paid: 3 } as const;

export interface WithdrawalRow {
  id: string;
  member_id: string;
  amount_fen: number;
  fee_fen: number;
  status: number;
  created_at: number;
  reviewed_at: number | null;
  /** Null on requests made before the method was asked for. */
  method: string | null;
  payout_account: string | null;
  payout_holder: string | null;
}

/** Balance-log kinds the wallet writes. */
export const BALANCE_LOG = {
  withdrawal: { type: 5, way: 1, remark: "提现" },
  refund: { type: 5, way: 2, remark: "提现退回" },
  grant: { type: 6, way: 1, remark: "运营入账" },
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

const COLUMNS =
  "id, member_id, amount_fen, fee_fen, status, created_at, reviewed_at, method, payout_account, payout_holder";

export async function requestWithdrawal(store: Store, input: NewWithdrawal) {
  try {
    return await store.transaction(
      async (tx) => {
        const after = await debit(tx, input.memberId, input.amountFen, input.now);
        if (after === null) throw refuse(Codes.FORBIDDEN, "钱包余额不足");
        // Counted after the debit: on PostgreSQL the debit holds the wallet row, so a parallel
        // request of the same member sees this one and cannot also be "first".
        const earlier = await tx.query<{ n: number }>(
          "SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND status <> ?",
          [input.memberId, STATUS.refused],
        );
        const fee = withdrawalFee(input.amountFen, input.rule, Number(earlier[0]?.n ?? 0) === 0);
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
        await tx.exec(
          `INSERT INTO withdrawals (id, member_id, amount_fen, fee_fen, status, created_at, method, payout_account, payout_holder)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            row.id,
            row.member_id,
            row.amount_fen,
            row.fee_fen,
            row.status,
            row.created_at,
            row.method,
            row.payout_account,
            row.payout_holder,
          ],
        );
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
  } catch (error) {
    if (error instanceof Refusal) return error;
    throw error;
  }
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
  const claimed = await db.query<{ amount_fen: number }>(
    "UPDATE withdrawals SET logged = 1 WHERE id = ? AND member_id = ? AND logged = 0 RETURNING amount_fen",
    [withdrawalId, memberId],
  );
  if (!claimed.length) return null;
  const row = await db.query<{ _id: string }>("SELECT _id FROM fusion_balance_log WHERE _id = ? AND owner = ?", [
    withdrawalId,
    memberId,
  ]);
  return { amountFen: Number(claimed[0]!.amount_fen), rowStored: row.length > 0 };
}

const LISTED = COLUMNS.split(", ")
  .map((c) => `w.${c}`)
  .join(", ");

export async function listWithdrawals(db: Queryable, status?: number, limit = 100) {
  const where = status === undefined ? "" : "WHERE w.status = ?";
  const params = status === undefined ? [limit] : [status, limit];
  return db.query<WithdrawalRow & { username: string | null; nickname: string | null; mobile: string | null }>(
    `SELECT ${LISTED}, a.username, a.nickname, m.mobile
     FROM withdrawals w LEFT JOIN accounts a ON a.id = w.member_id LEFT JOIN member_mobiles m ON m.member_id = w.member_id
     ${where} ORDER BY w.created_at DESC LIMIT ?`,
    params,
  );
}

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
      const changed = await tx.query<WithdrawalRow>(
        `UPDATE withdrawals SET status = ?, reviewed_at = ? WHERE id = ? AND status IN (${move.from.map(() => "?").join(", ")})
       RETURNING ${COLUMNS}`,
        [move.to, now, id, ...move.from],
      );
      const row = changed[0];
      if (!row) {
        const found = await tx.query<{ status: number }>("SELECT status FROM withdrawals WHERE id = ?", [id]);
        if (!found.length) throw new Error(`no withdrawal ${id}`);
        throw new Error(
          `withdrawal ${id} has status ${found[0]!.status}; ${action} needs status ${move.from.join(" or ")}`,
        );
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
