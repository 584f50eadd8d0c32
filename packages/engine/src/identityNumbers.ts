// Resident identity numbers (GB 11643) and mainland mobile numbers: the one definition the app's
// forms, the server's checks and the tests share.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = "10X98765432";

/** The check character of the first 17 digits. */
export function idCheckCharacter(body: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * WEIGHTS[i]!;
  return CHECK[sum % 11]!;
}

/**
 * The number in its canonical form (upper-case X, no surrounding blanks), or null unless it has 17
 * digits and the right check character, and a birth date (digits 7–14) that exists, from 1900 and
 * not after `now`.
 */
export function canonicalIdNumber(value: unknown, now: number): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(text) || idCheckCharacter(text) !== text[17]) return null;
  const [year, month, day] = [Number(text.slice(6, 10)), Number(text.slice(10, 12)), Number(text.slice(12, 14))];
  const born = Date.UTC(year, month - 1, day);
  const date = new Date(born);
  if (year < 1900 || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return born <= now ? text : null;
}

/** As the form takes it: exactly as typed (a small x or blanks refused), and real as of `now`. */
export function isIdNumber(code: string, now: number): boolean {
  return canonicalIdNumber(code, now) === code;
}

/** A complete number from its first 17 digits. */
export function withIdCheck(body: string): string {
  return body + idCheckCharacter(body);
}

/** An 11-digit mainland mobile number: 1, then 3 to 9, then nine digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export function isMobileNumber(value: unknown): value is string {
  return typeof value === "string" && MOBILE_PATTERN.test(value);
}
