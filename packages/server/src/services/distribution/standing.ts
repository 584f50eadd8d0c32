// The player's own place in the two rankings the app shows: team income and coins earned. A place
// is one more than the members strictly ahead; none while the player has nothing to rank by.
import type { Queryable } from "../../store/types";
import { countTotalAbove, totalAndLevel } from "../../tables/member-docs";
import { countIncomeAbove, readWallet } from "../../tables/wallets";
import { toYuan } from "../wallet/money";

export interface OwnPlace {
  /** 1 for the first; null while not ranked. */
  rank: number | null;
}

export async function earningsPlace(db: Queryable, memberId: string): Promise<OwnPlace & { money_count: number }> {
  const fen = (await readWallet(db, memberId)).incomeFen;
  if (!(fen > 0)) return { rank: null, money_count: 0 };
  return { rank: (await countIncomeAbove(db, fen)) + 1, money_count: toYuan(fen) };
}

export async function coinPlace(db: Queryable, memberId: string): Promise<OwnPlace & { total: number; level: number }> {
  const row = await totalAndLevel(db, memberId);
  const total = Number(row?.total);
  const level = Math.max(1, Math.trunc(Number(row?.level)) || 1);
  if (!Number.isFinite(total) || total <= 0) return { rank: null, total: 0, level };
  return { rank: (await countTotalAbove(db, total)) + 1, total, level };
}
