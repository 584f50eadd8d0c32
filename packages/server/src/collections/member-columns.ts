// Members of a row kept in typed columns beside its document: the member row's game state, which
// every save changes. A save of them writes a few columns instead of rewriting the document, and
// the bound reads them without parsing one. Clients read and write them as members, as before.
import { isCellId } from "@velmora/engine";
import type { SqlParam } from "../store/types";

/**
 * `whole`: a whole number from 0 to 2^53 − 1. `cells`: a board, the list of {id, level} (and
 * `special` true on the ring's prize pet), as the text "k11:3,k21:1*". `json`: any value, as its
 * JSON text.
 */
export type ColumnKind = "whole" | "cells" | "json";

export interface ColumnMember {
  member: string;
  column: string;
  kind: ColumnKind;
}

const MEMBER_ROW: readonly ColumnMember[] = [
  { member: "money", column: "money", kind: "whole" },
  { member: "total", column: "total", kind: "whole" },
  { member: "second", column: "second", kind: "whole" },
  { member: "storageNum", column: "storage_num", kind: "whole" },
  { member: "grids", column: "grids", kind: "cells" },
  { member: "storage", column: "storage", kind: "json" },
  { member: "actual", column: "actual", kind: "json" },
];

const byTable: Readonly<Record<string, readonly ColumnMember[]>> = { fusion_member: MEMBER_ROW };

/** The column members of a table (none for most). */
export function columnsOf(table: string): readonly ColumnMember[] {
  return Object.hasOwn(byTable, table) ? byTable[table]! : [];
}

/** The column holding `member` in `table`, or undefined. */
export function columnOf(table: string, member: string): ColumnMember | undefined {
  return columnsOf(table).find((c) => c.member === member);
}

/** Why `value` can't be stored in the column, or null. */
export function columnFault(c: ColumnMember, value: unknown): string | null {
  if (c.kind === "whole")
    return typeof value === "number" && Number.isSafeInteger(value) && value >= 0
      ? null
      : `${c.member} must be a whole number from 0 to 2^53 − 1`;
  if (c.kind === "cells")
    return value === null || encodeCells(value) !== null ? null : `${c.member} must be a list of cells`;
  return value === undefined ? `${c.member} has no value` : null;
}

/** The column's value for a member value that passed columnFault. */
export function encodeColumn(c: ColumnMember, value: unknown): SqlParam {
  if (c.kind === "whole") return value as number;
  if (c.kind === "cells") return value === null ? null : encodeCells(value);
  return JSON.stringify(value);
}

/** The member's value of a stored column; undefined for a column that holds none (SQL NULL). */
export function decodeColumn(c: ColumnMember, raw: unknown): unknown {
  if (raw === null || raw === undefined) return undefined;
  if (c.kind === "whole") return Number(raw);
  if (c.kind === "cells") return decodeCells(String(raw));
  return JSON.parse(String(raw)) as unknown;
}

/** A board as text, or null when it is not a list of cells (empty places, null, are skipped). */
export function encodeCells(value: unknown): string | null {
  if (!Array.isArray(value)) return null;
  const parts: string[] = [];
  for (const entry of value as unknown[]) {
    if (entry === null) continue;
    if (typeof entry !== "object" || Array.isArray(entry)) return null;
    const { id, level, special } = entry as Record<string, unknown>;
    if (!isCellId(id) || typeof level !== "number" || !Number.isSafeInteger(level) || level < 1) return null;
    if (special !== undefined && special !== true && special !== false) return null;
    parts.push(`${id}:${level}${special === true ? "*" : ""}`);
  }
  return parts.join(",");
}

export function decodeCells(text: string): { id: string; level: number; special?: true }[] {
  if (text === "") return [];
  return text.split(",").map((part) => {
    const special = part.endsWith("*");
    const [id, level] = (special ? part.slice(0, -1) : part).split(":");
    return special ? { id: id!, level: Number(level), special: true } : { id: id!, level: Number(level) };
  });
}

/** A row's members split into those of its document and its column values (for the columns named). */
export function splitMembers(
  table: string,
  values: Record<string, unknown>,
): { doc: Record<string, unknown>; columns: { column: ColumnMember; value: SqlParam }[]; fault: string | null } {
  const doc: Record<string, unknown> = {};
  const columns: { column: ColumnMember; value: SqlParam }[] = [];
  for (const [key, value] of Object.entries(values)) {
    const c = columnOf(table, key);
    if (!c) {
      doc[key] = value;
      continue;
    }
    const fault = columnFault(c, value);
    if (fault) return { doc, columns, fault };
    columns.push({ column: c, value: encodeColumn(c, value) });
  }
  return { doc, columns, fault: null };
}

/** A stored row's document with its column members laid over it (a member in a column wins). */
export function withColumns(table: string, doc: Record<string, unknown>, row: Record<string, unknown>): void {
  for (const c of columnsOf(table)) {
    const value = decodeColumn(c, row[c.column]);
    if (value !== undefined) doc[c.member] = value;
  }
}
