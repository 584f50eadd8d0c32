import { columnOf, columnsOf } from "../collections/member-columns";
import type { Dialect, SqlParam } from "../store/types";
import type { ColumnWrite, Condition, OrderTerm, Scalar } from "./types";

export interface Sql {
  sql: string;
  params: SqlParam[];
}

/**
 * SQL for the JSON-document tables (`_id`, `owner`, `doc`). Field names reach the SQL text only
 * after the identifier check of parse.ts, inside a JSON path; every value is a bound parameter.
 * On SQLite a member is read with json_extract (native SQL values); on PostgreSQL as jsonb,
 * compared with jsonb parameters, so numbers compare as numbers and texts as texts on both.
 */
export function memberExpr(dialect: Dialect, field: string, table = "", collection = ""): string {
  const col = table ? `${table}.` : "";
  if (field === "_id") return `${col}_id`;
  const typed = collection ? columnOf(collection, field) : undefined;
  if (typed) {
    // As the member's JSON value, so that it compares with the same parameters as a document member.
    const name = `${col}${typed.column}`;
    if (typed.kind === "whole") return dialect === "postgres" ? `to_jsonb(${name})` : name;
    if (typed.kind === "json") return dialect === "postgres" ? `(${name}::jsonb)` : `json_extract(${name}, '$')`;
    return dialect === "postgres" ? `to_jsonb(${name})` : name;
  }
  return dialect === "postgres" ? `(${col}doc->'${field}')` : `json_extract(${col}doc, '$.${field}')`;
}

/** The typed columns a row of `table` is read with, after its document (", money, total …" or ""). */
export function columnList(table: string, alias = ""): string {
  const col = alias ? `${alias}.` : "";
  return columnsOf(table)
    .map((c) => `, ${col}${c.column}`)
    .join("");
}

function param(dialect: Dialect, field: string, value: Scalar, params: SqlParam[]): string {
  if (field === "_id") {
    params.push(typeof value === "string" ? value : JSON.stringify(value));
    return "?";
  }
  if (dialect === "postgres") {
    params.push(JSON.stringify(value));
    return "?::jsonb";
  }
  params.push(value);
  return "?";
}

function conditionSql(dialect: Dialect, c: Condition, params: SqlParam[], collection: string): string {
  const expr = memberExpr(dialect, c.field, "", collection);
  if (c.value === null) {
    // A missing member and a JSON null both count as null.
    if (dialect === "sqlite" || c.field === "_id") return c.op === "=" ? `${expr} IS NULL` : `${expr} IS NOT NULL`;
    return c.op === "="
      ? `(${expr} IS NULL OR ${expr} = 'null'::jsonb)`
      : `(${expr} IS NOT NULL AND ${expr} <> 'null'::jsonb)`;
  }
  if (Array.isArray(c.value)) {
    const list = c.value.map((v) => param(dialect, c.field, v, params)).join(", ");
    return `${expr} ${c.op === "in" ? "IN" : "NOT IN"} (${list})`;
  }
  const op = c.op === "!=" ? "<>" : c.op;
  return `${expr} ${op} ${param(dialect, c.field, c.value, params)}`;
}

/** WHERE clause (with the leading keyword) of an owner scope and conditions, or "". */
export function whereSql(
  dialect: Dialect,
  owner: string | null,
  conditions: readonly Condition[],
  params: SqlParam[],
  collection = "",
): string {
  const parts: string[] = [];
  if (owner !== null) {
    parts.push("owner = ?");
    params.push(owner);
  }
  for (const c of conditions) parts.push(conditionSql(dialect, c, params, collection));
  return parts.length ? ` WHERE ${parts.join(" AND ")}` : "";
}

/** ORDER BY of the terms; rows that tie (and queries without order) keep insertion order. */
export function orderSql(dialect: Dialect, order: readonly OrderTerm[], table = "", collection = ""): string {
  const col = table ? `${table}.` : "";
  // PostgreSQL sorts NULL as largest, SQLite as smallest: both sort as SQLite does.
  const nulls = (d: "ASC" | "DESC") =>
    dialect === "postgres" && d === "ASC" ? " NULLS FIRST" : dialect === "postgres" ? " NULLS LAST" : "";
  // A typed column sorts by itself (its index serves the ranking).
  const expr = (field: string) => {
    const typed = collection ? columnOf(collection, field) : undefined;
    return typed?.kind === "whole" ? `${col}${typed.column}` : memberExpr(dialect, field, table, collection);
  };
  const terms = order.map((t) => `${expr(t.field)} ${t.direction}${t.field === "_id" ? "" : nulls(t.direction)}`);
  terms.push(`${col}created_at ASC`, `${col}_id ASC`);
  return ` ORDER BY ${terms.join(", ")}`;
}

/** `revision`: the rows also give their save revision (a table with revision columns). */
export function compileSelect(
  dialect: Dialect,
  table: string,
  q: {
    owner: string | null;
    where: readonly Condition[];
    order: readonly OrderTerm[];
    limit: number;
    revision?: boolean;
  },
): Sql {
  const params: SqlParam[] = [];
  const where = whereSql(dialect, q.owner, q.where, params, table);
  params.push(q.limit);
  return {
    sql: `SELECT _id, doc${q.revision ? ", revision" : ""}${columnList(table)} FROM ${table}${where}${orderSql(dialect, q.order, "", table)} LIMIT ?`,
    params,
  };
}

/** Rows of `table` whose member `field` is one of `values` (the second half of a view). */
export function compileJoinRows(
  dialect: Dialect,
  table: string,
  owner: string | null,
  field: string,
  values: readonly Scalar[],
): Sql {
  const params: SqlParam[] = [];
  const where = whereSql(dialect, owner, [{ field, op: "in", value: [...values] }], params, table);
  return { sql: `SELECT _id, doc${columnList(table)} FROM ${table}${where}${orderSql(dialect, [])}`, params };
}

/** `writer`: the copy of the player that inserts the row (a table with revision columns). */
export function compileInsert(
  dialect: Dialect,
  table: string,
  row: {
    id: string;
    owner: string | null;
    doc: string;
    now: number;
    writer?: string;
    columns?: readonly ColumnWrite[];
  },
  onePerOwner: boolean,
): Sql {
  const doc = dialect === "postgres" ? "?::jsonb" : "?";
  const conflict = onePerOwner ? " ON CONFLICT (owner) DO NOTHING" : "";
  const names = ["_id", "owner", "doc", "created_at", "updated_at"];
  const slots = ["?", "?", doc, "?", "?"];
  const params: SqlParam[] = [row.id, row.owner, row.doc, row.now, row.now];
  if (row.writer !== undefined) {
    names.push("writer");
    slots.push("?");
    params.push(row.writer);
  }
  for (const c of row.columns ?? []) {
    names.push(c.column);
    slots.push("?");
    params.push(c.value);
  }
  return {
    sql: `INSERT INTO ${table} (${names.join(", ")}) VALUES (${slots.join(", ")})${conflict}`,
    params,
  };
}

/** The coin ranking: public members of every member row, with the account's name and picture. */
export function compileRanking(dialect: Dialect, order: readonly OrderTerm[], limit: number): Sql {
  const m = (f: string) => memberExpr(dialect, f, "m");
  return {
    sql:
      `SELECT m._id AS _id, ${m("level")} AS level, m.total AS total, a.nickname AS nickname, a.avatar AS avatar` +
      ` FROM fusion_member m LEFT JOIN accounts a ON a.id = m.owner${orderSql(dialect, order, "m", "fusion_member")} LIMIT ?`,
    params: [limit],
  };
}

/**
 * How many rows of a log a member added after `since` (ms; a row of that very moment has left the
 * window); served by the log's (owner, created_at) index.
 */
export function compileLogCount(collection: string, owner: string, since: number): Sql {
  return { sql: `SELECT COUNT(*) AS n FROM ${collection} WHERE owner = ? AND created_at > ?`, params: [owner, since] };
}
