/*
 * Runs doWork on a worker thread, answering each order under its id.
 */
import { parentPort, workerData } from "node:worker_threads";
import { doWork, type WorkConfig, type WorkOrder } from "./request-work";

const config = workerData as WorkConfig;

parentPort!.on("message", (message: { id: number; order: WorkOrder }) => {
  // Uncaught, a throw would end the thread and fail its other pending jobs.
  try {
    parentPort!.postMessage({ id: message.id, result: doWork(message.order, config) });
  } catch (error) {
    parentPort!.postMessage({ id: message.id, error: error instanceof Error ? error.message : String(error) });
  }
});
