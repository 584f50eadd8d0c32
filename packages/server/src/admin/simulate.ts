/*
 * Turns the command's text options into a simulation input, runs the simulation and condenses its
 * result into a few lines of text. The store is used only to build that input; the one thing
 * written here is the optional plot file.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { AdminCommand } from "../services/module";
import { simulate, simulationInput } from "../simulate/run";

/**
 * Gives the word right after the flag, unchecked; undefined when the flag is absent or comes last.
 */
function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/** `simulate [--days 7] [--players 1000] [--seed 1] [--out FILE.svg]` on the live configuration. */
export function simulateCommand(): AdminCommand {
  return {
    name: "simulate",
    reads: ["*"],
    usage: [
      "simulate [--days 7] [--players 1000] [--seed 1] [--out FILE.svg]   play honest players on the live configuration",
    ],
    async run(ctx, args) {
      const input = await simulationInput(ctx.store, {
        days: option(args, "--days"),
        players: option(args, "--players"),
        seed: option(args, "--seed"),
      });
      // A string here is the reason the input was refused, not an input.
      if (typeof input === "string") throw new Error(input);
      const r = simulate(input);
      // Days count from 0 in the result: a 7-day run ends at level[6].
      const last = r.days - 1;
      const yuan = (fen: number) => (fen / 100).toFixed(2);
      // With no coins at all the divisor becomes 1, so shares print as 0.0% instead of NaN.
      const total = Object.values(r.coinsBySource).reduce((a, b) => a + b, 0) || 1;
      const lines = [
        `${r.players} players, ${r.days} days, seed ${r.seed}`,
        `day ${r.days}: pet level median ${r.level[last]!.p50} (10th ${r.level[last]!.p10}, 90th ${r.level[last]!.p90})`,
        `coins by source: ${Object.entries(r.coinsBySource)
          .map(([k, v]) => `${k} ${((v / total) * 100).toFixed(1)}%`)
          .join(", ")}`,
        `team income a day per 1,000 players (yuan): ${r.cashPer1000Fen.map(yuan).join(", ")}`,
      ];
      const out = option(args, "--out");
      if (out) {
        // A relative name resolves against the process's working directory, so the reply shows the
        // full path.
        const file = path.resolve(out);
        await writeFile(file, r.svg);
        lines.push(`plots written: ${file}`);
      }
      return lines.join("\n");
    },
  };
}
