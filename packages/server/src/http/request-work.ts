import { parseQuery, type QueryLimits } from "../query/parse";
import type { ParsedQuery } from "../query/types";
import { Refusal } from "./envelope";
import type { SignedNonce } from "./nonces";
import { verifySignedBody } from "./signed-body";

/**
 * The stateless part of a signed API request, done off the event loop: signature, appId, time
 * stamp window, the dataBody's decoding and JSON, and the query's shape. Nothing here reads the database or the member, so the token check and
 * the nonce's spending stay on the main thread, in the same order as without workers.
 */
export interface WorkConfig {
  appId: string;
  secret: string;
  windowSeconds: number;
  limits: QueryLimits;
}

export interface WorkOrder {
  body: string;
  nowSeconds: number;
  /** The table route's collection and action; absent for a service call. */
  table?: { collection: string; action: string };
}

export type RefusalWire = [code: number, msg: string];

export type WorkResult =
  | { refused: RefusalWire }
  | { nonce: SignedNonce; payload: Record<string, unknown> }
  | { nonce: SignedNonce; query: ParsedQuery | null; queryRefused: RefusalWire | null };

const wire = (r: Refusal): RefusalWire => [r.code, r.message];

export function doWork(order: WorkOrder, config: WorkConfig): WorkResult {
  const signed = verifySignedBody(order.body, {
    appId: config.appId,
    secret: config.secret,
    nowSeconds: order.nowSeconds,
    windowSeconds: config.windowSeconds,
  });
  if (signed instanceof Refusal) return { refused: wire(signed) };
  const nonce = { value: signed.nonce, stampMs: signed.timeStamp * 1000 };
  if (!order.table) return { nonce, payload: signed.payload };
  const query = parseQuery(order.table.collection, order.table.action, signed.payload, config.limits);
  if (query instanceof Refusal) return { nonce, query: null, queryRefused: wire(query) };
  return { nonce, query, queryRefused: null };
}
