import type { Migration } from "../module";
import { dialectTypes } from "../../store/types";

export const walletMigrations: Migration[] = [
  {
    id: "wallet-001-balances",
    async up(db) {
      const big = dialectTypes[db.dialect].bigint;
      // The CHECK is the last line of defence: no path may ever leave a balance below zero.
      await db.exec(`CREATE TABLE wallets (
        member_id TEXT PRIMARY KEY,
        balance_fen ${big} NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        income_fen ${big} NOT NULL DEFAULT 0,
        updated_at ${big} NOT NULL
      )`);
      // The server's record of each request; its fusion_withdrawal_log row (same id) is what the app reads.
      await db.exec(`CREATE TABLE withdrawals (
        id TEXT PRIMARY KEY,
        member_id TEXT NOT NULL,
        amount_fen ${big} NOT NULL,
        fee_fen ${big} NOT NULL,
        status INTEGER NOT NULL,
        created_at ${big} NOT NULL,
        reviewed_at ${big},
        logged INTEGER NOT NULL DEFAULT 0
      )`);
      await db.exec("CREATE INDEX withdrawals_member ON withdrawals (member_id, created_at)");
      await db.exec("CREATE INDEX withdrawals_status ON withdrawals (status, created_at)");
    },
  },
  {
    id: "wallet-002-payout",
    async up(db) {
      // Where each request is paid; rows from before stay without one (shown as "-").
      await db.exec("ALTER TABLE withdrawals ADD COLUMN method TEXT");
      await db.exec("ALTER TABLE withdrawals ADD COLUMN payout_account TEXT");
      await db.exec("ALTER TABLE withdrawals ADD COLUMN payout_holder TEXT");
    },
  },
];
