// One "server process" running the team-income job once against a shared database:
//   tsx income-worker.ts DATABASE_URL NOW_MS HOLDER START_AT_MS
// waits for the wall clock to reach START_AT_MS (so that several workers start together), then
// prints the job's outcome as JSON.
import { runIncome } from "../../src/services/distribution/income";
import { openStore } from "../../src/store/open";

const [url, now, holder, startAt] = process.argv.slice(2);
const store = openStore(url!);
try {
  await store.query("SELECT 1");
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(startAt) - Date.now())));
  const outcome = await runIncome(store, { now: Number(now), timeZone: "Asia/Shanghai", holder: holder! });
  process.stdout.write(JSON.stringify(outcome));
} finally {
  await store.close();
}
