// Resident identity numbers (GB 11643): 17 digits, the last six of which begin with the birth date
// at digits 7–14, then a check character.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = "10X98765432";

/** The number in its canonical form (upper-case X), or null when it is not a real one as of `now`. */
export function canonicalIdNumber(value: unknown, now: number): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(text)) return null;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * WEIGHTS[i]!;
  if (CHECK[sum % 11] !== text[17]) return null;
  const [year, month, day] = [Number(text.slice(6, 10)), Number(text.slice(10, 12)), Number(text.slice(12, 14))];
  const born = Date.UTC(year, month - 1, day);
  const date = new Date(born);
  if (year < 1900 || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return born <= now ? text : null;
}

/** What the operator and other members may see of a number: its last four characters. */
export function maskIdNumber(value: unknown): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (text.length <= 4) return "*".repeat(text.length);
  return "*".repeat(text.length - 4) + text.slice(-4);
}
