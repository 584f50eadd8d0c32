// The dividend screen's amount: the query's `money` read as a decimal number.

/** A dividend larger than this is no dividend but an edited address ("1e30" would show as "1e+30"). */
const MAX_FEN_MONEY = 1e12;

/** `money` as a number; anything that is not an amount (missing, "abc", negative, absurd) reads as 0. */
export function fenMoney(money: unknown): number {
  if (typeof money !== "string" && typeof money !== "number") return 0;
  if (typeof money === "string" && money.trim() === "") return 0;
  const n = Number(money);
  return Number.isFinite(n) && n >= 0 && n <= MAX_FEN_MONEY ? n : 0;
}

/** Yuan with two decimals, as every amount of money is shown. */
export function yuan(amount: number): string {
  return (Number.isFinite(amount) ? amount : 0).toFixed(2);
}
