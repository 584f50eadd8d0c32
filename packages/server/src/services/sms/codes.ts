// Sending and checking text-message codes, with every limit enforced by conditional writes so that
// concurrent requests and several server processes share them.
import { MESSAGES, smsTooSoon } from "../../messages";
import { Codes } from "../../http/codes";
import { Refusal, refuse } from "../../http/envelope";
import type { Queryable, Store } from "../../store/types";
import {
  claimNumberSend,
  codeDigestOf,
  countMemberSend,
  deleteCode,
  markVerified,
  numberLastSent,
  spendCodeAttempt,
  spendVerification,
  storeCode,
  unclaimNumberSend,
} from "../../tables/sms";
import { formatLocalTime } from "../../util/time";
import { codeDigest, digestsMatch, newCode, SMS_LIMITS, smsText } from "./rules";
import type { SmsProvider } from "./provider";

/**
 * now is in milliseconds, the unit the store keeps. timeZone decides which calendar day the send
 * counts towards.
 */
export interface SendInput {
  memberId: string;
  mobile: string;
  now: number;
  timeZone: string;
}

export async function sendCode(
  store: Store,
  provider: SmsProvider,
  input: SendInput,
): Promise<{ resend_in: number; expires_in: number }> {
  const code = newCode();
  const digest = codeDigest(input.mobile, code);
  const { now, memberId, mobile } = input;
  const day = formatLocalTime(now, input.timeZone).slice(0, 10);
  await store.transaction(async (tx) => {
    const resendBefore = now - SMS_LIMITS.resendSeconds * 1000;
    if (!(await claimNumberSend(tx, { mobile, now, day, resendBefore, dailyLimit: SMS_LIMITS.dailyPerNumber })))
      throw await numberRefusal(tx, mobile, now);
    if (!(await countMemberSend(tx, memberId, day, SMS_LIMITS.dailyPerMember)))
      throw refuse(Codes.RATE_LIMITED, MESSAGES.smsDailyLimit);
    await storeCode(tx, { memberId, mobile, digest, now, expiresAt: now + SMS_LIMITS.codeSeconds * 1000 });
  });
  try {
    await provider.send(mobile, smsText(code));
  } catch {
    // Let the member ask again at once rather than wait for a code that never left.
    await store.transaction(async (tx) => {
      await deleteCode(tx, memberId, mobile, digest);
      await unclaimNumberSend(tx, mobile, now, day);
    });
    throw refuse(Codes.UNAVAILABLE, MESSAGES.smsFailed);
  }
  return { resend_in: SMS_LIMITS.resendSeconds, expires_in: SMS_LIMITS.codeSeconds };
}

/** Which of the number's limits a refused request met. */
async function numberRefusal(db: Queryable, mobile: string, now: number): Promise<Refusal> {
  if ((await numberLastSent(db, mobile)) > now - SMS_LIMITS.resendSeconds * 1000)
    return refuse(Codes.RATE_LIMITED, smsTooSoon(SMS_LIMITS.resendSeconds));
  return refuse(Codes.RATE_LIMITED, MESSAGES.smsNumberDailyLimit);
}

/** Checks a code; a match marks the number as proven by this member for the binding window. */
export async function verifyCode(
  store: Store,
  input: { memberId: string; mobile: string; code: string; now: number },
): Promise<{ verified: true }> {
  const { memberId, mobile, now } = input;
  // Each guess spends an attempt before it is compared, so parallel guesses cannot exceed the limit.
  if (!(await spendCodeAttempt(store, { memberId, mobile, now, attempts: SMS_LIMITS.attempts })))
    throw refuse(Codes.FORBIDDEN, MESSAGES.codeExpired);
  const digest = await codeDigestOf(store, memberId, mobile);
  if (!digest || !digestsMatch(digest, codeDigest(mobile, input.code)))
    throw refuse(Codes.FORBIDDEN, MESSAGES.codeWrong);
  await store.transaction(async (tx) => {
    await deleteCode(tx, memberId, mobile, digest);
    await markVerified(tx, memberId, mobile, now);
  });
  return { verified: true };
}

/** Spends this member's fresh proof of `mobile`; false when there is none. */
export async function consumeVerification(
  tx: Queryable,
  memberId: string,
  mobile: string,
  now: number,
): Promise<boolean> {
  return spendVerification(tx, memberId, mobile, now - SMS_LIMITS.bindSeconds * 1000);
}

export { lastMessage, writeOutbox } from "../../tables/sms";
