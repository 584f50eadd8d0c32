// Server state for the game-feel tests: a faked absence (the last accepted save moved back in the
// suite's SQLite database, as if the player had left that long ago) and the prize coins pending.
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { databaseUrl } from "./env";

function withDatabase<T>(work: (db: Database.Database) => T): T {
  const db = new Database(databaseUrl().replace(/^sqlite:/, ""));
  try {
    db.pragma("busy_timeout = 5000");
    return work(db);
  } finally {
    db.close();
  }
}

/** Moves the member's last accepted save `seconds` back (close the player's phone first). */
export function leftAgo(memberId: string, seconds: number): void {
  const changed = withDatabase(
    (db) =>
      db
        .prepare("UPDATE game_bounds SET accepted_at = accepted_at - ? WHERE member_id = ? AND accepted_at > 0")
        .run(seconds * 1000, memberId).changes,
  );
  if (changed !== 1) throw new Error(`${memberId} has no accepted save`);
}

/** The prize coins the server lets the member's next saves show. */
export function pendingPrizes(memberId: string): number {
  return withDatabase(
    (db) =>
      (db.prepare("SELECT prizes FROM game_bounds WHERE member_id = ?").get(memberId) as { prizes: number }).prizes,
  );
}

/**
 * Records, in the page, the first frequency of every note the Web Audio API starts
 * (`window.startedTones`). Install before the app loads.
 */
export async function recordTones(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const first = new WeakMap<AudioParam, number>();
    const started: number[] = [];
    (window as unknown as { startedTones: number[] }).startedTones = started;
    const set = AudioParam.prototype.setValueAtTime;
    AudioParam.prototype.setValueAtTime = function (value: number, time: number) {
      if (!first.has(this)) first.set(this, value);
      return set.call(this, value, time);
    };
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (when?: number) {
      started.push(first.get(this.frequency) ?? this.frequency.value);
      return start.call(this, when);
    };
  });
}

export function startedTones(page: Page): Promise<number[]> {
  return page.evaluate(() => [...(window as unknown as { startedTones: number[] }).startedTones]);
}
