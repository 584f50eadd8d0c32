// Sending and checking text-message codes, with every limit enforced by conditional writes so that
// concurrent requests and several server processes share them.
import { Codes } from "../../http/codes";
import { Refusal, refuse } from "../../http/envelope";
import type { Queryable, Store } from "../../store/types";
import { formatLocalTime } from "../../util/time";
import { codeDigest, digestsMatch, newCode, SMS_LIMITS, smsText } from "./rules";
import type { SmsProvider } from "./provider";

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
  const { now } = input;
  const day = formatLocalTime(now, input.timeZone).slice(0, 10);
  await store.transaction(async (tx) => {
    const claimed = await tx.exec(
      `INSERT INTO sms_numbers (mobile, last_sent_at, day, sent) VALUES (?, ?, ?, 1)
         ON CONFLICT (mobile) DO UPDATE SET last_sent_at = excluded.last_sent_at, day = excluded.day,
           sent = CASE WHEN sms_numbers.day = excluded.day THEN sms_numbers.sent + 1 ELSE 1 END
         WHERE sms_numbers.last_sent_at <= ? AND (sms_numbers.day <> excluded.day OR sms_numbers.sent < ?)`,
      [input.mobile, now, day, now - SMS_LIMITS.resendSeconds * 1000, SMS_LIMITS.dailyPerNumber],
    );
    if (!claimed) throw await numberRefusal(tx, input.mobile, now);
    const counted = await tx.exec(
      `INSERT INTO sms_daily (member_id, day, sent) VALUES (?, ?, 1)
         ON CONFLICT (member_id, day) DO UPDATE SET sent = sms_daily.sent + 1 WHERE sms_daily.sent < ?`,
      [input.memberId, day, SMS_LIMITS.dailyPerMember],
    );
    if (!counted) throw refuse(Codes.RATE_LIMITED, "今日获取验证码次数已达上限");
    await tx.exec(
      `INSERT INTO sms_codes (member_id, mobile, digest, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT (member_id, mobile) DO UPDATE SET digest = excluded.digest,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
      [input.memberId, input.mobile, digest, now, now + SMS_LIMITS.codeSeconds * 1000],
    );
  });
  try {
    await provider.send(input.mobile, smsText(code));
  } catch {
    // Let the member ask again at once rather than wait for a code that never left.
    await store.transaction(async (tx) => {
      await tx.exec("DELETE FROM sms_codes WHERE member_id = ? AND mobile = ? AND digest = ?", [
        input.memberId,
        input.mobile,
        digest,
      ]);
      await tx.exec(
        "UPDATE sms_numbers SET last_sent_at = 0, sent = sent - 1 WHERE mobile = ? AND last_sent_at = ? AND day = ?",
        [input.mobile, now, day],
      );
    });
    throw refuse(Codes.UNAVAILABLE, "短信发送失败，请稍后再试");
  }
  return { resend_in: SMS_LIMITS.resendSeconds, expires_in: SMS_LIMITS.codeSeconds };
}

/** Which of the number's limits a refused request met. */
async function numberRefusal(db: Queryable, mobile: string, now: number): Promise<Refusal> {
  const rows = await db.query<{ last_sent_at: number }>("SELECT last_sent_at FROM sms_numbers WHERE mobile = ?", [
    mobile,
  ]);
  if (Number(rows[0]?.last_sent_at ?? 0) > now - SMS_LIMITS.resendSeconds * 1000)
    return refuse(Codes.RATE_LIMITED, `发送太频繁，请${SMS_LIMITS.resendSeconds}秒后再试`);
  return refuse(Codes.RATE_LIMITED, "该手机号今日获取验证码次数已达上限");
}

/** Checks a code; a match marks the number as proven by this member for the binding window. */
export async function verifyCode(
  store: Store,
  input: { memberId: string; mobile: string; code: string; now: number },
): Promise<{ verified: true }> {
  const { memberId, mobile, now } = input;
  // Each guess spends an attempt before it is compared, so parallel guesses cannot exceed the limit.
  const spent = await store.exec(
    "UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND member_id = ? AND expires_at > ? AND attempts < ?",
    [mobile, memberId, now, SMS_LIMITS.attempts],
  );
  if (!spent) throw refuse(Codes.FORBIDDEN, "验证码已失效，请重新获取");
  const rows = await store.query<{ digest: string }>(
    "SELECT digest FROM sms_codes WHERE mobile = ? AND member_id = ?",
    [mobile, memberId],
  );
  const digest = rows[0]?.digest;
  if (!digest || !digestsMatch(digest, codeDigest(mobile, input.code))) throw refuse(Codes.FORBIDDEN, "验证码错误");
  await store.transaction(async (tx) => {
    await tx.exec("DELETE FROM sms_codes WHERE member_id = ? AND mobile = ? AND digest = ?", [
      memberId,
      mobile,
      digest,
    ]);
    await tx.exec(
      `INSERT INTO sms_verified (member_id, mobile, verified_at) VALUES (?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET mobile = excluded.mobile, verified_at = excluded.verified_at`,
      [memberId, mobile, now],
    );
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
  const n = await tx.exec("DELETE FROM sms_verified WHERE member_id = ? AND mobile = ? AND verified_at >= ?", [
    memberId,
    mobile,
    now - SMS_LIMITS.bindSeconds * 1000,
  ]);
  return n > 0;
}

export async function writeOutbox(db: Queryable, id: string, mobile: string, text: string, now: number): Promise<void> {
  await db.exec("DELETE FROM sms_outbox WHERE sent_at < ?", [now - 24 * 3600 * 1000]);
  await db.exec("INSERT INTO sms_outbox (id, mobile, text, sent_at) VALUES (?, ?, ?, ?)", [id, mobile, text, now]);
}

export async function lastMessage(db: Queryable, mobile: string): Promise<{ text: string; sent_at: number } | null> {
  const rows = await db.query<{ text: string; sent_at: number }>(
    "SELECT text, sent_at FROM sms_outbox WHERE mobile = ? ORDER BY sent_at DESC LIMIT 1",
    [mobile],
  );
  return rows[0] ?? null;
}
