/*
 * Times a guarded whole-document UPDATE on an 8,000-row SQLite table with an expression index on
 * the total, an indexed stored column, or neither. Each mode runs twice, on a fresh database, so
 * drift between passes shows.
 */
import { playerState } from "./state";
import Database from "better-sqlite3";
import os from "node:os"; import path from "node:path"; import fs from "node:fs";
const json0 = JSON.stringify(playerState(0));
/**
 * The first 300 calls go untimed; 200 ms over 4,000 calls prints 50.0 us.
 */
function t(name: string, f: () => unknown, n = 4000) { for (let i = 0; i < 300; i++) f(); const a = performance.now(); for (let i = 0; i < n; i++) f(); console.log(name.padEnd(40), ((performance.now() - a) / n * 1000).toFixed(1), "us"); }
for (const mode of ["expr", "stored", "none", "expr", "stored", "none"]) {
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "m-"));
// The page size comes first because SQLite cannot change it once in WAL mode.
const db = new Database(path.join(dir, "x.db")); db.pragma(`page_size = 16384`); db.pragma("journal_mode = WAL"); db.pragma("synchronous = NORMAL"); db.pragma("cache_size = -65536");
const gen = mode === "stored" ? ", rank_total GENERATED ALWAYS AS (json_extract(doc, '$.total')) STORED" : "";
db.exec(`CREATE TABLE fusion_member (_id TEXT PRIMARY KEY, owner TEXT, doc TEXT NOT NULL, created_at INTEGER, updated_at INTEGER${gen})`); db.exec("CREATE UNIQUE INDEX mo ON fusion_member(owner)");
if (mode === "expr") db.exec("CREATE INDEX mt ON fusion_member(json_extract(doc, '$.total'))");
if (mode === "stored") db.exec("CREATE INDEX mt ON fusion_member(rank_total)");
const ins = db.prepare("INSERT INTO fusion_member (_id, owner, doc, created_at, updated_at) VALUES (?, ?, ?, 0, 0)"); db.transaction(() => { for (let i = 0; i < 8000; i++) ins.run("id" + i, "o" + i, json0); })();
let k = 0;
const upd = JSON.stringify(playerState(3));
const paths = Object.keys(playerState(3)).map((k) => "$." + k);
// WHERE sees the old doc: it must fit in 1 MiB and hold no top-level member outside paths, or no
// row changes.
const fast = db.prepare(`UPDATE fusion_member SET doc = ?, updated_at = ? WHERE owner = ? AND _id = ? AND length(CAST(doc AS BLOB)) <= ? AND json_remove(doc, ${paths.map(() => "?").join(", ")}) = '{}'`);
// k reaches 4,299 at most, so no row is updated twice.
t(mode + " fast update", () => { const j = k++ % 8000; const c = fast.run(upd, 1, "o" + j, "id" + j, 1 << 20, ...paths).changes; if (c !== 1) throw new Error("y"); });
if (mode === "stored") console.log(db.prepare("EXPLAIN QUERY PLAN SELECT _id FROM fusion_member ORDER BY json_extract(doc, '$.total') DESC LIMIT 20").all().map((r: any) => r.detail).join(" | "));
}
