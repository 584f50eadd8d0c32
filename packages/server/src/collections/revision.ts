// Save revisions of a member row. Each copy of a player (a tab, a phone) sends with its save the
// revision its state started from and an id of its own; the row keeps both in columns beside the
// document, never inside it, so no write of the document can forge them.
import { Codes } from "../http/codes";
import { refuse, type Refusal } from "../http/envelope";
import type { Condition, ParsedQuery, SaveGuard } from "../query/types";

export type { SaveGuard };

export const COPY_ID = /^[A-Za-z0-9_-]{8,64}$/;

export interface TakenWrite {
  /** The members to store, without `revision` and `copy_id`. */
  values: Record<string, unknown>;
  /** An update's guard; null for an update that neither checks nor moves the revision. */
  guard: SaveGuard | null;
  /** The copy named by the write (an insert's writer), when it names one. */
  copyId: string | null;
}

const wholeFrom = (value: unknown, least: number): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= least;

/**
 * Takes `revision`, `copy_id` and `copy_seq` out of an insert's or update's members. An update
 * that carries a revision must name its copy; an insert starts at revision 0 whatever it says.
 */
export function takeRevision(values: Record<string, unknown>, action: "insert" | "update"): TakenWrite | Refusal {
  const { revision, copy_id: copyId, copy_seq: seq, ...rest } = values;
  if (copyId !== undefined && (typeof copyId !== "string" || !COPY_ID.test(copyId)))
    return refuse(Codes.INVALID_ARGUMENT, "copy_id must be 8 to 64 letters, digits, - or _");
  if (seq !== undefined && !wholeFrom(seq, 1))
    return refuse(Codes.INVALID_ARGUMENT, "copy_seq must be a whole number from 1");
  const copy = copyId === undefined ? null : copyId;
  if (action === "insert" || revision === undefined) return { values: rest, guard: null, copyId: copy };
  if (!wholeFrom(revision, 0)) return refuse(Codes.INVALID_ARGUMENT, "revision must be a whole number from 0");
  if (copy === null) return refuse(Codes.INVALID_ARGUMENT, "a save with a revision names its copy_id");
  return { values: rest, guard: { revision, copyId: copy, seq: seq ?? null }, copyId: copy };
}

/** The member of a load's `where` that names the copy loading the row. */
export const CLAIM_FIELD = "copy_id";

/**
 * A `first` that names its copy (`where {copy_id}`) loads the row for that copy: the copy becomes
 * the row's writer and the others' revisions go stale. The condition itself is no member of the
 * row and is taken out of the query. Null for any other read.
 */
export function takeClaim(q: ParsedQuery): { copyId: string; where: Condition[] } | Refusal | null {
  const named = q.where.filter((c) => c.field === CLAIM_FIELD);
  if (!named.length) return null;
  const [c] = named;
  if (
    q.action !== "first" ||
    named.length > 1 ||
    c!.op !== "=" ||
    typeof c!.value !== "string" ||
    !COPY_ID.test(c!.value)
  )
    return refuse(Codes.INVALID_ARGUMENT, "a load names one copy_id of 8 to 64 letters, digits, - or _, with first");
  return { copyId: c!.value, where: q.where.filter((w) => w !== c) };
}
