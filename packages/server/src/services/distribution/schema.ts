import type { Migration } from "../module";
import { dialectTypes } from "../../store/types";

export const INCOME_JOB = "team-income";

export const distributionMigrations: Migration[] = [
  {
    id: "distribution-001-referrals",
    async up(db) {
      const big = dialectTypes[db.dialect].bigint;
      // parent_id is set once and never changes, so what a friend earned for the inviter and for
      // the inviter's inviter can be kept on the friend's own row.
      await db.exec(`CREATE TABLE referrals (
        member_id TEXT PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        parent_id TEXT,
        bound_at ${big},
        created_at ${big} NOT NULL,
        for_parent_fen ${big} NOT NULL DEFAULT 0,
        for_grandparent_fen ${big} NOT NULL DEFAULT 0
      )`);
      await db.exec("CREATE INDEX referrals_parent ON referrals (parent_id)");
      // Bindings take this one row first, which serialises them: two bindings racing each other
      // could otherwise close a cycle that neither saw.
      await db.exec("CREATE TABLE referral_guard (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)");
      await db.exec("INSERT INTO referral_guard (id, n) VALUES (1, 0)");
      // Members seen playing, per income period.
      await db.exec(`CREATE TABLE team_activity (
        member_id TEXT NOT NULL,
        period ${big} NOT NULL,
        PRIMARY KEY (period, member_id)
      )`);
      // The income job's lease: the end (ms) of the last period credited, and by whom.
      await db.exec(`CREATE TABLE job_leases (
        name TEXT PRIMARY KEY,
        period ${big} NOT NULL,
        holder TEXT,
        taken_at ${big} NOT NULL
      )`);
      await db.exec("INSERT INTO job_leases (name, period, holder, taken_at) VALUES (?, -1, NULL, 0)", [INCOME_JOB]);
    },
  },
  {
    id: "distribution-002-activity-span",
    async up(db) {
      const big = dialectTypes[db.dialect].bigint;
      // The first and the last save of the member in the period: one save alone is not play.
      await db.exec(`ALTER TABLE team_activity ADD COLUMN first_at ${big}`);
      await db.exec(`ALTER TABLE team_activity ADD COLUMN last_at ${big}`);
    },
  },
  {
    id: "distribution-003-reviews",
    async up(db) {
      const big = dialectTypes[db.dialect].bigint;
      // One review per friend, made when it first counts; `signals` lists what its score was made of.
      await db.exec(`CREATE TABLE friend_reviews (
        member_id TEXT PRIMARY KEY,
        inviter_id TEXT NOT NULL,
        status TEXT NOT NULL,
        score INTEGER NOT NULL,
        signals TEXT NOT NULL,
        qualified_at ${big} NOT NULL,
        scored_at ${big} NOT NULL,
        decided_at ${big}
      )`);
      await db.exec("CREATE INDEX friend_reviews_status ON friend_reviews (status, inviter_id)");
      // Income a held friend earned its inviters, credited only when the operator releases it.
      await db.exec(`CREATE TABLE held_income (
        id TEXT PRIMARY KEY,
        source_id TEXT NOT NULL,
        member_id TEXT NOT NULL,
        way INTEGER NOT NULL,
        fen ${big} NOT NULL,
        period ${big} NOT NULL,
        created_at ${big} NOT NULL
      )`);
      await db.exec("CREATE INDEX held_income_source ON held_income (source_id)");
      await db.exec("CREATE INDEX held_income_member ON held_income (member_id)");
    },
  },
];
