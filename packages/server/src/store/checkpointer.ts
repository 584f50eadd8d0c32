import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/**
 * Moves SQLite's WAL checkpoints off the event loop: a worker thread with its own connection
 * copies the WAL back into the database every `intervalMs` (PASSIVE: it never blocks the writer).
 * Checkpoints end with an fsync; on the main thread they would stall every request behind them.
 */
export function startCheckpointer(file: string, intervalMs = 250): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const code = `
    const { workerData, parentPort } = require("node:worker_threads");
    const Database = require(workerData.driver);
    const db = new Database(workerData.file);
    db.pragma("busy_timeout = 1000");
    const timer = setInterval(() => { try { db.pragma("wal_checkpoint(PASSIVE)"); } catch {} }, workerData.intervalMs);
    parentPort.on("message", () => { clearInterval(timer); try { db.pragma("wal_checkpoint(PASSIVE)"); db.close(); } catch {} parentPort.postMessage("closed"); });
  `;
  const worker = new Worker(code, { eval: true, workerData: { file, driver, intervalMs } });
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
