// Pearson's chi-square test of observed counts against weights, with the critical value computed
// for the degrees of freedom (no table to copy wrong).

/** ln Γ(a) for a a whole or half-whole number above 0, exactly by the recurrence. */
function lnGamma(a: number): number {
  let x = Number.isInteger(a) ? 1 : Math.sqrt(Math.PI);
  let v = 0;
  for (let k = Number.isInteger(a) ? 1 : 0.5; k < a; k++) {
    x *= k;
    // keeps x in range for large a
    if (x > 1e250) {
      v += Math.log(x);
      x = 1;
    }
  }
  return v + Math.log(x);
}

/** P(X > x) for X chi-square with `df` degrees of freedom: 1 − the regularised lower gamma (series). */
export function chiSquareSurvival(x: number, df: number): number {
  if (x <= 0) return 1;
  const a = df / 2;
  const z = x / 2;
  let term = 1 / a;
  let sum = term;
  for (let n = 1; n < 10_000 && term > sum * 1e-16; n++) {
    term *= z / (a + n);
    sum += term;
  }
  return 1 - Math.exp(a * Math.log(z) - z - lnGamma(a) + Math.log(sum));
}

/** The x with P(X > x) = p, by bisection. */
export function chiSquareCritical(p: number, df: number): number {
  let lo = 0;
  let hi = 10 * df + 100;
  for (let i = 0; i < 200; i++) {
    const mid = (lo + hi) / 2;
    if (chiSquareSurvival(mid, df) > p) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** Pearson's statistic of counts against weights (cells of weight 0 must hold nothing). */
export function chiSquare(observed: readonly number[], weights: readonly number[]): { statistic: number; df: number } {
  const total = observed.reduce((s, n) => s + n, 0);
  const sum = weights.reduce((s, w) => s + w, 0);
  let statistic = 0;
  let cells = 0;
  weights.forEach((w, i) => {
    if (w === 0) {
      if (observed[i]) statistic = Infinity;
      return;
    }
    const expected = (total * w) / sum;
    statistic += (observed[i]! - expected) ** 2 / expected;
    cells++;
  });
  return { statistic, df: cells - 1 };
}
