/** The operator's console: sign-in with a second factor, rights by role, CSRF, idle expiry, the audit log. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adminCommands, runAdmin } from "../../src/admin/run";
import { Codes } from "../../src/http/codes";
import { addressFilter, consoleOpen } from "../../src/console/access";
import { listAudit } from "../../src/console/audit";
import { may, ROLES, type Right } from "../../src/console/rights";
import { serviceModules } from "../../src/services/index";
import { readWallet } from "../../src/tables/wallets";
import { seal, unseal } from "../../src/services/identity/keys";
import { getConfig } from "../../src/store/config";
import { dialects, makeTestServer, manualClock, type TestServer } from "../support/server";
import { heldFriend } from "./held-fixture";
import { addOperator, codeOf, ConsoleClient, PASSWORD, pendingWithdrawal } from "./support";

// Each row gives a role's full set of rights. Rights widen from viewer to admin: review adds to
// read, administer adds to both. The root row stands for a role outside the three known ones,
// which must be given no right at all rather than some default.
describe("rights by role", () => {
  it.each([
    ["viewer", { read: true, review: false, administer: false }],
    ["reviewer", { read: true, review: true, administer: false }],
    ["admin", { read: true, review: true, administer: true }],
    ["root", { read: false, review: false, administer: false }],
  ])("%s", (role, expected) => {
    // Object.entries widens the keys to plain strings, hence the cast back to Right.
    for (const [right, allowed] of Object.entries(expected)) expect(may(role, right as Right)).toBe(allowed);
  });
  it("names three roles", () => expect(ROLES).toEqual(["viewer", "reviewer", "admin"]));

  // The one closed case is production with no operator; outside production the console serves even
  // with none.
  it.each([
    [false, 0, true],
    [true, 0, false],
    [true, 1, true],
  ])("production %s with %i operators: the console serves %s", (production, operators, open) => {
    expect(consoleOpen(production, operators)).toBe(open);
  });

  it.each([
    ["10.1.2.3", true],
    ["::ffff:10.1.2.3", true],
    ["11.0.0.1", false],
    ["192.168.0.7", true],
    ["not an address", false],
  ])("ADMIN_ALLOWED_ADDRESSES 10.0.0.0/8,192.168.0.7 lets %s in: %s", (ip, allowed) => {
    expect(addressFilter(["10.0.0.0/8", "192.168.0.7"])!(ip)).toBe(allowed);
  });
});

// The whole block runs once per store dialect, each run with its own server, clock and sessions.
// The tests within a run share all three, so the time one of them advances and the rows it leaves
// are seen by those after it.
describe.each(dialects)("console on %s", (dialect) => {
  let t: TestServer;
  const clock = manualClock(Date.UTC(2026, 5, 1, 10, 0, 0));
  // One signed-in client per role, filled in beforeAll and replaced by the idle test, whose waits
  // end these sessions. Tests must look a client up here when they need it instead of holding on
  // to an earlier one.
  const signed: Record<string, ConsoleClient> = {};

  beforeAll(async () => {
    t = await makeTestServer(dialect, { clock, env: { INCOME_JOB: "off" } });
    for (const role of ROLES) {
      await addOperator(t, `${role}1`, role);
      signed[role] = new ConsoleClient(t);
      await signed[role].signIn(`${role}1`);
      // A one-time code lasts 30 s and is refused when used twice, so the clock moves one full
      // step after each sign-in. Three roles leave it at 10:01:30.
      clock.advance(30_000);
    }
  });
  afterAll(() => t.close());

  it("sets a strict, HttpOnly cookie on /admin only", async () => {
    await addOperator(t, "cookie1", "viewer");
    const c = new ConsoleClient(t);
    const r = await c.post("sign-in", { name: "cookie1", password: PASSWORD });
    expect(r.status).toBe(200);
    // 43 base64url characters hold 32 bytes (256 bits at 6 a character, rounded up). The closing
    // anchor also proves that Secure is absent outside production; the production test below
    // expects it.
    expect(r.cookie).toMatch(/^velmora_console=[A-Za-z0-9_-]{43}; Path=\/admin; HttpOnly; SameSite=Strict$/);
  });

  it("asks for the second factor before anything else, and refuses a wrong or reused code", async () => {
    await addOperator(t, "twofa1", "admin");
    const c = new ConsoleClient(t);
    expect((await c.post("sign-in", { name: "twofa1", password: "wrong-password-12" })).status).toBe(401);
    // An unknown name gets the same 401 as a wrong password, even with a password that is right
    // for other operators.
    expect((await c.post("sign-in", { name: "nobody", password: PASSWORD })).status).toBe(401);
    const first = await c.post("sign-in", { name: "twofa1", password: PASSWORD });
    // The password step already hands out a CSRF token, and the client needs it for the writes
    // that set up and confirm the second factor.
    c.csrf = String(first.body.csrf);
    expect(first.body.setup).toBe(true);
    // The password alone opens only a half-finished session: ordinary pages answer with this error
    // until a code is accepted.
    expect((await c.get("overview")).body).toEqual({ error: "the second factor is missing" });
    const setup = await c.post("totp/setup");
    // The secret is 32 base32 characters, which is 160 bits at 5 bits each.
    expect(String(setup.body.uri)).toMatch(
      /^otpauth:\/\/totp\/Velmora%20console:twofa1\?issuer=Velmora%20console&secret=[A-Z2-7]{32}&/,
    );
    expect(String(setup.body.qr)).toMatch(/^<svg /);
    const secret = String(setup.body.secret);
    // Sends 000000 unless that happens to be the right code at this moment, and 111111 then, so
    // the refusal cannot fail by chance.
    expect(
      (await c.post("totp", { code: "000000" === codeOf(secret, clock.now()) ? "111111" : "000000" })).status,
    ).toBe(401);
    // Kept in a constant because the second session below must replay exactly this code.
    const code = codeOf(secret, clock.now());
    expect((await c.post("totp", { code })).status).toBe(200);
    expect((await c.get("overview")).status).toBe(200);
    // The same code, within its 30 s, cannot open a second session.
    const again = new ConsoleClient(t);
    const r = await again.post("sign-in", { name: "twofa1", password: PASSWORD });
    again.csrf = String(r.body.csrf);
    // The factor was confirmed by the first session, so this sign-in asks for a code and no longer
    // offers a setup.
    expect(r.body.setup).toBe(false);
    expect((await again.post("totp", { code })).status).toBe(401);
    // One step later the same secret gives a code that has not been used, which shows the 401
    // above came from the reuse and not from the second session itself.
    clock.advance(30_000);
    expect((await again.post("totp", { code: codeOf(secret, clock.now()) })).status).toBe(200);
  });

  it("keeps second factors sealed at rest, signs in with one an older console kept in the clear and seals it", async () => {
    const keys = t.server.context.settings.records;
    // Reads the column straight from the table, so the test sees the stored form and not what the
    // console would make of it.
    const kept = async (name: string) =>
      (await t.store.query<{ totp_secret: string }>("SELECT totp_secret FROM operators WHERE name = ?", [name]))[0]!
        .totp_secret;
    await addOperator(t, "sealed1", "viewer");
    const c = new ConsoleClient(t);
    const secret = await c.signIn("sealed1");
    const stored = await kept("sealed1");
    // Three things are checked at once: the sealed form carries the v1. prefix, the plain secret
    // appears nowhere in it, and the server's own keys bring back the same secret.
    expect([stored.startsWith("v1."), stored.includes(secret), unseal(keys, stored)]).toEqual([true, false, secret]);

    // As an older console kept it: the plain base32 secret.
    await t.store.exec("UPDATE operators SET totp_secret = ? WHERE name = ?", [secret, "sealed1"]);
    clock.advance(30_000);
    // The secret is passed in because the factor is already set up. This sign-in must both accept
    // the plain stored form and write it back sealed, which the next read of the column shows.
    await new ConsoleClient(t).signIn("sealed1", secret);
    const resealed = await kept("sealed1");
    expect([resealed.startsWith("v1."), unseal(keys, resealed)]).toEqual([true, secret]);

    // Sealed under another SEAL_KEY: the operator is told why, not that the code is wrong.
    const other = { ...keys, sealKey: Buffer.alloc(32, 7) };
    await t.store.exec("UPDATE operators SET totp_secret = ? WHERE name = ?", [seal(other, secret), "sealed1"]);
    clock.advance(30_000);
    const d = new ConsoleClient(t);
    d.csrf = String((await d.post("sign-in", { name: "sealed1", password: PASSWORD })).body.csrf);
    // The code is right for the secret, so the refusal comes from the stored value being
    // unreadable. It answers 409 with a reason; a 401 would send the operator looking for a
    // mistyped code.
    const refused = await d.post("totp", { code: codeOf(secret, clock.now()) });
    expect([refused.status, refused.body]).toEqual([
      409,
      { error: "the second factor cannot be read with this SEAL_KEY; set the key it was set up with" },
    ]);
  });

  // Each row names a role, a request and the expected status. The word after the space in the
  // third column is not part of the path: it is the action for held/settle.
  it.each([
    ["viewer", "GET", "overview", 200],
    ["viewer", "GET", "withdrawals?status=pending", 200],
    ["viewer", "GET", "held", 200],
    ["viewer", "POST", "withdrawals/review", 403],
    ["viewer", "POST", "held/settle release", 403],
    ["viewer", "POST", "held/settle void", 403],
    ["viewer", "POST", "config/bonus_today", 403],
    ["viewer", "POST", "income/run", 403],
    ["reviewer", "POST", "withdrawals/review", 200],
    ["reviewer", "POST", "held/settle release", 200],
    ["reviewer", "POST", "held/settle void", 200],
    ["reviewer", "POST", "config/bonus_today", 403],
    ["reviewer", "POST", "income/run", 403],
    ["admin", "POST", "withdrawals/review", 200],
    ["admin", "POST", "held/settle release", 200],
    ["admin", "POST", "held/settle void", 200],
    ["admin", "POST", "config/bonus_today", 200],
    ["admin", "POST", "income/run", 200],
  ] as const)("%s %s %s answers %i", async (role, method, what, status) => {
    // Every row gets a fresh pending withdrawal and a fresh held friend, so an approval or a
    // settlement in one row cannot change the outcome of the next.
    const { id } = await pendingWithdrawal(t);
    const { friend } = await heldFriend(t.store, { now: clock.now(), income: [{ period: 1, way: 2, fen: 7 }] });
    // "held/settle void" splits into the path held/settle and the action void;
    // "config/bonus_today" has no space, so settle stays undefined.
    const [path, settle] = what.split(" ") as [string, string | undefined];
    const body =
      path === "withdrawals/review"
        ? { ids: [id], action: "approve" }
        : path === "held/settle"
          ? { ids: [friend], action: settle }
          : path.startsWith("config")
            ? { value: 6.5 }
            : {};
    const r = await signed[role]!.send(method, path, body);
    expect(r.status).toBe(status);
    const stored = await t.store.query<{ status: number }>("SELECT status FROM withdrawals WHERE id = ?", [id]);
    // Status 1 is approved and 0 is pending. The withdrawal may move only when the row is a review
    // that was allowed; after a 403, or a request to another path, it must still be 0.
    expect(Number(stored[0]!.status)).toBe(path === "withdrawals/review" && status === 200 ? 1 : 0);
    const review = await t.store.query<{ status: string }>("SELECT status FROM friend_reviews WHERE member_id = ?", [
      friend,
    ]);
    // The same check for the friend: released or voided after an allowed settlement, still held in
    // every other row. A 403 must therefore come before anything is written.
    expect(review[0]!.status).toBe(
      path === "held/settle" && status === 200 ? (settle === "release" ? "released" : "voided") : "held",
    );
  });

  it("refuses a write without the CSRF token, and any request carrying a player's token", async () => {
    const { id } = await pendingWithdrawal(t);
    const admin = signed.admin!;
    // The admin's session and rights are good here, so the empty header is the only reason left
    // for the 403.
    const noToken = await admin.post("withdrawals/review", { ids: [id], action: "approve" }, { "x-csrf-token": "" });
    expect(noToken).toMatchObject({ status: 403, body: { error: "missing or wrong CSRF token" } });
    const player = await t.client().login({ username: "demo", password: "velmora-demo" });
    // The console session sent along is valid, yet a player's token in the authorization header
    // makes the whole request fail. The two kinds of sign-in are never mixed.
    const withPlayer = await admin.get("overview", { authorization: player.token });
    expect(withPlayer).toMatchObject({ status: 401, body: { error: "player tokens are not accepted by the console" } });
    const stored = await t.store.query<{ status: number }>("SELECT status FROM withdrawals WHERE id = ?", [id]);
    expect(Number(stored[0]!.status)).toBe(0);
  });

  it("approves, refuses with a refund, marks paid, and records each with the values before and after", async () => {
    // Amounts are given in yuan and kept in fen: 5 becomes 500 and 10 becomes 1000.
    const a = await pendingWithdrawal(t, 5);
    const b = await pendingWithdrawal(t, 10);
    const reviewer = signed.reviewer!;
    const approved = await reviewer.post("withdrawals/review", { ids: [a.id], action: "approve" });
    expect(approved.body).toEqual({ results: [{ id: a.id, ok: true, status: "approved" }] });
    // Puts a second between the two reviews, so the audit entries for the first withdrawal have
    // different times and a definite order.
    clock.advance(1000);
    // One withdrawal is still pending and the other already approved; both may be refused. The
    // results come back in the order of the ids sent.
    const refused = await reviewer.post("withdrawals/review", { ids: [b.id, a.id], action: "refuse" });
    expect(refused.body).toEqual({
      results: [
        { id: b.id, ok: true, status: "refused" },
        { id: a.id, ok: true, status: "refused" },
      ],
    });
    // The refund gives back the full 10 yuan, as 1000 fen.
    expect((await readWallet(t.store, b.member)).balanceFen).toBe(1000);
    // Paid is reached only from approved (status 1). This withdrawal was just refused (status 2),
    // so its own result carries the error while the request as a whole still answers with a result
    // list.
    const again = await reviewer.post("withdrawals/review", { ids: [a.id], action: "paid" });
    expect(again.body).toEqual({
      results: [{ id: a.id, ok: false, error: `withdrawal ${a.id} has status 2; paid needs status 1` }],
    });
    // The newest entry comes first. Before holds the status the withdrawal really had at that
    // moment, so the refusal starts from approved. The failed attempt to mark it paid leaves no
    // entry.
    const rows = (await listAudit(t.store, { target: a.id })).map((r) => [r.operator, r.action, r.before, r.after]);
    expect(rows).toEqual([
      [
        "reviewer1",
        "withdrawal refuse",
        { status: "approved", member: a.member, amount_fen: 500, fee_fen: 0 },
        { status: "refused" },
      ],
      [
        "reviewer1",
        "withdrawal approve",
        { status: "pending", member: a.member, amount_fen: 500, fee_fen: 0 },
        { status: "approved" },
      ],
    ]);
  });

  it("sets a configuration key with the same checks as the command line, and keeps its history", async () => {
    const admin = signed.admin!;
    const bad = await admin.post("config/offline_hours", { value: -1 });
    expect(bad.status).toBe(400);
    // Read after the refused value and before the good one, so it is the exact value the history
    // must show as before.
    const before = await getConfig(t.store, "offline_hours");
    expect((await admin.post("config/offline_hours", { value: 3 })).status).toBe(200);
    expect(await getConfig(t.store, "offline_hours")).toBe(3);
    const history = await admin.get("config/offline_hours/history");
    // A single entry is expected: the refused -1 must not appear in the history.
    expect(
      (history.body.history as { before: unknown; after: unknown; operator: string }[]).map((h) => [
        h.operator,
        h.before,
        h.after,
      ]),
    ).toEqual([["admin1", before, 3]]);
  });

  it("lets an admin add, disable and enable operators; nobody else", async () => {
    expect((await signed.reviewer!.get("operators")).status).toBe(403);
    const admin = signed.admin!;
    expect(await admin.post("operators", { name: "new1", role: "viewer", password: "short" })).toMatchObject({
      status: 400,
      body: { error: "an operator's password has at least 12 characters" },
    });
    // Neither refusal may leave an operator behind, since the same name is added successfully
    // right after.
    expect(await admin.post("operators", { name: "new1", role: "root", password: PASSWORD })).toMatchObject({
      status: 400,
      body: { error: "the role is viewer, reviewer or admin" },
    });
    expect((await admin.post("operators", { name: "new1", role: "viewer", password: PASSWORD })).status).toBe(200);
    const newcomer = new ConsoleClient(t);
    await newcomer.signIn("new1");
    expect((await admin.post("operators/new1/disable")).status).toBe(200);
    // Disabling takes effect on the open session at once; the newcomer does not keep access until
    // an idle timeout.
    expect((await newcomer.get("overview")).status).toBe(401);
    // An admin who could disable their own account might leave nobody able to enable it again.
    expect(await admin.post("operators/admin1/disable")).toMatchObject({
      status: 400,
      body: { error: "an operator cannot disable themselves" },
    });
    expect((await admin.post("operators/new1/enable")).status).toBe(200);
    const list = (await admin.get("operators")).body.operators as { name: string; disabled: boolean }[];
    // secondFactor is true because the newcomer finished a full sign-in above; disabling and
    // enabling again does not remove the factor.
    expect(list.find((o) => o.name === "new1")).toMatchObject({ role: "viewer", disabled: false, secondFactor: true });
    const actions = (await listAudit(t.store, { target: "new1" })).map((r) => r.action);
    // Other entries can share this target, so only the operators actions are compared, newest
    // first.
    expect(actions.filter((a) => a.startsWith("operators"))).toEqual([
      "operators enable",
      "operators disable",
      "operators add",
    ]);
  });

  it("disabling a member ends their sessions until enabled; a viewer may not", async () => {
    const client = t.client();
    const credential = await client.login({ username: "demo", password: "velmora-demo" });
    const id = String(credential.userid);
    expect((await signed.viewer!.post(`members/${id}/disable`)).status).toBe(403);
    expect((await signed.reviewer!.post(`members/${id}/disable`)).status).toBe(200);
    // The token was issued before the member was disabled, so this shows that a running session is
    // cut off and not merely that new sign-ins are refused.
    await expect(client.name("fusion_citys").select()).rejects.toMatchObject({
      body: { code: Codes.ACCOUNT_DISABLED },
    });
    const page = await signed.viewer!.get(`members/${id}`);
    expect(page.body).toMatchObject({ member: { id, disabled: true } });
    // Besides being checked here, this restores the demo member, which is shared by the tests on
    // this server.
    expect((await signed.reviewer!.post(`members/${id}/enable`)).status).toBe(200);
    expect((await t.client().login({ username: "demo", password: "velmora-demo" })).userid).toBe(id);
    const [last] = await listAudit(t.store, { target: id });
    expect(last).toMatchObject({ operator: "reviewer1", action: "member enable", before: { disabled: true } });
  });

  it("keeps the audit log append-only", async () => {
    // Both statements go to the store directly, past the console's routes, so the refusal does not
    // depend on the console's own code behaving.
    await expect(t.store.exec("UPDATE audit_log SET operator = 'someone'")).rejects.toThrow(/append-only/);
    await expect(t.store.exec("DELETE FROM audit_log")).rejects.toThrow(/append-only/);
  });

  it("ends a session after 30 idle minutes, not before", async () => {
    await addOperator(t, "idle1", "viewer");
    const c = new ConsoleClient(t);
    await c.signIn("idle1");
    // Two waits of 29 minutes make 58 in all, and the session survives because each request starts
    // the idle time anew. Only the last wait, one millisecond over 30 minutes with no request,
    // ends it.
    clock.advance(29 * 60_000);
    expect((await c.get("overview")).status).toBe(200);
    clock.advance(29 * 60_000);
    expect((await c.get("overview")).status).toBe(200);
    clock.advance(30 * 60_000 + 1);
    expect((await c.get("overview")).status).toBe(401);
    // The other operators' sessions were idle as long: sign them in again for the tests after this one.
    for (const role of ROLES) {
      signed[role] = new ConsoleClient(t);
      clock.advance(30_000);
      // These operators have their second factor already, so the stored secret is needed to work
      // out a code. The advance above moves each sign-in to a fresh step.
      await signed[role].signIn(`${role}1`, await secretOf(`${role}1`));
    }
  });

  // Brings back an operator's secret from its sealed column with the server's keys. The operator
  // must exist and have a factor set up; the assertions fail otherwise.
  async function secretOf(name: string): Promise<string> {
    const rows = await t.store.query<{ totp_secret: string }>("SELECT totp_secret FROM operators WHERE name = ?", [
      name,
    ]);
    return unseal(t.server.context.settings.records, rows[0]!.totp_secret)!;
  }

  describe("command line", () => {
    // Runs a command in this process against the test server's own context, so it shares the store
    // and clock with the console. The injected readSecret answers with PASSWORD where a command
    // would otherwise ask for one.
    const admin = (...argv: string[]) =>
      runAdmin(argv, t.server.context, adminCommands(serviceModules, { readSecret: async () => PASSWORD }));

    // The refusals cover a write without a name, a name that is no active operator, and roles too
    // low for the command. The id x names no withdrawal, yet the message is about the role, so
    // rights are checked before the withdrawal is looked up.
    it.each([
      [["config", "set", "bonus_today", "1.5"], "config set changes data: name yourself with --as OPERATOR"],
      [
        ["config", "set", "bonus_today", "1.5", "--as", "nobody"],
        "no active operator nobody (npm run admin -- operators list)",
      ],
      [["config", "set", "bonus_today", "1.5", "--as", "viewer1"], "operator viewer1 (viewer) may not run config set"],
      [["withdrawals", "approve", "x", "--as", "viewer1"], "operator viewer1 (viewer) may not run withdrawals approve"],
      [
        ["operators", "add", "x1", "--role", "admin", "--as", "reviewer1"],
        "operator reviewer1 (reviewer) may not run operators add",
      ],
    ])("refuses %j", async (argv, message) => {
      await expect(admin(...argv)).rejects.toThrow(message);
    });

    it("runs a write named --as and records who, what, and the values before and after", async () => {
      const before = await getConfig(t.store, "bonus_today");
      expect(await admin("config", "set", "bonus_today", "7.25", "--as", "admin1")).toBe("bonus_today set");
      // Entries come newest first, so the first match is the write just made, whatever earlier
      // tests did to this key. The argument "7.25" is stored as a number, not as text.
      const [row] = await listAudit(t.store, { action: "config set", target: "bonus_today" });
      expect(row).toMatchObject({ operator: "admin1", source: "cli", before, after: 7.25 });
      // The console's history of the key shows it.
      const history = (await signed.viewer!.get("config/bonus_today/history")).body.history as { source: string }[];
      expect(history[0]).toMatchObject({ operator: "admin1", source: "cli", after: 7.25 });
      const { id } = await pendingWithdrawal(t);
      await admin("withdrawals", "approve", id, "--as", "reviewer1");
      const [review] = await listAudit(t.store, { target: id });
      expect(review).toMatchObject({
        operator: "reviewer1",
        action: "withdrawals approve",
        before: { status: "pending" },
        after: { status: "approved" },
      });
      // Reading needs no --as; only commands that change data do.
      expect(await admin("config", "get", "bonus_today")).toBe("7.25");
    });

    it("disables an operator, which ends their console sessions", async () => {
      await addOperator(t, "leaver1", "viewer");
      const c = new ConsoleClient(t);
      await c.signIn("leaver1");
      expect(await admin("operators", "disable", "leaver1", "--as", "admin1")).toBe("disabled operator leaver1");
      // The command line and the console share the operators' state, so a command ends a session
      // opened over HTTP.
      expect((await c.get("overview")).status).toBe(401);
      // The catch turns a failure into its message, so a refused command shows its reason in the
      // comparison.
      expect(
        await admin("operators", "add", "short1", "--role", "viewer", "--as", "admin1").catch((e: Error) => e.message),
      ).toBe("added operator short1 (viewer); the second factor is set up at the first sign-in");
    });
  });
});

describe("where the console answers", () => {
  it("in production, only once an operator exists", async () => {
    const t = await makeTestServer("sqlite", {
      env: {
        NODE_ENV: "production",
        APP_URL: "https://play.example.com/api",
        LOGIN_USERNAME: "",
        LOGIN_PASSWORD: "",
        // Production refuses the development keys and an unset identity check.
        IDENTITY_PROVIDER: "checksum",
        DIGEST_KEY: "a-digest-key-of-ours",
        SEAL_KEY: "ef".repeat(32),
      },
    });
    try {
      // A request without a cookie: 404 means the console does not answer at all, 401 that it is
      // there and wants a sign-in.
      const me = () => t.server.app.inject({ method: "GET", url: "/admin/api/me" });
      expect((await me()).statusCode).toBe(404);
      await addOperator(t, "first1", "admin");
      // The same running server changes its answer once the first operator exists; no restart is
      // needed.
      expect((await me()).statusCode).toBe(401);
      const c = new ConsoleClient(t);
      const r = await c.post("sign-in", { name: "first1", password: PASSWORD });
      expect(r.cookie).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
    } finally {
      await t.close();
    }
  });

  it.each([
    [{ NODE_ENV: "" }, 0, "127.0.0.1", 401],
    [{ ADMIN_ALLOWED_ADDRESSES: "10.0.0.0/8" }, 0, "127.0.0.1", 404],
    [{ ADMIN_ALLOWED_ADDRESSES: "10.0.0.0/8, 127.0.0.1" }, 0, "127.0.0.1", 401],
  ])("%o with %i operators from %s: %i", async (env, _operators, address, status) => {
    const t = await makeTestServer("sqlite", { env: env as Record<string, string> });
    try {
      // inject opens no real connection, so the caller's address is set by hand for the filter to
      // judge.
      const r = await t.server.app.inject({ method: "GET", url: "/admin/api/me", remoteAddress: address });
      expect(r.statusCode).toBe(status);
    } finally {
      await t.close();
    }
  });
});
