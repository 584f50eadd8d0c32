/*
 * Carries out parsed table queries for one member, letting the policy of the collection, extended
 * by the service modules, decide what is allowed. Stored rows become documents, pass the modules'
 * read checks, and are then joined and cut down to the requested fields. Writes lose their
 * protected members first, then pass the modules' checks and the size limits before any row of the
 * collection is written here. The rules are built once in the constructor and only read
 * afterwards, while the context can be swapped for one bound to a transaction. Refusals are mostly
 * returned as values, though the join throws its own.
 */
import { Codes } from "../http/codes";
import { refuse, Refusal } from "../http/envelope";
import {
  compileInsert,
  compileJoinRows,
  compileLogCount,
  compileRanking,
  compileSelect,
  type Sql,
} from "../query/compile";
import {
  compileClaim,
  compileKeptBytes,
  compileRevisionRead,
  compileSave,
  companionSql,
  mergedBytes,
  withCompanions,
} from "../query/compile-save";
import type { CompanionWrite, ParsedQuery, Scalar } from "../query/types";
import {
  StoredAlready,
  type CollectionCheck,
  type Member,
  type ModuleContext,
  type ServiceModule,
  type WriteContext,
} from "../services/module";
import { readJson, type Store } from "../store/types";
import { newId } from "../util/ids";
import { formatLocalTime } from "../util/time";
import { isCollectionName, type CollectionName } from "./names";
import { policies, type CollectionPolicy } from "./policies";
import { takeClaim, takeRevision, type SaveGuard } from "./revision";
import { splitMembers, withColumns } from "./member-columns";
import { saveText, takeChanges, writableMembers, type SaveRule, type SaveText } from "./save";

type Doc = Record<string, unknown>;
/**
 * Work a module check queues while it looks at a write. It runs once the row is stored, so a
 * refused insert or an update that matches no row leaves it undone.
 */
type AfterStore = () => Promise<void>;

const DAY_MS = 24 * 3600 * 1000;

interface Rules {
  policy: CollectionPolicy;
  /** What a client's insert or update keeps of its members, and how a save is written. */
  save: SaveRule;
  /**
   * Kept in the order of the modules given to the constructor. That order matters, since each
   * check receives what the one before it returned.
   */
  checks: CollectionCheck[];
}

/** Runs checked table queries for a member, under each collection's policy. */
export class Collections {
  private readonly rules = new Map<string, Rules>();

  constructor(
    private readonly ctx: ModuleContext,
    modules: readonly ServiceModule[],
  ) {
    for (const [name, policy] of Object.entries(policies)) {
      // Starts from the policy's list and only adds to it: a module can protect more members but
      // cannot open one the policy protects. The set also absorbs a member named twice.
      const protectedFields = new Set(policy.protectedFields);
      const guardedFields = new Set<string>();
      const checks: CollectionCheck[] = [];
      for (const m of modules) {
        for (const f of m.protectedFields?.[name] ?? []) protectedFields.add(f);
        // Guarded members are gathered only where rows carry revisions; for the other collections
        // a module's list is ignored.
        if (policy.revisions) for (const f of m.guardedFields?.[name] ?? []) guardedFields.add(f);
        const check = m.collections?.[name];
        if (check) checks.push(check);
      }
      const save = {
        protectedFields: [...protectedFields],
        revisions: policy.revisions,
        guardedFields: [...guardedFields],
      };
      this.rules.set(name, { policy, save, checks });
    }
  }

  /** `store`: the transaction to run in (a commit group's); the checks see it as their context's store. */
  async run(member: Member, q: ParsedQuery, store?: Store): Promise<unknown> {
    // Makes an object that inherits the rules and methods from this one but has its own `ctx`, so
    // all reads, writes and checks of this query use the transaction's store. The shared instance
    // is left unchanged, which keeps queries running at the same time on their own stores. The
    // inner call passes no store, so it goes straight on to the switch.
    if (store && store !== this.ctx.store)
      return (Object.create(this, { ctx: { value: { ...this.ctx, store } } }) as Collections).run(member, q);
    const rules = isCollectionName(q.collection) ? this.rules.get(q.collection) : undefined;
    if (!rules) return refuse(Codes.UNKNOWN_COLLECTION, `unknown collection ${q.collection}`);
    switch (q.action) {
      case "select":
      case "first":
        return this.read(member, q, rules);
      case "insert":
        return this.insert(member, q, rules);
      case "update":
        return this.update(member, q, rules);
      case "delete":
        return refuse(Codes.FORBIDDEN, "rows cannot be deleted");
    }
  }

  private async read(member: Member, q: ParsedQuery, rules: Rules): Promise<unknown> {
    const { store } = this.ctx;
    // Only a plain descending select counts as a ranking: for `fusion_member`, "total DESC" does.
    // The same order with a condition, a view or `first`, or "total ASC", falls through to the
    // ordinary read, which is limited there to the caller's own row.
    const ranking =
      q.action === "select" &&
      q.where.length === 0 &&
      q.view === null &&
      q.order[0]?.direction === "DESC" &&
      rules.policy.rankingOrders.includes(q.order[0].field);
    if (ranking) {
      // Any further term would sort other members' rows by a member they did not make public.
      if (q.order.length !== 1)
        return refuse(Codes.INVALID_ARGUMENT, `the ranking orders by "${q.order[0]!.field} DESC" alone`);
      // These rows go out just as the ranking statement gives them: no module `read` check runs on
      // them and the query's field list is not applied.
      const { sql, params } = compileRanking(store.dialect, q.order, q.limit);
      return store.query(sql, params);
    }
    const owner = rules.policy.read === "owner" ? member.id : null;
    const revision = rules.policy.revisions;
    // On a collection without revisions `copy_id` has no special meaning and stays an ordinary
    // condition in `where`.
    const claim = revision ? takeClaim(q) : null;
    if (claim instanceof Refusal) return claim;
    const where = claim ? claim.where : q.where;
    if (claim) {
      // The copy that loads last is the one that may save: it takes the row before reading it, in
      // the same transaction, so every copy that loaded before it is refused at its next save.
      const taken = compileClaim(store.dialect, q.collection, member.id, where, claim.copyId, this.ctx.clock.now());
      await store.exec(taken.sql, taken.params);
    }
    const { sql, params } = compileSelect(store.dialect, q.collection, {
      owner,
      where,
      order: q.order,
      limit: q.limit,
      revision,
    });
    let docs = this.asRead(
      member,
      rules,
      (await store.query<StoredRow>(sql, params)).map((row) => toDoc(q.collection, row)),
    );
    // The join has to come before the projection: it matches on the `left` member, which the field
    // list may leave out. The projection then keeps the joined rows under their alias.
    if (q.view) docs = await this.join(member, docs, q);
    if (q.fields) docs = docs.map((d) => project(d, q.fields!, q.view?.alias, revision));
    return q.action === "first" ? (docs[0] ?? null) : docs;
  }

  /** Attaches to each row the rows of the second collection whose `right` equals its `left`. */
  private async join(member: Member, docs: Doc[], q: ParsedQuery): Promise<Doc[]> {
    const view = q.view!;
    const second = isCollectionName(view.second) ? this.rules.get(view.second) : undefined;
    if (!second) throw refuse(Codes.UNKNOWN_COLLECTION, `unknown collection ${view.second}`);
    // The JSON text keeps types apart as map keys: the number 1 gives 1 and the string "1" gives
    // "1" with its quotes, so they don't match each other.
    const key = (v: unknown) => JSON.stringify(v);
    const wanted = new Map<string, Scalar>();
    for (const d of docs) {
      const v = d[view.left];
      if (v === null || ["string", "number", "boolean"].includes(typeof v)) wanted.set(key(v), v as Scalar);
    }
    const byValue = new Map<string, Doc[]>();
    const values = [...wanted.values()].filter((v) => v !== null);
    // The second collection is read under its own policy, not the first one's: joining an
    // owner-read collection to a public one still yields only the caller's rows of it.
    const owner = second.policy.read === "owner" ? member.id : null;
    // Asks for at most 100 values per statement: 250 distinct values take three queries, of 100,
    // 100 and 50. Duplicates are already gone, so no value falls into two batches and no row is
    // attached twice.
    for (let i = 0; i < values.length; i += 100) {
      const { sql, params } = compileJoinRows(
        this.ctx.store.dialect,
        view.second,
        owner,
        view.right,
        values.slice(i, i + 100),
      );
      const rows = await this.ctx.store.query<StoredRow>(sql, params);
      for (const doc of this.asRead(
        member,
        second,
        rows.map((row) => toDoc(view.second, row)),
      )) {
        const k = key(doc[view.right]);
        const list = byValue.get(k);
        if (list) list.push(doc);
        else byValue.set(k, [doc]);
      }
    }
    return docs.map((d) => ({ ...d, [view.alias]: byValue.get(key(d[view.left])) ?? [] }));
  }

  /** The rows as the member reads them, after the modules' `read` checks. */
  private asRead(member: Member, rules: Rules, docs: Doc[]): Doc[] {
    const readers = rules.checks.filter((c) => c.read);
    if (!readers.length) return docs;
    const ctx = { ...this.ctx, member };
    return docs.map((doc) => readers.reduce((d, c) => c.read!(ctx, d) as Doc, doc));
  }

  private async insert(member: Member, q: ParsedQuery, rules: Rules): Promise<unknown> {
    const { policy } = rules;
    // A "checked" collection is closed until some module brings an insert check: with no checks at
    // all, `every` is true of the empty list and the insert is refused.
    if (policy.insert === "none" || (policy.insert === "checked" && rules.checks.every((c) => !c.insert)))
      return refuse(Codes.FORBIDDEN, `${q.collection} takes no rows from clients`);
    const now = this.ctx.clock.now();
    let values = q.values!;
    let writer: string | undefined;
    if (policy.revisions) {
      const taken = takeRevision(values, "insert");
      if (taken instanceof Refusal) return taken;
      values = taken.values;
      writer = taken.copyId ?? undefined;
    }
    let doc = writableMembers(values, rules.save.protectedFields);
    // Set after the protected members were dropped, so the ids come from the signed-in member and
    // not from the client. `time` below follows the same order.
    for (const f of policy.memberIdFields) doc[f] = member.id;
    if (policy.stampTime) doc.time = formatLocalTime(now, this.ctx.settings.timeZone);
    // A log takes a day's worth of small rows per member, checked before any module check spends anything.
    if (policy.stampTime) {
      const quota = await this.logQuota(member, q.collection, doc, now);
      if (quota) return quota;
    }
    const reply: Doc = {};
    const after: AfterStore[] = [];
    // Work and companion rows share one queue, so they run in the order the checks asked for them.
    const afterStore = (work: AfterStore) => void after.push(work);
    // An insert's companion rows follow it.
    const storeWith = (write: CompanionWrite) =>
      afterStore(async () => void (await this.ctx.store.exec(...sqlOf(companionSql(write)))));
    for (const check of rules.checks) {
      if (!check.insert) continue;
      const result = await check.insert(
        { ...this.ctx, member, collection: q.collection, reply, afterStore, storeWith, measuredAt: () => undefined },
        doc,
      );
      if (result instanceof Refusal) return result;
      // The check has stored the row itself. Returning here skips the insert below, the remaining
      // checks and whatever was queued so far.
      if (result instanceof StoredAlready) return { ...reply, _id: result.id };
      doc = result;
    }
    // Measured after the checks, which may have added members, and before the split, so members
    // bound for typed columns count too. The limit is in bytes, not characters.
    if (Buffer.byteLength(JSON.stringify(doc)) > this.ctx.settings.maxDocumentBytes)
      return refuse(Codes.INVALID_ARGUMENT, "row too large");
    const split = splitMembers(q.collection, doc);
    if (split.fault) return refuse(Codes.INVALID_ARGUMENT, split.fault);
    const id = newId();
    const columns = split.columns.map(({ column, value }) => ({ column: column.column, value }));
    const { sql, params } = compileInsert(
      this.ctx.store.dialect,
      q.collection,
      { id, owner: member.id, doc: JSON.stringify(split.doc), now, writer, columns },
      policy.onePerOwner,
    );
    const inserted = await this.ctx.store.exec(sql, params);
    if (!inserted) return refuse(Codes.CONFLICT, `${q.collection} already holds this member's row`);
    for (const work of after) await work();
    return policy.revisions ? { ...reply, _id: id, revision: 0 } : { ...reply, _id: id };
  }

  private async logQuota(member: Member, collection: string, doc: Doc, now: number): Promise<Refusal | null> {
    const { settings, store } = this.ctx;
    if (Buffer.byteLength(JSON.stringify(doc)) > settings.maxLogRowBytes)
      return refuse(Codes.INVALID_ARGUMENT, "log row too large");
    // The window slides: it covers the 24 hours before this moment and does not restart at
    // midnight.
    const { sql, params } = compileLogCount(collection, member.id, now - DAY_MS);
    const [row] = await store.query<{ n: number | string }>(sql, params);
    // The count may arrive as a string, hence the conversion. With a limit of 100, a member with
    // 99 counted rows may add one more and a member with 100 is refused.
    if (Number(row?.n ?? 0) >= settings.logRowsPerDay)
      return refuse(Codes.RATE_LIMITED, `${collection} takes no more rows from this member today`);
    return null;
  }

  private async update(member: Member, q: ParsedQuery, rules: Rules): Promise<unknown> {
    if (rules.policy.update === "none") return refuse(Codes.FORBIDDEN, `${q.collection} cannot be changed by clients`);
    const after: AfterStore[] = [];
    const companions: CompanionWrite[] = [];
    // Filled in by a check that calls `measuredAt` during `changesText`, so it can be read only
    // after that call. Compared with undefined below because revision 0 is a valid value.
    let measured: number | undefined;
    const context = {
      ...this.ctx,
      member,
      collection: q.collection,
      afterStore: (work: AfterStore) => void after.push(work),
      storeWith: (write: CompanionWrite) => void companions.push(write),
      measuredAt: (revision: number) => void (measured = revision),
    };
    const changed = await this.changesText(context, q, rules);
    if (changed instanceof Refusal) return changed;
    const text =
      changed.guard && measured !== undefined ? { ...changed, guard: { ...changed.guard, measured } } : changed;
    const { guard } = text;
    // A guarded save goes on even with nothing to write, because its revision still has to be
    // checked.
    if (text.keys.length === 0 && text.columns.length === 0 && !guard) return { updated: 0 };
    const { store, settings } = this.ctx;
    // Refuses early a save whose own changes are past the limit. The members the row keeps are
    // counted only in `notStored`.
    if (text.bytes > settings.maxDocumentBytes) return refuse(Codes.INVALID_ARGUMENT, "row too large");
    const target = {
      owner: member.id,
      where: q.where,
      now: this.ctx.clock.now(),
      maxDocumentBytes: settings.maxDocumentBytes,
    };
    // On PostgreSQL a guarded save takes the rows written with it into its own statement.
    const folded = store.dialect === "postgres" && guard !== null;
    // The statements are tried in turn and the first that changes a row ends the save. Queued work
    // and separate companion rows wait for that, so a save that stores nothing leaves none behind.
    for (const statement of compileSave(store.dialect, q.collection, target, text, rules.policy.onePerOwner)) {
      const written = await this.write(folded ? withCompanions(statement, companions) : statement, guard);
      if (written.updated) {
        if (!folded) for (const write of companions) await store.exec(...sqlOf(companionSql(write)));
        for (const work of after) await work();
        return written;
      }
    }
    return this.notStored(q, member, text);
  }

  /** Runs a save's statement: the rows it changed and, for a guarded save, the new revision. */
  private async write(statement: Sql, guard: SaveGuard | null): Promise<{ updated: number; revision?: number }> {
    const { store } = this.ctx;
    if (!guard) return { updated: await store.exec(statement.sql, statement.params) };
    const rows = await store.query<{ revision: number }>(statement.sql, statement.params);
    return rows.length ? { updated: rows.length, revision: Number(rows[0]!.revision) } : { updated: 0 };
  }

  /**
   * A save that stored nothing. A guarded one is refused when the row is there with neither the
   * save's revision nor its copy as the writer (another copy saved meanwhile); any save is refused
   * when the row it would leave is past the limit. Else it is answered as an update that matched no row.
   */
  private async notStored(q: ParsedQuery, member: Member, text: SaveText): Promise<unknown> {
    const { store, settings } = this.ctx;
    const { guard } = text;
    if (guard) {
      const read = compileRevisionRead(store.dialect, q.collection, member.id, q.where);
      const [stored] = await store.query<{ revision: number; writer: string | null }>(read.sql, read.params);
      // Both must differ for a refusal. For a save from copy A at revision 7, a row at revision 9
      // written by B is superseded; one at revision 9 written by A is not, and goes on to the size
      // check.
      if (stored && Number(stored.revision) !== guard.revision && stored.writer !== guard.copyId)
        return refuse(Codes.SUPERSEDED);
    }
    // A save that touches typed columns alone does not make the document grow, so there is no size
    // to check.
    if (text.keys.length) {
      const kept = compileKeptBytes(store.dialect, q.collection, member.id, q.where, text.keys);
      const [row] = await store.query<{ bytes: number | string }>(kept.sql, kept.params);
      if (row && mergedBytes(text.bytes, Number(row.bytes)) > settings.maxDocumentBytes)
        return refuse(Codes.INVALID_ARGUMENT, "row too large");
    }
    return { updated: 0 };
  }

  private async changesText(context: WriteContext, q: ParsedQuery, rules: Rules): Promise<SaveText | Refusal> {
    const taken = takeChanges(q.values!, rules.save);
    if (taken instanceof Refusal) return taken;
    let changes = taken.changes;
    for (const check of rules.checks) {
      // Awaited even for a check without `update`, and right before that check's own turn, so a
      // later module's `beforeUpdate` runs after the earlier modules' updates.
      await check.beforeUpdate?.(context);
      if (!check.update) continue;
      const result = await check.update(context, changes);
      if (result instanceof Refusal) return result;
      changes = result;
    }
    return saveText(q.collection, { changes, guard: taken.guard });
  }
}

const sqlOf = ({ sql, params }: Sql): [string, Sql["params"]] => [sql, params];

type StoredRow = { _id: string; doc: unknown; revision?: number } & Record<string, unknown>;

/** A stored row as clients read it; the typed columns and the revision win over members of their names. */
function toDoc(table: string, row: StoredRow): Doc {
  const doc: Doc = { _id: row._id, ...readJson<Doc>(row.doc) };
  // Must follow the document's members to win over them. A column holding NULL decodes to
  // undefined and leaves the document's own member in place.
  withColumns(table, doc, row);
  if (row.revision !== undefined) doc.revision = Number(row.revision);
  return doc;
}

function project(doc: Doc, fields: readonly string[], alias?: string, revision = false): Doc {
  const out: Doc = { _id: doc._id };
  if (revision) out.revision = doc.revision;
  // A requested field the row doesn't have is left out of the reply instead of appearing as
  // undefined.
  for (const f of fields) if (f in doc) out[f] = doc[f];
  if (alias && alias in doc) out[alias] = doc[alias];
  return out;
}

export type { CollectionName };
