// The ranking screen's rows, from the backend's two readings.
import { onUnit } from "@velmora/engine";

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
