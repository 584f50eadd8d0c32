/** A purge of at most `limit` rows that gives how many it removed. */
export type Purge = (limit: number) => Promise<number>;

export interface BatchOptions {
  /** Rows a statement removes at most: small enough that no request waits long behind it. */
  batch: number;
  /** The pause between two statements, in which requests run. */
  pauseMs: number;
  /** Checked between statements: a sweep stops early when the server closes. */
  stopped(): boolean;
}

export const housekeepingBatch: Omit<BatchOptions, "stopped"> = { batch: 100, pauseMs: 20 };

/**
 * Runs each purge in small batches until one removes fewer than a batch, so that a minute's
 * expired rows go over many short statements instead of one long one; gives the rows removed.
 */
export async function purgeInBatches(purges: readonly Purge[], options: BatchOptions): Promise<number> {
  let removed = 0;
  for (const purge of purges) {
    for (;;) {
      if (options.stopped()) return removed;
      const n = await purge(options.batch);
      removed += n;
      if (n < options.batch) break;
      await new Promise((resolve) => setTimeout(resolve, options.pauseMs));
    }
  }
  return removed;
}
