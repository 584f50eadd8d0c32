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

  constructor(
    private readonly store: Store,
    private readonly options: GroupOptions = groupOptionsFor(store),
  ) {}

  /** Runs `work` in the next group; `db` is that transaction (its `transaction` is a savepoint). */
  run<T>(work: (db: Store) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject, tries: 0 });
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
        const group = this.queue.splice(0, this.options.maxSize);
        this.running++;
        const done = this.commit(group).finally(() => {
          this.running--;
          this.pending.delete(done);
          this.schedule();
        });
        this.pending.add(done);
      }
    });
  }

  private async commit(group: Item[]): Promise<void> {
    const outcomes: Outcome[] = [];
    try {
      await this.store.transaction(async (tx) => {
        const inner = nestedStore(tx);
        for (const item of group) outcomes.push(await runSaved(tx, () => item.work(inner)));
      });
    } catch (error) {
      for (const item of group) item.reject(error);
      return;
    }
    group.forEach((item, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) item.resolve(outcome.value);
      else if (TRANSIENT.has((outcome.error as { code?: string })?.code ?? "") && ++item.tries < MAX_TRIES) {
        this.queue.unshift(item);
        this.schedule();
      } else item.reject(outcome.error);
    });
  }
}

let savepoints = 0;

/** Runs `work` inside a savepoint of `tx`: rolled back to it when it throws. */
async function runSaved(tx: Queryable, work: () => Promise<unknown>): Promise<Outcome> {
  const name = `work_${++savepoints}`;
  await tx.exec(`SAVEPOINT ${name}`);
  try {
    const value = await work();
    await tx.exec(`RELEASE SAVEPOINT ${name}`);
    return { ok: true, value };
  } catch (error) {
    // A failure to roll back is the group's: it escapes and rejects every work of it.
    await tx.exec(`ROLLBACK TO SAVEPOINT ${name}`);
    await tx.exec(`RELEASE SAVEPOINT ${name}`);
    return { ok: false, error };
  }
}

/** A transaction seen as a store: a transaction inside it is a savepoint; it commits with its group. */
function nestedStore(tx: Queryable): Store {
  return {
    dialect: tx.dialect,
    query: <T>(sql: string, params?: readonly SqlParam[]) => tx.query<T>(sql, params),
    exec: (sql: string, params?: readonly SqlParam[]) => tx.exec(sql, params),
    async transaction<T>(work: (inner: Queryable) => Promise<T>): Promise<T> {
      const outcome = await runSaved(tx, () => work(tx));
      if (!outcome.ok) throw outcome.error;
      return outcome.value as T;
    },
    close: () => Promise.reject(new Error("a grouped transaction is closed by its group")),
  };
}
