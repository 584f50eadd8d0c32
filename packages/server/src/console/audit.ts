import type { Queryable } from "../store/types";
import { auditRows, insertAuditRow } from "../tables/audit-log";
import { randomBytes } from "node:crypto";

export interface AuditEntry {
  operator: string;
  /** "console" or "cli". */
  source: "console" | "cli";
  address: string;
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
  at: number;
}

export interface AuditRow {
  id: string;
  at: number;
  operator: string;
  source: string;
  address: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

let counter = 0;
/**
 * Ids that sort as the rows were written: the time, then a counter of this process (rows of one
 * millisecond keep their order), then random digits (apart from other processes).
 */
function auditId(at: number): string {
  counter = (counter + 1) % 0x1000000;
  return `${Math.max(0, at).toString(16).padStart(12, "0")}${counter.toString(16).padStart(6, "0")}${randomBytes(3).toString("hex")}`;
}

const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v));

/** Adds one row; rows are never changed or removed (the table's triggers refuse it). */
export async function recordAudit(db: Queryable, e: AuditEntry): Promise<void> {
  await insertAuditRow(db, [
    auditId(e.at),
    e.at,
    e.operator,
    e.source,
    e.address,
    e.action,
    e.target,
    json(e.before),
    json(e.after),
  ]);
}

export interface AuditFilter {
  action?: string;
  target?: string;
  operator?: string;
  limit?: number;
}

export async function listAudit(db: Queryable, filter: AuditFilter = {}): Promise<AuditRow[]> {
  const rows = await auditRows(db, filter, Math.min(Math.max(1, filter.limit ?? 200), 1000));
  const parse = (v: unknown) => (v == null ? null : JSON.parse(String(v)));
  return rows.map((r) => ({
    id: String(r.id),
    at: Number(r.at),
    operator: String(r.operator),
    source: String(r.source),
    address: String(r.address),
    action: String(r.action),
    target: String(r.target),
    before: parse(r.before_value),
    after: parse(r.after_value),
  }));
}
