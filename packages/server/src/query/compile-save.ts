// The SQL of a save: a member row's update over its guard (revision, copy and save number), its
// typed columns and its document's top-level members, measured against the row-size limit, and
// the rows written with it. Field names reach the SQL only after the identifier check of parse.ts;
// column names come from the closed list of member-columns.ts; every value is a bound parameter.
import type { Dialect, SqlParam } from "../store/types";
import { whereSql, type Sql } from "./compile";
import type { CompanionWrite, Condition, SaveGuard, SaveText } from "./types";

/**
 * A guarded save moves the revision on and names its copy as the writer with its save number
 * (the SET part). It is stored only over the revision it started from, or over a row this copy
 * wrote last with a lower save number (the WHERE part): a copy whose previous reply was lost goes
 * on, while an older save of that copy arriving late (its client gave up and sent a newer one)
 * finds a higher number stored and changes nothing. A save without a number is stored only over
 * its revision. In one statement, so two saves from one revision cannot both pass. Its RETURNING
 * gives the new revision.
 */
function guardSet(guard: SaveGuard | null, params: SqlParam[]): string {
  if (!guard) return "";
  params.push(guard.copyId, guard.seq ?? 0);
  return ", revision = revision + 1, writer = ?, writer_seq = ?";
}

function guardWhere(guard: SaveGuard | null, params: SqlParam[]): string {
  if (!guard) return "";
  // A save measured against the stored state goes only over that state, not one written meanwhile.
  const pin = guard.measured === undefined ? "" : " AND revision = ?";
  params.push(guard.revision);
  if (guard.seq === null) {
    if (pin) params.push(guard.measured!);
    return ` AND revision = ?${pin}`;
  }
  params.push(guard.copyId, guard.seq);
  if (pin) params.push(guard.measured!);
  return ` AND (revision = ? OR (writer = ? AND writer_seq < ?))${pin}`;
}

const returning = (guard: SaveGuard | null) => (guard ? " RETURNING revision" : "");

/** The row a save addresses: the caller's, matching the query's conditions. */
export interface SaveTarget {
  owner: string;
  where: readonly Condition[];
  now: number;
  /** The largest row a save may leave, as compact JSON text (an insert's measure). */
  maxDocumentBytes: number;
}

/**
 * The size of the row a save leaves: the save's members (compact JSON text, `saveBytes`) joined
 * with the compact text of the stored members it does not write (`restBytes`, "{}" for none).
 * Both stores measure it this way, before they write.
 */
export function mergedBytes(saveBytes: number, restBytes: number): number {
  return restBytes <= 2 ? saveBytes : saveBytes + restBytes - 1;
}

/** The largest compact text of the kept members that still lets `save` fit. */
const restLimit = (q: SaveTarget, save: SaveText) => q.maxDocumentBytes + 1 - save.bytes;

/** A JSON string as text, for PostgreSQL's regular expressions (escapes inside it included). */
const PG_JSON_STRING = `'"(?:[^"\\\\]|\\\\.)*"'`;

/**
 * PostgreSQL writes jsonb as text with one space after each "," and ":" between members and
 * items, and nowhere else outside strings: the compact text is that much shorter.
 */
const pgCompactBytes = (text: string, stripped: string) =>
  `octet_length(${text}) - octet_length(${stripped}) + octet_length(replace(${stripped}, ' ', ''))`;

/** The stored members a save keeps (PostgreSQL): the row minus the written top-level members. */
const pgKept = (keys: readonly string[], params: SqlParam[]) => {
  params.push(...keys);
  return `doc - ARRAY[${keys.map(() => "?").join(", ")}]::text[]`;
};

/** The compact text size of a jsonb value as `r` and `s` (see pgCompactBytes), from its text `r`. */
const pgStripped = (value: string) =>
  `FROM (SELECT r, regexp_replace(r, ${PG_JSON_STRING}, '', 'g') AS s FROM (SELECT (${value})::text AS r) AS kept) AS stripped`;

/**
 * PostgreSQL: whether the kept members' compact text is within `limit`. Writing jsonb as text
 * costs more than the rest of a save, so it is done only near the limit: compact JSON text takes
 * at most six bytes for each byte of jsonb (an escaped control character; every other part takes
 * fewer), and a row at most a sixth of the limit in jsonb fits whatever it holds. Near the limit
 * a number past 1e21 or below 1e-6 counts as PostgreSQL writes it, in plain digits.
 */
function pgFits(keys: readonly string[], limit: number, params: SqlParam[]): string {
  const quick = pgKept(keys, params);
  params.push(Math.floor(limit / 6), limit);
  const kept = pgKept(keys, params);
  return `CASE WHEN pg_column_size(${quick}) <= ? THEN true ELSE (SELECT r = '{}' OR ${pgCompactBytes("r", "s")} <= ? ${pgStripped(kept)}) END`;
}

/**
 * SQLite tries a plain replacement of the row first only for a save this large: whole-record
 * saves are, and gain most from it, while for the small saves of changed members it would
 * almost always fail and cost a parse of the stored document for nothing.
 */
const REPLACE_MIN_BYTES = 4096;

/**
 * The statements of a save, to be run in order until one changes a row. A save of no member
 * only moves a guarded revision on; without a guard there is nothing to run.
 * `onePerOwner`: the collection holds one row per member (a whole-record save may replace it).
 */
export function compileSave(
  dialect: Dialect,
  table: string,
  target: SaveTarget,
  save: SaveText,
  onePerOwner: boolean,
): Sql[] {
  if (save.keys.length === 0)
    return save.guard || save.columns.length ? [columnUpdate(dialect, table, target, save)] : [];
  if (dialect === "postgres") return [postgresMerge(table, target, save)];
  const merge = sqliteMerge(table, target, save);
  // A whole-record save writes every member of its row: then a plain replacement does, at a third of the merge's cost.
  return onePerOwner && save.bytes >= REPLACE_MIN_BYTES ? [sqliteReplace(table, target, save), merge] : [merge];
}

/** The typed columns a save writes (the SET part). Column names come from the closed list of member-columns.ts. */
function columnSet(save: SaveText, params: SqlParam[]): string {
  return save.columns
    .map((c) => {
      params.push(c.value);
      return `, ${c.column} = ?`;
    })
    .join("");
}

/**
 * A save that writes no document member: its typed columns, and for a guarded one the revision
 * and the writer. The game's four-second save is this one statement: the document is not touched.
 */
function columnUpdate(dialect: Dialect, table: string, q: SaveTarget, save: SaveText): Sql {
  const params: SqlParam[] = [q.now];
  const cols = columnSet(save, params);
  const set = guardSet(save.guard, params);
  const where = whereSql(dialect, q.owner, q.where, params, table);
  return {
    sql: `UPDATE ${table} SET updated_at = ?${cols}${set}${where}${guardWhere(save.guard, params)}${returning(save.guard)}`,
    params,
  };
}

/**
 * A copy's load takes the row: the revision moves on and the copy becomes the writer with no save
 * yet, so a save of any copy that loaded before (its revision now old, another writer) is refused.
 */
export function compileClaim(
  dialect: Dialect,
  table: string,
  owner: string,
  conditions: readonly Condition[],
  copyId: string,
  now: number,
): Sql {
  const params: SqlParam[] = [copyId, now];
  const where = whereSql(dialect, owner, conditions, params, table);
  return {
    sql: `UPDATE ${table} SET revision = revision + 1, writer = ?, writer_seq = 0, claimed_at = ?${where}`,
    params,
  };
}

/** A companion write on its own, run after the save stored. */
export function companionSql(w: CompanionWrite): Sql {
  return {
    sql: `${w.into} VALUES (${w.values.map(() => "?").join(", ")}) ${w.tail}`,
    params: [...w.values, ...w.tailParams],
  };
}

/**
 * PostgreSQL: a guarded save (an UPDATE … RETURNING revision) and the rows written with it, as one
 * statement: each companion inserts its row from the save's result, so it is written exactly when
 * the save stored, in the same round trip. The statement returns what the save returned.
 */
export function withCompanions(save: Sql, companions: readonly CompanionWrite[]): Sql {
  if (!companions.length) return save;
  const params = [...save.params];
  const parts = companions.map((w, k) => {
    params.push(...w.values, ...w.tailParams);
    return `c${k} AS (${w.into} SELECT ${w.types.map((t) => `CAST(? AS ${t})`).join(", ")} FROM saved ${w.tail})`;
  });
  return { sql: `WITH saved AS (${save.sql}), ${parts.join(", ")} SELECT revision FROM saved`, params };
}

/** The stored revision and writer of the row a refused save addressed. */
export function compileRevisionRead(
  dialect: Dialect,
  table: string,
  owner: string,
  conditions: readonly Condition[],
): Sql {
  const params: SqlParam[] = [];
  const where = whereSql(dialect, owner, conditions, params, table);
  return { sql: `SELECT revision, writer FROM ${table}${where} LIMIT 1`, params };
}

/**
 * PostgreSQL: writes the given top-level members (`json`, an object's text) into the matching
 * rows in one statement, leaving the others as stored (jsonb `||` replaces top-level members
 * only), when the row it leaves is within `maxDocumentBytes` (see mergedBytes).
 */
function postgresMerge(table: string, q: SaveTarget, save: SaveText): Sql {
  const params: SqlParam[] = [save.json, q.now];
  const cols = columnSet(save, params);
  const set = guardSet(save.guard, params);
  const where = whereSql("postgres", q.owner, q.where, params, table);
  const fits = pgFits(save.keys, restLimit(q, save), params);
  return {
    sql: `UPDATE ${table} SET doc = doc || ?::jsonb, updated_at = ?${cols}${set}${where} AND ${fits}${guardWhere(save.guard, params)}${returning(save.guard)}`,
    params,
  };
}

/**
 * SQLite: the same top-level merge in one statement. json_set costs ten times a plain write for
 * a 12 KB player state, so the new document is built as text: the update's JSON object joined
 * with what json_remove leaves of the stored one (the members the update does not write). The
 * stored document is never parsed in the process, and the statement text depends only on how
 * many members are written. Stored only when the row it leaves is within `maxDocumentBytes`.
 */
function sqliteMerge(table: string, q: SaveTarget, save: SaveText): Sql {
  const paths = save.keys.map((k) => `$.${k}`);
  const params: SqlParam[] = [...paths];
  const where = whereSql("sqlite", q.owner, q.where, params, table);
  // Materialised, so json_remove runs once however often the statement reads what it left.
  const rest = `SELECT _id AS target, json_remove(doc, ${paths.map(() => "?").join(", ")}) AS rest FROM ${table}${where}${guardWhere(save.guard, params)}`;
  params.push(save.json, save.json, save.json, q.now);
  const cols = columnSet(save, params);
  const set = guardSet(save.guard, params);
  params.push(restLimit(q, save));
  return {
    sql: `WITH r AS MATERIALIZED (${rest}) UPDATE ${table} SET doc = CASE WHEN r.rest = '{}' THEN ? ELSE substr(?, 1, length(?) - 1) || ',' || substr(r.rest, 2) END, updated_at = ?${cols}${set} FROM r WHERE ${table}._id = r.target AND (r.rest = '{}' OR length(CAST(r.rest AS BLOB)) <= ?)${returning(save.guard)}`,
    params,
  };
}

/**
 * SQLite, for a collection with one row per member: the same write as sqliteMerge when the
 * stored document holds no member besides those written, as a plain replacement (no text
 * joining; the caller has measured the save itself). It changes nothing otherwise, and the merge
 * runs next.
 */
function sqliteReplace(table: string, q: SaveTarget, save: SaveText): Sql {
  const params: SqlParam[] = [save.json, q.now];
  const cols = columnSet(save, params);
  const set = guardSet(save.guard, params);
  const where = whereSql("sqlite", q.owner, q.where, params, table);
  params.push(...save.keys.map((k) => `$.${k}`));
  return {
    sql: `UPDATE ${table} SET doc = ?, updated_at = ?${cols}${set}${where} AND json_remove(doc, ${save.keys.map(() => "?").join(", ")}) = '{}'${guardWhere(save.guard, params)}${returning(save.guard)}`,
    params,
  };
}

/**
 * The compact text size of the members a save does not write, of the row it addresses (no row:
 * none): with mergedBytes, the size of the row the save would leave.
 */
export function compileKeptBytes(
  dialect: Dialect,
  table: string,
  owner: string,
  conditions: readonly Condition[],
  keys: readonly string[],
): Sql {
  const params: SqlParam[] = [];
  let bytes: string;
  if (dialect === "postgres") {
    bytes = `(SELECT ${pgCompactBytes("r", "s")} ${pgStripped(pgKept(keys, params))})`;
  } else {
    params.push(...keys.map((k) => `$.${k}`));
    bytes = `length(CAST(json_remove(doc, ${keys.map(() => "?").join(", ")}) AS BLOB))`;
  }
  const where = whereSql(dialect, owner, conditions, params, table);
  return { sql: `SELECT ${bytes} AS bytes FROM ${table}${where} LIMIT 1`, params };
}
