// Earnings while away as the app shows them: when to ask the server, what it answered, and the
// time away in words. The coins themselves are the server's.
import { readCount } from "./rewards";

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
  if (s < 60) return `你离开了${s}秒`;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  if (hours === 0) return `你离开了${minutes}分`;
  return minutes === 0 ? `你离开了${hours}小时` : `你离开了${hours}小时${minutes}分`;
}
