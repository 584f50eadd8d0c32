// The rewards the server keeps for the player (wheel tickets, the ring's draw of the day, the timed
// coin claim) and the refusals it answers when one of them is not there.
import { t } from "../../texts";

export const NO_TICKETS = 40903;
export const DRAWN_TODAY = 40904;
export const CLAIM_NOT_OPEN = 40905;

/** A draw of the wheel or the ring whose request failed without a refusal of its own. */
export const DRAW_FAILED_TEXT = t("home.drawFailed");

/** Today's claims: the number of the next one and when the last one was taken (0: none today). */
export interface ClaimMark {
  count: number;
  at: number;
}

export interface Rewards {
  tickets: number;
  ring_left: number;
  claim: ClaimMark;
}

/** A whole number of zero or more as the server sends it; null when the value is not one. */
export function readCount(value: unknown): number | null {
  if (typeof value !== "number" && typeof value !== "string") return null;
  const n = Number(value);
  return value !== "" && Number.isFinite(n) && n >= 0 ? Math.floor(n) : null;
}

/** A claim mark as the server sends it; null when it is not one. */
export function readClaimMark(value: unknown): ClaimMark | null {
  if (!value || typeof value !== "object") return null;
  const mark = value as { count?: unknown; at?: unknown };
  const next = readCount(mark.count);
  const last = readCount(mark.at);
  return next !== null && next >= 1 && last !== null ? { count: next, at: last } : null;
}

/** The reply of `game.rewards()`; null when it is not one. */
export function readRewards(reply: unknown): Rewards | null {
  if (!reply || typeof reply !== "object") return null;
  const r = reply as { tickets?: unknown; ring_left?: unknown; claim?: unknown };
  const tickets = readCount(r.tickets);
  const ringLeft = readCount(r.ring_left);
  const claim = readClaimMark(r.claim);
  return tickets !== null && ringLeft !== null && claim ? { tickets, ring_left: ringLeft, claim } : null;
}
