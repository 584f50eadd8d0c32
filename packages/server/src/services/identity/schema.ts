/*
 * Builds the identity tables in two steps and moves clear records to sealed ones. The second step
 * reads the old verified digests into memory, empties their table, then walks the member rows page
 * by page. Each clear record is either dropped or sealed with a row in `identity_checks`, and a
 * member who held the number verified is put back under the keyed digest. Server settings are
 * needed only when there is a record to seal.
 */
import type { Migration } from "../module";
import { jsonSlot } from "../../store/dialect";
import { dialectTypes, readJson, type Queryable } from "../../store/types";
import type { Settings } from "../../settings";
import { createHash } from "node:crypto";
import { canonicalIdNumber } from "./number";
import { asRecord, sealRecord } from "./record";
import { clusterDigest, numberDigest } from "./verify";

/** The digest the first version kept: unkeyed, so it is replaced. */
const unkeyedDigest = (number: string) => createHash("sha256").update(`velmora-identity:${number}`).digest("hex");

/**
 * Seals every clear record, re-keys the verified numbers' digests, and drops the records that
 * are not real numbers or whose number another member holds verified: those are never stored.
 */
async function sealRecords(db: Queryable, settings: Settings | undefined) {
  const big = dialectTypes[db.dialect].bigint;
  await db.exec(`CREATE TABLE identity_checks (
    member_id TEXT PRIMARY KEY,
    number_digest TEXT NOT NULL,
    cluster_digest TEXT NOT NULL,
    status TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    next_at ${big} NOT NULL,
    checked_at ${big}
  )`);
  await db.exec("CREATE INDEX identity_checks_due ON identity_checks (status, next_at)");
  // Freed pages are overwritten, so no clear number outlives its row in the file.
  if (db.dialect === "sqlite") await db.query("PRAGMA secure_delete = ON");
  const now = Date.now();
  // Both maps must be filled before the DELETE below, since they are then the only source of who
  // was verified, and when.
  const verified = new Map(
    (
      await db.query<{ member_id: string; number_digest: string; verified_at: number }>(
        "SELECT member_id, number_digest, verified_at FROM verified_identities",
      )
    ).map((r) => [r.member_id, r]),
  );
  // Keyed by the old digest, to find a number's holder; the UNIQUE column allows just one.
  const holderOf = new Map([...verified.values()].map((r) => [r.number_digest, r.member_id]));
  await db.exec("DELETE FROM verified_identities");
  const cast = jsonSlot(db);
  let after = "";
  for (;;) {
    // Pages follow `owner`, which the updates below leave alone, so rewriting a row does not shift
    // the paging. With 1,200 members the pages hold 500, 500 and 200 rows, and an empty fourth
    // ends the loop.
    const rows = await db.query<{ owner: string; doc: unknown }>(
      "SELECT owner, doc FROM fusion_member WHERE owner > ? ORDER BY owner LIMIT 500",
      [after],
    );
    if (!rows.length) break;
    after = rows[rows.length - 1]!.owner;
    for (const row of rows) {
      const doc = readJson<Record<string, unknown>>(row.doc);
      if (!("idcard" in doc)) continue;
      if ((doc.idcard as { sealed?: unknown } | null)?.sealed !== undefined) continue;
      const record = asRecord(doc.idcard);
      const number = record && canonicalIdNumber(record.code, now);
      // The old digest is computed again because `holderOf` still uses it; the keyed one would
      // match nothing.
      const old = number && unkeyedDigest(number);
      const holder = old ? holderOf.get(old) : undefined;
      // If A holds a number verified and B's row has it too, A's record is sealed and B's is
      // deleted. If neither is verified, both are kept as pending, and the provider's check
      // decides later.
      if (!record || !number || (holder !== undefined && holder !== row.owner)) delete doc.idcard;
      else {
        if (!settings) throw new Error("sealing identity records needs the server's settings (SEAL_KEY, DIGEST_KEY)");
        const keys = settings.records;
        const digest = numberDigest(keys, number);
        const mine = holder === row.owner;
        // A pending row is due from `now` with no attempts spent, so the next check run can pick
        // it up.
        await db.exec(
          `INSERT INTO identity_checks (member_id, number_digest, cluster_digest, status, attempts, next_at, checked_at)
           VALUES (?, ?, ?, ?, 0, ?, ?)`,
          [row.owner, digest, clusterDigest(keys, number), mine ? "verified" : "pending", now, mine ? now : null],
        );
        // Only a member whose row still has the verified number returns to the emptied table, with
        // the original `verified_at`. One whose record now has another number starts again as
        // pending.
        if (mine)
          await db.exec("INSERT INTO verified_identities (member_id, number_digest, verified_at) VALUES (?, ?, ?)", [
            row.owner,
            digest,
            verified.get(row.owner)!.verified_at,
          ]);
        doc.idcard = sealRecord(keys, { ...record, code: number });
      }
      await db.exec(`UPDATE fusion_member SET doc = ${cast} WHERE owner = ?`, [JSON.stringify(doc), row.owner]);
    }
  }
}

/**
 * The second migration reads and refills the table the first creates, so it has to stay after it.
 */
export const identityMigrations: Migration[] = [
  {
    id: "identity-001-verified",
    async up(db) {
      // Written only by the server when it checks a member's identity record; the digest, never
      // the number, and one member per number.
      await db.exec(`CREATE TABLE verified_identities (
        member_id TEXT PRIMARY KEY,
        number_digest TEXT NOT NULL UNIQUE,
        verified_at ${dialectTypes[db.dialect].bigint} NOT NULL
      )`);
    },
  },
  { id: "identity-002-sealed", up: sealRecords },
];
