// One "server process" running the team-income job once against a shared database:
//   tsx income-worker.ts DATABASE_URL NOW_MS HOLDER
// connects, prints "ready", waits for a line on its standard input (so that several workers start
// the job together once all of them are connected), then prints the job's outcome as JSON.
import { createInterface } from "node:readline";
import { runIncome } from "../../src/services/distribution/income";
import { openStore } from "../../src/store/open";

const [url, now, holder] = process.argv.slice(2);
const store = openStore(url!);
try {
  await store.query("SELECT 1");
  process.stdout.write("ready\n");
  const lines = createInterface({ input: process.stdin });
  await new Promise<void>((resolve) => lines.once("line", () => resolve()));
  lines.close();
  const outcome = await runIncome(store, { now: Number(now), timeZone: "Asia/Shanghai", holder: holder! });
  process.stdout.write(JSON.stringify(outcome));
} finally {
  await store.close();
}
