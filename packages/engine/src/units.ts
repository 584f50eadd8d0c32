const steps: ReadonlyArray<readonly [min: number, divisor: number, suffix: string]> = [
  [1e20, 1e18, "1aa"],
  [1e17, 1e15, "aa"],
  [1e14, 1e12, "t"],
  [1e11, 1e9, "b"],
  [1e8, 1e6, "m"],
  [1e5, 1e3, "k"],
];

/**
 * Compact display of a coin amount. Values below 100000 come back as their plain
 * decimal text; larger ones are divided down and get 0, 1 or 2 decimals by size.
 */
export function onUnit(input: number | string): string {
  const v = Number(input);
  for (const [min, divisor, suffix] of steps) {
    if (v >= min) {
      const q = v / divisor;
      const decimals = q >= 10000 ? 0 : q >= 1000 ? 1 : 2;
      // toFixed rounds the exact binary value to the nearest and takes the larger on a tie
      return q.toFixed(decimals) + suffix;
    }
  }
  return String(v);
}
