/**
 * Group commit and the batched purges, on each database: works of one moment share a commit and
 * are answered only after it; one work's failure stays its own; a failed commit fails them all.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { purgeRateLimits } from "../src/auth/rate-limit";
import { consumeNonce, NONCE_SLOTS, nonceTable, purgeNonces } from "../src/http/nonces";
import { prepareStore } from "../src/prepare";
import { loadSettings } from "../src/settings";
import { GroupCommitter } from "../src/store/group-commit";
import { purgeInBatches } from "../src/store/housekeeping";
import { openStore } from "../src/store/open";
import type { Dialect, Store } from "../src/store/types";
import { dialects, temporaryDatabase } from "./support/server";

describe.each(dialects)("group commit on %s", (dialect: Dialect) => {
  // Carries the works under test, directly or through the counting wrapper below. Both connections
  // open a fresh database for each test, so no rows carry over.
  let store: Store;
  /** A second connection: it sees only what was committed. */
  let observer: Store;
  let dispose: () => Promise<void>;
  let transactions: number;
  let commits: GroupCommitter;

  beforeEach(async () => {
    const db = await temporaryDatabase(dialect);
    dispose = db.dispose;
    store = openStore(db.url);
    observer = openStore(db.url);
    await store.exec("CREATE TABLE parent (k TEXT PRIMARY KEY)");
    // The foreign key is checked at commit rather than at the statement. That lets a test make a
    // commit fail although every statement in it succeeded.
    await store.exec(
      "CREATE TABLE child (k TEXT PRIMARY KEY, parent TEXT REFERENCES parent(k) DEFERRABLE INITIALLY DEFERRED)",
    );
    transactions = 0;
    // Counts the transactions the committer opens, through the store's own.
    const counted = Object.create(store, {
      transaction: {
        // The wrapper inherits everything else from `store` and replaces only `transaction`. A
        // transaction that a work opens on the handle it receives does not pass through here, so
        // the count is one per group.
        value: (work: Parameters<Store["transaction"]>[0]) => {
          transactions++;
          return store.transaction(work);
        },
      },
    }) as Store;
    // One group at a time with at most three works in it, which makes the counts predictable: five
    // works need two transactions.
    commits = new GroupCommitter(counted, { concurrency: 1, maxSize: 3 });
  });

  afterEach(async () => {
    // The order matters: pending groups finish first, then both connections close, and only then
    // is the database removed.
    await commits.drain();
    await observer.close();
    await store.close();
    await dispose();
  });

  // Reads through the second connection, so a row that is written but not yet committed does not
  // show up. Sorting by key gives a fixed order to compare with.
  const stored = async (table: string) =>
    (await observer.query<{ k: string }>(`SELECT k FROM ${table} ORDER BY k`)).map((r) => r.k);
  // Gives a work for the committer, not a running statement. The work writes through the handle it
  // is passed, which is what puts it inside the group's transaction.
  const insert = (k: string) => (db: Store) => db.exec("INSERT INTO parent (k) VALUES (?)", [k]);

  it("commits the works of one moment together, answering each once another connection sees its row", async () => {
    const keys = ["a", "b", "c", "d", "e"];
    // The look from the second connection happens as soon as each work is answered. An answer
    // given before the commit would find its row missing and report `visible: false`.
    const runs = keys.map((k) =>
      commits.run(insert(k)).then(async (changed) => ({ changed, visible: (await stored("parent")).includes(k) })),
    );
    expect(await Promise.all(runs)).toEqual(keys.map(() => ({ changed: 1, visible: true })));
    // Groups of at most three: a, b, c share one commit; d and e the next.
    expect(transactions).toBe(2);
  });

  it("rolls back and rejects only the work that failed; the rest of its group is stored", async () => {
    await store.exec("INSERT INTO parent (k) VALUES ('taken')");
    const results = await Promise.allSettled([
      commits.run(insert("a")),
      // Writes, then fails on a duplicate key (on PostgreSQL that aborts the whole transaction but for its savepoint).
      commits.run(async (db) => {
        // This insert succeeds and must still disappear, because the whole work is undone and not
        // just the statement that failed.
        await insert("half")(db);
        return insert("taken")(db);
      }),
      commits.run(insert("c")),
    ]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    // One transaction means that the group was not run again without the failing work; `a` and `c`
    // were stored by the same commit.
    expect(transactions).toBe(1);
    expect(await stored("parent")).toEqual(["a", "c", "taken"]);
  });

  it("rolls back and rejects a work that runs alone and fails", async () => {
    await store.exec("INSERT INTO parent (k) VALUES ('taken')");
    // With nothing else queued the group holds a single work. Its first insert must be undone too,
    // so only `taken` remains afterwards.
    const alone = commits.run(async (db) => {
      await insert("half")(db);
      return insert("taken")(db);
    });
    await expect(alone).rejects.toThrow();
    expect(transactions).toBe(1);
    expect(await stored("parent")).toEqual(["taken"]);
    // The failure must leave the committer usable, so a later work still runs and is stored.
    expect(await commits.run(insert("next"))).toBe(1);
    expect(await stored("parent")).toEqual(["next", "taken"]);
  });

  it("keeps a work's own transaction inside the group as a savepoint", async () => {
    const answer = await commits.run(async (db) => {
      await insert("outer")(db);
      // The inner error is caught inside the work. Left uncaught, it would reject the whole work
      // and `outer` would be lost as well.
      await db
        .transaction(async (tx) => {
          await tx.exec("INSERT INTO parent (k) VALUES ('inner')");
          throw new Error("inner fails");
        })
        .catch((error: Error) => error.message);
      // Read within the same work, before the commit: `inner` is already gone while `outer` is
      // still there.
      return db.query<{ k: string }>("SELECT k FROM parent ORDER BY k");
    });
    expect(answer).toEqual([{ k: "outer" }]);
    expect(await stored("parent")).toEqual(["outer"]);
  });

  it("never runs works of one key in two groups at once, and keeps them in order", async () => {
    // Two groups of two may run side by side here, so works with the same key could meet unless
    // the committer holds them apart.
    const two = new GroupCommitter(store, { concurrency: 2, maxSize: 2 });
    const active = new Map<string, number>();
    let overlap = 0;
    const order: string[] = [];
    const work = (key: string, n: number) => async (db: Store) => {
      active.set(key, (active.get(key) ?? 0) + 1);
      // Counts any work that starts while another of its key is still running. Two works of one
      // key may share a group, as long as they run one after the other.
      if (active.get(key)! > 1) overlap++;
      // Keeps each work open for a while, so that a second group running the same key would
      // actually overlap with it.
      await new Promise((resolve) => setTimeout(resolve, 15));
      await insert(`${key}-${n}`)(db);
      order.push(`${key}-${n}`);
      active.set(key, active.get(key)! - 1);
    };
    // The keys are interleaved on purpose: `m1` comes up four times and `m2` twice, so the queue
    // cannot simply be cut into pairs without the same key landing in neighbouring groups.
    const runs = [
      ["m1", 1],
      ["m2", 1],
      ["m1", 2],
      ["m1", 3],
      ["m2", 2],
      ["m1", 4],
    ].map(([key, n]) => two.run(work(key as string, n as number), key as string));
    await Promise.all(runs);
    // `afterEach` drains only `commits`, so this second committer has to finish before the store
    // is closed.
    await two.drain();
    expect(overlap).toBe(0);
    expect(order.filter((k) => k.startsWith("m1"))).toEqual(["m1-1", "m1-2", "m1-3", "m1-4"]);
    expect(await stored("parent")).toEqual(["m1-1", "m1-2", "m1-3", "m1-4", "m2-1", "m2-2"]);
  });

  it("rejects every work of a group whose commit fails, and stores none of them", async () => {
    const results = await Promise.allSettled([
      commits.run(insert("a")),
      // A deferred reference to a missing row passes the statement and fails the commit.
      commits.run((db) => db.exec("INSERT INTO child (k, parent) VALUES ('orphan', 'missing')")),
      commits.run(insert("c")),
    ]);
    // `a` and `c` did nothing wrong, but their rows depended on the same commit. Answering them as
    // stored would be false, so all three are rejected.
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected", "rejected"]);
    expect(await stored("parent")).toEqual([]);
    expect(await stored("child")).toEqual([]);
    // The store is usable afterwards.
    expect(await commits.run(insert("after"))).toBe(1);
    expect(await stored("parent")).toEqual(["after"]);
  });
});

describe.each(dialects)("batched purges on %s", (dialect: Dialect) => {
  let store: Store;
  let dispose: () => Promise<void>;
  // A fixed time passed to the purges, so the result does not depend on when the test runs.
  const now = 1_900_000_000_000;

  beforeEach(async () => {
    const db = await temporaryDatabase(dialect);
    dispose = db.dispose;
    store = openStore(db.url);
    // The purges need the real tables, so the store is prepared as the server would have it,
    // unlike the bare tables of the group commit tests.
    await prepareStore(store, loadSettings({ DATABASE_URL: db.url }));
  });

  afterEach(async () => {
    await store.close();
    await dispose();
  });

  // Nonces are spread over `NONCE_SLOTS` tables, so all of them must be read to know what is left.
  // The final sort removes any trace of which table held a row.
  const held = async () => {
    const out: string[] = [];
    for (let k = 0; k < NONCE_SLOTS; k++)
      for (const r of await store.query<{ nonce: string }>(`SELECT nonce FROM ${nonceTable(k)} ORDER BY nonce`))
        out.push(r.nonce);
    return out.sort();
  };

  it("empties whole buckets of nonces no request reaches, and leaves every row of the others", async () => {
    // Spent e1…e3 past reach (memory 1 min, window 1 min); k1…k4 within it.
    const rows: Array<[string, number]> = [
      ["e1", now - 600_000],
      ["e2", now - 300_000],
      ["e3", now - 240_000],
      ["k1", now - 120_000],
      ["k2", now - 60_000],
      ["k3", now],
      ["k4", now + 60_000],
    ];
    for (const [value, stampMs] of rows) expect(await consumeNonce(store, { value, stampMs })).toBe(true);
    // Memory and window together reach back 120,000 ms. `k1` lies exactly on that edge and stays,
    // while `e3`, at 240,000 ms, is well past it. The result is the number of rows removed, here
    // `e1` to `e3`.
    expect(
      await purgeInBatches([() => purgeNonces(store, now, 60_000, 60_000)], {
        batch: 2,
        pauseMs: 0,
        stopped: () => false,
      }),
    ).toBe(3);
    expect(await held()).toEqual(["k1", "k2", "k3", "k4"]);
  });

  it("removes exactly the forgotten rate-limit rows in batches", async () => {
    // The three rows surround the boundary: `a` ran out 10 ms ago, `b` runs out at this very
    // moment and `c` one millisecond later. A row whose `expires_at` equals `now` already counts
    // as forgotten.
    for (const [key, at] of [
      ["a", now - 10],
      ["b", now],
      ["c", now + 1],
    ] as const)
      await store.exec(
        "INSERT INTO rate_limits (scope, key_hash, count, window_start, lock_ms, blocked_until, expires_at) VALUES ('s', ?, 1, 0, 0, 0, ?)",
        [key, at],
      );
    // With a batch of 1, removing two rows takes more than one call of the step, and the result is
    // the total over all calls.
    expect(
      await purgeInBatches([(limit) => purgeRateLimits(store, now, limit)], {
        batch: 1,
        pauseMs: 0,
        stopped: () => false,
      }),
    ).toBe(2);
    expect(
      (await store.query<{ key_hash: string }>("SELECT key_hash FROM rate_limits")).map((r) => r.key_hash),
    ).toEqual(["c"]);
  });
});
