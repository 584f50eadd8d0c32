// Writes a player's game state as the server's own: a state reached by play, which a client's save
// could not claim in one step (the server holds saves to a bound). The browser tests share the
// running server's SQLite database; the next save is measured from what is written here.
import Database from "better-sqlite3";
import { splitMembers } from "@velmora/server";
import { databaseUrl } from "./env";

export function reachedByPlay(memberId: string, fields: Record<string, unknown>): void {
  const db = new Database(databaseUrl().replace(/^sqlite:/, ""));
  try {
    db.pragma("busy_timeout = 5000");
    // The game's figures and board live in typed columns beside the document.
    const { doc, columns, fault } = splitMembers("fusion_member", fields);
    if (fault) throw new Error(fault);
    const sets = columns.map(({ column }) => `, ${column.column} = ?`).join("");
    const changed = db
      .prepare(`UPDATE fusion_member SET doc = json_patch(doc, ?)${sets} WHERE owner = ?`)
      .run(JSON.stringify(doc), ...columns.map((c) => c.value), memberId).changes;
    if (changed !== 1) throw new Error(`${memberId} has no member row to write`);
    db.prepare("UPDATE game_bounds SET accepted_at = 0 WHERE member_id = ?").run(memberId);
  } finally {
    db.close();
  }
}
