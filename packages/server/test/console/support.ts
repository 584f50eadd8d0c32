// A console client on the test server: its cookie and CSRF token, requests through inject.
import { TOTP, Secret } from "otpauth";
import type { TestServer } from "../support/server";
import { createOperator } from "../../src/console/operators";
import type { Role } from "../../src/console/rights";
import { grant } from "../../src/services/wallet/grants";
import { requestWithdrawal } from "../../src/services/wallet/withdrawals";
import { createPasswordAccount } from "../../src/auth/accounts";

export const PASSWORD = "a-long-operator-password";

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  cookie: string | undefined;
}

/**
 * Holds the session of one operator. `send` stores the cookie of each reply that sets one and
 * sends it back on the next request, so calls on one client must be awaited in turn. Use a
 * separate client for each operator signed in at the same time.
 */
export class ConsoleClient {
  cookie = "";
  csrf = "";
  constructor(private readonly t: TestServer) {}

  async send(
    method: "GET" | "POST",
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    // Requests go straight into the app without a network socket. A POST carries the current
    // token, which is empty until `signIn` stores one, and an absent body goes out as `{}`. The
    // caller's headers are spread last, so a test can replace the cookie or the token.
    const res = await this.t.server.app.inject({
      method,
      url: `/admin/api/${path}`,
      headers: {
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(method === "POST" ? { "content-type": "application/json", "x-csrf-token": this.csrf } : {}),
        ...headers,
      },
      payload: method === "POST" ? JSON.stringify(body ?? {}) : undefined,
    });
    const setCookie = res.headers["set-cookie"];
    const line = Array.isArray(setCookie) ? setCookie[0] : setCookie;
    // Only the `name=value` part before the first semicolon is sent back; the attributes after it
    // are for the browser. A reply without a cookie leaves the stored one in place.
    if (line) this.cookie = line.split(";")[0]!;
    return { status: res.statusCode, body: res.json() as Record<string, unknown>, cookie: line };
  }
  get = (path: string, headers?: Record<string, string>) => this.send("GET", path, undefined, headers);
  post = (path: string, body?: unknown, headers?: Record<string, string>) => this.send("POST", path, body, headers);

  /** Password, then the code of the secret (set up now when the operator has none); gives the secret. */
  async signIn(name: string, secret?: string): Promise<string> {
    const first = await this.post("sign-in", { name, password: PASSWORD });
    if (first.status !== 200) throw new Error(`sign-in: ${first.status} ${JSON.stringify(first.body)}`);
    // The token has to be stored before the next POST, since `send` reads it from this field.
    this.csrf = String(first.body.csrf);
    let key = secret;
    // When the server asks for setup, the secret it hands out replaces any that the caller passed.
    // Keep the returned secret to sign the same operator in again.
    if (first.body.setup) key = String((await this.post("totp/setup")).body.secret);
    // The code is made for the time of the test server's clock, not the machine's, so it still
    // fits after a test has moved that clock.
    const second = await this.post("totp", { code: codeOf(key!, this.t.clock.now()) });
    if (second.status !== 200) throw new Error(`totp: ${second.status} ${JSON.stringify(second.body)}`);
    return key!;
  }
}

/**
 * `at` is in milliseconds. The code changes every 30 seconds, so times 0 and 29,999 give the same
 * code and 30,000 starts the next.
 */
export const codeOf = (secret: string, at: number) =>
  new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: "SHA1" }).generate({ timestamp: at });

export async function addOperator(t: TestServer, name: string, role: Role) {
  return createOperator(t.store, { name, role, password: PASSWORD, now: t.clock.now() });
}

/**
 * Together with the process id this keeps usernames apart, both between calls and between test
 * processes.
 */
let members = 0;
/** A member with a pending withdrawal of `yuan`; gives both ids. */
export async function pendingWithdrawal(t: TestServer, yuan = 5): Promise<{ member: string; id: string }> {
  const account = await createPasswordAccount(t.store, {
    username: `member${process.pid}x${++members}`,
    password: "member-password",
    nickname: `玩家${members}`,
    now: t.clock.now(),
  });
  // The grant equals the amount withdrawn, so the member can afford it: 5 yuan is granted as 500
  // fen, and the same 500 are then requested.
  await grant(t.store, { memberId: account.id, fen: yuan * 100, remark: "test", now: t.clock.now(), timeZone: "UTC" });
  const r = await requestWithdrawal(t.store, {
    memberId: account.id,
    amountFen: yuan * 100,
    rule: { rate: 0.03, minFeeFen: 10 },
    payout: { method: "ap", account: "someone@example.com", holder: "某人" },
    now: t.clock.now(),
    timeZone: "UTC",
  });
  // A refusal comes back as a value without `_id`. Throwing here stops the test at its setup
  // instead of letting it go on with an undefined id.
  if (!("_id" in r)) throw new Error("the withdrawal was refused");
  return { member: account.id, id: r._id };
}
