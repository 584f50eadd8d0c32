// The text-message tables: what each number was sent (sms_numbers), each member's day (sms_daily),
// the codes waiting (sms_codes), the proofs a binding spends (sms_verified), and the outbox.
import type { Queryable } from "../store/types";

/**
 * Counts a send to the number unless it was sent one after `resendBefore` or has `dailyLimit` sends
 * on `day` already; false (nothing changed) when it had.
 */
export async function claimNumberSend(
  db: Queryable,
  s: { mobile: string; now: number; day: string; resendBefore: number; dailyLimit: number },
): Promise<boolean> {
  const claimed = await db.exec(
    `INSERT INTO sms_numbers (mobile, last_sent_at, day, sent) VALUES (?, ?, ?, 1)
         ON CONFLICT (mobile) DO UPDATE SET last_sent_at = excluded.last_sent_at, day = excluded.day,
           sent = CASE WHEN sms_numbers.day = excluded.day THEN sms_numbers.sent + 1 ELSE 1 END
         WHERE sms_numbers.last_sent_at <= ? AND (sms_numbers.day <> excluded.day OR sms_numbers.sent < ?)`,
    [s.mobile, s.now, s.day, s.resendBefore, s.dailyLimit],
  );
  return claimed > 0;
}

/** Takes back the send claimed at `now` (the provider failed), so the member may ask again at once. */
export async function unclaimNumberSend(db: Queryable, mobile: string, now: number, day: string): Promise<void> {
  await db.exec(
    "UPDATE sms_numbers SET last_sent_at = 0, sent = sent - 1 WHERE mobile = ? AND last_sent_at = ? AND day = ?",
    [mobile, now, day],
  );
}

export async function numberLastSent(db: Queryable, mobile: string): Promise<number> {
  const rows = await db.query<{ last_sent_at: number }>("SELECT last_sent_at FROM sms_numbers WHERE mobile = ?", [
    mobile,
  ]);
  return Number(rows[0]?.last_sent_at ?? 0);
}

/** Counts a send of the member's day unless it has `dailyLimit` already; false when it had. */
export async function countMemberSend(db: Queryable, memberId: string, day: string, dailyLimit: number) {
  const counted = await db.exec(
    `INSERT INTO sms_daily (member_id, day, sent) VALUES (?, ?, 1)
         ON CONFLICT (member_id, day) DO UPDATE SET sent = sms_daily.sent + 1 WHERE sms_daily.sent < ?`,
    [memberId, day, dailyLimit],
  );
  return counted > 0;
}

/** The member's code for the number, replacing one sent before (its attempts start again). */
export async function storeCode(
  db: Queryable,
  c: { memberId: string; mobile: string; digest: string; now: number; expiresAt: number },
): Promise<void> {
  await db.exec(
    `INSERT INTO sms_codes (member_id, mobile, digest, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT (member_id, mobile) DO UPDATE SET digest = excluded.digest,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
    [c.memberId, c.mobile, c.digest, c.now, c.expiresAt],
  );
}

export async function deleteCode(db: Queryable, memberId: string, mobile: string, digest: string): Promise<void> {
  await db.exec("DELETE FROM sms_codes WHERE member_id = ? AND mobile = ? AND digest = ?", [memberId, mobile, digest]);
}

/** Spends one attempt of a live code with attempts left; false when there is no such code. */
export async function spendCodeAttempt(
  db: Queryable,
  c: { memberId: string; mobile: string; now: number; attempts: number },
): Promise<boolean> {
  const spent = await db.exec(
    "UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND member_id = ? AND expires_at > ? AND attempts < ?",
    [c.mobile, c.memberId, c.now, c.attempts],
  );
  return spent > 0;
}

export async function codeDigestOf(db: Queryable, memberId: string, mobile: string): Promise<string | undefined> {
  const rows = await db.query<{ digest: string }>("SELECT digest FROM sms_codes WHERE mobile = ? AND member_id = ?", [
    mobile,
    memberId,
  ]);
  return rows[0]?.digest;
}

export async function markVerified(db: Queryable, memberId: string, mobile: string, now: number): Promise<void> {
  await db.exec(
    `INSERT INTO sms_verified (member_id, mobile, verified_at) VALUES (?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET mobile = excluded.mobile, verified_at = excluded.verified_at`,
    [memberId, mobile, now],
  );
}

/** Removes the member's proof of the number made at or after `since`; false when there was none. */
export async function spendVerification(db: Queryable, memberId: string, mobile: string, since: number) {
  const n = await db.exec("DELETE FROM sms_verified WHERE member_id = ? AND mobile = ? AND verified_at >= ?", [
    memberId,
    mobile,
    since,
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
