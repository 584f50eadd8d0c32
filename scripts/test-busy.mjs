// `npm run test:busy`: `npm test` on a machine kept busy, as a shared CI machine is: two busy-loop
// processes per core spin beside it for the whole run. It passes only if no test depends on how fast
// the machine is. Prints how long the run took and exits with npm test's code; the loops are stopped
// on every way out (and stop by themselves should this process die without a word).
import { spawn } from "node:child_process";
import os from "node:os";
import { root } from "./lib.mjs";

const cores = os.availableParallelism();
// Each loop looks now and then whether its parent is still the one that started it: an orphan exits.
const LOOP = `const parent = process.ppid; for (let i = 1; ; i++) if (i % 50_000_000 === 0 && process.ppid !== parent) process.exit(0);`;

const loops = Array.from({ length: 2 * cores }, () =>
  spawn(process.execPath, ["-e", LOOP], { stdio: "ignore", cwd: root }),
);
function stopLoops() {
  for (const loop of loops) if (loop.exitCode === null && loop.signalCode === null) loop.kill("SIGKILL");
}
process.on("exit", stopLoops);

const started = Date.now();
console.log(`test:busy: ${loops.length} busy loops on ${cores} cores; running npm test beside them…`);
// A process group of its own, so that a signal reaches every step of the run (lint, vitest, the
// browser and servers they start), not only npm.
const test = spawn("npm", ["test"], { stdio: "inherit", cwd: root, detached: true });

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    stopLoops();
    try {
      process.kill(-test.pid, signal);
    } catch {
      // The run has ended already.
    }
    process.exitCode = 128 + os.constants.signals[signal];
  });
}

const code = await new Promise((resolve) => {
  test.once("error", (error) => {
    console.error(`test:busy: could not run npm test: ${error.message}`);
    resolve(1);
  });
  test.once("exit", (status, signal) => resolve(status ?? 128 + (os.constants.signals[signal] ?? 0)));
});
stopLoops();
const seconds = Math.round((Date.now() - started) / 1000);
const took = `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
console.log(
  `test:busy: npm test ${code === 0 ? "passed" : `failed (exit ${code})`} in ${took} beside ${loops.length} busy loops`,
);
process.exit(process.exitCode ?? code);
