// Loading the player: the keyed catalogue, the choice of start state, and which members a save writes.
import { levelKey, type Catalogue, type ItemDefinition, type UserRecord } from "@velmora/engine";

/** Rows of the item catalogue keyed "level" + level, with `id` set and `frequency` as a number. */
export function buildCatalogue(rows: unknown): Catalogue {
  const catalogue: Catalogue = {};
  if (!Array.isArray(rows)) return catalogue;
  const ordered = rows
    .filter((r): r is Record<string, unknown> => !!r && typeof r === "object" && Number(r.level) < 38)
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

export interface StartState {
  /** true: saves update the stored row; false: the next save first looks for one. */
  userStatus: boolean;
  /** What to merge into the engine's player state. */
  record: Record<string, unknown>;
}

function isEmptyRecord(value: unknown): boolean {
  return !!value && typeof value === "object" && !Array.isArray(value) && Object.keys(value).length === 0;
}

/** A row whose `goods` is {} starts afresh; any other row is a returning player. */
export function chooseStart(member: unknown, catalogue: Catalogue): StartState {
  const row = member && typeof member === "object" && !Array.isArray(member) ? (member as Record<string, unknown>) : null;
  if (!row || Object.keys(row).length === 0 || isEmptyRecord(row.goods)) {
    return { userStatus: false, record: { goods: catalogue } };
  }
  return { userStatus: true, record: { ...row, goods: catalogue } };
}

/**
 * The game state a save writes, plus the identity record that the verification form leaves in it.
 * `city`, `sns` and `alipay` are written by their own screens straight to the row, so a save never
 * carries the copies read at start-up back over them.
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
  "idcard",
] as const;

/** The members of the player state that a save sends, as plain data. */
export function savePayload(user: UserRecord, grids: UserRecord["grids"]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of SAVED_MEMBERS) {
    const value = key === "grids" ? grids : user[key];
    if (value !== undefined) out[key] = plain(value);
  }
  return out;
}

/** A detached copy, so a request on its way never sees later changes (and never holds a proxy). */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
