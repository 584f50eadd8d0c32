// The client's CPU per save tick: the payload taken from the live (reactive) engine, the members
// compared with what the server holds, the changed ones copied and the request body signed, and
// the owner of the stored credential checked. Measured as this thread's CPU time over many ticks,
// beside the way the app did it before in the same run: every member copied by a JSON round trip
// through Vue's proxies and the credential parsed from storage at every save.
import { effectScope, reactive, toRaw } from "vue";
import { games } from "@velmora/engine";
import { signBody } from "@velmora/cloud";
import { catalogueRows } from "@velmora/server";
import { buildCatalogue, memberTexts, SAVED_MEMBERS, savePayload } from "../../apps/app/src/features/home/player";
import { PlayerSaver } from "../../apps/app/src/features/home/save";

export const TICK_GOAL_US = 50;
const TICKS = Number(process.env.BENCH_TICKS ?? 20_000);

const stillClock = {
  now: () => 0,
  setTimeout: () => 0,
  clearTimeout: () => undefined,
  setInterval: () => 0,
  clearInterval: () => undefined,
};

/** A player well into the game: a full board, a warehouse of five kinds, the whole catalogue. */
function livePlayer() {
  const engine = reactive(new games(375, 812, 2, 20, 64, 50, { clock: stillClock })) as games;
  const catalogue = buildCatalogue(catalogueRows());
  engine.setGoodsList(catalogue);
  const cells = ["k11", "k21", "k31", "k12", "k22", "k32", "k13", "k23", "k33", "k14", "k24", "k34"];
  const storage = Object.fromEntries(
    [3, 5, 7, 9, 11].map((level) => [`level${level}`, { ...catalogue[`level${level}`]!, total: 2 }]),
  );
  engine.setUserInfo({
    goods: catalogue,
    money: 1_000_000,
    total: 2_000_000,
    storage,
    storageNum: 15,
    level: 12,
    grids: cells.map((id, i) => ({ id, level: (i % 12) + 1 })),
  });
  engine.userInfo.second = 120;
  return engine;
}

const credentialText = JSON.stringify({
  token: "t".repeat(180),
  userid: "member-1",
  expire: 1e12,
  refresh: "r".repeat(64),
});
const signing = {
  appId: "velmora",
  secret: "0123456789abcdef0123456789abcdef",
  now: 1_700_000_000_000,
  random: (bytes: Uint8Array) => crypto.getRandomValues(bytes),
};
const sign = (values: unknown) => signBody(values, signing);

async function perTick(engine: games, shipped: boolean): Promise<number> {
  let kept: { text: string; owner: string } | null = null;
  const owner = shipped
    ? () => {
        // The stored text is still read every time; it is parsed only when it changed.
        if (kept?.text !== credentialText)
          kept = { text: credentialText, owner: (JSON.parse(credentialText) as { userid: string }).userid };
        return kept.owner === "member-1";
      }
    : () => (JSON.parse(credentialText) as { userid: string }).userid === "member-1";
  const payload = shipped
    ? () => {
        const raw = toRaw(engine);
        return savePayload(raw.userInfo, raw.getGrids());
      }
    : () => {
        const out: Record<string, unknown> = {};
        for (const key of SAVED_MEMBERS) {
          const value: unknown = key === "grids" ? engine.getGrids() : engine.userInfo[key];
          if (value !== undefined) out[key] = JSON.parse(JSON.stringify(value));
        }
        return out;
      };
  let revision = 0;
  const saver = new PlayerSaver({
    rows: {
      first: () => Promise.resolve({ _id: "a1" }),
      insert: () => Promise.resolve({ _id: "a1" }),
      update: (_id, values) => {
        sign(values);
        return Promise.resolve({ updated: 1, revision: ++revision });
      },
    },
    payload,
    memberText: shipped ? effectScope(true).run(() => memberTexts(engine)) : undefined,
    id: "a1",
    copyId: "copy",
    owner,
    log: (...parts: unknown[]) => {
      if (parts[0] !== "saved") throw new Error(`the benchmark's save did not go through: ${String(parts[0])}`);
    },
  });
  const tick = async () => {
    // The income tick itself (not part of the save): the coins change, the rest stays.
    engine.userInfo.money = Number(engine.userInfo.money) + 480;
    await saver.save();
  };
  for (let i = 0; i < 2000; i++) await tick();
  const start = process.cpuUsage();
  for (let i = 0; i < TICKS; i++) await tick();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / TICKS;
}

export async function measureTick(): Promise<{ shipped: number; before: number }> {
  const before = await perTick(livePlayer(), false);
  const shipped = await perTick(livePlayer(), true);
  return { shipped, before };
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await measureTick());
