// The invitation records: one row per friend of a `distribution` `all` reply, and where the mark
// under the three tabs stands.
import type { TeamRow } from "@velmora/cloud";
import { indicatorLeft } from "../swipe";

export interface FriendRow {
  id: string;
  name: string;
  /** 0 while the friend's identity is not verified. */
  type: number;
  ava: string;
  time: string;
  level: number;
}

export function friendRow(entry: TeamRow): FriendRow {
  const card = entry.user_info[0];
  return {
    id: card?._id ?? "",
    name: card?.nickname ?? "",
    type: Number(entry.real_status) || 0,
    ava: entry.avatar,
    time: entry.add_time ?? "",
    level: Number(entry.level) || 1,
  };
}

/** Rows in reply order; a reply that is no list gives none. */
export function friendRows(reply: unknown): FriendRow[] {
  return Array.isArray(reply) ? (reply as TeamRow[]).map(friendRow) : [];
}

export const RECORD_TABS = 3;

/** The mark's left edge under tab `position` (fractional while a swipe runs), the same for taps and swipes. */
export function indicatorPercent(position: number): string {
  return `${(indicatorLeft(position, RECORD_TABS) * 100).toFixed(1)}%`;
}
