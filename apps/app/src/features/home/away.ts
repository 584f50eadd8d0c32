// Earnings while away as the app shows them: when to ask the server, what it answered, and the
// time away in words. The coins themselves are the server's.
import { readCount } from "./rewards";
import { t } from "../../texts";

/** A page hidden at least this long asks for earnings when it is shown again. */
export const AWAY_ASK_MS = 5 * 60_000;

export interface OfflineEarnings {
  /** Whole seconds away. */
  seconds: number;
  /** Coins the server paid for them; 0: nothing to claim. */
  coins: number;
}

/** The reply of `game.offline()`; null when it is not one. */
export function readOfflineEarnings(reply: unknown): OfflineEarnings | null {
  if (!reply || typeof reply !== "object") return null;
  const r = reply as { seconds?: unknown; coins?: unknown };
  const seconds = readCount(r.seconds);
  const coins = readCount(r.coins);
  return seconds !== null && coins !== null ? { seconds, coins } : null;
}

/** "你离开了1小时12分": hours and minutes, minutes alone under an hour, seconds under a minute. */
export function awayText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  if (s < 60) return t("home.awaySeconds", s);
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  if (hours === 0) return t("home.awayMinutes", minutes);
  return minutes === 0 ? t("home.awayHours", hours) : t("home.awayHoursMinutes", hours, minutes);
}
