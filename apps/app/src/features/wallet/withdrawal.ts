import { refusalMessage, transportText } from "@/api/errors";
import { t } from "../../texts";

// The wallet's rules that need no screen: the amounts on offer, the fee as shown, the methods a
// player can be paid by and the checks before a request, in the order the player meets them.

export type PayoutMethod = "wx" | "ap";

export interface AmountOption {
  number: number | string;
  /** Yuan. */
  value: number;
}

/** The fee in percent until the configuration has arrived. */
export const DEFAULT_FEE_PERCENT = 3;
/** The smallest fee in yuan when the configuration names none. */
export const DEFAULT_MIN_FEE = 0.1;

/** The entries of `withdrawal_list` that name an amount, in their order. */
export function amountOptions(list: unknown): AmountOption[] {
  if (!Array.isArray(list)) return [];
  const options: AmountOption[] = [];
  for (const entry of list) {
    if (typeof entry !== "object" || entry === null) continue;
    const { number, value } = entry as { number?: unknown; value?: unknown };
    const yuan = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
    if (typeof yuan !== "number" || !Number.isFinite(yuan) || yuan <= 0) continue;
    if (typeof number !== "number" && typeof number !== "string") continue;
    options.push({ number, value: yuan });
  }
  return options;
}

/** 100 × `withdrawal_rate`, or null when the rate is not a fraction from 0 to 1. */
export function feePercent(rate: unknown): number | null {
  const n = typeof rate === "string" && rate.trim() !== "" ? Number(rate) : rate;
  if (typeof n !== "number" || !Number.isFinite(n) || n < 0 || n >= 1) return null;
  return n * 100;
}

/** A percentage for the screen: two decimals at most, no trailing zeros (7, 3.5, 0.25). */
export function percentText(percent: number): string {
  return String(Number(percent.toFixed(2)));
}

/** A yuan figure of the configuration (the smallest fee) for the screen. */
export function minFeeOf(value: unknown): number {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) && n >= 0 ? n : DEFAULT_MIN_FEE;
}

export function helpMessage(percent: number): string {
  return t("wallet.notes", percentText(percent));
}

export function noteLine(percent: number, minFee: number): string {
  return t("wallet.help2", percentText(percent), String(Number(minFee.toFixed(2))));
}

/** WeChat pays only an account signed in with WeChat; Alipay any account with an Alipay account. */
export function payoutMethods(provider: string | null | undefined): PayoutMethod[] {
  return provider === "weixin" ? ["wx", "ap"] : ["ap"];
}

export interface WithdrawalState {
  /** "" when none is bound; null while unknown. */
  mobile: string | null;
  /** The server's verdict on the identity record; null while unknown (the server then decides). */
  verified: boolean | null;
  /** Balance, yuan; null while unknown. */
  money: number | null;
  /** The selected amount, yuan. */
  amount: number;
  method: PayoutMethod;
  /** The member's `alipay`.`id`. */
  alipayId: string;
}

const fen = (yuan: number) => Math.round(yuan * 100);

/** The toast that stops a request, or null when it may go to the server (which checks it again). */
export function withdrawalBlock(s: WithdrawalState): string | null {
  if (s.mobile !== null && !s.mobile.trim()) return t("wallet.bindMobileFirst");
  if (s.verified === false) return t("wallet.verifyFirst");
  if (s.money !== null && fen(s.money) < fen(s.amount)) return t("wallet.balanceTooLow");
  if (s.method === "ap" && !s.alipayId.trim()) return t("wallet.bindAlipayFirst");
  return null;
}

/** What the player reads when a request fails: the server's refusal, the transport's text, else a general one. */
export function refusalText(error: unknown): string {
  return refusalMessage(error) ?? transportText(error) ?? t("wallet.withdrawFailed");
}

/** What a request costs, as the server quotes it (yuan). */
export interface WithdrawalQuote {
  amount: number;
  fee: number;
  net: number;
  /** The fee is waived: the member's first withdrawal. */
  first: boolean;
}

export const METHOD_NAMES: Record<PayoutMethod, string> = { wx: t("common.wechat"), ap: t("wallet.alipay") };

const yuan = (n: number) => `￥${n.toFixed(2)}`;

/** The confirmation's lines before a request is sent: amount, fee, what arrives, and where. */
export function confirmationText(quote: WithdrawalQuote, method: PayoutMethod): string {
  return [
    t("wallet.amountOf", yuan(quote.amount)),
    t("wallet.fee", yuan(quote.fee), quote.first ? t("wallet.firstFree") : ""),
    t("wallet.arrives", yuan(quote.net)),
    t("wallet.paidTo", METHOD_NAMES[method]),
  ].join("\n");
}
