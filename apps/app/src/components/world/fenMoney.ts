// The dividend screen's amount: the query's `money` read as a decimal number.

/** `money` as a number; anything that is not a finite number (missing, "abc") reads as 0. */
export function fenMoney(money: unknown): number {
  if (typeof money !== "string" && typeof money !== "number") return 0;
  if (typeof money === "string" && money.trim() === "") return 0;
  const n = Number(money);
  return Number.isFinite(n) ? n : 0;
}

/** Yuan with two decimals, as every amount of money is shown. */
export function yuan(amount: number): string {
  return (Number.isFinite(amount) ? amount : 0).toFixed(2);
}
