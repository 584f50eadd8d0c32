// Money is kept in whole fen (0.01 yuan) so sums and comparisons are exact; the wire speaks yuan.

/** Yuan to fen, or null when the value is not a non-negative amount with at most two decimals. */
export function toFen(value: unknown): number | null {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  if (typeof n !== "number" || !Number.isFinite(n) || n < 0) return null;
  const fen = Math.round(n * 100);
  if (Math.abs(fen - n * 100) > 1e-6 || !Number.isSafeInteger(fen)) return null;
  return fen;
}

export function toYuan(fen: number): number {
  return Math.round(fen) / 100;
}

export interface FeeRule {
  /** Fraction of the amount, for example 0.03. */
  rate: number;
  /** Smallest fee, in fen, once a fee is due at all. */
  minFeeFen: number;
}

/**
 * The fee of one withdrawal: the first one a member makes is free, every later one pays the rate
 * (rounded to the nearest fen), never less than the minimum and never more than the amount.
 */
export function withdrawalFee(amountFen: number, rule: FeeRule, firstWithdrawal: boolean): number {
  if (firstWithdrawal || amountFen <= 0) return 0;
  const byRate = Math.round(amountFen * rule.rate);
  return Math.min(amountFen, Math.max(byRate, rule.minFeeFen));
}
