/**
 * Who gets through the sign-in limits: a device that signed in to the account before, with the
 * right password, however many failures others caused; a right identity token, whatever the
 * address's failures; nobody else while the name or address is locked.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Codes } from "../src/http/codes";
import { manualClock } from "../src/util/clock";
import { asShipped, dialects, makeTestServer, TEST_USER, type TestServer } from "./support/server";
import { digestPath, post, signedForm } from "./support/wire";

/**
 * Compared with toEqual, so the reply may carry no other data. A wrong password and an unknown
 * name get this same text.
 */
const wrong = { code: Codes.BAD_CREDENTIALS, data: null, msg: "wrong username or password" };
const nameLocked = {
  code: Codes.RATE_LIMITED,
  data: null,
  msg: "too many failed sign-ins for this name; try again in 30 s",
};
const addressLocked = {
  code: Codes.RATE_LIMITED,
  data: null,
  msg: "too many failed sign-ins from this address; try again in 300 s",
};
const deviceLocked = {
  code: Codes.RATE_LIMITED,
  data: null,
  msg: "too many failed sign-ins from this device; try again in 30 s",
};

// The tests for one dialect share a server, a database and a clock, and failures counted in one
// are still there in the next. That is why each test uses client addresses of its own.
describe.each(dialects)("sign-in limits and known devices on %s", (dialect) => {
  // Time stands still until a test advances it, so the waits in the messages are exact. Months
  // count from zero in Date.UTC: 3 is April.
  const clock = manualClock(Date.UTC(2026, 3, 1, 9, 0, 0));
  let t: TestServer;

  // Signs the record with the server's own app id and secret and stamps it with the manual clock,
  // in seconds. The address travels in X-Forwarded-For, which counts here because TRUSTED_PROXIES
  // names the loopback address the requests come from.
  async function call(names: string[], record: Record<string, unknown>, address: string) {
    const body = signedForm(record, {
      appId: t.settings.appId,
      secret: t.settings.appSecret,
      timeStamp: Math.floor(clock.now() / 1000),
    });
    return (await post(`${t.url}${digestPath(names)}`, body, { "x-forwarded-for": address })).body as {
      code: number;
      msg?: string;
      data: { userid?: string; device_token?: string } | null;
    };
  }
  const signIn = (password: string, address: string, proof: Record<string, unknown> = {}) => {
    // The proof is spread last, so it can add a device or a device token and can also replace the
    // username, as the sprayed names below do.
    const data = { username: TEST_USER.username, password, ...proof };
    return call(["login"], { login: { "0": data }, index: [{ data, provider: "account" }] }, address);
  };
  // Without a token given, it first fetches one for this sub from the development identity
  // provider; a given one is sent unchanged, which is how a bad token gets in. The fixed device
  // name is what the digest test later searches for.
  const apple = async (sub: string, address: string, identityToken?: string) => {
    const token =
      identityToken ??
      (
        (await (
          await fetch(`${t.url}/dev/identity`, {
            method: "POST",
            headers: { "content-type": "application/json", "x-forwarded-for": address },
            body: JSON.stringify({ sub, name: sub }),
          })
        ).json()) as { data: { identityToken: string } }
      ).data.identityToken;
    return call(
      ["register", "apple"],
      {
        register: {},
        apple: {
          "0": { user: sub, fullName: { nickname: sub }, identityToken: token, device: "apple-phone-0000000001" },
        },
      },
      address,
    );
  };

  beforeAll(async () => {
    // The sign-in limits as shipped: they are what this file tests.
    t = await makeTestServer(dialect, {
      clock,
      env: { ...asShipped("SIGN_IN_ATTEMPTS", "SIGN_IN_ADDRESS_ATTEMPTS"), TRUSTED_PROXIES: "127.0.0.1" },
    });
  });
  afterAll(() => t.close());

  it("lets the owner's known device in with the right password while others locked the name and the address", async () => {
    // This has to come before the failures: it is the sign-in that makes the device known and
    // yields the token used below.
    const first = await signIn(TEST_USER.password, "198.51.100.1", { device: "owner-phone-0000000001" });
    expect(first.code).toBe(Codes.OK);
    const token = first.data!.device_token!;
    expect(token).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    // An attacker behind the owner's carrier address: the address and the name lock.
    for (let i = 1; i <= 10; i++) expect(await signIn(`guess-${i}`, "100.64.0.9")).toEqual(wrong);
    // The address has 10 of its 30 failures by now, so it is the name that refuses. This refused
    // try is not counted: the 20 tries that follow still all get through to the password check,
    // making 30.
    expect(await signIn(TEST_USER.password, "100.64.0.9")).toEqual(nameLocked);
    // Each try uses a new name, so no further name locks and only the address count grows.
    for (let i = 1; i <= 20; i++)
      expect((await signIn("x", "100.64.0.9", { username: `other-${i}` })).code).toBe(Codes.BAD_CREDENTIALS);
    expect(await signIn(TEST_USER.password, "100.64.0.9")).toEqual(addressLocked);

    // The owner's phone on that same address gets in, and keeps its token.
    const known = await signIn(TEST_USER.password, "100.64.0.9", { device_token: token });
    // Both locks are still on at this moment. Getting in does not lift them either, as the next
    // sign-in from this address, with a made-up token, is refused.
    expect(known).toMatchObject({ code: Codes.OK, data: { userid: first.data!.userid, device_token: token } });
    // Without it, or with a token made up or for another account, the limits hold.
    expect(await signIn(TEST_USER.password, "100.64.0.9", { device_token: "made.up" })).toEqual(addressLocked);
    const stranger = await apple("stranger-1", "198.51.100.2");
    expect(await signIn(TEST_USER.password, "100.64.0.9", { device_token: stranger.data!.device_token })).toEqual(
      addressLocked,
    );

    // Wrong passwords with the token slow down that token alone.
    for (let i = 1; i <= 10; i++)
      expect(await signIn(`typo-${i}`, "100.64.0.9", { device_token: token })).toEqual(wrong);
    expect(await signIn(TEST_USER.password, "100.64.0.9", { device_token: token })).toEqual(deviceLocked);
    // Only 30 s of the address's 300 s lock have passed, so the sign-in that follows succeeds
    // through the token and not because the address is free again.
    clock.advance(30_000);
    expect((await signIn(TEST_USER.password, "100.64.0.9", { device_token: token })).code).toBe(Codes.OK);
  });

  it("never refuses a right identity token for the address's failures; refuses wrong ones once it is over", async () => {
    const address = "100.64.1.1";
    // Thirty names with one failure each fill the address's limit without locking a name.
    for (let i = 1; i <= 30; i++)
      expect((await signIn("x", address, { username: `sprayed-${i}` })).code).toBe(Codes.BAD_CREDENTIALS);
    expect(await signIn(TEST_USER.password, address)).toEqual(addressLocked);
    expect((await apple("carrier-user", address)).code).toBe(Codes.OK);
    // The second call repeats the same sub, so a returning user passes the locked address as well
    // as a new one.
    expect((await apple("carrier-user", address)).code).toBe(Codes.OK);
    // Under the limit a bad token is answered as a refused identity; on a locked address the lock
    // is reported instead.
    expect(await apple("carrier-user", address, "not.a.token")).toEqual(addressLocked);
  });

  it("keeps each sign-in's device and network as keyed digests only", async () => {
    // Earlier tests have already left rows, so the test compares counts before and after. Number()
    // is there because database drivers may return COUNT(*) as a string.
    const before = Number((await t.store.query<{ n: number }>("SELECT COUNT(*) AS n FROM member_sign_ins"))[0]!.n);
    const reply = await apple("digest-user", "198.51.100.9");
    const rows = await t.store.query<{ device_digest: string; network_digest: string }>(
      "SELECT device_digest, network_digest FROM member_sign_ins WHERE member_id = ?",
      [reply.data!.userid],
    );
    expect(rows).toHaveLength(1);
    expect(Number((await t.store.query<{ n: number }>("SELECT COUNT(*) AS n FROM member_sign_ins"))[0]!.n)).toBe(
      before + 1,
    );
    // These are the beginnings of the device name and of the address that were sent, so a
    // shortened plain copy in either column would be caught as well.
    expect(JSON.stringify(rows)).not.toContain("apple-phone");
    expect(JSON.stringify(rows)).not.toContain("198.51.100");
  });
});
