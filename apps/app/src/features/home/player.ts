// Loading the player: the keyed catalogue, the choice of start state, the wait before a failed load
// is tried again, and which members a save writes.
import { computed, isReactive, toRaw, type ComputedRef } from "vue";
import { spreadWait } from "./save";
import { levelKey, TOP_LEVEL, type Catalogue, type games, type ItemDefinition, type UserRecord } from "@velmora/engine";

/** Rows of the item catalogue keyed "level" + level, with `id` set and `frequency` as a number. */
export function buildCatalogue(rows: unknown): Catalogue {
  const catalogue: Catalogue = {};
  if (!Array.isArray(rows)) return catalogue;
  const ordered = rows
    .filter((r): r is Record<string, unknown> => !!r && typeof r === "object" && Number(r.level) <= TOP_LEVEL)
    .sort((a, b) => Number(a.level) - Number(b.level));
  for (const row of ordered) {
    const key = levelKey(Number(row.level));
    catalogue[key] = {
      ...(row as ItemDefinition),
      id: key,
      level: Number(row.level),
      skill: Number(row.skill) || 0,
      frequency: Number(row.frequency) || 0,
    };
  }
  return catalogue;
}

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;

/**
 * The wait before the next try after `failures` failed loads in a row: 1 s, 2 s, 4 s … at most
 * 30 s, each with up to half of it again at random (so that phones cut off together come back apart).
 */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  return spreadWait(Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LAST_RETRY_MS), random);
}

export interface StartState {
  /** true: saves update the stored row; false: the next save first looks for one. */
  userStatus: boolean;
  /** What to merge into the engine's player state. */
  record: Record<string, unknown>;
}

function isEmptyRecord(value: unknown): boolean {
  return !!value && typeof value === "object" && !Array.isArray(value) && Object.keys(value).length === 0;
}

/**
 * A row whose `goods` is {} starts afresh; any other row is a returning player, priced by its own
 * purchase counts. The row's `revision` is the saver's, not part of the player state.
 */
export function chooseStart(member: unknown, catalogue: Catalogue): StartState {
  const row =
    member && typeof member === "object" && !Array.isArray(member) ? (member as Record<string, unknown>) : null;
  if (!row || Object.keys(row).length === 0 || isEmptyRecord(row.goods)) {
    return { userStatus: false, record: { goods: catalogue } };
  }
  keepPurchases(catalogue, row.goods);
  const record: Record<string, unknown> = { ...row, goods: catalogue };
  delete record.revision;
  return { userStatus: true, record };
}

/**
 * The player's own purchase counts from the stored shop list, laid over the catalogue's: prices
 * rise with the player's purchases, over any reload.
 */
export function keepPurchases(catalogue: Catalogue, stored: unknown): void {
  if (!stored || typeof stored !== "object" || Array.isArray(stored)) return;
  for (const [key, item] of Object.entries(catalogue)) {
    const count = (stored as Record<string, { frequency?: unknown } | null>)[key]?.frequency;
    if (typeof count === "number" && Number.isSafeInteger(count) && count > item.frequency) item.frequency = count;
  }
}

/**
 * The game state a save writes. `city`, `sns`, `alipay`, `idcard` and `privacy` are written by their
 * own screens straight to the row, so a save never carries the copies read at start-up back over them.
 */
export const SAVED_MEMBERS = [
  "money",
  "total",
  "second",
  "goods",
  "storage",
  "storageNum",
  "actual",
  "level",
  "grids",
] as const;

/**
 * The members of the player state that a save may send, as the live values themselves (raw, not
 * Vue's proxies; the shop list as its purchase counts): the saver writes each into text to compare
 * and sends copies of the changed ones.
 */
export function savePayload(user: UserRecord, grids: UserRecord["grids"]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of SAVED_MEMBERS) {
    // A stored row may lack members that the type promises.
    const value: unknown = key === "grids" ? grids : key === "goods" ? shopCounts(user.goods) : user[key];
    if (value !== undefined) out[key] = toRaw(value);
  }
  return out;
}

/**
/**
 * The shop list as a save writes it: each level's purchase count, all a load reads back of it (the
 * rest is the catalogue's). It changes only with a purchase, so only such saves carry it.
 */
export function shopCounts(
  goods: UserRecord["goods"] | undefined,
): Record<string, { level: number; frequency: number }> | undefined {
  if (!goods) return undefined;
  const out: Record<string, { level: number; frequency: number }> = {};
  for (const [key, item] of Object.entries(goods)) out[key] = { level: item.level, frequency: item.frequency };
  return out;
}

/**
 * Each saved member's JSON, kept by Vue and written again only when something in that member
 * changed: a tick that pays coins writes out the coins, not the board or the warehouse. Call inside
 * an effect scope that is stopped with the saver. Only a reactive engine (as the shell makes it)
 * tells of its changes: for any other, nothing is kept.
 */
export function memberTexts(engine: games): (key: string) => string | undefined {
  if (!isReactive(engine)) return () => undefined;
  const texts = new Map<string, ComputedRef<string | undefined>>();
  for (const key of SAVED_MEMBERS) {
    texts.set(
      key,
      computed(() => {
        const value: unknown =
          key === "grids"
            ? engine.getGrids()
            : key === "goods"
              ? shopCounts(engine.userInfo.goods)
              : engine.userInfo[key];
        return value === undefined ? undefined : JSON.stringify(value);
      }),
    );
  }
  return (key) => texts.get(key)?.value;
}
