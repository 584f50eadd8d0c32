/*
 * Connects the wallet's logic to its three entrances: member operations, the app's inserts into
 * the balance log, and operator commands. Members can read their statement and a fee quote, but an
 * insert is admitted only as the note of a withdrawal they made. Operator commands parse text,
 * hand the change to `reviewWithdrawal` or `grant`, which run it in a transaction, and turn the
 * result into a printed line. Amounts stay in fen until they are shown or put in a log document.
 */
import { MESSAGES } from "../../messages";
import { findAccountById, findAccountByUsername } from "../../auth/accounts";
import { Codes } from "../../http/codes";
import { refuse } from "../../http/envelope";
import { StoredAlready, type ServiceModule } from "../module";
import { readWallet } from "../../tables/wallets";
import { withdrawalStatus } from "../../tables/withdrawals";
import { toFen, toYuan } from "./money";
import { quoteWithdrawal } from "./request";
import { statementPage } from "./statement";
import { grant } from "./grants";
import { walletMigrations } from "./schema";
import { reviewFigures } from "../distribution/review";
import { BALANCE_LOG, claimWithdrawalLog, listWithdrawals, reviewWithdrawal, STATUS, type Review } from "./withdrawals";

/**
 * Keys must match `STATUS`. The table is read both ways, to print a status and to parse the filter
 * of `withdrawals list`, so the names must stay distinct.
 */
const statusNames: Record<number, string> = { 0: "pending", 1: "approved", 2: "refused", 3: "paid" };
/**
 * A method code without an entry here is printed as it is.
 */
const methodNames: Record<string, string> = { wx: "wechat", ap: "alipay" };
/**
 * Two decimals are kept: 1250 fen prints as 12.50.
 */
const yuan = (fen: unknown) => toYuan(Number(fen)).toFixed(2);

type Listed = Awaited<ReturnType<typeof listWithdrawals>>[number];

/**
 * Without risk figures for the member, both counts print as 0. The net column is the amount less
 * the fee: 1000 fen with a fee of 30 gives 9.70.
 */
function listLine(r: Listed, risk?: { held: number; sharedDevices: number }): string {
  // The holder is shown only beside an account, and requests without an account print a dash.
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
    `held ${risk?.held ?? 0}`,
    `shared devices ${risk?.sharedDevices ?? 0}`,
  ].join("  ");
}

/**
 * The cash side: balances, the statement, withdrawal records and their review. The requests
 * themselves arrive as `distribution` `addWithdrawal` (handled by ./request.ts).
 */
export const walletModule: ServiceModule = {
  name: "wallet",
  operations: {
    /** The caller's balance-log rows, newest first: a page after the cursor of the one before. */
    statement: { run: (ctx, [cursor]) => statementPage(ctx.store, ctx.member!.id, cursor) },
    /** Fee and net amount of a request of this amount, as the request would take them now. */
    quote: { run: (ctx, [amount]) => quoteWithdrawal(ctx, amount) },
  },
  migrations: walletMigrations,
  collections: {
    fusion_balance_log: {
      // The app's note of its request: the request wrote the row; the note is answered with it, once.
      async insert(ctx, doc) {
        // Type 5, way 1 is the withdrawal kind; members cannot write refunds, grants or other
        // kinds.
        if (Number(doc.type) !== 5 || Number(doc.way) !== 1) return refuse(Codes.FORBIDDEN, MESSAGES.ledgerIsServers);
        const id = doc.withdrawal_id;
        // Claiming marks the request as noted, so repeating the note yields null and is refused.
        // An id that is not a string never reaches the database.
        const claimed = typeof id === "string" ? await claimWithdrawalLog(ctx.store, ctx.member.id, id) : null;
        if (!claimed) return refuse(Codes.FORBIDDEN, MESSAGES.noSuchWithdrawal);
        // The balance-log row was stored under the request's own id, so that id names the existing
        // row.
        if (claimed.rowStored) return new StoredAlready(id as string);
        // A request from before the server wrote its row: the row is stored now, as the server knows it.
        const { balanceFen } = await readWallet(ctx.store, ctx.member.id);
        // The amount and balance come from the server's tables, whatever figures the note carried.
        return {
          type: BALANCE_LOG.withdrawal.type,
          way: BALANCE_LOG.withdrawal.way,
          amount: toYuan(claimed.amountFen),
          amount_after: toYuan(balanceFen),
          withdrawal_id: id,
          remark: BALANCE_LOG.withdrawal.remark,
          time: doc.time,
        };
      },
    },
  },
  admin: [
    {
      name: "withdrawals",
      reads: ["list"],
      // Skips the subcommand and looks up the request ID; a missing or unknown ID gives null.
      async snapshot(ctx, [, id]) {
        const status = id ? await withdrawalStatus(ctx.store, id) : null;
        return status === null ? null : { status: statusNames[status] };
      },
      usage: [
        "withdrawals list [pending|approved|refused|paid]   the latest requests (default: all): id, time, status, method, account, amount, fee, net, member, mobile, held friends, shared devices",
        "withdrawals approve ID                             mark a pending request reviewed",
        "withdrawals refuse ID                              refuse a pending or reviewed request; the amount goes back to the balance",
        "withdrawals paid ID                                mark a reviewed request paid out",
      ],
      async run(ctx, [sub, arg]) {
        if (sub === "list") {
          // Turns a name back into its number: `paid` finds key "3", converted to 3 below. Object
          // keys are strings, hence the conversion.
          const wanted = arg === undefined ? undefined : Object.entries(statusNames).find(([, n]) => n === arg)?.[0];
          if (arg !== undefined && wanted === undefined) throw new Error(`unknown status ${arg}`);
          const rows = await listWithdrawals(ctx.store, wanted === undefined ? undefined : Number(wanted));
          if (!rows.length) return "no withdrawals";
          // The set asks for each member once, even when several of their requests are listed.
          const risk = await reviewFigures(ctx.store, [...new Set(rows.map((r) => r.member_id))]);
          return rows.map((r) => listLine(r, risk.get(r.member_id))).join("\n");
        }
        // A missing ID falls through to the usage error. A move the current status does not allow
        // makes `reviewWithdrawal` throw, so no success line is printed.
        if ((sub === "approve" || sub === "refuse" || sub === "paid") && arg) {
          const row = await reviewWithdrawal(ctx.store, arg, sub as Review, ctx.clock.now(), ctx.settings.timeZone);
          // Refusing returns the whole amount, fee included, while the paid message below shows
          // the amount less the fee.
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
        // The username is tried first, so it wins if the same text is also another account's ID.
        const account = (await findAccountByUsername(ctx.store, who)) ?? (await findAccountById(ctx.store, who));
        if (!account) throw new Error(`no account ${who}`);
        const fen = toFen(amount);
        // `toFen` gives null for negative, non-numeric or finer amounts but accepts zero, which
        // needs its own test. "12.5" becomes 1250; "1.005" is rejected.
        if (fen === null || fen === 0)
          throw new Error(`AMOUNT must be a positive number of yuan with at most two decimals`);
        // The remaining words are joined into one remark; a blank one falls back to the standard
        // text.
        const after = await grant(ctx.store, {
          memberId: account.id,
          fen,
          remark: remark.join(" ").trim() || MESSAGES.grantRemark,
          now: ctx.clock.now(),
          timeZone: ctx.settings.timeZone,
        });
        return `${account.id}: ${yuan(fen)} yuan credited; balance ${yuan(after)} yuan`;
      },
    },
  ],
};

export { STATUS };
