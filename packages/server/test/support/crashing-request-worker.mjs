// A request worker thread that dies in the middle of a job whose body is "crash", as a thread ends
// on a fault it cannot catch; every other job it does as the real thread does (request-worker.ts).
import { parentPort, workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
const work = import(new URL("../../src/http/request-work.ts", import.meta.url).href);

parentPort.on("message", async (message) => {
  if (message.order.body === "crash") process.exit(3);
  const { doWork } = await work;
  parentPort.postMessage({ id: message.id, result: doWork(message.order, workerData) });
});
