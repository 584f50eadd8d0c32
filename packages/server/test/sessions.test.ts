/** Sessions end to end through the real cloud client: refresh and retry, logout, disabling, sign-in refusals. */
import { createServer as createHttpServer, type Server } from "node:http";
import { exportJWK, generateKeyPair, SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findAccountByUsername, setAccountDisabled } from "../src/auth/accounts";
import { refreshSession } from "../src/auth/sessions";
import { Codes } from "../src/http/codes";
import { Refusal } from "../src/http/envelope";
import { manualClock } from "../src/util/clock";
import { asShipped, dialects, makeTestServer, TEST_USER, type TestServer } from "./support/server";

const HOUR = 3600_000;

/**
 * Gets an identity token for a subject from the development provider, which answers only outside
 * production; the last test here checks that.
 */
async function devToken(t: TestServer, sub: string): Promise<string> {
  const reply = await fetch(`${t.url}/dev/identity`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ sub, name: "n" }),
  });
  return ((await reply.json()) as { data: { identityToken: string } }).data.identityToken;
}

describe("sessions", () => {
  // Server and tests share this clock, and it is never set back. Each test starts at the time the
  // previous one left, so it signs in anew and does not rely on an older session.
  const clock = manualClock(Date.UTC(2026, 0, 10, 8, 0, 0));
  let t: TestServer;
  beforeAll(async () => {
    t = await makeTestServer("sqlite", { clock, env: asShipped("SIGN_IN_ATTEMPTS") });
  });
  afterAll(() => t.close());

  it("refreshes an expired token once and retries the request", async () => {
    const client = t.client();
    const first = await client.login({ ...TEST_USER });
    // One second past the token's lifetime, yet still inside the refresh window, so the request
    // fails first and can then be repaired by a refresh.
    clock.advance(t.settings.accessTokenSeconds * 1000 + 1000);
    // Two overlapping requests both meet the expired token; both refresh and both go through.
    const [a, b] = await Promise.all([
      client.name("fusion_props").where("level", "<", 3).select(),
      client.name("fusion_citys").select(),
    ]);
    expect(a).toHaveLength(2);
    expect(b.length).toBeGreaterThan(0);
    // The client has replaced its stored credential by itself: a new token for the same user,
    // which the next request uses.
    const second = client.userInfo()!;
    expect(second.token).not.toBe(first.token);
    expect(second.userid).toBe(first.userid);
    expect(await client.name("fusion_props").where("level", "<", 2).select()).toHaveLength(1);
  });

  it("ends the session past its refresh window and drops the credential", async () => {
    const client = t.client();
    await client.login({ ...TEST_USER });
    // Past this window the expired token can no longer be exchanged, so the client's automatic
    // refresh fails too and the error reaches the caller.
    clock.advance(t.settings.refreshWindowSeconds * 1000 + HOUR);
    await expect(client.name("fusion_citys").select()).rejects.toMatchObject({ body: { code: Codes.SESSION_ENDED } });
    expect(client.userInfo()).toBeNull();
  });

  it("a token replaced by a refresh cannot be used, and after the grace period not refreshed either", async () => {
    const client = t.client();
    const old = await client.login({ ...TEST_USER });
    const renewed = await client.reset();
    expect(renewed.token).not.toBe(old.token);
    // A second client that starts from the old credential stands for a copy that missed the
    // refresh.
    const stale = t.client({ storage: { authorization: old } });
    // Within the grace period the old token answers 90034, and the client's refresh still works.
    expect(await stale.name("fusion_citys").select()).not.toHaveLength(0);
    clock.advance(t.settings.rotationGraceSeconds * 1000 + 1000);
    // A new client is needed here, because the one above picked up a fresh token when it
    // refreshed.
    const late = t.client({ storage: { authorization: old } });
    await expect(late.name("fusion_citys").select()).rejects.toMatchObject({ body: { code: Codes.SESSION_ENDED } });
    expect(late.userInfo()).toBeNull();
    // Presenting the old token, in time or too late, does not harm the session that replaced it.
    expect(await client.name("fusion_citys").select()).not.toHaveLength(0);
  });

  it("logout ends the session on the server too", async () => {
    const client = t.client();
    const credential = await client.login({ ...TEST_USER });
    await client.logout();
    expect(client.userInfo()).toBeNull();
    // Logging out clears the client's own copy, so the saved credential goes into a new client to
    // ask the server itself.
    const replay = t.client({ storage: { authorization: credential } });
    await expect(replay.name("fusion_citys").select()).rejects.toMatchObject({ body: { code: Codes.SESSION_ENDED } });
    // Refreshing must fail as well, otherwise a kept token could bring the session back after
    // logout.
    await expect(t.client({ storage: { authorization: credential } }).reset()).rejects.toMatchObject({
      body: { code: Codes.SESSION_ENDED },
    });
  });

  it("answers reset without a token with 90030", async () => {
    // Without a token both a refresh and a normal request get the same code, which differs from
    // the one for a session that has ended.
    await expect(t.client().reset()).rejects.toMatchObject({ body: { code: Codes.TOKEN_UNKNOWN } });
    await expect(t.client().name("fusion_citys").select()).rejects.toMatchObject({
      body: { code: Codes.TOKEN_UNKNOWN },
    });
  });

  it("a disabled account can neither use its session nor sign in", async () => {
    const client = t.client();
    await client.login({ ...TEST_USER });
    const account = (await findAccountByUsername(t.store, TEST_USER.username))!;
    await setAccountDisabled(t.store, account.id, true);
    // The account is shared with the other tests, so it is enabled again even when an expectation
    // here fails.
    try {
      await expect(client.name("fusion_citys").select()).rejects.toMatchObject({
        body: { code: Codes.ACCOUNT_DISABLED },
      });
      expect(client.userInfo()).toBeNull();
      // The right password does not help: the answer is ACCOUNT_DISABLED and not a complaint about
      // the credentials.
      await expect(t.client().login({ ...TEST_USER })).rejects.toMatchObject({
        body: { code: Codes.ACCOUNT_DISABLED },
      });
    } finally {
      await setAccountDisabled(t.store, account.id, false);
    }
  });

  it("refuses wrong passwords, then everyone on that name from that address for a while", async () => {
    // Exactly the permitted number of wrong passwords, each still answered as a wrong password.
    // The limit shows only on the attempt after them.
    for (let i = 0; i < t.settings.signInAttempts; i++)
      await expect(t.client().login({ username: TEST_USER.username, password: `wrong-${i}` })).rejects.toMatchObject({
        body: { code: Codes.BAD_CREDENTIALS },
      });
    // This password is correct, so the refusal comes from the count of failures. Once the window
    // has passed, the same sign-in works.
    await expect(t.client().login({ ...TEST_USER })).rejects.toMatchObject({ body: { code: Codes.RATE_LIMITED } });
    clock.advance(t.settings.rateWindowSeconds * 1000 + 1000);
    expect((await t.client().login({ ...TEST_USER })).token).toEqual(expect.any(String));
  });

  it("signs in with weixin through the platform sign-in and the development provider", async () => {
    const identityToken = await devToken(t, "wx-open-1");
    const client = t.client({
      platform: {
        // The client calls these functions in place of the real WeChat ones. The user must be the
        // subject the token was issued for.
        login: async () => ({ identityToken, user: "wx-open-1" }),
        getUserInfo: async () => ({ nickName: "微信小王" }),
      },
    });
    const credential = await client.login("weixin", { device: "wx-phone-000000000001" });
    expect(credential).toMatchObject({ nickname: "微信小王", userid: expect.any(String) });
    // The device id came along: the sign-in is noted with its digest.
    const rows = await t.store.query<{ device_digest: string }>(
      "SELECT device_digest FROM member_sign_ins WHERE member_id = ?",
      [credential.userid],
    );
    // One sign-in leaves one row. The device id has 21 characters, so a length of 43 also shows
    // that the column does not hold the id itself.
    expect(rows.map((r) => r.device_digest.length)).toEqual([43]);
    // A sign-in that brings the device token of this account gets the same one back.
    const again = await client.login("weixin", {
      device: "wx-phone-000000000001",
      device_token: credential.device_token as string,
    });
    expect(again.device_token).toBe(credential.device_token);
  });

  it("refuses identity tokens that are missing, forged or expired", async () => {
    const token = await devToken(t, "apple-9");
    // The forged case swaps the last four characters of a real token. The condition makes sure
    // they really change: a token ending in AAAA gets BBBB, since putting AAAA back would leave it
    // valid.
    const cases: Array<[string, unknown]> = [
      ["missing", undefined],
      ["not a JWT", "abc.def"],
      ["forged signature", token.slice(0, -4) + (token.endsWith("AAAA") ? "BBBB" : "AAAA")],
    ];
    for (const [name, identityToken] of cases)
      await expect(
        t
          .client()
          .register()
          .apple({ user: "apple-9", fullName: { nickname: "x" }, identityToken }),
        name,
      ).rejects.toMatchObject({ body: { code: Codes.IDENTITY_REFUSED } });
    // The same untouched token is now refused for its age alone. The server judges the expiry by
    // the test clock.
    clock.advance(t.settings.identity.devTokenSeconds * 1000 + 1000);
    await expect(
      t
        .client()
        .register()
        .apple({ user: "apple-9", fullName: { nickname: "x" }, identityToken: token }),
    ).rejects.toMatchObject({ body: { code: Codes.IDENTITY_REFUSED } });
  });
});

describe.each(dialects)("refresh tokens on %s", (dialect) => {
  const clock = manualClock(Date.UTC(2026, 0, 12, 8, 0, 0));
  let t: TestServer;
  beforeAll(async () => {
    t = await makeTestServer(dialect, { clock });
  });
  afterAll(() => t.close());

  /** Sessions of the account that a request can use or refresh into a new one. */
  const usable = async (userid: string | undefined) =>
    Number(
      (
        await t.store.query<{ n: number }>(
          "SELECT COUNT(*) AS n FROM sessions WHERE account_id = ? AND revoked_at IS NULL AND rotated_at IS NULL",
          [userid],
        )
      )[0]!.n,
    );
  // Each call builds a new client, so it sends exactly the credential given and not one that an
  // earlier refresh left in a client.
  const resetWith = (credential: object) => t.client({ storage: { authorization: credential } }).reset();
  const works = (credential: object) =>
    t
      .client({ storage: { authorization: credential } })
      .name("fusion_citys")
      .select();

  it("spends a token on its refresh: asked again within the grace it gives the same session, not another", async () => {
    const old = await t.client().login({ ...TEST_USER });
    const before = await usable(old.userid);
    const first = await resetWith(old);
    // One second before the grace period ends, the latest point at which this test expects the
    // spent token to be answered.
    clock.advance(t.settings.rotationGraceSeconds * 1000 - 1000);
    const again = [await resetWith(old), await resetWith(old)];
    // The complete credentials are equal, not just the user: a repeated refresh returns the
    // session already made.
    expect(again).toEqual([first, first]);
    expect(first).toMatchObject({ userid: old.userid, nickname: old.nickname });
    expect(first.token).not.toBe(old.token);
    // The count is unchanged because the old session stops being usable as the new one starts. A
    // second new session would make it before + 1.
    expect(await usable(old.userid)).toBe(before);
    expect(await works(first)).not.toHaveLength(0);
  });

  it("gives refreshes that race each other the one new session", async () => {
    const old = await t.client().login({ ...TEST_USER });
    const before = await usable(old.userid);
    const replies = await Promise.all(Array.from({ length: 6 }, () => resetWith(old)));
    // Six replies with one distinct token mean that whichever refresh came first decided the
    // result for the others.
    expect(new Set(replies.map((r) => r.token)).size).toBe(1);
    expect(await usable(old.userid)).toBe(before);
    expect(await works(replies[0]!)).not.toHaveLength(0);

    // Straight on the store, so that the transactions overlap (on PostgreSQL) rather than queue behind the HTTP layer.
    const next = replies[0]!;
    // Twenty refreshes of the token just issued. A refusal is caught as a value, so one failing
    // call does not hide the results of the rest.
    const raced = await Promise.all(
      Array.from({ length: 20 }, () =>
        refreshSession(t.store, next.token, clock.now(), t.settings).catch((e: unknown) => e as Refusal),
      ),
    );
    // Refusals count by message and successes by token, so a size of 1 means that the twenty calls
    // ended alike. The next check rules out that they were all refused.
    expect(new Set(raced.map((r) => (r instanceof Refusal ? r.message : r.token))).size).toBe(1);
    expect(raced[0]).toMatchObject({ userid: old.userid });
    expect(await usable(old.userid)).toBe(before);
  });

  it("refreshes a spent token to nothing once its new session was logged out", async () => {
    const old = await t.client().login({ ...TEST_USER });
    const next = t.client({ storage: { authorization: old } });
    await next.reset();
    await next.logout();
    // The clock has not moved, so the old token is still within its grace period. It is refused
    // because the session it leads to has ended, and data is null, so no credential is handed out.
    await expect(resetWith(old)).rejects.toMatchObject({
      body: { code: Codes.SESSION_ENDED, data: null, msg: "session replaced" },
    });
  });
});

describe("Apple sign-in in production", () => {
  let jwks: Server;
  let t: TestServer;
  // Set in beforeAll, because it needs the private key generated there.
  let sign: (claims: { sub: string; aud?: string; iss?: string; expSeconds?: number }) => Promise<string>;

  beforeAll(async () => {
    const { publicKey, privateKey } = await generateKeyPair("RS256");
    // The key is published with the kid that sign() puts in each token's header, which is how a
    // verifier picks the key from the set.
    const jwk = { ...(await exportJWK(publicKey)), kid: "k1", alg: "RS256", use: "sig" };
    jwks = createHttpServer((_req, res) =>
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ keys: [jwk] })),
    );
    // Port 0 lets the system choose a free port. It has to be known before the server under test
    // is made, as its key address contains it.
    await new Promise<void>((resolve) => jwks.listen(0, "127.0.0.1", resolve));
    const { port } = jwks.address() as { port: number };
    t = await makeTestServer("sqlite", {
      env: {
        NODE_ENV: "production",
        LOGIN_PASSWORD: "a-password-of-ours",
        APP_URL: "https://play.example.com/api",
        IDENTITY_PROVIDER: "checksum",
        DIGEST_KEY: "a-digest-key-of-ours",
        SEAL_KEY: "ef".repeat(32),
        APPLE_JWKS_URL: `http://127.0.0.1:${port}/keys`,
        APPLE_AUDIENCE: "com.velmora.app",
      },
    });
    // The defaults make a token that is accepted, so a case names only the claim it wants wrong.
    // This server was given no manual clock, so the expiry counts from real time: expSeconds of
    // -60 means expired a minute ago.
    sign = (c) =>
      new SignJWT({})
        .setProtectedHeader({ alg: "RS256", kid: "k1" })
        .setSubject(c.sub)
        .setIssuer(c.iss ?? "https://appleid.apple.com")
        .setAudience(c.aud ?? "com.velmora.app")
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + (c.expSeconds ?? 600))
        .sign(privateKey);
  });
  afterAll(async () => {
    // The server under test goes first, as it is the one that fetches keys from the other.
    await t.close();
    await new Promise((resolve) => jwks.close(resolve));
  });

  it("accepts a token signed by the published keys for the named user", async () => {
    const credential = await t
      .client()
      .register()
      .apple({ user: "001.apple", fullName: { nickname: "Ann" }, identityToken: await sign({ sub: "001.apple" }) });
    expect(credential).toMatchObject({ nickname: "Ann" });
  });

  // One claim is wrong per row while the signature stays valid. In the last row the token itself
  // is in order, but its subject 002.apple is not the user 001.apple named in the request.
  it.each([
    ["another audience", { sub: "001.apple", aud: "com.other" }],
    ["another issuer", { sub: "001.apple", iss: "https://evil.example" }],
    ["an expired token", { sub: "001.apple", expSeconds: -60 }],
    ["another user's token", { sub: "002.apple" }],
  ])("refuses %s", async (_name, claims) => {
    await expect(
      t
        .client()
        .register()
        .apple({ user: "001.apple", fullName: { nickname: "x" }, identityToken: await sign(claims) }),
    ).rejects.toMatchObject({ body: { code: Codes.IDENTITY_REFUSED } });
  });

  it("has no development identity provider", async () => {
    const reply = await fetch(`${t.url}/dev/identity`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"sub":"x"}',
    });
    const body = (await reply.json()) as { code: number; data: unknown };
    // The reply still has the usual envelope, so the test checks that it carries no token and that
    // its code is not OK.
    expect(body.data).toBeNull();
    expect(body.code).not.toBe(Codes.OK);
  });
});
