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
