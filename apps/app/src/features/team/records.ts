// The invitation records: one row per friend of a `distribution` `all` reply, and where the mark
// under the three tabs stands.
import type { FriendNeed, FriendStatus, TeamRow } from "@/api/team";
import { indicatorLeft } from "../../components/swipe";
import { t } from "../../texts";

export interface FriendRow {
  id: string;
  name: string;
  /** 0 while the friend's identity is not verified. */
  type: number;
  ava: string;
  time: string;
  level: number;
  /** Whether the friend counts for the team income; "missing" also when the server did not say. */
  status: FriendStatus;
  /** The line under the name: that the friend counts, is under review, or what is still missing. */
  standing: string;
}

const NEEDS: Record<FriendNeed, string> = {
  identity: t("common.identityCheck"),
  mobile: t("team.bindMobile"),
  level: t("team.petLevel4"),
  play: t("team.activeThisPeriod"),
};
const ORDER: FriendNeed[] = ["identity", "mobile", "level", "play"];

/** The standing line of a friend row from the server's `status` and `missing`. */
export function standingText(status: FriendStatus, missing: readonly FriendNeed[]): string {
  if (status === "counts") return t("team.validFriends");
  if (status === "held") return t("team.inReview");
  const needs = ORDER.filter((n) => missing.includes(n)).map((n) => NEEDS[n]);
  return needs.length ? t("team.stillNeeds", needs.join("、")) : t("team.notCounted");
}

function standingOf(entry: TeamRow): { status: FriendStatus; standing: string } {
  const known = entry.status === "counts" || entry.status === "held" || entry.status === "missing";
  // A reply without the standing says at least what the identity mark says.
  const status: FriendStatus = known ? entry.status! : "missing";
  const missing = known ? (entry.missing ?? []) : Number(entry.real_status) === 1 ? [] : (["identity"] as const);
  if (!known && !missing.length) return { status, standing: "" };
  return { status, standing: standingText(status, missing) };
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
    ...standingOf(entry),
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
