import { Codes } from "../http/codes";
import { refuse, Refusal } from "../http/envelope";
import { compileInsert, compileJoinRows, compileRanking, compileSelect, compileSqliteReplace, compileSqliteUpdate, compileUpdate, rankValue, type RankWrite } from "../query/compile";
import type { ParsedQuery, Scalar } from "../query/types";
import type { SaveRule, SaveText } from "../http/request-work";
import type { CollectionCheck, Member, ModuleContext, ServiceModule } from "../services/module";
import { rankedMembers } from "../store/schema";
import { readJson } from "../store/types";
import { newId } from "../util/ids";
import { formatLocalTime } from "../util/time";
import { isCollectionName, type CollectionName } from "./names";
import { policies, type CollectionPolicy } from "./policies";

type Doc = Record<string, unknown>;

interface Rules {
  policy: CollectionPolicy;
  protectedFields: Set<string>;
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
      const protectedFields = new Set(policy.protectedFields);
      const checks: CollectionCheck[] = [];
      for (const m of modules) {
        for (const f of m.protectedFields?.[name] ?? []) protectedFields.add(f);
        const check = m.collections?.[name];
        if (check) checks.push(check);
      }
      this.rules.set(name, { policy, protectedFields, checks });
    }
  }

  /**
   * The collections whose updates depend on nothing but the sent members (no module check): for
   * them a request worker may prepare the stored text, given the members they drop.
   */
  plainSaves(): Record<string, SaveRule> {
    const out: Record<string, SaveRule> = {};
    for (const [name, rules] of this.rules)
      if (rules.policy.update !== "none" && rules.checks.every((c) => !c.update)) out[name] = { protectedFields: [...rules.protectedFields], ranked: rankedMembers[name] ?? null };
    return out;
  }

  /** `save`: the update's members already reduced and written as text (see plainSaves). */
  async run(member: Member, q: ParsedQuery, save?: SaveText | null): Promise<unknown> {
    const rules = isCollectionName(q.collection) ? this.rules.get(q.collection) : undefined;
    if (!rules) return refuse(Codes.UNKNOWN_COLLECTION, `unknown collection ${q.collection}`);
    switch (q.action) {
      case "select":
      case "first":
        return this.read(member, q, rules);
      case "insert":
        return this.insert(member, q, rules);
      case "update":
        return this.update(member, q, rules, save ?? null);
      case "delete":
        return refuse(Codes.FORBIDDEN, "rows cannot be deleted");
    }
  }

  private async read(member: Member, q: ParsedQuery, rules: Rules): Promise<unknown> {
    const { store } = this.ctx;
    const ranking = q.action === "select" && q.where.length === 0 && q.view === null && q.order[0]?.direction === "DESC" && rules.policy.rankingOrders.includes(q.order[0].field);
    if (ranking) {
      const { sql, params } = compileRanking(store.dialect, q.order, q.limit);
      return store.query(sql, params);
    }
    const owner = rules.policy.read === "owner" ? member.id : null;
    const { sql, params } = compileSelect(store.dialect, q.collection, { owner, where: q.where, order: q.order, limit: q.limit });
    let docs = (await store.query<{ _id: string; doc: unknown }>(sql, params)).map(toDoc);
    if (q.view) docs = await this.join(member, docs, q);
    if (q.fields) docs = docs.map((d) => project(d, q.fields!, q.view?.alias));
    return q.action === "first" ? (docs[0] ?? null) : docs;
  }

  /** Attaches to each row the rows of the second collection whose `right` equals its `left`. */
  private async join(member: Member, docs: Doc[], q: ParsedQuery): Promise<Doc[]> {
    const view = q.view!;
    const second = isCollectionName(view.second) ? this.rules.get(view.second) : undefined;
    if (!second) throw refuse(Codes.UNKNOWN_COLLECTION, `unknown collection ${view.second}`);
    const key = (v: unknown) => JSON.stringify(v);
    const wanted = new Map<string, Scalar>();
    for (const d of docs) {
      const v = d[view.left];
      if (v === null || ["string", "number", "boolean"].includes(typeof v)) wanted.set(key(v), v as Scalar);
    }
    const byValue = new Map<string, Doc[]>();
    const values = [...wanted.values()].filter((v) => v !== null);
    const owner = second.policy.read === "owner" ? member.id : null;
    for (let i = 0; i < values.length; i += 100) {
      const { sql, params } = compileJoinRows(this.ctx.store.dialect, view.second, owner, view.right, values.slice(i, i + 100));
      for (const row of await this.ctx.store.query<{ _id: string; doc: unknown }>(sql, params)) {
        const doc = toDoc(row);
        const k = key(doc[view.right]);
        const list = byValue.get(k);
        if (list) list.push(doc);
        else byValue.set(k, [doc]);
      }
    }
    return docs.map((d) => ({ ...d, [view.alias]: byValue.get(key(d[view.left])) ?? [] }));
  }

  private writable(values: Doc, rules: Rules): Doc {
    const out: Doc = {};
    for (const [k, v] of Object.entries(values)) if (!rules.protectedFields.has(k)) out[k] = v;
    return out;
  }

  private async insert(member: Member, q: ParsedQuery, rules: Rules): Promise<unknown> {
    const { policy } = rules;
    if (policy.insert === "none" || (policy.insert === "checked" && rules.checks.every((c) => !c.insert)))
      return refuse(Codes.FORBIDDEN, `${q.collection} takes no rows from clients`);
    const now = this.ctx.clock.now();
    let doc = this.writable(q.values!, rules);
    for (const f of policy.memberIdFields) doc[f] = member.id;
    if (policy.stampTime) doc.time = formatLocalTime(now, this.ctx.settings.timeZone);
    for (const check of rules.checks) {
      if (!check.insert) continue;
      const result = await check.insert({ ...this.ctx, member, collection: q.collection }, doc);
      if (result instanceof Refusal) return result;
      doc = result;
    }
    const json = JSON.stringify(doc);
    if (Buffer.byteLength(json) > this.ctx.settings.maxDocumentBytes) return refuse(Codes.INVALID_ARGUMENT, "row too large");
    const id = newId();
    const { sql, params } = compileInsert(this.ctx.store.dialect, q.collection, { id, owner: member.id, doc: json, now }, policy.onePerOwner);
    const inserted = await this.ctx.store.exec(sql, params);
    if (!inserted) return refuse(Codes.CONFLICT, `${q.collection} already holds this member's row`);
    return { _id: id };
  }

  private async update(member: Member, q: ParsedQuery, rules: Rules, save: SaveText | null): Promise<unknown> {
    if (rules.policy.update === "none") return refuse(Codes.FORBIDDEN, `${q.collection} cannot be changed by clients`);
    let text: SaveText | Refusal;
    if (save) {
      for (const check of rules.checks) await check.beforeUpdate?.({ ...this.ctx, member, collection: q.collection });
      text = save;
    } else text = await this.changesText(member, q, rules);
    if (text instanceof Refusal) return text;
    const { json, keys } = text;
    if (keys.length === 0) return { updated: 0 };
    if (text.bytes > this.ctx.settings.maxDocumentBytes) return refuse(Codes.INVALID_ARGUMENT, "row too large");
    const { store, settings } = this.ctx;
    const target = { owner: member.id, where: q.where, json, now: this.ctx.clock.now(), maxDocumentBytes: settings.maxDocumentBytes };
    if (store.dialect === "postgres") {
      const { sql, params } = compileUpdate("postgres", q.collection, target);
      return { updated: await store.exec(sql, params) };
    }
    const rank = text.rank ?? undefined;
    // A save usually writes every member of its row: then a plain replacement does, at a third of the merge's cost.
    if (rules.policy.onePerOwner) {
      const replace = compileSqliteReplace(q.collection, { ...target, keys, rank });
      const replaced = await store.exec(replace.sql, replace.params);
      if (replaced) return { updated: replaced };
    }
    const { sql, params } = compileSqliteUpdate(q.collection, { ...target, keys, rank });
    return { updated: await store.exec(sql, params) };
  }

  private async changesText(member: Member, q: ParsedQuery, rules: Rules): Promise<SaveText | Refusal> {
    let changes = this.writable(q.values!, rules);
    for (const check of rules.checks) {
      await check.beforeUpdate?.({ ...this.ctx, member, collection: q.collection });
      if (!check.update) continue;
      const result = await check.update({ ...this.ctx, member, collection: q.collection }, changes);
      if (result instanceof Refusal) return result;
      changes = result;
    }
    const keys = Object.keys(changes);
    const json = keys.length ? JSON.stringify(changes) : "{}";
    const ranked = rankedMembers[q.collection];
    const rank: RankWrite | null = ranked ? { column: ranked.column, written: ranked.member in changes, value: rankValue(changes[ranked.member]) } : null;
    return { json, keys, bytes: Buffer.byteLength(json), rank };
  }
}

function toDoc(row: { _id: string; doc: unknown }): Doc {
  return { _id: row._id, ...readJson<Doc>(row.doc) };
}

function project(doc: Doc, fields: readonly string[], alias?: string): Doc {
  const out: Doc = { _id: doc._id };
  for (const f of fields) if (f in doc) out[f] = doc[f];
  if (alias && alias in doc) out[alias] = doc[alias];
  return out;
}

export type { CollectionName };
