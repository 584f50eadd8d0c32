// Ranked members for the ranking: accounts made by the operator's command, their team income
// written into the suite's database. The income job pays only for real team activity over a
// finished period, and no command or call sets an income.
import { randomBytes } from "node:crypto";
import { openStore } from "@velmora/server";
import { databaseUrl } from "./env";
import { operator } from "./wallet";

/** New members with the given team income (yuan), each under its own nickname; their ids. */
export async function membersWithIncome(earners: { nickname: string; yuan: number }[]): Promise<string[]> {
  const ids: string[] = [];
  for (const e of earners) {
    const username = `ranked-${randomBytes(6).toString("hex")}`;
    const added = await operator(`accounts add ${username} ${e.nickname}`, {
      VELMORA_PASSWORD: randomBytes(12).toString("hex"),
    });
    const id = /\(([^)]+)\)$/.exec(added)?.[1];
    if (!id) throw new Error(`accounts add said: ${added}`);
    ids.push(id);
  }
  const store = openStore(databaseUrl());
  const now = Date.now();
  try {
    for (const [i, e] of earners.entries())
      await store.exec(
        `INSERT INTO wallets (member_id, balance_fen, income_fen, updated_at) VALUES (?, 0, ?, ?)
         ON CONFLICT (member_id) DO UPDATE SET income_fen = excluded.income_fen`,
        [ids[i], Math.round(e.yuan * 100), now],
      );
  } finally {
    await store.close();
  }
  return ids;
}
