// Our MD5 against spark-md5 and Node's native MD5 on ASCII texts of 300 and 12,000 bytes, and the
// cost of signing a 12,000-byte payload against JSON.stringify + encodeURIComponent of it.
// Each contender runs in interleaved rounds; the median round time is compared.

import { createHash } from "node:crypto";
import SparkMD5 from "spark-md5";
import { md5, signBody, systemRandom } from "@velmora/cloud";

type Task = () => unknown;

let sink = 0;

function timeRound(task: Task, iterations: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) {
    const out = task();
    sink ^= typeof out === "string" ? out.length : 1;
  }
  return Number(process.hrtime.bigint() - start) / iterations;
}

/** Median nanoseconds per call of each task, the tasks taking turns round by round. */
function race(tasks: Record<string, Task>, iterations: number, rounds = 15): Record<string, number> {
  const samples: Record<string, number[]> = {};
  for (const name of Object.keys(tasks)) {
    samples[name] = [];
    timeRound(tasks[name]!, iterations); // warm-up
  }
  for (let r = 0; r < rounds; r++) {
    for (const [name, task] of Object.entries(tasks)) samples[name]!.push(timeRound(task, iterations));
  }
  const medians: Record<string, number> = {};
  for (const [name, list] of Object.entries(samples)) {
    list.sort((a, b) => a - b);
    medians[name] = list[list.length >> 1]!;
  }
  return medians;
}

function asciiText(size: number): string {
  const words = "merge pets coins level shop board tick income team wallet ".split(" ");
  let text = "";
  // The index is taken modulo the length, so it always names a word.
  for (let i = 0; text.length < size; i++) text += words[(i * 7) % words.length]! + (i % 10) + " ";
  return text.slice(0, size);
}

const fmt = (ns: number) => (ns >= 1000 ? `${(ns / 1000).toFixed(2)} µs` : `${ns.toFixed(0)} ns`);

for (const size of [300, 12000]) {
  const text = asciiText(size);
  if (md5(text) !== SparkMD5.hash(text) || md5(text) !== createHash("md5").update(text).digest("hex")) {
    throw new Error(`digests disagree at ${size} bytes`);
  }
  const t = race(
    {
      ours: () => md5(text),
      spark: () => SparkMD5.hash(text),
      native: () => createHash("md5").update(text).digest("hex"),
    },
    size > 1000 ? 2000 : 20000,
  );
  console.log(
    `md5 ${size} B: ours ${fmt(t.ours!)}, spark-md5 ${fmt(t.spark!)}, node:crypto ${fmt(t.native!)}` +
      ` | spark/ours ${(t.spark! / t.ours!).toFixed(2)}x (goal >= 1.00), native/ours ${(t.native! / t.ours!).toFixed(2)}x`,
  );
}

// A payload of about 12,000 bytes of JSON, shaped like a member save.
const grids = Array.from({ length: 12 }, (_, i) => ({ id: `k${i % 4}${i >> 2}`, level: (i % 37) + 1 }));
const payload: Record<string, unknown> = { name: ["fusion_member"], where: [{ _id: "m1" }, null, null] };
const row: Record<string, unknown> = { money: 123456789, total: 987654321, second: 4200, grids };
for (let i = 0; JSON.stringify(row).length < 11800; i++) row[`field_${i}`] = asciiText(40);
payload.update = [row];
const json = JSON.stringify(payload);
const context = { appId: "velmora-dev", secret: "x".repeat(32), now: Date.now(), random: systemRandom };
const s = race(
  {
    sign: () => signBody(payload, context),
    encode: () => encodeURIComponent(JSON.stringify(payload)),
  },
  1000,
);
console.log(
  `sign ${json.length} B payload: signBody ${fmt(s.sign!)}, JSON.stringify+encodeURIComponent ${fmt(s.encode!)}` +
    ` | sign/encode ${(s.sign! / s.encode!).toFixed(2)}x`,
);
if (sink === 0.5) console.log(sink);
