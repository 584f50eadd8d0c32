import { smsBody } from "../../messages";
import { createHash, randomInt, timingSafeEqual } from "node:crypto";

export { MOBILE_PATTERN, isMobileNumber as isMobile } from "@velmora/engine";

export const SMS_LIMITS = {
  /** One code per number in this window, whoever asks. */
  resendSeconds: 60,
  /** Codes one member may ask for per calendar day. */
  dailyPerMember: 10,
  /** Codes one number may receive per calendar day, from all members together. */
  dailyPerNumber: 10,
  /** A code's life. */
  codeSeconds: 5 * 60,
  /** Wrong or right guesses per code. */
  attempts: 5,
  /** How long a verified number may be bound. */
  bindSeconds: 10 * 60,
} as const;

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** Codes are stored only as digests bound to their number. */
export function codeDigest(mobile: string, code: string): string {
  return createHash("sha256").update(`${mobile}:${code}`).digest("hex");
}

export function digestsMatch(a: string, b: string): boolean {
  const x = Buffer.from(a, "hex");
  const y = Buffer.from(b, "hex");
  return x.length === y.length && timingSafeEqual(x, y);
}

export function smsText(code: string): string {
  return smsBody(code);
}
