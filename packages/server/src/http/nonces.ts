import type { Queryable } from "../store/types";

/**
 * Records a nonce; false when it was already used and is still remembered. The row of a nonce
 * that has expired but not yet been purged is taken over, so purging late never refuses anyone.
 */
export async function consumeNonce(db: Queryable, nonce: string, now: number, ttlSeconds: number): Promise<boolean> {
  const changed = await db.exec(
    `INSERT INTO nonces (nonce, expires_at) VALUES (?, ?)
     ON CONFLICT (nonce) DO UPDATE SET expires_at = excluded.expires_at WHERE nonces.expires_at < ?`,
    [nonce, now + ttlSeconds * 1000, now],
  );
  return changed > 0;
}

/** Forgets expired nonces, the `limit` that expired first when given; gives how many. */
export async function purgeNonces(db: Queryable, now: number, limit?: number): Promise<number> {
  if (limit === undefined) return db.exec("DELETE FROM nonces WHERE expires_at < ?", [now]);
  return db.exec(
    "DELETE FROM nonces WHERE nonce IN (SELECT nonce FROM nonces WHERE expires_at < ? ORDER BY expires_at LIMIT ?)",
    [now, limit],
  );
}
