import type { Queryable, SqlParam, Store } from "./types";

/** A work not run because it waited past the queue's deadline, or the queue was full: answer 503. */
export class QueueFull extends Error {
  constructor(readonly reason: "deadline" | "full") {
    super(reason === "deadline" ? "waited past the queue deadline" : "the queue is full");
  }
}

/** A work not run because the client that asked for it is gone: there is no one to answer. */
export class ClientGone extends Error {
  constructor() {
    super("the client closed its connection before its request ran");
  }
}

/**
 * Group commit: works handed to `run` in the same turn of the event loop share one transaction,
 * each inside a savepoint of its own, and each is answered only once that transaction committed.
 * A work that throws is rolled back to its savepoint alone and rejected; the others still commit.
 * If the commit itself fails, every work of the group is rejected: nothing of it was stored.
 */
export interface GroupOptions {
  /** Groups open at once: 1 on SQLite (one writer), most of the pooled connections on PostgreSQL. */
  concurrency: number;
  /** Works in one group at most: many on SQLite; 1 on PostgreSQL (see groupOptionsFor). */
  maxSize: number;
}

/**
 * The queue's bound. A work that has waited `deadlineMs` since its request arrived is not run (its
 * client is told 503 and tries again later) — well before the client's own timeout, after which it
 * would have sent the save again while this one still waited. A work arriving while the queue
 * holds more works than were committed in the last `deadlineMs` (at least `minQueue`) is refused at
 * once: it would not start within the deadline. So the queue follows what the database takes.
 */
export interface QueueBound {
  deadlineMs: number;
  minQueue: number;
  now(): number;
}

export interface RunOptions {
  /** Works of one key (a member's token) never run in two groups at once. */
  key?: string | null;
  /** When the request arrived (the bound's clock); default: now. */
  since?: number;
  /** True once the client has gone (its connection closed): the work is then dropped unrun. */
  gone?: () => boolean;
}

interface Item {
  work(db: Store): Promise<unknown>;
  key: string | null;
  since: number;
  gone: () => boolean;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  tries: number;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Faults of one work that are about other transactions (a deadlock, a serialisation failure): tried again. */
const TRANSIENT = new Set(["40P01", "40001"]);
const MAX_TRIES = 3;

/**
 * SQLite has one writer and commits in microseconds: works share its transactions. On PostgreSQL a
 * shared transaction stays open across every statement of every work in it, each a round trip
 * through this process's event loop, holding its row locks meanwhile ("idle in transaction"
 * while the loop is busy): each work commits alone there, in as many transactions at once as
 * most of the pool allows (PostgreSQL flushes concurrent commits together by itself), leaving two
 * connections for service calls and readiness.
 */
export function groupOptionsFor(store: Store): GroupOptions {
  if (store.dialect === "sqlite") return { concurrency: 1, maxSize: 256 };
  const pool = (store as { poolSize?: number }).poolSize ?? 10;
  return { concurrency: Math.max(1, pool - 2), maxSize: 1 };
}

const SWEEP_MS = 100;

export class GroupCommitter {
  private readonly queue: Item[] = [];
  private running = 0;
  private scheduled = false;
  private readonly pending = new Set<Promise<void>>();
  /**
   * One store face per concurrent group, reused by every group that takes its slot: code that
   * caches by store identity (per database) keeps its cache from one group to the next.
   */
  private readonly idle: GroupStore[] = [];
  /**
   * Keys of the works in groups now running. Two groups holding works of one member would each
   * keep that member's rows locked until their commit while waiting for the other's: under a
   * burst of one player's saves the groups would queue on one another's locks.
   */
  private readonly busy = new Map<string, number>();

  /** Commit times of the last deadline's span, oldest first: how many works the database took in it. */
  private readonly committed: number[] = [];
  private sweeper: NodeJS.Timeout | null = null;

  constructor(
    private readonly store: Store,
    private readonly options: GroupOptions = groupOptionsFor(store),
    private readonly bound: QueueBound | null = null,
  ) {}

  /** Works waiting for a group. */
  get queued(): number {
    return this.queue.length;
  }

  /**
   * Runs `work` in the next group; `db` is that transaction (its `transaction` is a savepoint).
   * Rejects with QueueFull when the bound refuses it, ClientGone when its client left first.
   */
  run<T>(work: (db: Store) => Promise<T>, options: RunOptions | string | null = {}): Promise<T> {
    const {
      key = null,
      since,
      gone = () => false,
    } = typeof options === "string" || options === null ? { key: options } : options;
    return new Promise<T>((resolve, reject) => {
      const now = this.bound?.now() ?? 0;
      if (this.bound && this.queue.length >= this.admits(now) + this.freeSlots()) return reject(new QueueFull("full"));
      const item = {
        work,
        key,
        since: since ?? now,
        gone,
        resolve: resolve as (value: unknown) => void,
        reject,
        tries: 0,
      };
      this.queue.push(item);
      this.watch();
      this.schedule();
    });
  }

  /** How many works may wait: as many as were committed in the last deadline's span, at least minQueue. */
  private admits(now: number): number {
    const { deadlineMs, minQueue } = this.bound!;
    while (this.committed.length && this.committed[0]! <= now - deadlineMs) this.committed.shift();
    return Math.max(minQueue, this.committed.length);
  }

  /**
   * Works the groups not yet running will take at the event loop's next turn: they start at once,
   * so they do not count as waiting (on a busy machine a burst can arrive before that turn).
   */
  private freeSlots(): number {
    return Math.max(0, this.options.concurrency - this.running) * this.options.maxSize;
  }

  /** Whether a queued work is past its deadline or its client left: then it is answered, not run. */
  private dropped(item: Item, now: number): boolean {
    if (item.gone()) item.reject(new ClientGone());
    else if (this.bound && now - item.since >= this.bound.deadlineMs) item.reject(new QueueFull("deadline"));
    else return false;
    return true;
  }

  /** Answers the works that are past their deadline while they wait, not only when a group would take them. */
  private watch(): void {
    if (this.sweeper || !this.bound) return;
    this.sweeper = setInterval(() => {
      const now = this.bound!.now();
      for (let i = this.queue.length - 1; i >= 0; i--) if (this.dropped(this.queue[i]!, now)) this.queue.splice(i, 1);
      if (this.queue.length === 0) this.stopWatching();
    }, SWEEP_MS);
    this.sweeper.unref();
  }

  private stopWatching(): void {
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
  }

  /** Resolves once every group started so far has ended. */
  async drain(): Promise<void> {
    while (this.pending.size || this.queue.length || this.scheduled) {
      if (this.pending.size) await Promise.all(this.pending);
      else await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private schedule(): void {
    if (this.scheduled || this.running >= this.options.concurrency || this.queue.length === 0) return;
    this.scheduled = true;
    // What arrives before the event loop turns again joins the group.
    setImmediate(() => {
      this.scheduled = false;
      while (this.running < this.options.concurrency && this.queue.length) {
        const group = this.take();
        if (group.length === 0) break;
        this.running++;
        const done = this.commit(group).finally(() => {
          for (const item of group) this.unmark(item.key);
          this.running--;
          this.pending.delete(done);
          this.schedule();
        });
        this.pending.add(done);
      }
    });
  }

  /** The next group: queued works in order, up to the group's size, none of a key another group holds. */
  private take(): Item[] {
    const group: Item[] = [];
    const mine = new Set<string>();
    const now = this.bound?.now() ?? 0;
    for (let i = 0; i < this.queue.length && group.length < this.options.maxSize;) {
      if (this.dropped(this.queue[i]!, now)) {
        this.queue.splice(i, 1);
        continue;
      }
      const { key } = this.queue[i]!;
      if (key !== null && this.busy.has(key) && !mine.has(key)) {
        i++;
        continue;
      }
      const [item] = this.queue.splice(i, 1);
      group.push(item!);
      if (key !== null) {
        mine.add(key);
        this.busy.set(key, (this.busy.get(key) ?? 0) + 1);
      }
    }
    return group;
  }

  private unmark(key: string | null): void {
    if (key === null) return;
    const n = (this.busy.get(key) ?? 1) - 1;
    if (n > 0) this.busy.set(key, n);
    else this.busy.delete(key);
  }

  private async commit(group: Item[]): Promise<void> {
    const outcomes: Outcome[] = [];
    const face = this.idle.pop() ?? new GroupStore(this.store.dialect);
    // PostgreSQL: a savepoint costs a round trip, its release another; the commit releases them all.
    const release = this.store.dialect === "sqlite";
    try {
      await this.store.transaction(async (tx) => {
        face.tx = tx;
        // A work alone needs no savepoint: the transaction is its own, and rolls back with it.
        if (group.length === 1) outcomes.push({ ok: true, value: await group[0]!.work(face) });
        else for (const item of group) outcomes.push(await runSaved(tx, () => item.work(face), release));
      });
    } catch (error) {
      if (group.length === 1) outcomes[0] = { ok: false, error };
      else {
        for (const item of group) item.reject(error);
        return;
      }
    } finally {
      face.tx = null;
      this.idle.push(face);
    }
    if (this.bound) {
      const at = this.bound.now();
      for (let i = 0; i < group.length; i++) this.committed.push(at);
    }
    group.forEach((item, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) item.resolve(outcome.value);
      else if (TRANSIENT.has(faultCode(outcome.error)) && ++item.tries < MAX_TRIES) {
        this.queue.unshift(item);
        this.schedule();
      } else item.reject(outcome.error);
    });
  }
}

function faultCode(error: unknown): string {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : "";
}

let savepoints = 0;

/** Runs `work` inside a savepoint of `tx`: rolled back to it when it throws. */
async function runSaved(tx: Queryable, work: () => Promise<unknown>, release = true): Promise<Outcome> {
  const name = `work_${++savepoints}`;
  await tx.exec(`SAVEPOINT ${name}`);
  try {
    const value = await work();
    if (release) await tx.exec(`RELEASE SAVEPOINT ${name}`);
    return { ok: true, value };
  } catch (error) {
    // A failure to roll back is the group's: it escapes and rejects every work of it.
    await tx.exec(`ROLLBACK TO SAVEPOINT ${name}`);
    if (release) await tx.exec(`RELEASE SAVEPOINT ${name}`);
    return { ok: false, error };
  }
}

/** A group's transaction seen as a store: a transaction inside it is a savepoint; it commits with its group. */
class GroupStore implements Store {
  tx: Queryable | null = null;
  constructor(readonly dialect: Store["dialect"]) {}

  private current(): Queryable {
    if (!this.tx) throw new Error("the group of this work has ended");
    return this.tx;
  }

  query<T>(sql: string, params?: readonly SqlParam[]): Promise<T[]> {
    return this.current().query<T>(sql, params);
  }

  exec(sql: string, params?: readonly SqlParam[]): Promise<number> {
    return this.current().exec(sql, params);
  }

  async transaction<T>(work: (inner: Queryable) => Promise<T>): Promise<T> {
    const tx = this.current();
    const outcome = await runSaved(tx, () => work(tx));
    if (!outcome.ok) throw outcome.error;
    return outcome.value as T;
  }

  close(): Promise<void> {
    return Promise.reject(new Error("a grouped transaction is closed by its group"));
  }
}
