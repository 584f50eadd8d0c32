import type { Migration } from "../module";
import { dialectTypes } from "../../store/types";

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
];
