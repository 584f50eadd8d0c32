// Where a withdrawal is paid: the method the player chose and the account it goes to, read from
// the member's own records when the request is made, so a later edit cannot redirect it.
import { MESSAGES } from "../../messages";
import { Codes } from "../../http/codes";
import { refuse } from "../../http/envelope";
import type { Queryable } from "../../store/types";
import { payoutIdentity } from "../../tables/accounts";

export const PAYOUT_METHODS = ["wx", "ap"] as const;
export type PayoutMethod = (typeof PAYOUT_METHODS)[number];

export interface Payout {
  method: PayoutMethod;
  /** Alipay account, or the WeChat identity the player signed in with. */
  account: string;
  /** Holder's name on Alipay, the nickname on WeChat. */
  holder: string;
}

export function isPayoutMethod(value: unknown): value is PayoutMethod {
  return typeof value === "string" && (PAYOUT_METHODS as readonly string[]).includes(value);
}

/** Methods an account can be paid by: WeChat only for an account signed in with WeChat. */
export function payoutMethodsOf(provider: string | null | undefined): PayoutMethod[] {
  return provider === "weixin" ? ["wx", "ap"] : ["ap"];
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

export async function payoutFor(
  db: Queryable,
  memberId: string,
  method: unknown,
  memberDoc: Record<string, unknown> | null,
): Promise<Payout> {
  if (!isPayoutMethod(method)) throw refuse(Codes.INVALID_ARGUMENT, MESSAGES.pickMethod);
  if (method === "ap") {
    const alipay = (memberDoc?.alipay ?? {}) as { id?: unknown; name?: unknown };
    const account = text(alipay.id);
    if (!account) throw refuse(Codes.FORBIDDEN, MESSAGES.bindAlipayFirst);
    return { method, account, holder: text(alipay.name) };
  }
  const row = await payoutIdentity(db, memberId);
  if (!row || !payoutMethodsOf(row.provider).includes("wx") || !row.subject)
    throw refuse(Codes.FORBIDDEN, MESSAGES.wechatSignInNeeded);
  return { method, account: row.subject, holder: row.nickname };
}
