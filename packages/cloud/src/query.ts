// The table-query builder: a chain starts with `name` or `view`, adds conditions, and ends with
// an action that sends the whole description to /cloud/<table>/<action>.

import type { ServerFunction } from "./transport";

export type QueryAction = "select" | "first" | "insert" | "update" | "delete";

/** The query description: each member holds the arguments of the call that set it. */
export type QueryOptions = Record<string, unknown[]>;

/** A condition: a record of field → value (or [operator, operand]), or a field name. */
export type Condition = Record<string, unknown> | string;

/** A field list: a list of names, a text, or a record whose member names are the fields. */
export type FieldList = string | string[] | Record<string, unknown>;

/** A row as the server gives it back: its `_id` and the members of its document. */
export type Row = Record<string, unknown>;

/** The reply to an update: the rows it changed, and a save's new revision. */
export interface Updated {
  updated: number;
  revision?: number;
}

export abstract class TableQueries {
  /** Collection of the current chain. */
  table: string | undefined = undefined;
  /** Description of the current chain. */
  options: QueryOptions | undefined = undefined;
  action: QueryAction | undefined = undefined;

  abstract server: ServerFunction;

  name(collection: string): this {
    this.table = collection;
    this.options = { name: [collection] };
    return this;
  }

  /** A join; the path still names the collection of the latest `name` (or else `first`). */
  view(first: string, second: string, on: string, alias = ""): this {
    this.table ??= first;
    this.options = { view: [first, second, on, alias] };
    return this;
  }

  where(condition: Condition, operator?: string | null, value?: unknown): this {
    return this._set("where", [condition, operator ?? null, value === undefined ? null : value]);
  }

  near(first: unknown, second: unknown, distance = 1000): this {
    return this._set("near", [first, second, distance]);
  }

  /** -1 asks for every row. */
  limit(count: number): this {
    return this._set("limit", [count]);
  }

  /** An ordering text such as "total DESC". */
  order(ordering: string): this {
    return this._set("order", [ordering]);
  }

  page(first: unknown, second: unknown): this {
    return this._set("page", [first, second]);
  }

  /** Only the first call in a chain counts; "" (the default) means all fields. */
  fields(list?: FieldList): this {
    const options = this._current("fields");
    if ("fields" in options) return this;
    let value: unknown = list ?? "";
    if (value && typeof value === "object" && !Array.isArray(value)) value = Object.keys(value);
    options.fields = [value];
    return this;
  }

  select(list?: FieldList): Promise<Row[]> {
    return this._act("select", [""], list);
  }

  first(list?: FieldList): Promise<Row | null> {
    return this._act("first", [""], list);
  }

  /** Answers the new row's `_id`, and whatever else the collection adds. */
  insert(row: unknown): Promise<Row> {
    return this._act("insert", [row]);
  }

  update(values: unknown): Promise<Updated> {
    return this._act("update", [values]);
  }

  delete(flag = false): Promise<unknown> {
    return this._act("delete", [flag]);
  }

  /** Sends the chain as it stands now; a later chain starts with a record of its own. */
  commit(): Promise<unknown> {
    return this.server({
      url: `/cloud/${this.table}/${this.action}`,
      method: "POST",
      data: this.options,
    });
  }

  // The helpers below carry a leading underscore: any other name on the client is a service step.
  private _current(call: string): QueryOptions {
    if (!this.options) {
      throw new Error(`A table query starts with name() or view() before ${call}().`);
    }
    return this.options;
  }

  private _set(member: string, args: unknown[]): this {
    this._current(member)[member] = args;
    return this;
  }

  /** Sends the action; `T` is what the server answers to it. */
  private _act<T>(action: QueryAction, args: unknown[], list?: FieldList): Promise<T> {
    try {
      if (action === "select" || action === "first") this.fields(list);
      this._current(action)[action] = args;
      this.action = action;
      const sent = this.commit() as Promise<T>;
      // Conditions after the action belong to no chain: they must start a new one.
      this.options = undefined;
      return sent;
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
