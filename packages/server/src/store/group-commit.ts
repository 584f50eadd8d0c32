import type { Queryable, SqlParam, Store } from "./types";

/**
 * Group commit: works handed to `run` in the same turn of the event loop share one transaction,
 * each inside a savepoint of its own, and each is answered only once that transaction committed.
 * A work that throws is rolled back to its savepoint alone and rejected; the others still commit.
 * If the commit itself fails, every work of the group is rejected: nothing of it was stored.
 */
export interface GroupOptions {
  /** Groups open at once: 1 on SQLite (one writer), a few pooled connections on PostgreSQL. */
  concurrency: number;
  /** Works in one group at most (PostgreSQL keeps at most 64 savepoints' ids cheaply). */
  maxSize: number;
}

interface Item {
  work(db: Store): Promise<unknown>;
  /** Works of one key (a member's token) never run in two groups at once. */
  key: string | null;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  tries: number;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Faults of one work that are about other transactions (a deadlock, a serialisation failure): tried again. */
const TRANSIENT = new Set(["40P01", "40001"]);
const MAX_TRIES = 3;

export function groupOptionsFor(store: Store): GroupOptions {
  if (store.dialect === "sqlite") return { concurrency: 1, maxSize: 256 };
  const pool = (store as { poolSize?: number }).poolSize ?? 10;
  return { concurrency: Math.max(1, Math.floor(pool / 2)), maxSize: 48 };
}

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

  constructor(
    private readonly store: Store,
    private readonly options: GroupOptions = groupOptionsFor(store),
  ) {}

  /** Runs `work` in the next group; `db` is that transaction (its `transaction` is a savepoint). */
  run<T>(work: (db: Store) => Promise<T>, key: string | null = null): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, key, resolve: resolve as (value: unknown) => void, reject, tries: 0 });
      this.schedule();
    });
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
    for (let i = 0; i < this.queue.length && group.length < this.options.maxSize;) {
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
