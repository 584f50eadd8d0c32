// The referral team's fixture: makes a friend valid the way the server requires (a verified
// identity, pet level 4, two saves ten minutes apart in a finished income period), then lets the
// operator's income run credit it.
import { randomInt } from "node:crypto";
import { openStore, readJson } from "@velmora/server";
import type { Credential } from "@velmora/cloud";
import { databaseUrl } from "./env";
import { clientOf } from "./phone";
import { operator } from "./wallet";

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** An identity number that passes the national check, with a random birth date and serial. */
export function validIdNumber(): string {
  const birth = new Date(Date.UTC(1970, 0, 1) + randomInt(0, 30 * 365) * 86_400_000);
  const day = birth.toISOString().slice(0, 10).replaceAll("-", "");
  const body = `110105${day}${String(randomInt(0, 1000)).padStart(3, "0")}`;
  return body + "10X98765432"[[...body].reduce((sum, d, i) => sum + Number(d) * WEIGHTS[i]!, 0) % 11]!;
}

const HOUR = 3600_000;
const MINUTE = 60_000;

/**
 * Makes the friend valid: an identity the server verifies, entered through the friend's own client,
 * then pet level 4 in the stored row and play in the last finished income period (the default
 * hour), with the income job's lease moved back so that the period is credited again. No command
 * or call sets a level or past activity: those are written into the suite's database. Close the
 * friend's phone first: its next save would write its own level.
 */
export async function makeValidFriend(friend: Credential, name = "测试好友"): Promise<void> {
  const memberId = String(friend.userid);
  await clientOf(friend)
    .name("fusion_member")
    .update({ idcard: { name, code: validIdNumber() } });
  const store = openStore(databaseUrl());
  try {
    const rows = await store.query<{ doc: unknown }>("SELECT doc FROM fusion_member WHERE owner = ?", [memberId]);
    if (!rows.length) throw new Error(`member ${memberId} has no row yet`);
    const doc = { ...readJson<Record<string, unknown>>(rows[0]!.doc), level: 4 };
    await store.exec("UPDATE fusion_member SET doc = ? WHERE owner = ?", [JSON.stringify(doc), memberId]);
    const periodStart = (Math.floor(Date.now() / HOUR) - 1) * HOUR;
    // The current period too, in case the hour turns before the income run.
    for (const start of [periodStart, periodStart + HOUR]) {
      await store.exec(
        `INSERT INTO team_activity (member_id, period, first_at, last_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (period, member_id) DO UPDATE SET first_at = excluded.first_at, last_at = excluded.last_at`,
        [memberId, start / HOUR, start + MINUTE, start + 12 * MINUTE],
      );
    }
    await store.exec("UPDATE job_leases SET period = ? WHERE name = ? AND period > ?", [
      periodStart,
      "team-income",
      periodStart,
    ]);
  } finally {
    await store.close();
  }
}

/** `npm run admin -- income run`; the server's own job may have credited the period a moment before. */
export function runIncome(): Promise<string> {
  return operator("income run");
}
