/** The operator's account commands, on a real database. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adminCommands, runAdmin } from "../src/admin/run";
import { createOperator } from "../src/console/operators";
import { Codes } from "../src/http/codes";
import { serviceModules } from "../src/services/index";
import { dialects, makeTestServer, type TestServer } from "./support/server";

describe.each(dialects)("npm run admin -- accounts on %s", (dialect) => {
  let t: TestServer;
  // `readSecret` returns this variable at the moment a command asks for a password, so a case has
  // to assign it before calling `admin`.
  let secret = "";
  // Writes name the operator who runs them.
  const admin = (...argv: string[]) =>
    runAdmin(
      [...argv, "--as", "ops"],
      { ...t.server.context },
      adminCommands(serviceModules, { readSecret: async () => secret }),
    );

  // The operator has to exist before the first case, because `admin` appends `--as ops` to every
  // command.
  beforeAll(async () => {
    t = await makeTestServer(dialect);
    await createOperator(t.store, { name: "ops", role: "admin", password: "an-operator-password", now: t.clock.now() });
  });
  afterAll(() => t.close());

  // The account ops1 stays in the database for later cases: the "exists already" refusal needs it,
  // and the password change starts from the password set here. The cases therefore depend on their
  // order.
  it("adds an account that can then sign in, and lists it", async () => {
    secret = "a-good-password";
    expect(await admin("accounts", "add", "ops1", "运营")).toMatch(/^added ops1 /);
    const credential = await t.client().login({ username: "ops1", password: "a-good-password" });
    expect(credential.nickname).toBe("运营");
    const list = await admin("accounts", "list");
    expect(list).toMatch(/ops1 .* active/);
    expect(list).not.toContain("a-good-password");
  });

  // Each row gives the command words, the password that would be typed and the expected message.
  // "short" has 5 characters, below the minimum of 8. A refusal reaches the caller as a rejection,
  // not as printed text.
  it.each([
    [["accounts", "add", "ops1"], "a-good-password", /exists already/],
    [["accounts", "add", "bad name!"], "a-good-password", /username/],
    [["accounts", "add", "ops2"], "short", /at least 8/],
    [["accounts", "disable", "nobody"], "", /no account nobody/],
    [["accounts", "frobnicate"], "", /unknown accounts command/],
    [["nothing"], "", /unknown command nothing/],
  ])("refuses %j", async (argv, password, message) => {
    secret = password;
    await expect(admin(...argv)).rejects.toThrow(message);
  });

  it("disabling ends the account's sessions and blocks sign-in until enabled", async () => {
    secret = "another-password";
    await admin("accounts", "add", "ops3");
    const client = t.client();
    await client.login({ username: "ops3", password: "another-password" });
    // The count is 1 because ops3 has signed in once, just above; adding the account opened no
    // session.
    expect(await admin("accounts", "disable", "ops3")).toMatch(/disabled ops3, 1 sessions ended/);
    // A session that was open before the account was disabled is answered with ACCOUNT_DISABLED,
    // not SESSION_ENDED, so the player learns the real reason. A new sign-in gets the same code.
    await expect(client.name("fusion_citys").select()).rejects.toMatchObject({
      body: { code: Codes.ACCOUNT_DISABLED },
    });
    await expect(t.client().login({ username: "ops3", password: "another-password" })).rejects.toMatchObject({
      body: { code: Codes.ACCOUNT_DISABLED },
    });
    await admin("accounts", "enable", "ops3");
    expect((await t.client().login({ username: "ops3", password: "another-password" })).token).toEqual(
      expect.any(String),
    );
  });

  it("changes a password", async () => {
    secret = "the-new-password";
    await admin("accounts", "password", "ops1");
    // The old password must stop working as well as the new one start; checking only the new one
    // would miss a command that added a second valid password.
    await expect(t.client().login({ username: "ops1", password: "a-good-password" })).rejects.toMatchObject({
      body: { code: Codes.BAD_CREDENTIALS },
    });
    expect((await t.client().login({ username: "ops1", password: "the-new-password" })).userid).toEqual(
      expect.any(String),
    );
  });

  it("a new password ends the account's sessions", async () => {
    secret = "first-password";
    await admin("accounts", "add", "ops4");
    // Two separate clients make two sessions, which is the number the command has to report.
    const clients = [t.client(), t.client()];
    for (const client of clients) await client.login({ username: "ops4", password: "first-password" });
    secret = "second-password";
    expect(await admin("accounts", "password", "ops4")).toBe("password changed for ops4, 2 sessions ended");
    for (const client of clients) {
      await expect(client.name("fusion_citys").select()).rejects.toMatchObject({ body: { code: Codes.SESSION_ENDED } });
      // On SESSION_ENDED the client also forgets its stored credential, so the app sees itself as
      // signed out.
      expect(client.userInfo()).toBeNull();
    }
    expect((await t.client().login({ username: "ops4", password: "second-password" })).token).toEqual(
      expect.any(String),
    );
  });

  it("prints the help of every command", async () => {
    const help = await admin("help");
    expect(help).toContain("accounts add USERNAME");
  });
});
