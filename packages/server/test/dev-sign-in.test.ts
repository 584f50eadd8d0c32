/** The development identity provider vouches for anyone, so the accounts it makes are rationed per address. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Codes } from "../src/http/codes";
import { manualClock } from "../src/util/clock";
import { asShipped, dialects, makeTestServer, type TestServer } from "./support/server";

describe.each(dialects)("development sign-in on %s", (dialect) => {
  // Time stands still unless a test advances this clock, so all the sign-ins before the first
  // `advance` fall on the same instant.
  const clock = manualClock(Date.UTC(2026, 2, 1, 9, 0, 0));
  let t: TestServer;
  beforeAll(async () => {
    t = await makeTestServer(dialect, { clock, env: asShipped("DEV_IDENTITY_ACCOUNTS_PER_MINUTE") });
  });
  afterAll(() => t.close());

  // Asks the development provider for a token for whatever `sub` is given. Had this step been
  // refused with `data: null`, reading the token would throw a TypeError, which does not match
  // `refused`; the refusals below therefore come from the sign-in itself.
  async function identityToken(sub: string): Promise<string> {
    const reply = await fetch(`${t.url}/dev/identity`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ sub, name: sub }),
    });
    return ((await reply.json()) as { data: { identityToken: string } }).data.identityToken;
  }
  const apple = async (sub: string) =>
    t
      .client()
      .register()
      .apple({ user: sub, fullName: { nickname: sub }, identityToken: await identityToken(sub) });
  // A second way in, with the platform's login replaced by functions that return the token. It
  // shares the allowance with `apple`: ten accounts made there leave none here.
  const weixin = async (sub: string) => {
    const token = await identityToken(sub);
    return t
      .client({
        platform: {
          login: async () => ({ identityToken: token, user: sub }),
          getUserInfo: async () => ({ nickName: sub }),
        },
      })
      .login("weixin");
  };
  const refused = {
    body: {
      code: Codes.RATE_LIMITED,
      data: null,
      msg: "too many new accounts from this address; try again in a minute",
    },
  };

  it("makes 10 new accounts a minute per address, then refuses new ones until the minute is over", async () => {
    const made = [];
    // Made one after another, so `made[0]` is the account of `new-1`, which the repeated sign-in
    // must return.
    for (let i = 1; i <= 10; i++) made.push((await apple(`new-${i}`)).userid);
    expect(new Set(made).size).toBe(10);

    await expect(apple("new-11")).rejects.toMatchObject(refused);
    await expect(weixin("wx-new-11")).rejects.toMatchObject(refused);
    // Signing in again is not a new account.
    expect((await apple("new-1")).userid).toBe(made[0]);

    // All ten accounts were made at time 0 of this test. At 59,999 ms the limit still holds, and
    // one millisecond later, at exactly 60,000, new accounts are accepted again.
    clock.advance(59_999);
    await expect(apple("new-11")).rejects.toMatchObject(refused);
    clock.advance(1);
    expect((await apple("new-11")).userid).toEqual(expect.stringMatching(/^[0-9a-f]{24}$/));
    expect((await weixin("wx-new-11")).userid).toEqual(expect.stringMatching(/^[0-9a-f]{24}$/));
  });
});
