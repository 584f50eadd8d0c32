// A simulation off the server's event loop: a large one takes seconds, which players must not wait for.
import { parentPort, workerData } from "node:worker_threads";
import { simulate } from "./run";
import type { SimulationInput } from "./model";

parentPort!.postMessage(simulate(workerData as SimulationInput));
