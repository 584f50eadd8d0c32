// Writes a player's game state as the server's own: a state reached by play, which a client's save
// could not claim in one step (the server holds saves to a bound). The browser tests share the
// running server's SQLite database; the next save is measured from what is written here.
import Database from "better-sqlite3";
import { databaseUrl } from "./env";

export function reachedByPlay(memberId: string, fields: Record<string, unknown>): void {
  const db = new Database(databaseUrl().replace(/^sqlite:/, ""));
  try {
    db.pragma("busy_timeout = 5000");
    const changed = db
      .prepare("UPDATE fusion_member SET doc = json_patch(doc, ?) WHERE owner = ?")
      .run(JSON.stringify(fields), memberId).changes;
    if (changed !== 1) throw new Error(`${memberId} has no member row to write`);
    db.prepare("UPDATE game_bounds SET accepted_at = 0 WHERE member_id = ?").run(memberId);
  } finally {
    db.close();
  }
}
