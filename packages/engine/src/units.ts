const steps: ReadonlyArray<readonly [min: number, power: number, suffix: string]> = [
  [1e20, 18, "1aa"],
  [1e17, 15, "aa"],
  [1e14, 12, "t"],
  [1e11, 9, "b"],
  [1e8, 6, "m"],
  [1e5, 3, "k"],
];

/** A finite number as an integer digit string and a power of ten: v = digits × 10^exponent. */
function decimalOf(v: number): { digits: string; exponent: number } {
  const [mantissa = "0", exp = "0"] = String(Math.abs(v)).split("e");
  const [whole = "0", fraction = ""] = mantissa.split(".");
  return { digits: (whole + fraction).replace(/^0+(?=\d)/, ""), exponent: Number(exp) - fraction.length };
}

/** The number in plain decimal notation, never in exponent form. */
function plainDecimal(v: number): string {
  const text = String(v);
  if (!Number.isFinite(v) || !text.includes("e")) return text;
  const { digits, exponent } = decimalOf(v);
  const sign = v < 0 ? "-" : "";
  if (exponent >= 0) return sign + digits + "0".repeat(exponent);
  const padded = digits.padStart(-exponent + 1, "0");
  return `${sign}${padded.slice(0, exponent)}.${padded.slice(exponent)}`;
}

/**
 * v / 10^power written with `decimals` decimals, rounded half up on the decimal value the
 * number shows. toFixed would round the binary value instead, so 100.005 would come out as
 * "100.00".
 */
function fixed(v: number, power: number, decimals: number): string {
  const { digits, exponent } = decimalOf(v);
  const shift = exponent - power + decimals;
  let scaled: bigint;
  if (shift >= 0) {
    scaled = BigInt(digits) * 10n ** BigInt(shift);
  } else {
    const unit = 10n ** BigInt(-shift);
    const n = BigInt(digits);
    scaled = n / unit + (2n * (n % unit) >= unit ? 1n : 0n);
  }
  if (decimals === 0) return scaled.toString();
  const text = scaled.toString().padStart(decimals + 1, "0");
  return `${text.slice(0, -decimals)}.${text.slice(-decimals)}`;
}

/**
 * Compact display of a coin amount. Values below 100000 come back as their plain
 * decimal text; larger ones are divided down and get 0, 1 or 2 decimals by size.
 */
export function onUnit(input: number | string): string {
  const v = Number(input);
  if (!Number.isFinite(v)) return String(v);
  for (const [min, power, suffix] of steps) {
    if (v >= min) {
      const q = v / 10 ** power;
      const decimals = q >= 10000 ? 0 : q >= 1000 ? 1 : 2;
      return fixed(v, power, decimals) + suffix;
    }
  }
  return plainDecimal(v);
}
