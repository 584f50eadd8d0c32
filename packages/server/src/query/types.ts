import type { SqlParam } from "../store/types";

export const actions = ["select", "first", "insert", "update", "delete"] as const;
export type Action = (typeof actions)[number];

/** The closed list of comparison operators a `where` may use. */
export type Operator = "=" | "!=" | "<" | "<=" | ">" | ">=" | "in" | "not in";

export type Scalar = string | number | boolean | null;

export interface Condition {
  field: string;
  op: Operator;
  /** A list for `in` / `not in`, a scalar otherwise (null only with = and !=). */
  value: Scalar | Scalar[];
}

export interface OrderTerm {
  field: string;
  direction: "ASC" | "DESC";
}

export interface ViewJoin {
  /** Collection whose rows are attached to each row of the first. */
  second: string;
  /** Member of the first collection's rows … */
  left: string;
  /** … equal to this member of the second's. */
  right: string;
  alias: string;
}

/** A table query after validation: only checked names, operators and values remain. */
export interface ParsedQuery {
  collection: string;
  action: Action;
  where: Condition[];
  order: OrderTerm[];
  /** Rows asked for: a whole number from 1 to the cap. */
  limit: number;
  /** Members to return; null means all. */
  fields: string[] | null;
  view: ViewJoin | null;
  /** The row of an insert, the members of an update. */
  values: Record<string, unknown> | null;
}

/**
 * What a guarded save is stored against: the revision it started from, the copy that sends it,
 * and that copy's save number (`copy_seq`, raised by the copy with each save; null when not sent).
 */
export interface SaveGuard {
  revision: number;
  copyId: string;
  seq: number | null;
  /** The revision of the stored state a check measured the save against: it is stored only over that one. */
  measured?: number;
}

/** A value for a typed column beside a row's document. */
export interface ColumnWrite {
  column: string;
  value: SqlParam;
}

/** An update's members as stored: the document's part as JSON text, the typed columns' part as values. */
export interface SaveText {
  /** The document members, as one JSON object's text ("{}" for none). */
  json: string;
  keys: string[];
  columns: ColumnWrite[];
  /** The compact JSON text size of all the members written (document and columns). */
  bytes: number;
  guard: SaveGuard | null;
}

/**
 * A row of another table written with a save, only when the save stores: `into` is
 * "INSERT INTO t (a, b)", `values` its values, `tail` what follows them ("ON CONFLICT …") with
 * `tailParams`. Table and column names come from the code that makes it, never from a client.
 */
export interface CompanionWrite {
  into: string;
  values: SqlParam[];
  /** The SQL type of each value: PostgreSQL takes a parameter selected into a row as text otherwise. */
  types: string[];
  tail: string;
  tailParams: SqlParam[];
}
