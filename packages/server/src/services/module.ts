/**
 * The interface a service module implements to plug into the server. A module is one file (or
 * folder) under src/services/ and one line in src/services/index.ts.
 *
 * A service call arrives as POST /api/<md5 of the names>/<service> with a payload such as
 * {"distribution":{},"get_count":{"0":1,"1":"…","2":2}}. The core checks signature, nonce, digest
 * and token, then calls `operations[<second name>]` of the module whose `name` is the first name
 * (a call with one name only, like `logout`, runs the operation ""), with the second name's
 * argument record turned into a list: args = [1, "…", 2].
 *
 * An operation gives back the reply's `data`, or throws a `Refusal` (see `refuse(code, msg)` in
 * src/http/envelope.ts and the codes in src/http/codes.ts); `envelopeOf` there makes the reply, and
 * still answers a refusal an operation returns (the game module's do). Any other thrown error
 * becomes code 50000 with no details sent to the client (they go to the log).
 */
import type { Refusal } from "../http/envelope";
import type { Settings } from "../settings";
import type { Queryable, Store } from "../store/types";
import type { Clock } from "../util/clock";
import type { Logger } from "../util/logger";

/** The member whose token came with the request. */
export interface Member {
  /** The account id: the `userid` of the credential and the owner of every row of this member. */
  id: string;
  username: string | null;
  nickname: string;
  avatar: string;
}

/** What every module function gets: the store, settings, clock and log of this server. */
export interface ModuleContext {
  store: Store;
  settings: Settings;
  clock: Clock;
  logger: Logger;
}

/** What an operation gets besides its arguments. */
export interface CallContext extends ModuleContext {
  /** The caller; null only for operations declared with `auth: "none"` or `"optional"`. */
  member: Member | null;
  /** The whole payload as sent (including members a client hook added, such as `index`). */
  payload: Record<string, unknown>;
  /** The recorded names of the chain, in order: ["distribution", "get_count"]. */
  names: string[];
  /** The client's address, for rate limits. */
  ip: string;
  /** The `authorization` header as sent (also when the operation does not check it). */
  token: string | null;
}

export type OperationResult = unknown;

export interface Operation {
  /**
   * "member" (default): a valid token is required and `ctx.member` is set.
   * "optional": the token is checked when present; "none": the token is not looked at.
   */
  auth?: "member" | "optional" | "none";
  run(ctx: CallContext, args: unknown[]): Promise<OperationResult> | OperationResult;
}

/** A schema change, applied once (recorded by id in `_migrations`), in its own transaction. */
export interface Migration {
  /** Unique across all modules; prefix it with the module's name: "wallet-001-balances". */
  id: string;
  /**
   * Ids it was recorded under before a rename. A database that has one of them has it applied: it
   * is then recorded under `id` as well, and never run again.
   */
  formerIds?: readonly string[];
  /**
   * Runs the change; `db.dialect` tells which SQL to write (see `dialectTypes`). `settings` are the
   * server's, for a change that rewrites rows with its keys (absent where only tables are made).
   */
  up(db: Queryable, settings?: Settings): Promise<void>;
}

/** `npm run admin -- <name> …`: one operator command group. */
export interface AdminCommand {
  /** First word on the command line, e.g. "config" or "withdrawals". */
  name: string;
  /** Lines shown by `npm run admin -- help`, e.g. ["config get KEY", "config set KEY JSON"]. */
  usage: string[];
  /** Runs with the words after `name`; the returned text is printed. Throw to fail with a message. */
  run(ctx: ModuleContext, args: string[]): Promise<string | void>;
  /**
   * The sub-commands (first word after `name`) that change nothing; "*" for all. Every other one
   * is a write: it needs `--as OPERATOR` and is recorded in the audit log.
   */
  reads?: readonly string[];
  /** What a write changes, read before and after it for the audit log (a key's value, a status). */
  snapshot?(ctx: ModuleContext, args: string[]): Promise<unknown>;
}

/** Who is writing and what: given to collection checks. */
export interface WriteContext extends ModuleContext {
  member: Member;
  collection: string;
  /** Runs `work` once the row is stored; never when the write stores nothing or is refused. */
  afterStore(work: () => Promise<void>): void;
}

/** Given to the check of an insert. */
export interface InsertContext extends WriteContext {
  /** Members the check adds to the insert's reply, beside `_id`. */
  reply: Record<string, unknown>;
}

/**
 * What an insert check gives back when the row the client means is stored already (by the server,
 * with the money it explains): the insert is answered with that row's id and stores nothing.
 */
export class StoredAlready {
  constructor(readonly id: string) {}
}

/**
 * A module's say in client writes of a collection (table queries insert/update). A check runs after
 * the policy has dropped the members a client may never write and before the row is stored. It
 * gives back the document to store (it may change or complete it, e.g. set `amount_after`), or a
 * Refusal. Checks of several modules for one collection run in registry order.
 */
export interface CollectionCheck {
  insert?(ctx: InsertContext, doc: Record<string, unknown>): Promise<Record<string, unknown> | Refusal | StoredAlready>;
  update?(ctx: WriteContext, changes: Record<string, unknown>): Promise<Record<string, unknown> | Refusal>;
  /**
   * Runs where `update` would, for a check that needs nothing of the members: such an update may
   * then be stored from the text a request worker prepared, never built into an object here.
   */
  beforeUpdate?(ctx: WriteContext): Promise<void>;
  /** What the reading member gets of a stored row (only for collections read by their owner). */
  read?(ctx: ModuleContext & { member: Member }, doc: Record<string, unknown>): Record<string, unknown>;
}

export interface ServiceModule {
  /** The first name of the chain that reaches this module: "deploy", "distribution", … */
  name: string;
  /** Operations by their second name ("" for calls of one name). */
  operations: Record<string, Operation>;
  migrations?: Migration[];
  admin?: AdminCommand[];
  /** Collection checks by collection name ("fusion_balance_log"). */
  collections?: Record<string, CollectionCheck>;
  /**
   * Further members of a collection's rows that no client may write (on top of the core's list:
   * `_id`, owner, `time`, `control`, `status` and the cash and team figures).
   */
  protectedFields?: Record<string, string[]>;
  /**
   * Members of a collection with save revisions that only a guarded save (one carrying
   * `revision`) may write: an update without a revision that names one is refused whole.
   */
  guardedFields?: Record<string, readonly string[]>;
  /** Runs once the server listens (timers, jobs); the returned function stops it. */
  start?(ctx: ModuleContext): (() => void | Promise<void>) | void;
}
