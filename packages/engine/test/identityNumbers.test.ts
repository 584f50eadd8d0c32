/*
 * Pins down how identity numbers are completed from 17 digits and then read, strictly for the form
 * and leniently for the server, and which values pass as mobile numbers.
 */
import { describe, expect, it } from "vitest";
import { canonicalIdNumber, isIdNumber, isMobileNumber, withIdCheck } from "../src/index";

/**
 * Fixed so that the verdicts don't change with the day: the last identity number below has a right
 * check character, yet its birthday is one day after this moment.
 */
const NOW = Date.UTC(2026, 11, 23, 12);

describe("identity numbers", () => {
  // The second body's weighted sum is 112, and 112 mod 11 = 2, which the standard writes as X.
  it.each([
    ["11010119900101123", "110101199001011237"],
    ["11010119900101100", "11010119900101100X"],
    ["32050220000229118", "320502200002291181"],
  ])("completes %s with its check character: %s", (body, number) => {
    expect(withIdCheck(body)).toBe(number);
  });

  it.each([
    ["110101199001011237", true, "110101199001011237"],
    ["11010119900101100X", true, "11010119900101100X"],
    // The form takes a number as typed; the server's canonical form forgives case and blanks.
    ["11010119900101100x", false, "11010119900101100X"],
    [" 110101199001011237", false, "110101199001011237"],
    ["110101199001011234", false, null],
    ["110101199913011234", false, null],
    ["110101202612241239", false, null],
  ])("%s: the form takes it %s, the server reads it as %s", (code, taken, canonical) => {
    expect(isIdNumber(code, NOW)).toBe(taken);
    expect(canonicalIdNumber(code, NOW)).toBe(canonical);
  });
});

describe("mobile numbers", () => {
  // The last row repeats the first as a number instead of a string, and is refused.
  it.each([
    ["13800138000", true],
    ["19912345678", true],
    ["12345678901", false],
    ["1380013800", false],
    ["138001380001", false],
    [13800138000, false],
  ])("%s is a mainland mobile number: %s", (value, expected) => {
    expect(isMobileNumber(value)).toBe(expected);
  });
});
