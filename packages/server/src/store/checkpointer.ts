import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/**
 * Moves SQLite's WAL checkpoints off the event loop: a worker thread with its own connection
 * copies the WAL back into the database every `intervalMs` (PASSIVE: it never blocks the writer).
 * Checkpoints end with an fsync; on the main thread they would stall every request behind them.
 * Under steady writes a PASSIVE checkpoint never finds the WAL idle, so the WAL would only grow;
 * once it is long and fully copied, a RESTART (which waits for the writer only for the final
 * few frames) lets the next write start it again from the beginning.
 */
export function startCheckpointer(file: string, intervalMs = 250, restartFrames = 2000): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const code = `
    const { workerData, parentPort } = require("node:worker_threads");
    const Database = require(workerData.driver);
    const db = new Database(workerData.file);
    db.pragma("busy_timeout = 1000");
    const run = () => {
      try {
        const r = db.pragma("wal_checkpoint(PASSIVE)")[0];
        if (r && r.log > workerData.restartFrames && r.checkpointed === r.log) db.pragma("wal_checkpoint(RESTART)");
      } catch {}
    };
    const timer = setInterval(run, workerData.intervalMs);
    parentPort.on("message", () => { clearInterval(timer); try { db.pragma("wal_checkpoint(PASSIVE)"); db.close(); } catch {} parentPort.postMessage("closed"); });
  `;
  const worker = new Worker(code, { eval: true, workerData: { file, driver, intervalMs, restartFrames } });
  worker.unref();
  return async () => {
    const closed = new Promise<void>((resolve) => {
      worker.once("message", () => resolve());
      worker.once("exit", () => resolve());
      worker.once("error", () => resolve());
    });
    worker.postMessage("close");
    await closed;
    await worker.terminate();
  };
}
