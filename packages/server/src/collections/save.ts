// An update's members as a row stores them: the members a client may write, the revision they are
// guarded by, and the split between the row's document and its typed columns.
import { Codes } from "../http/codes";
import { refuse, Refusal } from "../http/envelope";
import type { SaveText } from "../query/types";
import { splitMembers } from "./member-columns";
import { takeRevision, type SaveGuard } from "./revision";

export type { SaveText };

export interface SaveRule {
  /** Members a client never writes, dropped from what it sends. */
  protectedFields: readonly string[];
  /** Saves may carry `revision` and `copy_id`, which are taken out of the members. */
  revisions: boolean;
  /** Members only a save with a revision may write (the game state). */
  guardedFields: readonly string[];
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

/** The changes of `table`'s row as stored; a value its typed column can't hold is refused. */
export function saveText(table: string, { changes, guard }: Changes): SaveText | Refusal {
  const { doc, columns, fault } = splitMembers(table, changes);
  if (fault) return refuse(Codes.INVALID_ARGUMENT, fault);
  const json = JSON.stringify(doc);
  return {
    json,
    keys: Object.keys(doc),
    columns: columns.map(({ column, value }) => ({ column: column.column, value })),
    bytes: Buffer.byteLength(JSON.stringify(changes)),
    guard,
  };
}
