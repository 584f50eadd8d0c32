// A member's withdrawal request as the app sends it: the amount on offer, a bound mobile number,
// a verified identity and an account to pay to, then the debit. Also the quote the app shows
// before sending, from the same rules.
import { MESSAGES } from "../../messages";
import { Codes } from "../../http/codes";
import { refuse } from "../../http/envelope";
import type { Queryable } from "../../store/types";
import { loadTeamRules } from "../distribution/income";
import { isIdentityVerified } from "../identity/verify";
import type { CallContext } from "../module";
import { mobileOf } from "../../tables/mobiles";
import { toFen, toYuan, withdrawalFee } from "./money";
import { payoutFor } from "./payout";
import { countWithdrawals } from "../../tables/withdrawals";
import { requestWithdrawal, STATUS } from "./withdrawals";
import { memberDocOf } from "../../tables/member-docs";

/** An amount the configuration offers, in fen; else throws the refusal the app shows. */
async function offeredFen(db: Queryable, amount: unknown) {
  const rules = await loadTeamRules(db);
  const fen = toFen(amount);
  if (fen === null || !rules.withdrawalsFen.includes(fen)) throw refuse(Codes.INVALID_ARGUMENT, MESSAGES.pickAmount);
  return { fen, rule: { rate: rules.rate, minFeeFen: rules.minFeeFen } };
}

export async function addWithdrawal(ctx: CallContext, amount: unknown, method: unknown) {
  const member = ctx.member!;
  const offered = await offeredFen(ctx.store, amount);
  if (!(await mobileOf(ctx.store, member.id))) throw refuse(Codes.FORBIDDEN, MESSAGES.bindMobileFirst);
  const doc = await memberDocOf(ctx.store, member.id);
  if (!(await isIdentityVerified(ctx.store, member.id))) throw refuse(Codes.FORBIDDEN, MESSAGES.verifyIdentityFirst);
  // "wx" or "ap"; the account it is paid to must exist now.
  const payout = await payoutFor(ctx.store, member.id, method, doc);
  return requestWithdrawal(ctx.store, {
    memberId: member.id,
    amountFen: offered.fen,
    rule: offered.rule,
    payout,
    now: ctx.clock.now(),
    timeZone: ctx.settings.timeZone,
  });
}

/**
 * What a request of `amount` would cost now: the fee and what arrives. `first` says the fee is
 * waived as the member's first withdrawal (refused requests do not count). The request itself
 * computes the fee again, in its transaction.
 */
export async function quoteWithdrawal(ctx: CallContext, amount: unknown) {
  const offered = await offeredFen(ctx.store, amount);
  const first = (await countWithdrawals(ctx.store, ctx.member!.id, STATUS.refused)) === 0;
  const fee = withdrawalFee(offered.fen, offered.rule, first);
  return { amount: toYuan(offered.fen), fee: toYuan(fee), net: toYuan(offered.fen - fee), first };
}
