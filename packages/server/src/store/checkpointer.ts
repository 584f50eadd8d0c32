import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/**
 * Moves SQLite's WAL checkpoints off the event loop: a worker thread with its own connection
 * copies the WAL back into the database every `intervalMs` (PASSIVE: it never blocks the writer).
 * Checkpoints end with an fsync; on the main thread they would stall every request behind them.
 * Under steady writes a PASSIVE checkpoint never finds the WAL idle, so the WAL would only grow.
 * Once it is long and fully copied, the worker asks the writer to restart it (`restart`): the
 * writer, which alone holds the write lock, copies the few frames written since and resets the
 * WAL in a few milliseconds, then calls `done`. A RESTART from the worker would wait for the
 * write lock, and the writer then for it, each in the busy handler's coarse sleeps (100–250 ms).
 */
export function startCheckpointer(
  file: string,
  restart: (done: () => void) => void,
  intervalMs = 250,
  restartFrames = 2000,
): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const code = `
    const { workerData, parentPort } = require("node:worker_threads");
    const Database = require(workerData.driver);
    const db = new Database(workerData.file);
    db.pragma("busy_timeout = 1000");
    let timer = null;
    const schedule = () => { timer = setTimeout(run, workerData.intervalMs); };
    const run = () => {
      try {
        const r = db.pragma("wal_checkpoint(PASSIVE)")[0];
        // Idle until the writer has restarted the WAL: a checkpoint meanwhile would make it wait.
        if (r && r.log > workerData.restartFrames && r.checkpointed === r.log) return parentPort.postMessage("restart");
      } catch {}
      schedule();
    };
    schedule();
    parentPort.on("message", (m) => {
      if (m === "restarted") return schedule();
      clearTimeout(timer);
      try { db.pragma("wal_checkpoint(PASSIVE)"); db.close(); } catch {}
      parentPort.postMessage("closed");
    });
  `;
  const worker = new Worker(code, { eval: true, workerData: { file, driver, intervalMs, restartFrames } });
  worker.unref();
  let closing = false;
  worker.on("message", (m) => {
    if (m === "restart" && !closing) restart(() => worker.postMessage("restarted"));
  });
  return async () => {
    closing = true;
    const closed = new Promise<void>((resolve) => {
      worker.on("message", (m) => m === "closed" && resolve());
      worker.once("exit", () => resolve());
      worker.once("error", () => resolve());
    });
    worker.postMessage("close");
    await closed;
    await worker.terminate();
  };
}
