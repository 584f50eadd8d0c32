import { findAccountById, findAccountByUsername } from "../../auth/accounts";
import { Codes } from "../../http/codes";
import { refuse } from "../../http/envelope";
import type { ServiceModule } from "../module";
import { readWallet } from "./ledger";
import { toFen, toYuan } from "./money";
import { grant } from "./grants";
import { walletMigrations } from "./schema";
import { claimWithdrawalLog, listWithdrawals, reviewWithdrawal, STATUS, type Review } from "./withdrawals";

const statusNames: Record<number, string> = { 0: "pending", 1: "approved", 2: "refused", 3: "paid" };
const methodNames: Record<string, string> = { wx: "wechat", ap: "alipay" };
const yuan = (fen: unknown) => toYuan(Number(fen)).toFixed(2);

type Listed = Awaited<ReturnType<typeof listWithdrawals>>[number];

function listLine(r: Listed): string {
  const account = r.payout_account ? `${r.payout_account}${r.payout_holder ? ` (${r.payout_holder})` : ""}` : "-";
  return [
    r.id,
    new Date(Number(r.created_at)).toISOString(),
    statusNames[Number(r.status)] ?? r.status,
    r.method ? (methodNames[r.method] ?? r.method) : "-",
    account,
    `amount ${yuan(r.amount_fen)}`,
    `fee ${yuan(r.fee_fen)}`,
    `net ${yuan(Number(r.amount_fen) - Number(r.fee_fen))}`,
    r.nickname || r.username || r.member_id,
    r.mobile ?? "-",
  ].join("  ");
}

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
      reads: ["list"],
      async snapshot(ctx, [, id]) {
        const rows = id
          ? await ctx.store.query<{ status: number }>("SELECT status FROM withdrawals WHERE id = ?", [id])
          : [];
        return rows.length ? { status: statusNames[Number(rows[0]!.status)] } : null;
      },
      usage: [
        "withdrawals list [pending|approved|refused|paid]   the latest requests (default: all): id, time, status, method, account, amount, fee, net, member, mobile",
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
          return rows.map(listLine).join("\n");
        }
        if ((sub === "approve" || sub === "refuse" || sub === "paid") && arg) {
          const row = await reviewWithdrawal(ctx.store, arg, sub as Review, ctx.clock.now(), ctx.settings.timeZone);
          const refund =
            sub === "refuse" ? `; ${toYuan(Number(row.amount_fen)).toFixed(2)} yuan returned to the balance` : "";
          const paid =
            sub === "paid" ? `; net ${yuan(Number(row.amount_fen) - Number(row.fee_fen))} yuan paid out` : "";
          return `withdrawal ${row.id} is now ${statusNames[row.status]}${refund}${paid}`;
        }
        throw new Error("usage: withdrawals list [STATUS] | withdrawals approve|refuse|paid ID");
      },
    },
    {
      name: "wallet",
      usage: [
        "wallet credit NAME|ID AMOUNT [REMARK]              add AMOUNT yuan to a balance, with a balance-log row (6/1)",
      ],
      async run(ctx, [sub, who, amount, ...remark]) {
        if (sub !== "credit" || !who || amount === undefined)
          throw new Error("usage: wallet credit NAME|ID AMOUNT [REMARK]");
        const account = (await findAccountByUsername(ctx.store, who)) ?? (await findAccountById(ctx.store, who));
        if (!account) throw new Error(`no account ${who}`);
        const fen = toFen(amount);
        if (fen === null || fen === 0)
          throw new Error(`AMOUNT must be a positive number of yuan with at most two decimals`);
        const after = await grant(ctx.store, {
          memberId: account.id,
          fen,
          remark: remark.join(" ").trim() || "运营入账",
          now: ctx.clock.now(),
          timeZone: ctx.settings.timeZone,
        });
        return `${account.id}: ${yuan(fen)} yuan credited; balance ${yuan(after)} yuan`;
      },
    },
  ],
};

export { STATUS };
