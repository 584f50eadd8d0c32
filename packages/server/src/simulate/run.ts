// The simulator's inputs from the live configuration (or an edited, unsaved copy of some keys).
import { catalogueDocs } from "../tables/documents";
import { levelKey, type Catalogue, type ItemDefinition } from "@velmora/engine";
import { checkConfigValue, isConfigKey } from "../services/deploy/keys";
import { teamRules } from "../services/distribution/rules";
import { claimTable, DAILY_TICKETS, FIRST_DAY_TICKETS } from "../services/game/rules";
import { getConfig } from "../store/config";
import { readJson, type Queryable } from "../store/types";
import { runSimulation, type SimulationInput, type SimulationResult } from "./model";
import { simulationSvg } from "./svg";

/** A run of players × days past `playerDays` takes minutes: refused. */
export const LIMITS = { days: 60, players: 5000, playerDays: 50_000 } as const;

/**
 * Gives the number, or a message as a string, so callers test `typeof` before using it. Blank
 * input takes the fallback; a numeric string such as "7" passes, while 0, 2.5 and "abc" give the
 * message.
 */
function whole(value: unknown, fallback: number, max: number, name: string): number | string {
  if (value === undefined || value === null || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > max) return `${name} must be a whole number from 1 to ${max}`;
  return n;
}

/** Checks the request; gives the input or why it is refused. `config` holds edited keys, checked like the CLI's. */
export async function simulationInput(
  db: Queryable,
  request: Record<string, unknown>,
): Promise<SimulationInput | string> {
  const days = whole(request.days, 7, LIMITS.days, "days");
  if (typeof days === "string") return days;
  const players = whole(request.players, 1000, LIMITS.players, "players");
  if (typeof players === "string") return players;
  // Each limit alone is not enough: 60 days and 5,000 players both pass above, yet make 300,000
  // player-days. At 5,000 players the longest run is 10 days.
  if (players * days > LIMITS.playerDays)
    return `players × days is at most ${LIMITS.playerDays.toLocaleString("en")} (asked ${(players * days).toLocaleString("en")})`;
  const seed = whole(request.seed, 1, 2 ** 31, "seed");
  if (typeof seed === "string") return seed;
  const edited = (request.config ?? {}) as Record<string, unknown>;
  if (typeof edited !== "object" || Array.isArray(edited)) return "config must be an object of keys";
  // Every edited key is checked before the first database read, and the first bad one ends the
  // request.
  for (const [key, value] of Object.entries(edited)) {
    if (!isConfigKey(key)) return `unknown configuration key ${key}`;
    const problem = checkConfigValue(key, value);
    if (problem) return `${key}: ${problem}`;
  }
  // `in` rather than `??`: an edited key wins even when its value is null, 0 or empty.
  const value = async (key: string) => (key in edited ? edited[key] : await getConfig(db, key));
  // The catalogue comes from the database alone, and edited keys don't reach it. Of two documents
  // with the same level, the later one replaces the earlier.
  const catalogue: Catalogue = {};
  for (const doc of await catalogueDocs(db)) {
    const item = readJson<ItemDefinition | null>(doc);
    if (item && typeof item.level === "number") catalogue[levelKey(item.level)] = item;
  }
  // A value that is not a list becomes an empty wheel, whose spins pay 0. An award without a type
  // gets NaN: it pays nothing but its rate still counts in the draw.
  const wheel = ((await value("luckydraw_config")) ?? []) as ({
    type?: unknown;
    number?: unknown;
    rate?: unknown;
  } | null)[];
  const team = teamRules(await value("distribution"));
  // 0 is kept and ends income while away; a negative or non-numeric value falls back to 2 hours.
  const hours = Number(await value("offline_hours"));
  return {
    days,
    players,
    seed,
    config: {
      catalogue,
      wheel: Array.isArray(wheel)
        ? wheel.map((a) => ({ type: Number(a?.type), number: Number(a?.number) || 0, rate: Number(a?.rate) || 0 }))
        : [],
      claims: claimTable(await value("time_price_get")),
      offlineHours: Number.isFinite(hours) && hours >= 0 ? hours : 2,
      directFen: team.directFen,
      spreadFen: team.spreadFen,
      intervalSeconds: team.intervalSeconds,
      firstDayTickets: FIRST_DAY_TICKETS,
      dailyTickets: DAILY_TICKETS,
    },
  };
}

/**
 * Runs synchronously, holding its thread until the last day is done, and checks no bounds itself:
 * pass it what `simulationInput` accepted.
 */
export function simulate(input: SimulationInput): SimulationResult & { svg: string } {
  const result = runSimulation(input);
  return { ...result, svg: simulationSvg(result) };
}
