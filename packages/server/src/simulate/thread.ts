import { Worker } from "node:worker_threads";
import type { SimulationInput, SimulationResult } from "./model";

// From the sources a thread needs the TypeScript loader first; the build has the entry beside it.
const ENTRY = import.meta.url.endsWith(".ts")
  ? new URL("./worker-boot.mjs", import.meta.url)
  : new URL("./simulate-worker.js", import.meta.url);

/** Runs one simulation in a thread of its own, which ends with it. */
export function simulateInThread(input: SimulationInput): Promise<SimulationResult & { svg: string }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(ENTRY, { workerData: input });
    worker.once("message", (result: SimulationResult & { svg: string }) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once("error", reject);
    worker.once("exit", (code) => {
      if (code !== 0) reject(new Error(`the simulation thread exited with ${code}`));
    });
  });
}
