import type { Migration } from "../module";
import { dialectTypes } from "../../store/types";

export const smsMigrations: Migration[] = [
  {
    id: "sms-001-codes",
    async up(db) {
      const big = dialectTypes[db.dialect].bigint;
      // One live code per number; a newer request replaces it once the resend wait is over.
      await db.exec(`CREATE TABLE sms_codes (
        mobile TEXT PRIMARY KEY,
        member_id TEXT NOT NULL,
        digest TEXT NOT NULL,
        sent_at ${big} NOT NULL,
        expires_at ${big} NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0
      )`);
      await db.exec(`CREATE TABLE sms_daily (
        member_id TEXT NOT NULL,
        day TEXT NOT NULL,
        sent INTEGER NOT NULL,
        PRIMARY KEY (member_id, day)
      )`);
      // A number this member proved to own, waiting to be bound.
      await db.exec(`CREATE TABLE sms_verified (
        member_id TEXT PRIMARY KEY,
        mobile TEXT NOT NULL,
        verified_at ${big} NOT NULL
      )`);
      // The development provider's messages, read back by the operator.
      await db.exec(`CREATE TABLE sms_outbox (
        id TEXT PRIMARY KEY,
        mobile TEXT NOT NULL,
        text TEXT NOT NULL,
        sent_at ${big} NOT NULL
      )`);
      await db.exec(`CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, sent_at)`);
    },
  },
];
