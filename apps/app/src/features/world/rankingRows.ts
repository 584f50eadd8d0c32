// The ranking screen's rows, from the backend's two readings.
import { onUnit } from "@velmora/engine";
import { t } from "../../texts";

export interface RankRow {
  id: number;
  name: string;
  /** Address of the avatar picture; "" for the default one. */
  ava: string;
  type: number;
  money: string;
  /** The coin ranking's second line. */
  level?: string;
}

const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === "object" ? (v as Record<string, unknown>) : {};
const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/** The earnings ranking: the `distribution` `all` entries in the reply's order (the order is the ranking). */
export function earningsRows(reply: unknown): RankRow[] {
  if (!Array.isArray(reply)) return [];
  return reply.map((entry, i) => {
    const e = record(entry);
    const card = record(Array.isArray(e.user_info) ? e.user_info[0] : e.user_info);
    // The amount as it comes, without rounding.
    return { id: i, name: text(card.nickname), ava: text(card.avatar), type: 1, money: text(e.money_count) };
  });
}

/** The coin ranking: the members with the highest `total`, the total in compact form. */
export function coinRows(reply: unknown): RankRow[] {
  if (!Array.isArray(reply)) return [];
  return reply.map((row, i) => {
    const r = record(row);
    return {
      id: i,
      name: text(r.nickname),
      ava: text(r.avatar),
      type: 1,
      money: onUnit(Number(r.total) || 0),
      level: `Lv.${text(r.level) || "1"}`,
    };
  });
}

/** The player's own row under a ranking: the place in words and the figure as the list shows it. */
export interface OwnRow {
  place: string;
  figure: string;
}

const placeText = (rank: number | null | undefined) =>
  typeof rank === "number" && rank >= 1 ? t("world.rankOf", rank) : t("world.unranked");

/** Own rows of the three pages (fen, income, coins) from `distribution` `myRank`; null: not read (yet). */
export function ownRows(reply: unknown): [OwnRow, OwnRow, OwnRow] | null {
  const r = record(reply);
  const earnings = record(r.earnings);
  const coins = record(r.coins);
  if (!Object.keys(earnings).length || !Object.keys(coins).length) return null;
  const money = Number(earnings.money_count);
  return [
    { place: t("world.unranked"), figure: "" },
    { place: placeText(earnings.rank as number | null), figure: t("world.yuanOf", Number.isFinite(money) ? money : 0) },
    { place: placeText(coins.rank as number | null), figure: onUnit(Number(coins.total) || 0) },
  ];
}
