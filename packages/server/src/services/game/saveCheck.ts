// The game state of every write of a member row, held to the bound (bound.ts) before it is stored.
// A cut save is stored as cut and answered as any save: the phone keeps playing, and the
// operator sees the member in `members flagged`.
import { freshUser, levelKey, savedIncome, type Catalogue, type ItemDefinition } from "@velmora/engine";
import { getConfig } from "../../store/config";
import { readJson, type Dialect, type Queryable } from "../../store/types";
import type { InsertContext, WriteContext } from "../module";
import { boundSave, firstRecord, storedState, type BoundRules, type Bounded, type GameState } from "./bound";
import { readBound, writeBound } from "./bounds";

/** The members of a row that make up the game state. */
export const GAME_FIELDS = ["money", "total", "second", "level", "grids", "goods", "storage", "storageNum", "actual"];

type Doc = Record<string, unknown>;

/** An update of a member row: its game fields bounded against the stored row. */
export async function boundUpdate(ctx: WriteContext, changes: Doc): Promise<Doc> {
  if (!GAME_FIELDS.some((f) => f in changes)) return changes;
  const [row] = await ctx.store.query<{ doc: unknown; catalogued: unknown }>(STORED_GAME[ctx.store.dialect], [
    ctx.member.id,
  ]);
  // No row: the update stores nothing, and there is nothing to measure against.
  if (!row) return changes;
  const doc = readJson<Doc>(row.doc);
  // A row without the catalogue copy is one the app starts as a new player's (the first screens
  // may write the row before the home screen does).
  return bound(ctx, row.catalogued ? doc : { ...doc, ...NEW_PLAYER }, changes);
}

const NEW_PLAYER = { ...freshUser(), grids: [] };

/**
 * The stored row without its catalogue copy (most of its bytes, and never read here), and whether
 * that copy holds anything.
 */
const STORED_GAME: Record<Dialect, string> = {
  sqlite: `SELECT json_remove(doc, '$.goods') AS doc,
    json_type(doc, '$.goods') = 'object' AND EXISTS (SELECT 1 FROM json_each(doc, '$.goods')) AS catalogued
    FROM fusion_member WHERE owner = ?`,
  postgres: `SELECT doc - 'goods' AS doc,
    jsonb_typeof(doc -> 'goods') = 'object' AND doc -> 'goods' <> '{}'::jsonb AS catalogued
    FROM fusion_member WHERE owner = ?`,
};

/** A member's first row: measured against a new player's state. */
export function boundInsert(ctx: InsertContext, doc: Doc): Promise<Doc> {
  return bound(ctx, NEW_PLAYER, doc, true);
}

async function bound(ctx: WriteContext, stored: Doc, changes: Doc, fresh = false): Promise<Doc> {
  const now = ctx.clock.now();
  const prev = storedState(stored);
  const pending = await readBound(ctx.store, ctx.member.id);
  const rules: BoundRules = { ...(await gameRules(ctx.store, now)), ringDraws: pending.ringDraws };
  const first = firstRecord(prev, rules, now);
  const record = pending.record ?? { ...first, credit: fresh ? 0 : first.credit, prizes: pending.prizes };
  const result = boundSave(prev, changes, record, rules, now);
  ctx.afterStore(() => writeBound(ctx.store, ctx.member.id, record.prizes, result.record, result.excess));
  if (result.excess) ctx.logger.warn({ member: ctx.member.id, excess: result.excess }, "game state cut to its bound");
  return cut(changes, stored, result, rules.catalogue);
}

/** The changes as they are stored: the claimed members, with what went beyond the bound cut. */
function cut(changes: Doc, stored: Doc, { state, excess }: Bounded, catalogue: Catalogue): Doc {
  const out = { ...changes };
  const set = (field: keyof GameState & string) => {
    if (field in out) out[field] = state[field];
  };
  set("money");
  set("total");
  set("level");
  if (excess?.board) for (const f of ["grids", "storage", "storageNum"]) if (f in out) out[f] = stored[f] ?? null;
  if (excess?.level !== undefined && "actual" in out) out.actual = levelKey(state.level);
  if ("second" in out) {
    const income = savedIncome(state.cells, catalogue);
    if (!(Number(out.second) <= income)) out.second = income;
  }
  return out;
}

interface GameRules {
  catalogue: Catalogue;
  expansions: number[];
}

const RULES_TTL_MS = 10_000;
/** By store: a commit group's transaction is a store of its own, and several run at once. */
const cached = new WeakMap<Queryable, { at: number; rules: GameRules }>();

/** The catalogue and warehouse prices, read at most every few seconds: the operator changes them rarely. */
export async function gameRules(store: Queryable, now: number): Promise<GameRules> {
  const hit = cached.get(store);
  if (hit && now - hit.at < RULES_TTL_MS && now >= hit.at) return hit.rules;
  const rows = await store.query<{ doc: unknown }>("SELECT doc FROM fusion_props");
  const catalogue: Catalogue = {};
  for (const row of rows) {
    const item = readJson<ItemDefinition | null>(row.doc);
    if (item && typeof item.level === "number") catalogue[levelKey(item.level)] = item;
  }
  const warehouse = await getConfig<unknown>(store, "warehouse");
  const expansions = Array.isArray(warehouse)
    ? warehouse.map((e) => Number((e as { number?: unknown } | null)?.number)).filter((n) => Number.isFinite(n))
    : [];
  const rules = { catalogue, expansions };
  cached.set(store, { at: now, rules });
  return rules;
}
