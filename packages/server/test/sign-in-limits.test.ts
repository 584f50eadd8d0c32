/**
 * Failed sign-ins are limited per account name (with a back-off) and per client address, in the
 * database, so that every server process on it counts the same; the client address is read from
 * X-Forwarded-For only when the peer is a configured proxy.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildVelmoraServer } from "../src/app";
import { purgeRateLimits } from "../src/auth/rate-limit";
import { Codes } from "../src/http/codes";
import type { Settings } from "../src/settings";
import { openStore } from "../src/store/open";
import type { Store } from "../src/store/types";
import { manualClock, type Clock } from "../src/util/clock";
import { asShipped, dialects, makeTestServer, TEST_USER, type TestServer } from "./support/server";
import { digestPath, post, signedForm } from "./support/wire";

const MINUTE = 60_000;
// The limits under test, as production runs them.
const LIMITS = asShipped(
  "SIGN_IN_ATTEMPTS",
  "SIGN_IN_ADDRESS_ATTEMPTS",
  "DEV_IDENTITY_ACCOUNTS_PER_MINUTE",
  "DEV_IDENTITY_TOKENS_PER_MINUTE",
);
const HOUR = 60 * MINUTE;
const wrong = { code: Codes.BAD_CREDENTIALS, data: null, msg: "wrong username or password" };
/**
 * Takes the wait as a parameter because a name's lock grows with further failures: 30, 60, 120,
 * 240, then 300 s.
 */
const nameLocked = (seconds: number) => ({
  code: Codes.RATE_LIMITED,
  data: null,
  msg: `too many failed sign-ins for this name; try again in ${seconds} s`,
});
const addressLocked = (seconds: number) => ({
  code: Codes.RATE_LIMITED,
  data: null,
  msg: `too many failed sign-ins from this address; try again in ${seconds} s`,
});

/** One server process: its API address, with the settings and clock every process shares. */
interface Instance {
  url: string;
  settings: Settings;
  clock: Clock;
}

/** Signs in with a password, as a client behind `address` (an X-Forwarded-For value) when given. */
async function signIn(on: Instance, username: string, password: string, address?: string) {
  const data = { username, password };
  const body = signedForm(
    { login: { "0": data }, index: [{ data, provider: "account" }] },
    { appId: on.settings.appId, secret: on.settings.appSecret, timeStamp: Math.floor(on.clock.now() / 1000) },
  );
  return (await post(`${on.url}${digestPath(["login"])}`, body, address ? { "x-forwarded-for": address } : {})).body;
}

/**
 * Checks that the right account got in and that a token came back, while leaving room for other
 * fields inside data.
 */
const signedInAs = (userid: string | undefined) => ({
  code: Codes.OK,
  data: expect.objectContaining({ userid, token: expect.any(String) }),
});

/**
 * Returns the complete reply and not just the token, so the same helper serves the tests that
 * expect a refusal.
 */
async function identityToken(
  on: Instance,
  sub: string,
  address: string,
): Promise<{ code: number; msg?: string; data: unknown }> {
  const reply = await fetch(`${on.url}/dev/identity`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-forwarded-for": address },
    body: JSON.stringify({ sub, name: sub }),
  });
  return (await reply.json()) as { code: number; msg?: string; data: unknown };
}

/** A second server process on the same database. */
async function secondInstance(t: TestServer): Promise<Instance & { close(): Promise<void> }> {
  // A store of its own on the same database URL: the two servers have the database, the settings
  // and the clock in common, but no connection, so a shared count must come from the rows.
  const store = openStore(t.settings.databaseUrl);
  const server = await buildVelmoraServer({ settings: t.settings, store, clock: t.clock });
  // Port 0 lets the system choose a free port, so both servers can run side by side.
  const address = await server.listen(0, "127.0.0.1");
  return {
    url: `${address}/api`,
    settings: t.settings,
    clock: t.clock,
    // The server stops before its store closes, so that no request is left running on a closed
    // database.
    async close() {
      await server.close();
      await store.close();
    },
  };
}

const rowCount = async (store: Store) =>
  Number((await store.query<{ n: number }>("SELECT COUNT(*) AS n FROM rate_limits"))[0]!.n);

// The tests of this group run in order on one database and one clock and leave their counts
// behind. A new test needs names and addresses that are not already used up, or must advance the
// clock past the locks.
describe.each(dialects)("sign-in limits behind a proxy on %s", (dialect) => {
  const clock = manualClock(Date.UTC(2026, 3, 1, 9, 0, 0));
  let t: TestServer;
  let owner: string | undefined;
  beforeAll(async () => {
    t = await makeTestServer(dialect, { clock, env: { ...LIMITS, TRUSTED_PROXIES: "127.0.0.1" } });
    // Remembers the account's id from a clean sign-in, so that later tests can tell that it is the
    // owner who got in.
    owner = ((await signIn(t, TEST_USER.username, TEST_USER.password)).data as { userid: string }).userid;
  });
  afterAll(() => t.close());

  it("locks a name after 10 failures from anywhere, for 30 s, 1, 2, 4, then 5 minutes per further failure; the owner gets in after each lock", async () => {
    // Ten addresses with one failure each: the name reaches its limit of 10 while each address
    // stays far below 30.
    for (let i = 1; i <= 10; i++)
      expect(await signIn(t, TEST_USER.username, `guess-${i}`, `203.0.113.${i}`)).toEqual(wrong);
    // Every round checks the current lock, waits it out and fails once more, which sets the next
    // lock. The wait doubles from 30 to 240 s; the next doubling would be 480, but it is held at
    // 300.
    for (const seconds of [30, 60, 120, 240, 300, 300]) {
      expect(await signIn(t, TEST_USER.username, TEST_USER.password, "198.51.100.1")).toEqual(nameLocked(seconds));
      // Stops one millisecond before the lock ends. The remaining wait is rounded up to whole
      // seconds, hence "1 s" and not "0 s".
      clock.advance(seconds * 1000 - 1);
      // Tries during the lock neither count nor make it longer.
      expect(await signIn(t, TEST_USER.username, "during-the-lock", "203.0.113.50")).toEqual(nameLocked(1));
      clock.advance(1);
      // The lock is over, so this password is checked and found wrong. After a lock a single
      // failure is enough to lock the name again, not another ten.
      expect(await signIn(t, TEST_USER.username, `after-${seconds}`, "203.0.113.51")).toEqual(wrong);
    }
    // The failure of the last round has set one more lock, again at the upper limit of 300 s.
    expect(await signIn(t, TEST_USER.username, TEST_USER.password, "198.51.100.1")).toEqual(nameLocked(300));
    clock.advance(5 * MINUTE);
    expect(await signIn(t, TEST_USER.username, TEST_USER.password, "198.51.100.1")).toEqual(signedInAs(owner));
    // The right password ends the back-off: the next lock again takes 10 failures and lasts 30 s.
    for (let i = 1; i <= 10; i++)
      expect(await signIn(t, TEST_USER.username, `again-${i}`, `203.0.113.${i}`)).toEqual(wrong);
    expect(await signIn(t, TEST_USER.username, TEST_USER.password, "198.51.100.1")).toEqual(nameLocked(30));
    clock.advance(30_000);
    expect(await signIn(t, TEST_USER.username, TEST_USER.password, "198.51.100.1")).toEqual(signedInAs(owner));
  });

  it("forgets a name's back-off an hour after its last lock ended", async () => {
    for (let i = 1; i <= 10; i++) expect(await signIn(t, "quiet-name", `guess-${i}`, `203.0.113.${i}`)).toEqual(wrong);
    // The 30 s lock and then one millisecond less than an hour: the back-off is still remembered,
    // so one failure brings the second step, 60 s.
    clock.advance(30_000 + HOUR - 1);
    expect(await signIn(t, "quiet-name", "one-more", "203.0.113.60")).toEqual(wrong);
    expect(await signIn(t, "quiet-name", "locked", "203.0.113.60")).toEqual(nameLocked(60));
    // Now the lock and the full hour have passed. The name starts afresh: ten failures are allowed
    // again and the lock is back at 30 s.
    clock.advance(60_000 + HOUR);
    for (let i = 1; i <= 10; i++) expect(await signIn(t, "quiet-name", `fresh-${i}`, `203.0.113.${i}`)).toEqual(wrong);
    expect(await signIn(t, "quiet-name", "locked", "203.0.113.60")).toEqual(nameLocked(30));
  });

  it("counts concurrent failures on one name exactly", async () => {
    // All 24 tries are in flight together, each from its own address so that only the name's limit
    // applies. If checking and counting could interleave, more than 10 would reach the password
    // check; exactly 10 do, and the other 14 are refused.
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) => signIn(t, "raced-name", `guess-${i}`, `192.0.2.${i + 1}`)),
    );
    expect(replies.filter((r) => r.code === Codes.BAD_CREDENTIALS)).toHaveLength(10);
    expect(replies.filter((r) => r.code === Codes.RATE_LIMITED)).toHaveLength(14);
  });

  it("refuses a password spray over 40 names from one address from the 31st try on, and only that address", async () => {
    const replies = [];
    // Sent one after another so that the position in the list is the number of the try. Each name
    // fails once, so the refusals can come only from the address.
    for (let i = 1; i <= 40; i++) replies.push(await signIn(t, `sprayed-${i}`, "Passw0rd!", "198.51.100.66"));
    expect(replies.slice(0, 30)).toEqual(Array(30).fill(wrong));
    expect(replies.slice(30)).toEqual(Array(10).fill(addressLocked(300)));
    // Even the right password for an untouched name is refused here, as it comes without a device
    // token. The neighbouring address on the next line gets in at the same moment.
    expect(await signIn(t, TEST_USER.username, TEST_USER.password, "198.51.100.66")).toEqual(addressLocked(300));
    expect(await signIn(t, TEST_USER.username, TEST_USER.password, "198.51.100.67")).toEqual(signedInAs(owner));
    clock.advance(5 * MINUTE);
    expect(await signIn(t, TEST_USER.username, TEST_USER.password, "198.51.100.66")).toEqual(signedInAs(owner));
  });

  it("counts refused identity tokens against the address as well", async () => {
    const forged = { user: "apple-x", fullName: { nickname: "x" }, identityToken: "not.a.token" };
    const address = "198.51.100.70";
    // Twenty password failures and the ten refused tokens below add up to the address's 30.
    // Neither kind reaches the limit alone, so the lock shows that they share one count.
    for (let i = 1; i <= 20; i++) expect(await signIn(t, `mixed-${i}`, "x", address)).toEqual(wrong);
    const apple = async () => {
      const body = signedForm(
        { register: {}, apple: { "0": forged } },
        { appId: t.settings.appId, secret: t.settings.appSecret, timeStamp: Math.floor(clock.now() / 1000) },
      );
      return (await post(`${t.url}${digestPath(["register", "apple"])}`, body, { "x-forwarded-for": address })).body;
    };
    for (let i = 1; i <= 10; i++) expect(await apple()).toMatchObject({ code: Codes.IDENTITY_REFUSED });
    expect(await apple()).toEqual(addressLocked(300));
    // The lock holds in both directions: passwords are refused as well once tokens have used up
    // the rest.
    expect(await signIn(t, "mixed-21", "x", address)).toEqual(addressLocked(300));
  });

  it("takes the client address from X-Forwarded-For only as far as the trusted proxy vouches for it", async () => {
    // The client made up the left entry; the proxy appended the address it saw.
    for (let i = 1; i <= 30; i++)
      expect(await signIn(t, `chain-${i}`, "x", `10.9.8.${i}, 198.51.100.80`)).toEqual(wrong);
    expect(await signIn(t, "chain-31", "x", "10.9.8.77, 198.51.100.80")).toEqual(addressLocked(300));
    expect(await signIn(t, "chain-31", "x", "198.51.100.81")).toEqual(wrong);
  });
});

describe.each(dialects)("two server processes on one %s database", (dialect) => {
  const clock = manualClock(Date.UTC(2026, 3, 2, 9, 0, 0));
  let a: TestServer;
  let b: Instance & { close(): Promise<void> };
  beforeAll(async () => {
    a = await makeTestServer(dialect, { clock, env: { ...LIMITS, TRUSTED_PROXIES: "127.0.0.1" } });
    // Must follow the line above, because the second server takes its settings, and with them the
    // database URL, from the first. For the same reason it is closed first.
    b = await secondInstance(a);
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  it("share the count of failed sign-ins of a name", async () => {
    // Five failures on each server make the ten that lock a name. Counted separately, neither
    // server would refuse anything yet.
    for (let i = 1; i <= 5; i++) {
      expect(await signIn(a, TEST_USER.username, `a-${i}`, `203.0.113.${i}`)).toEqual(wrong);
      expect(await signIn(b, TEST_USER.username, `b-${i}`, `203.0.113.${i + 5}`)).toEqual(wrong);
    }
    expect(await signIn(a, TEST_USER.username, TEST_USER.password, "198.51.100.1")).toEqual(nameLocked(30));
    expect(await signIn(b, TEST_USER.username, TEST_USER.password, "198.51.100.1")).toEqual(nameLocked(30));
  });

  it("share the count of a spraying address", async () => {
    // Fifteen on each server, 30 together, with a new name every time so that only the address's
    // count matters.
    for (let i = 1; i <= 15; i++) {
      expect(await signIn(a, `spray-a-${i}`, "x", "198.51.100.90")).toEqual(wrong);
      expect(await signIn(b, `spray-b-${i}`, "x", "198.51.100.90")).toEqual(wrong);
    }
    expect(await signIn(a, "spray-a-16", "x", "198.51.100.90")).toEqual(addressLocked(300));
    expect(await signIn(b, "spray-b-16", "x", "198.51.100.90")).toEqual(addressLocked(300));
  });

  it("share the development provider's 60 tokens and 10 new accounts a minute per address", async () => {
    const address = "198.51.100.95";
    // Thirty tokens from each server use up the 60 of this minute. The clock does not move, so the
    // refusals below name the full 60 s.
    for (let i = 1; i <= 30; i++) {
      expect(await identityToken(a, `tok-a-${i}`, address)).toMatchObject({ code: Codes.OK });
      expect(await identityToken(b, `tok-b-${i}`, address)).toMatchObject({ code: Codes.OK });
    }
    expect(await identityToken(a, "tok-a-31", address)).toEqual({
      code: Codes.RATE_LIMITED,
      data: null,
      msg: "too many identity tokens from this address; try again in 60 s",
    });
    expect(await identityToken(b, "tok-b-31", address)).toEqual({
      code: Codes.RATE_LIMITED,
      data: null,
      msg: "too many identity tokens from this address; try again in 60 s",
    });

    // Fetches a token and registers with it from the same address. The token request has to
    // succeed, since a refused one carries no token to read.
    const register = async (on: Instance, sub: string, from: string) => {
      const token = await identityToken(on, sub, from);
      const input = {
        user: sub,
        fullName: { nickname: sub },
        identityToken: (token.data as { identityToken: string }).identityToken,
      };
      const body = signedForm(
        { register: {}, apple: { "0": input } },
        { appId: on.settings.appId, secret: on.settings.appSecret, timeStamp: Math.floor(on.clock.now() / 1000) },
      );
      return (await post(`${on.url}${digestPath(["register", "apple"])}`, body, { "x-forwarded-for": from })).body;
    };
    // Another address than above, whose token allowance is used up. Ten accounts need only ten
    // tokens of 60, so the limit met next is the one on new accounts.
    for (let i = 1; i <= 5; i++) {
      expect(await register(a, `new-a-${i}`, "198.51.100.96")).toMatchObject({ code: Codes.OK });
      expect(await register(b, `new-b-${i}`, "198.51.100.96")).toMatchObject({ code: Codes.OK });
    }
    const full = {
      code: Codes.RATE_LIMITED,
      data: null,
      msg: "too many new accounts from this address; try again in a minute",
    };
    // The token itself is still handed out; the refusal comes when the eleventh account is to be
    // made.
    expect(await register(a, "new-a-6", "198.51.100.96")).toEqual(full);
    expect(await register(b, "new-b-6", "198.51.100.96")).toEqual(full);
  });
});

describe.each(dialects)("client addresses without a trusted proxy on %s", (dialect) => {
  const clock = manualClock(Date.UTC(2026, 3, 4, 9, 0, 0));
  let t: TestServer;
  beforeAll(async () => {
    // A proxy is configured, but the requests come from elsewhere (the loopback).
    t = await makeTestServer(dialect, { clock, env: { ...LIMITS, TRUSTED_PROXIES: "10.0.0.0/8" } });
  });
  afterAll(() => t.close());

  it("ignores a spoofed X-Forwarded-For: every try counts against the peer's address", async () => {
    for (let i = 1; i <= 30; i++) expect(await signIn(t, `spoof-${i}`, "x", `203.0.113.${i}`)).toEqual(wrong);
    expect(await signIn(t, "spoof-31", "x", "203.0.113.31")).toEqual(addressLocked(300));
    // A request without the header falls under the same lock, as it comes from the same peer.
    expect(await signIn(t, TEST_USER.username, TEST_USER.password)).toEqual(addressLocked(300));
  });
});

describe.each(dialects)("rate-limit rows on %s", (dialect) => {
  const clock = manualClock(Date.UTC(2026, 3, 3, 9, 0, 0));
  let t: TestServer;
  beforeAll(async () => {
    t = await makeTestServer(dialect, { clock, env: { ...LIMITS, TRUSTED_PROXIES: "127.0.0.1" } });
  });
  afterAll(() => t.close());

  it("keep one row per name and address, purged once nothing is remembered of them", async () => {
    // Every try has a name and an address of its own, so 120 tries leave 240 rows.
    for (let i = 1; i <= 120; i++) expect(await signIn(t, `unique-${i}`, "x", `192.0.2.${i}`)).toEqual(wrong);
    // Ten tries on one name from one address add just two rows, because repeated failures update
    // the row they already have: 240 + 2 = 242.
    for (let i = 1; i <= 10; i++) expect(await signIn(t, "locked-name", "x", "198.51.100.1")).toEqual(wrong);
    expect(await rowCount(t.store)).toBe(120 + 120 + 1 + 1);

    // The purge is handed its time as an argument, so the clock can stay where it is. One
    // millisecond before the five minutes are up, nothing may go.
    expect(await purgeRateLimits(t.store, clock.now() + 5 * MINUTE - 1)).toBe(0);
    // Exactly at five minutes 241 rows go: the 120 names, their 120 addresses and the address that
    // tried the locked name. Only the locked name's row is left.
    expect(await purgeRateLimits(t.store, clock.now() + 5 * MINUTE)).toBe(120 + 120 + 1);
    expect(await rowCount(t.store)).toBe(1);
    // The locked name is remembered for an hour after its lock.
    expect(await purgeRateLimits(t.store, clock.now() + 30_000 + HOUR - 1)).toBe(0);
    // The boundary is exact again: 30 s of lock plus one hour removes the last row, while a
    // millisecond earlier it had to stay. Purging sooner would make the name forget its back-off.
    expect(await purgeRateLimits(t.store, clock.now() + 30_000 + HOUR)).toBe(1);
    expect(await rowCount(t.store)).toBe(0);
  });
});
