// The operator's console in Chromium: the shipped build (apps/admin/dist, made with the app and the
// server by the suite's set-up) served at /admin by a server of its own, on its own database, so its
// operators and withdrawals touch no other test; operators made with the built command line, and a
// console client for the HTTP checks.
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { Secret, TOTP } from "otpauth";
import { openStore } from "@velmora/server";
import { createPasswordAccount } from "../../packages/server/src/auth/accounts";
import { grant } from "../../packages/server/src/services/wallet/grants";
import { readWallet } from "../../packages/server/src/tables/wallets";
import { requestWithdrawal } from "../../packages/server/src/services/wallet/withdrawals";
import { heldFriend, type HeldIncome } from "../../packages/server/test/console/held-fixture";
import { adminEntry, repoRoot, startServer, type RunningServer } from "./server";

const run = promisify(execFile);
export const OPERATOR_PASSWORD = "console-test-password";

export interface ConsoleServer extends RunningServer {
  databaseUrl: string;
  /** `npm run admin -- …` on this server's database. */
  admin(words: string[], env?: Record<string, string>): Promise<string>;
}

export async function startConsoleServer(): Promise<ConsoleServer> {
  const server = await startServer({ env: { INCOME_JOB: "off" } });
  const databaseUrl = `sqlite:${path.join(server.dir, "e2e.db")}`;
  return {
    ...server,
    databaseUrl,
    async admin(words, env = {}) {
      const { stdout } = await run(process.execPath, ["--enable-source-maps", adminEntry, ...words], {
        cwd: repoRoot,
        env: { ...process.env, DATABASE_URL: databaseUrl, LOG_LEVEL: "warn", ...env },
      });
      return stdout.trim();
    },
  };
}

export const totpCode = (secret: string) =>
  new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: "SHA1" }).generate();

let members = 0;
/** A member with a pending withdrawal of `yuan`, written through the wallet's own functions. */
export async function pendingWithdrawal(databaseUrl: string, yuan: number, nickname: string) {
  const store = openStore(databaseUrl);
  try {
    const now = Date.now();
    const account = await createPasswordAccount(store, {
      username: `console-member-${process.pid}-${++members}`,
      password: "member-password",
      nickname,
      now,
    });
    await grant(store, { memberId: account.id, fen: yuan * 100, remark: "test", now, timeZone: "UTC" });
    const r = await requestWithdrawal(store, {
      memberId: account.id,
      amountFen: yuan * 100,
      rule: { rate: 0.03, minFeeFen: 10 },
      payout: { method: "ap", account: "someone@example.com", holder: nickname },
      now,
      timeZone: "UTC",
    });
    if (!("_id" in r)) throw new Error("the withdrawal was refused");
    return { member: account.id, id: r._id as string };
  } finally {
    await store.close();
  }
}

export async function withdrawalStatus(databaseUrl: string, id: string): Promise<number> {
  const store = openStore(databaseUrl);
  try {
    const rows = await store.query<{ status: number }>("SELECT status FROM withdrawals WHERE id = ?", [id]);
    return Number(rows[0]?.status);
  } finally {
    await store.close();
  }
}

/** A friend held by the referral review, with the income it earned its inviters kept per period. */
export async function heldFriendIn(databaseUrl: string, nickname: string, income: HeldIncome[]) {
  const store = openStore(databaseUrl);
  try {
    return await heldFriend(store, { now: Date.now(), nickname, income });
  } finally {
    await store.close();
  }
}

export async function balanceFen(databaseUrl: string, member: string): Promise<number> {
  const store = openStore(databaseUrl);
  try {
    return (await readWallet(store, member)).balanceFen;
  } finally {
    await store.close();
  }
}

/** A console session over plain HTTP: the cookie kept by hand, the CSRF token from the sign-in. */
export class ConsoleHttp {
  cookie = "";
  csrf = "";
  constructor(private readonly origin: string) {}

  async send(method: "GET" | "POST", pathname: string, body?: unknown, headers: Record<string, string> = {}) {
    const res = await fetch(`${this.origin}/admin/api/${pathname}`, {
      method,
      headers: {
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(method === "POST" ? { "content-type": "application/json", "x-csrf-token": this.csrf } : {}),
        ...headers,
      },
      body: method === "POST" ? JSON.stringify(body ?? {}) : undefined,
    });
    const set = res.headers.get("set-cookie");
    if (set) this.cookie = set.split(";")[0]!;
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  /** Signs in with the password and the code of the operator's secret (set up now on the first sign-in). */
  async signIn(name: string): Promise<void> {
    const first = await this.send("POST", "sign-in", { name, password: OPERATOR_PASSWORD });
    if (first.status !== 200) throw new Error(`sign-in ${first.status}`);
    this.csrf = String(first.body.csrf);
    const secret = String((await this.send("POST", "totp/setup")).body.secret);
    const second = await this.send("POST", "totp", { code: totpCode(secret) });
    if (second.status !== 200) throw new Error(`second factor ${second.status}`);
  }
}
