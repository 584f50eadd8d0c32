/*
 * Turns an untyped query payload into a ParsedQuery in which names have passed the identifier
 * check and values are bounded. parseQuery checks the action and the member names first, then
 * settles the collection or view, then hands each remaining member to its own parser. Those
 * parsers give up by throwing through fail, and parseQuery alone turns that throw into a Refusal,
 * so a refused query yields no partial result. Limits are passed down as an argument and no state
 * is kept between calls. The SQL compiler puts field names into statement text, so checkIdentifier
 * and the patterns here must stay as strict as it expects.
 */
import { Codes } from "../http/codes";
import { refuse, type Refusal } from "../http/envelope";
import { isRecord } from "../http/signed-body";
import { documentFault, isStorableText } from "./document-shape";
import {
  actions,
  type Action,
  type Condition,
  type Operator,
  type OrderTerm,
  type ParsedQuery,
  type Scalar,
  type ViewJoin,
} from "./types";

/** A field name: letters, digits and "_", not starting with a digit, at most 64 characters. */
export const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

export interface QueryLimits {
  /** Most rows a query returns; `limit` -1 and no `limit` mean this many. */
  maxRows: number;
  /**
   * Counted after parsing, so each member of a where record is one condition.
   */
  maxConditions: number;
  /**
   * Longest list an "in" or "not in" condition may hold; each item becomes a bound parameter.
   */
  maxListValues: number;
  /**
   * Counted after splitting on commas: "a, b DESC" is two terms.
   */
  maxOrderTerms: number;
  /**
   * Most names in `fields`; an insert or update may hold four times as many members (256 with the
   * defaults).
   */
  maxFields: number;
  /**
   * UTF-8 bytes of one string in a condition, not characters: "é" counts as two. Stored values are
   * not measured by it.
   */
  maxStringBytes: number;
}

export const defaultLimits: QueryLimits = {
  maxRows: 1000,
  maxConditions: 16,
  maxListValues: 100,
  maxOrderTerms: 4,
  maxFields: 64,
  maxStringBytes: 1024,
};

/** A Map, so that a name such as "constructor" finds no inherited entry. */
const OPERATORS = new Map<string, Operator>([
  ["=", "="],
  ["==", "="],
  ["!=", "!="],
  ["<>", "!="],
  ["<", "<"],
  ["<=", "<="],
  [">", ">"],
  [">=", ">="],
  ["in", "in"],
  ["not in", "not in"],
]);

/**
 * `near` and `page` are listed although both are refused, so that they get the UNSUPPORTED code
 * and not the one for an unknown member.
 */
const KNOWN_MEMBERS = new Set(["name", "view", "where", "near", "limit", "order", "page", "fields", ...actions]);

/**
 * Marks a fault in the client's query, so that the catch in parseQuery can tell it from a
 * programming error, which is rethrown.
 */
class Invalid extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

/**
 * Returns never, so the compiler narrows types after a guard such as `if (!m) fail(...)`, and no
 * caller needs a return of its own.
 */
function fail(msg: string, code: number = Codes.INVALID_ARGUMENT): never {
  throw new Invalid(code, msg);
}

/**
 * Names every plain object inherits ("toString", "constructor", "__proto__" …) and "prototype":
 * a lookup of one in a record finds a function instead of nothing, and a member so named
 * shadows it in every reader's objects.
 */
const RESERVED = new Set([...Object.getOwnPropertyNames(Object.prototype), "prototype"]);

/**
 * Takes unknown so that raw payload values can be passed straight in; `what` only opens the
 * message.
 */
export function checkIdentifier(name: unknown, what: string): string {
  if (typeof name !== "string" || !IDENTIFIER.test(name) || RESERVED.has(name))
    fail(`${what} must be a plain field name`);
  return name;
}

function checkScalar(value: unknown, limits: QueryLimits): Scalar {
  if (value === null || typeof value === "boolean") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) fail("numbers in a condition must be finite");
    return value;
  }
  if (typeof value === "string") {
    if (Buffer.byteLength(value) > limits.maxStringBytes) fail("a condition value is too long");
    if (!isStorableText(value)) fail("a condition value cannot hold NUL or unpaired surrogates");
    return value;
  }
  fail("a condition value must be a string, number, boolean or null");
}

function condition(field: unknown, rawOp: unknown, rawValue: unknown, limits: QueryLimits): Condition {
  const name = checkIdentifier(field, "a condition's field");
  // Case and spacing do not matter: " NOT   IN " is looked up as "not in". Anything but text finds
  // no operator.
  const op = typeof rawOp === "string" ? OPERATORS.get(rawOp.trim().toLowerCase().replace(/\s+/g, " ")) : undefined;
  if (!op) fail(`unknown operator; use one of ${[...OPERATORS.keys()].join(" ")}`);
  if (op === "in" || op === "not in") {
    // An empty list is refused because it would compile to `IN ()`, which PostgreSQL rejects.
    if (!Array.isArray(rawValue) || rawValue.length === 0 || rawValue.length > limits.maxListValues)
      fail(`"${op}" needs a list of 1 to ${limits.maxListValues} values`);
    const list = rawValue.map((v) => checkScalar(v, limits));
    // In SQL, `x NOT IN (1, NULL)` is never true and `IN` never matches a NULL, so a null here
    // would quietly lose rows.
    if (list.includes(null)) fail(`"${op}" lists cannot hold null`);
    return { field: name, op, value: list };
  }
  const value = checkScalar(rawValue, limits);
  // The compiler turns a null into IS NULL or IS NOT NULL, which has no counterpart for an
  // ordering such as "<".
  if (value === null && op !== "=" && op !== "!=") fail("null can only be compared with = or !=");
  return { field: name, op, value };
}

function parseWhere(member: unknown, limits: QueryLimits): Condition[] {
  if (member === undefined) return [];
  if (!Array.isArray(member)) fail("where must be [condition, operator, value]");
  // The defaults make a left-out element null, so ["name", "="] tests for null, while ["name"]
  // alone is refused for want of an operator.
  const [first, op = null, value = null] = member as unknown[];
  let out: Condition[];
  if (isRecord(first)) {
    if (op !== null || value !== null) fail("a where record takes no operator or value");
    // Each member is one condition: { level: [">", 3], owner: "a" } gives level > 3 and owner =
    // "a". An array is always read as an operator pair, so a list needs ["in", [1, 2]].
    out = Object.entries(first).map(([field, v]) =>
      Array.isArray(v)
        ? v.length === 2
          ? condition(field, v[0], v[1], limits)
          : fail("a [operator, operand] pair has two elements")
        : condition(field, "=", v, limits),
    );
  } else if (typeof first === "string") {
    out = [condition(first, op, value, limits)];
  } else if (first === null || first === undefined) {
    out = [];
  } else {
    fail("where must name a field or give a record of conditions");
  }
  if (out.length > limits.maxConditions) fail(`at most ${limits.maxConditions} conditions`);
  return out;
}

const ORDER_TERM = /^([A-Za-z_][A-Za-z0-9_]{0,63})(?:\s+(asc|desc))?$/i;

function parseOrder(member: unknown, limits: QueryLimits): OrderTerm[] {
  if (member === undefined) return [];
  if (!Array.isArray(member)) fail('order must be ["field ASC|DESC"]');
  const terms: OrderTerm[] = [];
  for (const text of member) {
    if (typeof text !== "string") fail('order must be text such as "total DESC"');
    // An empty part fails the pattern, so a trailing comma is refused.
    for (const part of text.split(",")) {
      const m = ORDER_TERM.exec(part.trim());
      if (!m || RESERVED.has(m[1]!)) fail('order must be "field", "field ASC" or "field DESC", separated by commas');
      terms.push({ field: m[1]!, direction: (m[2] ?? "ASC").toUpperCase() as "ASC" | "DESC" });
    }
  }
  if (terms.length > limits.maxOrderTerms) fail(`at most ${limits.maxOrderTerms} order terms`);
  return terms;
}

/**
 * "first" gives 1 without looking at `limit`. Otherwise the number is the first element of a list,
 * and a larger one is lowered to maxRows, not refused: with the defaults [5000] gives 1000.
 */
function parseLimit(member: unknown, action: Action, limits: QueryLimits): number {
  if (action === "first") return 1;
  if (member === undefined) return limits.maxRows;
  const n = Array.isArray(member) ? member[0] : undefined;
  if (typeof n !== "number" || !Number.isInteger(n) || (n < 1 && n !== -1))
    fail("limit must be a positive whole number or -1");
  return n === -1 ? limits.maxRows : Math.min(n, limits.maxRows);
}

function parseFields(member: unknown, limits: QueryLimits): string[] | null {
  if (member === undefined) return null;
  const list = Array.isArray(member) ? member[0] : undefined;
  if (list === "" || list === null || list === undefined) return null;
  // A record contributes its member names only; its values are not read.
  const names = Array.isArray(list)
    ? list
    : isRecord(list)
      ? Object.keys(list)
      : typeof list === "string"
        ? list.split(",").map((s) => s.trim())
        : fail("fields must be a list of field names");
  if (names.length > limits.maxFields) fail(`at most ${limits.maxFields} fields`);
  return names.map((n) => checkIdentifier(n, "a field"));
}

const JOIN = /^([A-Za-z_][A-Za-z0-9_]{0,63})\s*=\s*([A-Za-z_][A-Za-z0-9_]{0,63})$/;

function parseView(member: unknown): { first: string; join: ViewJoin } {
  if (!Array.isArray(member) || member.length < 3) fail('view must be [first, second, "left=right", alias]');
  const [first, second, on, alias] = member as unknown[];
  const m = typeof on === "string" ? JOIN.exec(on.trim()) : null;
  if (!m || RESERVED.has(m[1]!) || RESERVED.has(m[2]!)) fail('a view\'s join condition must be "field=field"');
  // Without an alias, the second collection's own name serves.
  const a = alias === undefined || alias === null || alias === "" ? second : alias;
  return {
    first: checkIdentifier(first, "a view's first collection"),
    join: {
      second: checkIdentifier(second, "a view's second collection"),
      left: m[1]!,
      right: m[2]!,
      alias: checkIdentifier(a, "a view's alias"),
    },
  };
}

function parseValues(member: unknown, action: "insert" | "update", limits: QueryLimits): Record<string, unknown> {
  const values = Array.isArray(member) ? member[0] : undefined;
  if (!isRecord(values)) fail(`${action} needs a record of members`);
  const keys = Object.keys(values);
  if (keys.length > limits.maxFields * 4) fail("too many members");
  // Checks top-level names only, the ones a save turns into JSON paths; documentFault then walks
  // nested values and names with its looser rule.
  for (const k of keys) checkIdentifier(k, "a member name");
  const fault = documentFault(values);
  if (fault) fail(fault);
  return values;
}

/**
 * Validates a query description as a client sends it; gives the checked query or a refusal.
 * A view query is answered from its `view` member whatever collection the path names.
 */
export function parseQuery(
  pathCollection: string,
  pathAction: string,
  payload: Record<string, unknown>,
  limits: QueryLimits = defaultLimits,
): ParsedQuery | Refusal {
  try {
    if (!(actions as readonly string[]).includes(pathAction))
      fail(`unknown action ${JSON.stringify(pathAction).slice(0, 40)}`, Codes.INVALID_ARGUMENT);
    const action = pathAction as Action;
    for (const key of Object.keys(payload))
      if (!KNOWN_MEMBERS.has(key)) fail(`unknown query member ${JSON.stringify(key).slice(0, 40)}`);
    if (payload.near !== undefined) fail("near is not supported", Codes.UNSUPPORTED);
    if (payload.page !== undefined) fail("page is not supported", Codes.UNSUPPORTED);
    // Checked even when a view replaces it below.
    let collection = checkIdentifier(pathCollection, "the collection");
    let view: ViewJoin | null = null;
    if (payload.view !== undefined) {
      if (action !== "select" && action !== "first") fail("a view can only be read");
      const parsed = parseView(payload.view);
      collection = parsed.first;
      view = parsed.join;
    } else if (payload.name !== undefined) {
      const named = Array.isArray(payload.name) ? payload.name[0] : undefined;
      if (named !== collection) fail("the query's name differs from the path's collection");
    }
    // The record sits under the member named after the action, as in { update: [{ level: 2 }] }.
    const values = action === "insert" || action === "update" ? parseValues(payload[action], action, limits) : null;
    return {
      collection,
      action,
      where: parseWhere(payload.where, limits),
      order: parseOrder(payload.order, limits),
      limit: parseLimit(payload.limit, action, limits),
      fields: parseFields(payload.fields, limits),
      view,
      values,
    };
  } catch (error) {
    if (error instanceof Invalid) return refuse(error.code, error.message);
    throw error;
  }
}
