/**
 * Bytes per save request of the home screen, as the cloud client signs and sends them, for a
 * mid-game player over a simulated 10-minute session: a tick every 4 s, and now and then a
 * purchase, a merge or a pet taken to the warehouse, as a player would. The same session is
 * saved two ways in this one run: the whole saved record with every tick (the reference), and the
 * home screen's saver, which sends only the members that changed. Goal: under 1 KB per save.
 * Runs on its own in a second: `npx tsx bench/save/bytes.ts`.
 */
import { pathToFileURL } from "node:url";
import { createClient, nodePlatform, type CloudClient, type HttpRequest } from "@velmora/cloud";
import { BOARD_CELLS, games, type Clock } from "@velmora/engine";
import { catalogueRows } from "../../packages/server/src/seed/catalogue";
import { configureBoard } from "../../apps/app/src/features/home/board";
import { buildCatalogue, chooseStart, savePayload } from "../../apps/app/src/features/home/player";
import { newCopyId, PlayerSaver } from "../../apps/app/src/features/home/save";

const SESSION_MS = 10 * 60 * 1000;
const TICK_MS = 4000;
const GOAL_BYTES = 1024;
const ROW_ID = "0123456789abcdef01234567";

/** Timers that run only when the session moves time on. */
class SessionClock implements Clock {
  private now = 0;
  private timers: Array<{ at: number; every: number; run: () => void }> = [];

  setTimeout(run: () => void, ms: number): unknown {
    const timer = { at: this.now + ms, every: 0, run };
    this.timers.push(timer);
    return timer;
  }

  setInterval(run: () => void, ms: number): unknown {
    const timer = { at: this.now + ms, every: ms, run };
    this.timers.push(timer);
    return timer;
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.now = due.at;
      if (due.every) due.at += due.every;
      else this.timers.splice(this.timers.indexOf(due), 1);
      due.run();
    }
    this.now = end;
  }
}

/** A small seeded generator, so that every run plays the same session. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A cloud client whose requests are measured and answered at once, as a save would be. */
function measuredClient(): { client: CloudClient; sizes: number[] } {
  const sizes: number[] = [];
  let revision = 40;
  const request = (r: HttpRequest) => {
    sizes.push(Buffer.byteLength(r.body));
    revision += 1;
    const body = JSON.stringify({ code: 0, data: { updated: 1, revision } });
    return { response: Promise.resolve({ status: 200, headers: {}, body }), abort: () => {} };
  };
  const client = createClient(
    { AppID: "velmora-dev", AppURL: "http://127.0.0.1:8080/api", AppSecret: "velmora-dev-secret" },
    nodePlatform({ authorization: { token: "a".repeat(64), userid: "m1" } }, { request }),
  );
  return { client, sizes };
}

/** The stored row of a player some days in: level 14, a full-ish board, a stocked warehouse. */
function midGameRow(catalogue: ReturnType<typeof buildCatalogue>): Record<string, unknown> {
  const stock = (level: number, total: number) => ({ total, ...catalogue[`level${level}`] });
  return {
    _id: ROW_ID,
    revision: 40,
    level: 14,
    money: 1_234_567_890,
    total: 9_876_543_210,
    second: 21_000,
    storageNum: 18,
    actual: "level8",
    storage: { level6: stock(6, 2), level7: stock(7, 1), level9: stock(9, 3) },
    grids: [14, 13, 12, 12, 11, 10, 9, 9, 8, 8].map((level, i) => ({ id: BOARD_CELLS[i], level })),
    goods: { level1: {} },
    idcard: { name: "测试", code: "110101199001011234" },
    city: { province: "广东", city: "深圳" },
    time: "2025-01-01 08:00:00",
  };
}

/** One player move now and then: buy the quick-buy level, merge a pair, or store a pet. */
function play(engine: games, random: () => number): void {
  const roll = random();
  const cells = Object.values(engine.grids).filter((s) => s.type === "grid");
  const centre = (id: string) => {
    const s = engine.grids[id]!;
    return [(s.left! + s.right!) / 2, (s.top! + s.bottom!) / 2 + engine.page.boxes.top] as const;
  };
  if (roll < 0.12) {
    void engine.addGrid((_, accept) => accept(1), engine.userInfo.actual).catch(() => {});
  } else if (roll < 0.2) {
    const full = cells.filter((s) => s.status !== 0);
    for (const a of full) {
      const b = full.find((c) => c !== a && c.data.level === a.data.level);
      if (b) {
        engine.gridGrash(a.id, ...centre(b.id));
        return;
      }
    }
  } else if (roll < 0.23) {
    const pet = cells.find((s) => s.status !== 0);
    if (pet) engine.gridGrash(pet.id, ...centre("storage"));
  }
}

export interface SaveBytes {
  saves: number;
  whole: number;
  changed: number;
  changedRequests: number;
}

export async function measureSaveBytes(): Promise<SaveBytes> {
  const clock = new SessionClock();
  const engine = new games(375, 812, 3, 44, 88, 50, { clock });
  engine.initializeUser();
  configureBoard(engine, (accept) => accept(1));
  const rows = catalogueRows().map((row) => ({ ...row, _id: `p${String(row.level).padStart(23, "0")}` }));
  const catalogue = buildCatalogue(rows);
  engine.setGoodsList(catalogue);
  const row = midGameRow(catalogue);
  engine.setUserInfo(chooseStart(row, catalogue).record);

  const whole = measuredClient();
  const changed = measuredClient();
  const saver = new PlayerSaver({
    rows: {
      first: () => changed.client.name("fusion_member").first(),
      update: (id, values) => changed.client.name("fusion_member").where({ _id: id }).update(values),
      insert: (values) => changed.client.name("fusion_member").insert(values),
    },
    payload: () => savePayload(engine.userInfo, engine.getGrids()),
    id: ROW_ID,
    stored: row,
    copyId: newCopyId(),
  });

  let ticks = 0;
  engine.bootstrap(() => void (ticks += 1));
  await saver.save();
  const random = seeded(20250101);
  for (let at = 0; at < SESSION_MS; at += TICK_MS) {
    play(engine, random);
    const before = ticks;
    clock.advance(TICK_MS);
    if (ticks === before) throw new Error("the income tick did not run");
    await whole.client
      .name("fusion_member")
      .where({ _id: ROW_ID })
      .update(savePayload(engine.userInfo, engine.getGrids()));
    await saver.save();
  }
  const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
  return {
    saves: whole.sizes.length,
    whole: mean(whole.sizes),
    changed: mean(changed.sizes),
    changedRequests: changed.sizes.length,
  };
}

export function saveBytesLine(r: SaveBytes): string {
  const size = (b: number) => (b >= 1024 ? `${(b / 1024).toFixed(1)} KB` : `${Math.round(b)} B`);
  const ratio = r.changed / r.whole;
  return (
    `save request size (mid-game player, 10 minutes, ${r.saves} ticks): whole record ${size(r.whole)} per save · ` +
    `changed members ${size(r.changed)} per save (${r.changedRequests} requests) · ratio ${ratio.toFixed(3)} — ` +
    `${r.changed < GOAL_BYTES ? "meets" : "misses"} the 1 KB goal`
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  measureSaveBytes().then(
    (r) => console.log(saveBytesLine(r)),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
