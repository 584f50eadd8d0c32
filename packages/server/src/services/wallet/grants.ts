// Money the operator credits by hand (a correction, a prize): the balance and its log row together.
import type { Store } from "../../store/types";
import { newId } from "../../util/ids";
import { formatLocalTime } from "../../util/time";
import { toYuan } from "./money";
import { insertDocument } from "../../tables/documents";
import { credit } from "../../tables/wallets";
import { BALANCE_LOG } from "./withdrawals";

/**
 * Takes whole fen as given, so the caller checks the amount first, and returns the new balance in
 * fen.
 */
export async function grant(
  store: Store,
  input: { memberId: string; fen: number; remark: string; now: number; timeZone: string },
): Promise<number> {
  return store.transaction(
    async (tx) => {
      const after = await credit(tx, input.memberId, input.fen, input.now, false);
      // The row takes `amount_after` from the credit itself. Granting 1250 fen on a balance of 300
      // logs 12.5 and 15.5 yuan. Its id is new, since no withdrawal request stands behind it.
      await insertDocument(tx, "fusion_balance_log", {
        id: newId(),
        owner: input.memberId,
        now: input.now,
        doc: {
          type: BALANCE_LOG.grant.type,
          way: BALANCE_LOG.grant.way,
          amount: toYuan(input.fen),
          amount_after: toYuan(after),
          remark: input.remark,
          time: formatLocalTime(input.now, input.timeZone),
        },
      });
      return after;
    },
    { durable: true },
  );
}
