import { takeRevision, type SaveGuard } from "../collections/revision";
import { rankValue, type RankWrite } from "../query/compile";
import { parseQuery, type QueryLimits } from "../query/parse";
import type { ParsedQuery } from "../query/types";
import { Refusal } from "./envelope";
import { verifySignedBody } from "./signed-body";

/**
 * The stateless part of a signed API request, done off the event loop: signature, appId, time
 * stamp window, the dataBody's decoding and JSON, the query's shape, and for a plain save the
 * document text to store. Nothing here reads the database or the member, so the token check and
 * the nonce's spending stay on the main thread, in the same order as without workers.
 */
export interface WorkConfig {
  appId: string;
  secret: string;
  windowSeconds: number;
  limits: QueryLimits;
  /** Collections whose updates need no member-dependent check: the members dropped from a save. */
  saves: Record<string, SaveRule>;
}

export interface SaveRule {
  protectedFields: string[];
  /** The member mirrored into a column, and that column (SQLite ranking). */
  ranked: { member: string; column: string } | null;
  /** Saves may carry `revision` and `copy_id`, which are taken out of the members. */
  revisions: boolean;
}

export interface WorkOrder {
  body: string;
  nowSeconds: number;
  /** The table route's collection and action; absent for a service call. */
  table?: { collection: string; action: string };
}

export type RefusalWire = [code: number, msg: string];

/** An update's members as text: what the main thread stores without building or stringifying them. */
export interface SaveText {
  json: string;
  keys: string[];
  bytes: number;
  rank: RankWrite | null;
  guard: SaveGuard | null;
}

export type WorkResult =
  | { refused: RefusalWire }
  | { nonce: string; payload: Record<string, unknown> }
  | { nonce: string; query: ParsedQuery | null; queryRefused: RefusalWire | null; save: SaveText | null };

const wire = (r: Refusal): RefusalWire => [r.code, r.message];

function saveText(values: Record<string, unknown>, rule: SaveRule, guard: SaveGuard | null): SaveText {
  const changes: Record<string, unknown> = {};
  const dropped = new Set(rule.protectedFields);
  for (const [k, v] of Object.entries(values)) if (!dropped.has(k)) changes[k] = v;
  const json = JSON.stringify(changes);
  const ranked = rule.ranked;
  return {
    json,
    keys: Object.keys(changes),
    bytes: Buffer.byteLength(json),
    rank: ranked && { column: ranked.column, written: ranked.member in changes, value: rankValue(changes[ranked.member]) },
    guard,
  };
}

export function doWork(order: WorkOrder, config: WorkConfig): WorkResult {
  const signed = verifySignedBody(order.body, { appId: config.appId, secret: config.secret, nowSeconds: order.nowSeconds, windowSeconds: config.windowSeconds });
  if (signed instanceof Refusal) return { refused: wire(signed) };
  if (!order.table) return { nonce: signed.nonce, payload: signed.payload };
  const query = parseQuery(order.table.collection, order.table.action, signed.payload, config.limits);
  if (query instanceof Refusal) return { nonce: signed.nonce, query: null, queryRefused: wire(query), save: null };
  const rule = query.action === "update" && Object.hasOwn(config.saves, query.collection) ? config.saves[query.collection] : undefined;
  if (!rule || !query.values) return { nonce: signed.nonce, query, queryRefused: null, save: null };
  const taken = rule.revisions ? takeRevision(query.values, "update") : { values: query.values, guard: null };
  if (taken instanceof Refusal) return { nonce: signed.nonce, query: null, queryRefused: wire(taken), save: null };
  // The members travel once, as text; cloning the object back would cost about what parsing it did.
  return { nonce: signed.nonce, query: { ...query, values: null }, queryRefused: null, save: saveText(taken.values, rule, taken.guard) };
}
