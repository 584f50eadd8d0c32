import { Worker } from "node:worker_threads";
import type { WorkConfig, WorkOrder, WorkResult } from "./request-work";

interface Pending {
  resolve(result: WorkResult): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Has answered a job: a thread that dies before that (a broken install) is not restarted. */
  served: boolean;
}

// From the sources a thread needs the TypeScript loader first; the build has the entry beside it.
const BOOT = import.meta.url.endsWith(".ts")
  ? new URL("./request-worker-boot.mjs", import.meta.url)
  : new URL("./request-worker.js", import.meta.url);

/**
 * Worker threads that do the stateless work of signed requests (see request-work.ts). Each job
 * goes to the thread with the fewest in flight; a thread that dies fails its jobs (they answer
 * "internal error") and is replaced. With no thread left the caller does the work itself.
 */
export class RequestWorkers {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  private closed = false;

  /** `entry`: the threads' module (tests give one that fails on purpose). */
  constructor(
    size: number,
    private readonly config: WorkConfig,
    private readonly entry: URL = BOOT,
  ) {
    for (let i = 0; i < size; i++) this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    const slot: Slot = {
      worker: new Worker(this.entry, { workerData: this.config }),
      pending: new Map(),
      served: false,
    };
    slot.worker.unref();
    slot.worker.on("message", (m: { id: number; result?: WorkResult; error?: string }) => {
      const job = slot.pending.get(m.id);
      if (!job) return;
      slot.pending.delete(m.id);
      slot.served = true;
      if (m.result) job.resolve(m.result);
      else job.reject(new Error(m.error ?? "request worker failed"));
    });
    const fail = (error: Error) => {
      for (const job of slot.pending.values()) job.reject(error);
      slot.pending.clear();
      const at = this.slots.indexOf(slot);
      if (at < 0 || this.closed) return;
      if (slot.served) this.slots[at] = this.spawn();
      else this.slots.splice(at, 1);
    };
    slot.worker.on("error", fail);
    slot.worker.on("exit", (code) => fail(new Error(`request worker exited with ${code}`)));
    return slot;
  }

  get available(): boolean {
    return !this.closed && this.slots.length > 0;
  }

  run(order: WorkOrder): Promise<WorkResult> {
    if (!this.available) return Promise.reject(new Error("no request workers"));
    let slot = this.slots[0]!;
    for (const s of this.slots) if (s.pending.size < slot.pending.size) slot = s;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, order });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }
}
