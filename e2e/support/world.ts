// Team income written straight into the suite's database for the ranking: the income job pays only
// for real team activity over a finished period, and no command or call sets it.
import { newId, openStore } from "@velmora/server";
import { databaseUrl } from "./env";

/** New members with the given team income (yuan), each under its own nickname; their ids. */
export async function membersWithIncome(earners: { nickname: string; yuan: number }[]): Promise<string[]> {
  const store = openStore(databaseUrl());
  const now = Date.now();
  const ids: string[] = [];
  try {
    for (const e of earners) {
      const id = newId();
      await store.exec(
        "INSERT INTO accounts (id, provider, subject, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        [id, "e2e", id, e.nickname, "", now],
      );
      await store.exec("INSERT INTO wallets (member_id, balance_fen, income_fen, updated_at) VALUES (?, 0, ?, ?)", [
        id,
        Math.round(e.yuan * 100),
        now,
      ]);
      ids.push(id);
    }
  } finally {
    await store.close();
  }
  return ids;
}
