// One "server process" running the team-income job once against a shared database:
//   tsx income-worker.ts DATABASE_URL NOW_MS HOLDER
// prints the job's outcome as JSON.
import { runIncome } from "../../src/services/distribution/income";
import { openStore } from "../../src/store/open";

const [url, now, holder] = process.argv.slice(2);
const store = openStore(url!);
try {
  const outcome = await runIncome(store, { now: Number(now), timeZone: "Asia/Shanghai", holder: holder! });
  process.stdout.write(JSON.stringify(outcome));
} finally {
  await store.close();
}
