/**
 * The server under test, in a process of its own: our server on DATABASE_URL, plus the bare route
 * that only parses the same body and writes the same row with one prepared statement. Talks to
 * the bench over IPC: {setup: n} creates n players with sessions and member rows.
 */
import type { FastifyInstance } from "fastify";
import { createServer } from "../../packages/server/src/app";
import { issueSession } from "../../packages/server/src/auth/sessions";
import { splitForm } from "../../packages/server/src/http/signed-body";
import { rankValue } from "../../packages/server/src/query/compile";
import { prepareStore } from "../../packages/server/src/prepare";
import { loadSettings } from "../../packages/server/src/settings";
import { openStore } from "../../packages/server/src/store/open";
import type { Store } from "../../packages/server/src/store/types";
import { newId } from "../../packages/server/src/util/ids";
import { playerState } from "./state";

/** What the bench asks of this process: its CPU time, n players set up, or to stop. */
interface BenchOrder {
  setup?: number;
  stop?: boolean;
  cpu?: boolean;
}

export interface BenchPlayer {
  token: string;
  owner: string;
  rowId: string;
}

function bareRoute(app: FastifyInstance, store: Store, owners: Map<string, string>): void {
  // The same row as our route writes: on SQLite that includes the column the ranking reads.
  const sql =
    store.dialect === "postgres"
      ? "UPDATE fusion_member SET doc = ?::jsonb, updated_at = ? WHERE owner = ?"
      : "UPDATE fusion_member SET doc = ?, updated_at = ?, rank_total = ? WHERE owner = ?";
  app.post("/bare/cloud/fusion_member/update", async (request) => {
    const fields = splitForm(String(request.body));
    const payload = JSON.parse(decodeURIComponent(fields?.get("dataBody") ?? "")) as {
      update: [Record<string, unknown>];
    };
    const owner = owners.get(String(request.headers.authorization)) ?? "";
    const doc = payload.update[0];
    const json = JSON.stringify(doc);
    await store.exec(
      sql,
      store.dialect === "postgres" ? [json, Date.now(), owner] : [json, Date.now(), rankValue(doc.total), owner],
    );
    return { code: 0, data: { updated: 1 } };
  });
}

async function createPlayers(
  store: Store,
  n: number,
  settings: ReturnType<typeof loadSettings>,
): Promise<BenchPlayer[]> {
  const players: BenchPlayer[] = [];
  const now = Date.now();
  const cast = store.dialect === "postgres" ? "?::jsonb" : "?";
  const initial = JSON.stringify(playerState(0));
  const batch = 500;
  for (let start = 0; start < n; start += batch) {
    await store.transaction(async (tx) => {
      for (let i = start; i < Math.min(n, start + batch); i++) {
        const id = newId();
        await tx.exec(
          "INSERT INTO accounts (id, username, password_hash, provider, subject, nickname, avatar, disabled, created_at) VALUES (?, NULL, NULL, 'bench', ?, ?, '', 0, ?)",
          [id, `p${i}`, `p${i}`, now],
        );
        const account = {
          id,
          username: null,
          password_hash: null,
          provider: "bench",
          subject: `p${i}`,
          nickname: `p${i}`,
          avatar: "",
          disabled: false,
          created_at: now,
        };
        const { token } = await issueSession(tx, account, now, settings);
        const rowId = newId();
        await tx.exec(
          `INSERT INTO fusion_member (_id, owner, doc, created_at, updated_at) VALUES (?, ?, ${cast}, ?, ?)`,
          [rowId, id, initial, now, now],
        );
        players.push({ token, owner: id, rowId });
      }
    });
  }
  return players;
}

async function main(): Promise<void> {
  const settings = loadSettings({ ...process.env, PORT: "0", HOST: "127.0.0.1", ACCESS_TOKEN_SECONDS: "86400" });
  const store = openStore(settings.databaseUrl);
  await prepareStore(store, settings);
  const server = await createServer({ settings, store });
  const owners = new Map<string, string>();
  bareRoute(server.app, store, owners);
  const address = await server.listen(0, "127.0.0.1");
  const answer = async (message: BenchOrder) => {
    if (message.cpu) {
      const used = process.cpuUsage();
      process.send!({ cpu: (used.user + used.system) / 1000 });
    }
    if (message.setup) {
      const players = await createPlayers(store, message.setup, settings);
      for (const p of players) owners.set(p.token, p.owner);
      // Start the measurements from a checkpointed database, not behind a WAL of the whole set-up.
      if (store.dialect === "sqlite") await store.query("PRAGMA wal_checkpoint(TRUNCATE)");
      else await store.exec("CHECKPOINT");
      process.send!({ players });
    }
    if (message.stop) {
      await server.close();
      await store.close();
      process.exit(0);
    }
  };
  process.on("message", (message: BenchOrder) => {
    answer(message).catch(fail);
  });
  process.send!({ ready: address });
}

function fail(error: unknown): void {
  console.error(error);
  process.exit(1);
}

main().catch(fail);
