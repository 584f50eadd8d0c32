import { Codes } from "../../http/codes";
import { refuse } from "../../http/envelope";
import type { ServiceModule } from "../module";
import { readWallet } from "./ledger";
import { toFen, toYuan } from "./money";
import { walletMigrations } from "./schema";
import { claimWithdrawalLog, listWithdrawals, reviewWithdrawal, STATUS, type Review } from "./withdrawals";

const statusNames: Record<number, string> = { 0: "pending", 1: "approved", 2: "refused", 3: "paid" };

/**
 * The cash side: balances, withdrawal records and their review. The requests themselves arrive
 * as `distribution` `addWithdrawal`; this module has no operations of its own.
 */
export const walletModule: ServiceModule = {
  name: "wallet",
  operations: {},
  migrations: walletMigrations,
  collections: {
    fusion_balance_log: {
      async insert(ctx, doc) {
        if (Number(doc.type) !== 5 || Number(doc.way) !== 1) return refuse(Codes.FORBIDDEN, "余额记录由系统写入");
        const fen = toFen(doc.amount);
        if (fen === null || fen === 0) return refuse(Codes.INVALID_ARGUMENT, "金额无效");
        const withdrawal = await claimWithdrawalLog(ctx.store, ctx.member.id, fen, ctx.clock.now());
        if (!withdrawal) return refuse(Codes.FORBIDDEN, "没有对应的提现申请");
        const { balanceFen } = await readWallet(ctx.store, ctx.member.id);
        return {
          type: 5,
          way: 1,
          amount: toYuan(fen),
          amount_after: toYuan(balanceFen),
          withdrawal_id: withdrawal,
          remark: "提现",
          time: doc.time,
        };
      },
    },
  },
  admin: [
    {
      name: "withdrawals",
      usage: [
        "withdrawals list [pending|approved|refused|paid]   the latest requests (default: all)",
        "withdrawals approve ID                             mark a pending request reviewed",
        "withdrawals refuse ID                              refuse a pending or reviewed request; the amount goes back to the balance",
        "withdrawals paid ID                                mark a reviewed request paid out",
      ],
      async run(ctx, [sub, arg]) {
        if (sub === "list") {
          const wanted = arg === undefined ? undefined : Object.entries(statusNames).find(([, n]) => n === arg)?.[0];
          if (arg !== undefined && wanted === undefined) throw new Error(`unknown status ${arg}`);
          const rows = await listWithdrawals(ctx.store, wanted === undefined ? undefined : Number(wanted));
          if (!rows.length) return "no withdrawals";
          return rows
            .map((r) =>
              [
                r.id,
                new Date(Number(r.created_at)).toISOString(),
                statusNames[r.status] ?? r.status,
                `${toYuan(Number(r.amount_fen)).toFixed(2)} yuan`,
                `net ${toYuan(Number(r.amount_fen) - Number(r.fee_fen)).toFixed(2)}`,
                r.nickname || r.username || r.member_id,
                r.mobile ?? "-",
              ].join("  "),
            )
            .join("\n");
        }
        if ((sub === "approve" || sub === "refuse" || sub === "paid") && arg) {
          const row = await reviewWithdrawal(ctx.store, arg, sub as Review, ctx.clock.now(), ctx.settings.timeZone);
          const refund =
            sub === "refuse" ? `; ${toYuan(Number(row.amount_fen)).toFixed(2)} yuan returned to the balance` : "";
          return `withdrawal ${row.id} is now ${statusNames[row.status]}${refund}`;
        }
        throw new Error("usage: withdrawals list [STATUS] | withdrawals approve|refuse|paid ID");
      },
    },
  ],
};

export { STATUS };
