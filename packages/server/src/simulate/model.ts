// Honest players under a configuration: sessions a day, income while playing and away, the wheel,
// the ring, the timed claims, buying at rising prices and merging. Pure: the same seed and
// configuration give the same result.
import {
  BOARD_ACROSS,
  BOARD_VERTICAL,
  HIGHEST_FOR_SALE,
  levelKey,
  priceOf,
  SPECIAL_PET,
  TOP_LEVEL,
  unlock,
  type Catalogue,
} from "@velmora/engine";

export interface SimulationConfig {
  catalogue: Catalogue;
  /** The wheel's awards (`luckydraw_config`): type 1 pays `number` coins; weights `rate`. */
  wheel: { type: number; number: number; rate: number }[];
  /** The timed claims (`time_price_get`): claim n opens `duration` s after claim n − 1. */
  claims: { index: number; duration: number; coin: number }[];
  offlineHours: number;
  /** Team income per valid friend and period (fen), to the inviter and the inviter's inviter. */
  directFen: number;
  spreadFen: number;
  intervalSeconds: number;
  firstDayTickets: number;
  dailyTickets: number;
}

export interface SimulationInput {
  days: number;
  players: number;
  seed: number;
  config: SimulationConfig;
}

/** "ring": what the ring's prize pets earn, playing and away. */
export type Source = "start" | "play" | "offline" | "wheel" | "claims" | "ring";
export const SOURCES: readonly Source[] = ["start", "play", "offline", "wheel", "claims", "ring"];

export interface Band {
  p10: number;
  p50: number;
  p90: number;
}

export interface SimulationResult {
  days: number;
  players: number;
  seed: number;
  /** One point at the end of each day (day 1 … days). */
  level: Band[];
  coins: Band[];
  /** Coins earned by source over the whole run, all players. */
  coinsBySource: Record<Source, number>;
  /** Team income the rules would pay a day, per 1,000 players, fen (every friend counted as verified). */
  cashPer1000Fen: number[];
}

/** mulberry32: small, fast and enough for play. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function percentile(sorted: readonly number[], p: number): number {
  if (!sorted.length) return 0;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.round((p / 100) * (sorted.length - 1))));
  return sorted[i]!;
}

// The board's cells (4 × 3): the warehouse is left out, so a player here keeps every pet in play.
const BOARD = BOARD_ACROSS * BOARD_VERTICAL;
const STEP_S = 60;

interface Player {
  pets: number[];
  /** The ring's prize pets: a cell each, a fixed income, never merged. */
  prizes: number;
  coins: number;
  bought: Record<string, number>;
  tickets: number;
  sessionsPerDay: number;
  minutes: number;
  lastSeen: number;
}

const skillOf = (c: Catalogue, level: number) => Number(c[levelKey(level)]?.skill) || 0;
const incomeOf = (p: Player, c: Catalogue) => p.pets.reduce((sum, n, level) => sum + n * skillOf(c, level), 0);
const levelOf = (p: Player) => p.pets.reduce((top, n, level) => (n > 0 ? level : top), 1);
const petCount = (p: Player) => p.pets.reduce((a, b) => a + b, 0) + p.prizes;
const prizeIncome = (p: Player) => p.prizes * SPECIAL_PET.skill;

/** Two pets of a level make one of the next, where the catalogue has that level. */
function mergeAll(p: Player, c: Catalogue): void {
  for (let level = 1; level < TOP_LEVEL && c[levelKey(level + 1)]; level++) {
    while (p.pets[level]! >= 2) {
      p.pets[level]! -= 2;
      p.pets[level + 1]! += 1;
    }
  }
}

/** Buys the best pet the shop sells at this level while coins and the board allow; merges as it goes. */
function shop(p: Player, c: Catalogue): void {
  for (let guard = 0; guard < 200; guard++) {
    mergeAll(p, c);
    if (petCount(p) >= BOARD) return;
    const sells = unlock[`level${levelOf(p)}`] ?? [1];
    const top = Math.min(HIGHEST_FOR_SALE, Math.max(...sells.map(Number)));
    let bought = false;
    for (let level = top; level >= Math.max(1, top - 3); level--) {
      const item = c[levelKey(level)];
      if (!item) continue;
      const price = priceOf({ ...item, frequency: p.bought[level] ?? 0 });
      if (!(price > 0) || price > p.coins) continue;
      p.coins -= price;
      p.bought[level] = (p.bought[level] ?? 0) + 1;
      p.pets[level]! += 1;
      bought = true;
      break;
    }
    if (!bought) return;
  }
}

function spin(wheel: SimulationConfig["wheel"], random: () => number): number {
  const total = wheel.reduce((s, a) => s + Math.max(0, a.rate), 0);
  if (total <= 0) return 0;
  let r = random() * total;
  for (const a of wheel) {
    r -= Math.max(0, a.rate);
    if (r < 0) return a.type === 1 ? a.number : 0;
  }
  return 0;
}

export function runSimulation(input: SimulationInput): SimulationResult {
  const { config: c, days, players } = input;
  const random = seeded(input.seed);
  const bySource: Record<Source, number> = { start: 0, play: 0, offline: 0, wheel: 0, claims: 0, ring: 0 };
  const earn = (p: Player, source: Source, coins: number) => {
    p.coins += coins;
    bySource[source] += coins;
  };
  const all: Player[] = [];
  for (let i = 0; i < players; i++) {
    const p: Player = {
      pets: Array.from({ length: TOP_LEVEL + 2 }, () => 0),
      prizes: 0,
      coins: 0,
      bought: {},
      tickets: c.firstDayTickets,
      sessionsPerDay: 1 + Math.floor(random() * 6),
      minutes: 5 + Math.floor(random() * 26),
      lastSeen: 0,
    };
    earn(p, "start", 2000);
    p.pets[1] = 1;
    all.push(p);
  }
  const level: Band[] = [];
  const coins: Band[] = [];
  const cash: number[] = [];
  for (let day = 0; day < days; day++) {
    let cashFen = 0;
    for (const p of all) {
      if (day > 0 && p.tickets === 0) p.tickets = c.dailyTickets;
      let claimsTaken = 0;
      let lastClaim = -Infinity;
      const periods = new Set<number>();
      for (let s = 0; s < p.sessionsPerDay; s++) {
        // Sessions spread over the waking day (08:00–23:00), in order.
        const start = day * 86_400 + 8 * 3600 + Math.floor(((s + random()) / p.sessionsPerDay) * 15 * 3600);
        if (p.lastSeen > 0) {
          const away = Math.min(start - p.lastSeen, c.offlineHours * 3600);
          if (away >= 60) {
            earn(p, "offline", Math.floor(incomeOf(p, c.catalogue) * away * 0.5));
            earn(p, "ring", Math.floor(prizeIncome(p) * away * 0.5));
          }
        }
        // The ring draws once a day, its prize taking a free cell.
        if (s === 0 && petCount(p) < BOARD) p.prizes += 1;
        while (p.tickets > 0) {
          p.tickets -= 1;
          earn(p, "wheel", spin(c.wheel, random));
        }
        const length = p.minutes * 60;
        for (let t = 0; t < length; t += STEP_S) {
          const now = start + t;
          const next = c.claims.find((e) => e.index === claimsTaken + 1);
          if (
            next &&
            claimsTaken + 1 <= c.claims.length - 1 &&
            (claimsTaken === 0 || now >= lastClaim + next.duration)
          ) {
            earn(p, "claims", next.coin);
            claimsTaken += 1;
            lastClaim = now;
          }
          earn(p, "play", incomeOf(p, c.catalogue) * STEP_S);
          earn(p, "ring", prizeIncome(p) * STEP_S);
          shop(p, c.catalogue);
        }
        if (length >= 600) periods.add(Math.floor(start / c.intervalSeconds));
        p.lastSeen = start + length;
      }
      if (levelOf(p) >= 4) cashFen += periods.size * (c.directFen + c.spreadFen);
    }
    const levels = all.map(levelOf).sort((a, b) => a - b);
    const held = all.map((p) => p.coins + worthOf(p, c.catalogue)).sort((a, b) => a - b);
    level.push({ p10: percentile(levels, 10), p50: percentile(levels, 50), p90: percentile(levels, 90) });
    coins.push({ p10: percentile(held, 10), p50: percentile(held, 50), p90: percentile(held, 90) });
    cash.push(players ? Math.round((cashFen * 1000) / players) : 0);
  }
  return { days, players, seed: input.seed, level, coins, coinsBySource: bySource, cashPer1000Fen: cash };
}

/** What a player's pets cost at base price: coins held plus this is the player's wealth. */
function worthOf(p: Player, c: Catalogue): number {
  let sum = 0;
  p.pets.forEach((n, level) => {
    if (n) sum += n * (Number(c[levelKey(level)]?.economy?.price) || 0);
  });
  return sum;
}
