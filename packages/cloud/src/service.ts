// Service calls: a chain of named steps is recorded on the client and sent, as one request to
// "/" + md5(JSON of the names) + "/" + first name, when the caller asks for its outcome.

import { md5 } from "./md5";
import type { HeaderRecord } from "./platform";
import type { ServerFunction } from "./transport";

/** The recorded chain: step name → its argument list, in order of first call. */
export type ChainRecord = Record<string, unknown[]>;

/** The record as sent: each argument list has become a record keyed "0", "1", … */
export type CallRecord = Record<string, unknown>;

export type BeforeNext = (record: CallRecord, headers?: HeaderRecord) => void;
export type AfterNext = (result: unknown) => void;

/** What a hook may reach besides the record: the platform and the stored credential. */
export interface HookContext<P = unknown> {
  platform: P;
  credential: {
    read(): unknown;
    write(value: unknown): void;
    remove(): void;
  };
}

/** A hook step either calls its continuation or throws (or rejects) to fail the call. */
export interface HookPair<P = unknown> {
  beforeEach(record: CallRecord, next: BeforeNext, context: HookContext<P>): void | Promise<void>;
  afterEach(data: unknown, next: AfterNext, context: HookContext<P>): void | Promise<void>;
}

export type HookTable<P = unknown> = Readonly<Record<string, HookPair<P>>>;

/** The argument lists of a call, as the hooks see them. */
export function argument(record: CallRecord, step: string, position: number): unknown {
  const args = record[step];
  return args && typeof args === "object" ? (args as Record<string, unknown>)[String(position)] : undefined;
}

/** One recorded step and the chain it was called on. */
export interface RecordedStep {
  chain: number;
  name: string;
  args: unknown[];
}

/** Steps in call order as one record: a repeated name keeps its first place and its last arguments. */
export function foldSteps(steps: readonly RecordedStep[]): ChainRecord {
  const record: ChainRecord = {};
  for (const step of steps) record[step.name] = step.args;
  return record;
}

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Copies every nested record and list; a value met twice is copied once and shared in the copy
 * (cycles included). Other objects (dates, files, byte arrays) travel as they are.
 */
export function deepCopy<T>(value: T, seen = new Map<object, unknown>()): T {
  if (value === null || typeof value !== "object") return value;
  const known = seen.get(value);
  if (known !== undefined) return known as T;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(deepCopy(item, seen));
    return copy as T;
  }
  if (!isPlainRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [key, item] of Object.entries(value)) copy[key] = deepCopy(item, seen);
  return copy as T;
}

/** The chain as it is sent: a deep copy with each argument list turned into a keyed record. */
export function snapshot(chain: ChainRecord): CallRecord {
  const seen = new Map<object, unknown>();
  const out: CallRecord = {};
  for (const [name, args] of Object.entries(chain)) {
    const keyed: Record<string, unknown> = {};
    args.forEach((arg, position) => {
      keyed[String(position)] = deepCopy(arg, seen);
    });
    out[name] = keyed;
  }
  return out;
}

export function servicePath(names: string[]): string {
  return `/${md5(JSON.stringify(names))}/${names[0]}`;
}

/** One call in flight, on its own copy of the chain. */
export class ServiceCall<P = unknown> {
  constructor(
    readonly record: CallRecord,
    readonly server: ServerFunction,
    readonly basics: HookPair<P>,
    readonly context: HookContext<P>,
    /** False for the reset that a token refresh runs: it must not refresh again. */
    readonly refresh = true,
  ) {}

  post(): Promise<unknown> {
    const names = Object.keys(this.record);
    if (names.length === 0) {
      return Promise.reject(new Error("A service call needs at least one step before it is sent."));
    }
    const url = servicePath(names);
    return runStep<[CallRecord, HeaderRecord | undefined]>((done) =>
      this.basics.beforeEach(this.record, (record, headers) => done([record, headers]), this.context),
    )
      .then(([record, headers]) =>
        this.server({
          url,
          method: "POST",
          headers: headers ?? { "Content-Type": "application/json" },
          data: record,
          _refresh: this.refresh,
        }),
      )
      .then((data) => runStep<unknown>((done) => this.basics.afterEach(data, done, this.context)));
  }
}

/** Runs a hook step: its continuation completes, a throw or a rejection fails. */
function runStep<T>(step: (done: (value: T) => void) => void | Promise<void>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      const returned = step(resolve);
      if (returned && typeof (returned as Promise<void>).then === "function") {
        (returned as Promise<void>).then(undefined, reject);
      }
    } catch (error) {
      reject(error);
    }
  });
}
