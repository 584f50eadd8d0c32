import type { Migration } from "../module";
import { dialectTypes } from "../../store/types";
import { readPurchases } from "../../tables/game-bounds";
import { claimedPurchases } from "./bound";
import { withPurchases } from "./saveCheck";

/** The purchase counts of a stored shop list: whole counts of catalogue levels. */
function storedPurchases(goods: unknown): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const [level, n] of Object.entries(claimedPurchases({}, goods, Infinity))) if (n > 0) counts[Number(level)] = n;
  return counts;
}

export const gameMigrations: Migration[] = [
  {
    id: "game-001-rewards",
    async up(db) {
      const big = dialectTypes[db.dialect].bigint;
      // The rewards the server keeps per member. Days are local "YYYY-MM-DD" texts ("" = never):
      // `tickets_day` is the day the ticket balance was last brought up to date, `ring_day` the
      // day of the last ring draw, `claim_day` the day of `claims` (claims taken) and `claim_at`
      // (time of the last one, ms).
      await db.exec(`CREATE TABLE game_rewards (
        member_id TEXT PRIMARY KEY,
        tickets INTEGER NOT NULL,
        tickets_day TEXT NOT NULL,
        ring_day TEXT NOT NULL DEFAULT '',
        claim_day TEXT NOT NULL DEFAULT '',
        claims INTEGER NOT NULL DEFAULT 0,
        claim_at ${big} NOT NULL DEFAULT 0,
        created_at ${big} NOT NULL
      )`);
    },
  },
  {
    id: "game-002-bounds",
    async up(db) {
      const { bigint: big, double } = dialectTypes[db.dialect];
      // What the last accepted save of a member left (`accepted_at` 0: none measured yet), the
      // prize coins and ring draws since, and how often a save was cut (`last_excess` JSON).
      await db.exec(`CREATE TABLE game_bounds (
        member_id TEXT PRIMARY KEY,
        accepted_at ${big} NOT NULL DEFAULT 0,
        credit ${double} NOT NULL DEFAULT 0,
        prizes ${double} NOT NULL DEFAULT 0,
        level_seen INTEGER NOT NULL DEFAULT 0,
        ring_draws INTEGER NOT NULL DEFAULT 0,
        flags INTEGER NOT NULL DEFAULT 0,
        last_excess TEXT,
        flagged_at ${big} NOT NULL DEFAULT 0
      )`);
    },
  },
  {
    id: "game-003-offline",
    async up(db) {
      // The `accepted_at` of the absence last paid as earnings while away (0: none).
      await db.exec(
        `ALTER TABLE game_bounds ADD COLUMN offline_at ${dialectTypes[db.dialect].bigint} NOT NULL DEFAULT 0`,
      );
    },
  },
  {
    id: "game-004-ring-time",
    async up(db) {
      // The server time of the last ring draw (0: a draw stored before times were, counted by its day).
      await db.exec(
        `ALTER TABLE game_rewards ADD COLUMN ring_at ${dialectTypes[db.dialect].bigint} NOT NULL DEFAULT 0`,
      );
    },
  },
  {
    id: "game-005-purchases",
    async up(db) {
      // Shop purchases by pet level, JSON {level: count}: the counts the prices rise with, kept by
      // the server. Members saved before take the counts of their stored shop list.
      await db.exec("ALTER TABLE game_bounds ADD COLUMN purchases TEXT NOT NULL DEFAULT '{}'");
      const rows = await db.query<{ owner: string; goods: unknown }>(
        db.dialect === "sqlite"
          ? "SELECT owner, json_extract(doc, '$.goods') AS goods FROM fusion_member WHERE json_type(doc, '$.goods') = 'object'"
          : "SELECT owner, doc -> 'goods' AS goods FROM fusion_member WHERE jsonb_typeof(doc -> 'goods') = 'object'",
      );
      for (const row of rows) {
        const goods = typeof row.goods === "string" ? (JSON.parse(row.goods) as unknown) : row.goods;
        const counts = storedPurchases(goods);
        if (!Object.keys(counts).length) continue;
        await db.exec(
          `INSERT INTO game_bounds (member_id, purchases) VALUES (?, ?)
           ON CONFLICT (member_id) DO UPDATE SET purchases = excluded.purchases`,
          [row.owner, JSON.stringify(counts)],
        );
      }
    },
  },
  {
    id: "game-006-shop-counts",
    async up(db) {
      // A member row keeps of its shop list only the purchase counts ({level, frequency} by level),
      // the highest of its own and those the server kept: the catalogue's entries are the catalogue's.
      const rows = await db.query<{ _id: string; owner: string; goods: unknown; purchases: string | null }>(
        db.dialect === "sqlite"
          ? `SELECT m._id, m.owner, json_extract(m.doc, '$.goods') AS goods, b.purchases FROM fusion_member m
             LEFT JOIN game_bounds b ON b.member_id = m.owner WHERE json_type(m.doc, '$.goods') = 'object'`
          : `SELECT m._id, m.owner, m.doc -> 'goods' AS goods, b.purchases FROM fusion_member m
             LEFT JOIN game_bounds b ON b.member_id = m.owner WHERE jsonb_typeof(m.doc -> 'goods') = 'object'`,
      );
      for (const row of rows) {
        const goods = typeof row.goods === "string" ? (JSON.parse(row.goods) as unknown) : row.goods;
        const counts = { ...readPurchases(row.purchases) };
        for (const [level, n] of Object.entries(storedPurchases(goods)))
          counts[Number(level)] = Math.max(n, counts[Number(level)] ?? 0);
        const slim = JSON.stringify(withPurchases(goods, counts));
        await db.exec(
          db.dialect === "sqlite"
            ? "UPDATE fusion_member SET doc = json_set(doc, '$.goods', json(?)) WHERE _id = ?"
            : "UPDATE fusion_member SET doc = jsonb_set(doc, '{goods}', ?::jsonb) WHERE _id = ?",
          [slim, row._id],
        );
      }
    },
    // The counts are what an older server reads of a shop list too (the app fills in the rest).
    async down() {},
  },
];
