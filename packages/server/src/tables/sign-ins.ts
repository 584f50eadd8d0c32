// The sign-ins each member made: first and last time per device and network digest.
import type { Queryable } from "../store/types";

export async function upsertSignIn(
  db: Queryable,
  s: { memberId: string; deviceDigest: string; networkDigest: string; now: number },
): Promise<void> {
  await db.exec(
    `INSERT INTO member_sign_ins (member_id, device_digest, network_digest, first_at, last_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, device_digest, network_digest) DO UPDATE SET last_at = excluded.last_at`,
    [s.memberId, s.deviceDigest, s.networkDigest, s.now, s.now],
  );
}

export interface SignInRow {
  member_id: string;
  device_digest: string;
  network_digest: string;
  first_at: number;
}

/** The sign-ins of the members among `ids`, 500 ids to a statement. */
export async function signInRows(db: Queryable, ids: readonly string[]): Promise<SignInRow[]> {
  const out: SignInRow[] = [];
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    out.push(
      ...(await db.query<SignInRow>(
        `SELECT member_id, device_digest, network_digest, first_at FROM member_sign_ins WHERE member_id IN (${chunk.map(() => "?").join(", ")})`,
        chunk,
      )),
    );
  }
  return out;
}
