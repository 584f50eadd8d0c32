// The game state of every write of a member row, held to the bound (bound.ts) before it is stored.
// A cut save is stored as cut and answered as any save: the phone keeps playing, and the
// operator sees the member in `members flagged`.
import { freshUser, isPetLevel, levelKey, savedIncome, type Catalogue, type ItemDefinition } from "@velmora/engine";
import { Codes } from "../../http/codes";
import { refuse, type Refusal } from "../../http/envelope";
import { withColumns } from "../../collections/member-columns";
import { columnList } from "../../query/compile";
import { getConfig } from "../../store/config";
import { readJson, type Dialect, type Queryable } from "../../store/types";
import type { InsertContext, WriteContext } from "../module";
import {
  boundSave,
  firstRecord,
  storedState,
  type BoundRules,
  type Bounded,
  type GameState,
  type Purchases,
} from "./bound";
import { BOUND_COLUMNS, boundOf, boundWrite, readBound, type StoredBound } from "../../tables/game-bounds";

/** The members of a row that make up the game state. */
export const GAME_FIELDS = ["money", "total", "second", "level", "grids", "goods", "storage", "storageNum", "actual"];

type Doc = Record<string, unknown>;

/** The game's figures: whole numbers, never negative, as exact as a number holds them. */
const FIGURES = ["money", "total", "second", "level", "storageNum"];

/** Why a write's game figures can't be stored, or null. */
export function figureRefusal(changes: Doc): string | null {
  for (const f of FIGURES) {
    if (!(f in changes)) continue;
    const v = changes[f];
    if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0)
      return `${f} must be a whole number from 0 to 2^53 − 1`;
  }
  return null;
}

/** An update of a member row: its game fields bounded against the member's last accepted state. */
export async function boundUpdate(ctx: WriteContext, changes: Doc): Promise<Doc | Refusal> {
  if (!GAME_FIELDS.some((f) => f in changes)) return changes;
  const why = figureRefusal(changes);
  if (why) return refuse(Codes.INVALID_ARGUMENT, why);
  // One read: the stored state and the member's bound record.
  const [row] = await ctx.store.query<Doc>(STORED_GAME[ctx.store.dialect], [ctx.member.id]);
  // No row: the update stores nothing, and there is nothing to measure against.
  if (!row) return changes;
  ctx.measuredAt(Number(row.revision));
  const stored: Doc = {};
  if (row.level !== null && row.level !== undefined) stored.level = readJson(row.level);
  withColumns("fusion_member", stored, row);
  return bound(ctx, stored, changes, boundOf(row));
}

const NEW_PLAYER = { ...freshUser(), grids: [] };
/** Members a row holds once its game state was first stored. */
const STATE_FIGURES = ["money", "total", "grids"];

/** The stored game state: its typed columns, and the level (a member of the document, read by the team's rules). */
const STORED_GAME: Record<Dialect, string> = Object.fromEntries(
  (["sqlite", "postgres"] as const).map((dialect) => [
    dialect,
    `SELECT m.revision, ${dialect === "sqlite" ? "json_extract(m.doc, '$.level')" : "m.doc -> 'level'"} AS level${columnList("fusion_member", "m")}` +
      `${BOUND_COLUMNS.map((c) => `, b.${c}`).join("")} FROM fusion_member m` +
      " LEFT JOIN game_bounds b ON b.member_id = m.owner WHERE m.owner = ?",
  ]),
) as Record<Dialect, string>;

/** A member's first row: measured against a new player's state. */
export function boundInsert(ctx: InsertContext, doc: Doc): Promise<Doc | Refusal> {
  if (!GAME_FIELDS.some((f) => f in doc)) return Promise.resolve(doc);
  const why = figureRefusal(doc);
  if (why) return Promise.resolve(refuse(Codes.INVALID_ARGUMENT, why));
  return bound(ctx, null, doc);
}

/**
 * Measures `changes` against the member's last accepted state: the stored row (`stored`; null for
 * a first row). Only a row that never held game figures starts as a new player's (the first
 * screens may write the row before the home screen does); once it holds them, an empty or missing
 * catalogue copy, or any other member, changes nothing of what is measured. Figures are never
 * taken out of a row: a write of one stores a number.
 */
async function bound(ctx: WriteContext, stored: Doc | null, changes: Doc, read?: StoredBound): Promise<Doc> {
  const now = ctx.clock.now();
  const pending = read ?? (await readBound(ctx.store, ctx.member.id));
  const fresh = stored === null || !STATE_FIGURES.some((f) => f in stored);
  const base = fresh ? { ...stored, ...NEW_PLAYER } : stored!;
  const prev = storedState(base);
  const rules: BoundRules = {
    ...(await gameRules(ctx.store, now, ctx.settings.databaseUrl)),
    ringDraws: pending.ringDraws,
  };
  const first = firstRecord(prev, rules, now, pending.purchases);
  const record = pending.record ?? { ...first, credit: stored === null ? 0 : first.credit, prizes: pending.prizes };
  const result = boundSave(prev, changes, record, rules, now);
  ctx.storeWith(boundWrite(ctx.member.id, record.prizes, result.record, result.excess));
  if (result.excess) ctx.logger.warn({ member: ctx.member.id, excess: result.excess }, "game state cut to its bound");
  const out = cut(changes, base, result, rules.catalogue);
  if (!("goods" in out) && stored !== null && !samePurchases(record.purchases, result.record.purchases)) {
    // Purchases the save did not list (a level-1 pet more): the stored shop list takes the counts
    // too, so that a load prices by them.
    const [row] = await ctx.store.query<{ goods: unknown }>(STORED_GOODS[ctx.store.dialect], [ctx.member.id]);
    const goods = row ? readJson<unknown>(row.goods) : null;
    if (goods && typeof goods === "object" && Object.keys(goods).length)
      out.goods = withPurchases(goods, result.record.purchases);
  }
  return out;
}

function samePurchases(a: Purchases, b: Purchases): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((k) => (a[Number(k)] ?? 0) === (b[Number(k)] ?? 0));
}

const STORED_GOODS: Record<Dialect, string> = {
  sqlite: `SELECT json_extract(doc, '$.goods') AS goods FROM fusion_member WHERE owner = ?`,
  postgres: `SELECT doc -> 'goods' AS goods FROM fusion_member WHERE owner = ?`,
};

/** The changes as they are stored: the claimed members, with what went beyond the bound cut. */
function cut(changes: Doc, stored: Doc, { state, excess, record }: Bounded, catalogue: Catalogue): Doc {
  const out = { ...changes };
  const set = (field: keyof GameState & string) => {
    if (field in out) out[field] = state[field];
  };
  set("money");
  set("total");
  set("level");
  // A board not taken leaves the stored one (none stored: none written).
  if (excess?.board)
    for (const f of ["grids", "storage", "storageNum"])
      if (f in out) {
        if (f in stored) out[f] = stored[f];
        else delete out[f];
      }
  if (excess?.level !== undefined && "actual" in out) out.actual = levelKey(state.level);
  if ("second" in out) {
    const income = savedIncome(state.cells, catalogue);
    if (!(Number(out.second) <= income)) out.second = Math.floor(income);
  }
  if ("goods" in out) out.goods = withPurchases(out.goods, record.purchases);
  return out;
}

/**
 * A shop list as the row keeps it: {level, frequency} of each catalogue level it lists, with the
 * purchase counts the server keeps (a level bought and missing from the list is added), and
 * nothing else of the catalogue's entries (the app reads those from the catalogue): what the next
 * load prices by. A list with no members stays one (a player who starts afresh); an entry of no
 * catalogue level is kept as it came.
 */
export function withPurchases(goods: unknown, purchases: Purchases): unknown {
  if (!goods || typeof goods !== "object" || Array.isArray(goods)) return goods;
  const out: Doc = {};
  for (const [key, entry] of Object.entries(goods as Doc)) {
    const level = entry && typeof entry === "object" ? (entry as Doc).level : undefined;
    out[key] = isPetLevel(level) && key === levelKey(level) ? { level, frequency: purchases[level] ?? 0 } : entry;
  }
  for (const [level, frequency] of Object.entries(purchases))
    if (!(levelKey(Number(level)) in out)) out[levelKey(Number(level))] = { level: Number(level), frequency };
  return out;
}

interface GameRules {
  catalogue: Catalogue;
  expansions: number[];
}

const RULES_TTL_MS = 10_000;
type Cached = { at: number; rules: GameRules };
/**
 * By database where the caller names it: each request's transaction is a store of its own (on
 * PostgreSQL one per request), so a cache by store would read the catalogue with every save.
 */
const byDatabase = new Map<string, Cached>();
const byStore = new WeakMap<Queryable, Cached>();

/**
 * The catalogue and warehouse prices, read at most every few seconds: the operator changes them
 * rarely. `database`: the store's database (its URL), which the cache is kept for.
 */
export async function gameRules(store: Queryable, now: number, database?: string): Promise<GameRules> {
  const hit = database === undefined ? byStore.get(store) : byDatabase.get(database);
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
  if (database === undefined) byStore.set(store, { at: now, rules });
  else byDatabase.set(database, { at: now, rules });
  return rules;
}
