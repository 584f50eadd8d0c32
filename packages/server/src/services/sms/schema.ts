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
  {
    id: "sms-002-codes-per-member",
    async up(db) {
      const big = dialectTypes[db.dialect].bigint;
      // A code belongs to the member who asked for it: another member's request leaves it alone.
      await db.exec(`CREATE TABLE sms_member_codes (
        member_id TEXT NOT NULL,
        mobile TEXT NOT NULL,
        digest TEXT NOT NULL,
        sent_at ${big} NOT NULL,
        expires_at ${big} NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (member_id, mobile)
      )`);
      await db.exec(`INSERT INTO sms_member_codes (member_id, mobile, digest, sent_at, expires_at, attempts)
        SELECT member_id, mobile, digest, sent_at, expires_at, attempts FROM sms_codes`);
      // What each number was sent, whoever asked: the resend wait and the daily cap.
      await db.exec(`CREATE TABLE sms_numbers (
        mobile TEXT PRIMARY KEY,
        last_sent_at ${big} NOT NULL,
        day TEXT NOT NULL,
        sent INTEGER NOT NULL
      )`);
      await db.exec(
        `INSERT INTO sms_numbers (mobile, last_sent_at, day, sent) SELECT mobile, sent_at, '', 0 FROM sms_codes`,
      );
      await db.exec(`DROP TABLE sms_codes`);
      await db.exec(`ALTER TABLE sms_member_codes RENAME TO sms_codes`);
    },
  },
];
