/**
 * Exact decimal arithmetic for prices: a value is `units / 10^scale`. Binary floating point turns
 * 50 × 1.13 into 56.49999…, so a price that should end in half a coin would round down.
 */
export interface Decimal {
  units: bigint;
  scale: number;
}

/**
 * Fractional digits a power keeps. Exact while (1 + increase)^frequency has no more digits than
 * this (a four-digit increase up to frequency 10); beyond it the power is cut towards zero, an
 * error below 10^-40 of the base price.
 */
export const POWER_DIGITS = 40;

const DECIMAL_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** The exact value of a number's shortest decimal text (0.1 is one tenth); undefined when not finite. */
export function decimalOf(value: number): Decimal | undefined {
  const match = DECIMAL_TEXT.exec(String(value));
  if (!match) return undefined;
  const [, sign, whole, fraction = "", exponent = "0"] = match;
  const units = BigInt(`${sign}${whole}${fraction}`);
  const scale = fraction.length - Number(exponent);
  return scale >= 0 ? { units, scale } : { units: units * 10n ** BigInt(-scale), scale: 0 };
}

export function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: widen(a, scale) + widen(b, scale), scale };
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** base^exponent for a whole exponent ≥ 0, by squaring, keeping at most POWER_DIGITS fractional digits. */
export function power(base: Decimal, exponent: number): Decimal {
  let result: Decimal = { units: 1n, scale: 0 };
  let square = base;
  for (let rest = exponent; rest > 0; rest = Math.floor(rest / 2)) {
    if (rest % 2 === 1) result = cut(multiply(result, square));
    if (rest > 1) square = cut(multiply(square, square));
  }
  return result;
}

/** The nearest whole number, halves rounded up (towards +∞, as Math.round does). */
export function roundHalfUp(value: Decimal): number {
  const denominator = 2n * 10n ** BigInt(value.scale);
  const numerator = 2n * value.units + 10n ** BigInt(value.scale);
  const quotient = numerator / denominator;
  const floored = numerator % denominator < 0n ? quotient - 1n : quotient;
  return Number(floored);
}

function widen(value: Decimal, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale);
}

function cut(value: Decimal): Decimal {
  if (value.scale <= POWER_DIGITS) return value;
  return { units: value.units / 10n ** BigInt(value.scale - POWER_DIGITS), scale: POWER_DIGITS };
}
