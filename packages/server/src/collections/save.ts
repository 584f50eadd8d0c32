// An update's members as a row stores them. A request worker prepares the text of a save for a
// collection whose updates need no member check, off the event loop; the event loop prepares it
// for the others, once their checks have seen the changes. Both go through the functions here.
import { Codes } from "../http/codes";
import { refuse, Refusal } from "../http/envelope";
import { rankValue, type RankWrite } from "../query/compile";
import { takeRevision, type SaveGuard } from "./revision";

export interface SaveRule {
  /** Members a client never writes, dropped from what it sends. */
  protectedFields: readonly string[];
  /** The member mirrored into a column, and that column (SQLite ranking). */
  ranked: { member: string; column: string } | null;
  /** Saves may carry `revision` and `copy_id`, which are taken out of the members. */
  revisions: boolean;
  /** Members only a save with a revision may write (the game state). */
  guardedFields: readonly string[];
}

/** An update's members as text: what the event loop stores without building or stringifying them. */
export interface SaveText {
  json: string;
  keys: string[];
  bytes: number;
  rank: RankWrite | null;
  guard: SaveGuard | null;
}

export interface Changes {
  /** The members to store. */
  changes: Record<string, unknown>;
  /** What a guarded save is stored against; null for an update that neither checks nor moves the revision. */
  guard: SaveGuard | null;
}

/** The members of `values` that a client may write. */
export function writableMembers(
  values: Record<string, unknown>,
  protectedFields: readonly string[],
): Record<string, unknown> {
  const dropped = new Set(protectedFields);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(values)) if (!dropped.has(k)) out[k] = v;
  return out;
}

/** An update's writable members, with its revision and copy taken out of them where the rule says. */
export function takeChanges(values: Record<string, unknown>, rule: SaveRule): Changes | Refusal {
  if (!rule.revisions) return { changes: writableMembers(values, rule.protectedFields), guard: null };
  const taken = takeRevision(values, "update");
  if (taken instanceof Refusal) return taken;
  const changes = writableMembers(taken.values, rule.protectedFields);
  // Without a revision nothing says the state is newer than what is stored: it could undo a save.
  const unguarded = taken.guard ? undefined : rule.guardedFields.find((f) => Object.hasOwn(changes, f));
  if (unguarded !== undefined)
    return refuse(Codes.INVALID_ARGUMENT, `${unguarded} is saved only with the revision it started from`);
  return { changes, guard: taken.guard };
}

export function saveText({ changes, guard }: Changes, rule: SaveRule): SaveText {
  const json = JSON.stringify(changes);
  const { ranked } = rule;
  return {
    json,
    keys: Object.keys(changes),
    bytes: Buffer.byteLength(json),
    rank: ranked && {
      column: ranked.column,
      written: ranked.member in changes,
      value: rankValue(changes[ranked.member]),
    },
    guard,
  };
}
