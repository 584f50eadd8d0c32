/*
 * Checks exact decimal arithmetic on pairs of a bigint and a scale, where the value is units /
 * 10^scale: reading numbers, raising them to powers and rounding them.
 */
import { describe, expect, it } from "vitest";
import { decimalOf, POWER_DIGITS, power, roundHalfUp } from "../src/decimal";

describe("exact decimals", () => {
  // Trailing zeros before the point stay in the units, so 200 has scale 0, and non-finite numbers
  // give undefined.
  it.each([
    [0.1067, { units: 1067n, scale: 4 }],
    [2.5e-7, { units: 25n, scale: 8 }],
    [1.5e21, { units: 1500000000000000000000n, scale: 0 }],
    [-0.5, { units: -5n, scale: 1 }],
    [200, { units: 200n, scale: 0 }],
    [NaN, undefined],
    [Infinity, undefined],
  ])("reads %d from its shortest text", (value, expected) => {
    expect(decimalOf(value)).toEqual(expected);
  });

  it("raises exactly while the digits fit and cuts towards zero beyond them", () => {
    expect(power({ units: 11n, scale: 1 }, 3)).toEqual({ units: 1331n, scale: 3 });
    expect(power({ units: 5n, scale: 1 }, 0)).toEqual({ units: 1n, scale: 0 });
    // 0.3^41 has 41 fractional digits; the last one, a 1, is dropped.
    expect(power({ units: 3n, scale: 1 }, 41)).toEqual({ units: 3n ** 41n / 10n, scale: POWER_DIGITS });
  });

  // Ties go towards positive infinity: 56.5 becomes 57 but −2.5 becomes −2, while 56.49999 stays
  // at 56.
  it.each([
    [{ units: 565n, scale: 1 }, 57],
    [{ units: 5649999n, scale: 5 }, 56],
    [{ units: -25n, scale: 1 }, -2],
    [{ units: -26n, scale: 1 }, -3],
    [{ units: 7n, scale: 0 }, 7],
  ])("rounds %o half up to %d", (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });
});
