/*
 * Drives SMS codes and mobile binding through a running backend: a member asks for a code,
 * verifies it, and may then edit the number into the profile. The main suite runs once per
 * database kind against one backend whose clock the tests only move forwards, so each test takes
 * new players and new numbers to stay clear of the waits and caps left by earlier ones. Codes are
 * read back through the operator's command, as the development provider sends nothing to a phone.
 * The two smaller suites after it cover rows carried over a schema change, and the choice and use
 * of a sending provider.
 */
import { createServer as createHttpServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Codes } from "../../src/http/codes";
import { allMigrations } from "../../src/prepare";
import { serviceModules } from "../../src/services/index";
import { providerFromEnv } from "../../src/services/sms/provider";
import { migrate } from "../../src/store/migrate";
import { openStore } from "../../src/store/open";
import {
  admin,
  freshDatabase,
  kinds,
  mobileNumbers,
  refusalOf,
  startBackend,
  type Backend,
  type Database,
  type Player,
} from "./harness";

/**
 * Shared by the tests of every database kind. They count on a different number from each call,
 * since waits and daily caps are kept per number.
 */
const newMobile = mobileNumbers("139");
const DAY = 24 * 3600_000;
/** From `now` to one second into the next day in Asia/Shanghai (UTC+8 all year), the harness's time zone. */
const toNextDay = (now: number) => Math.ceil((now + 8 * 3600_000) / DAY) * DAY - 8 * 3600_000 - now + 1000;

describe.each(kinds())("SMS codes and mobile binding on %s", (kind) => {
  let db: Database;
  let backend: Backend;
  beforeAll(async () => {
    db = await freshDatabase(kind);
    backend = await startBackend(kind, db);
  });
  afterAll(async () => {
    await backend.close();
    await db.drop();
  });

  /** The code the development provider sent, as the operator reads it. */
  async function lastCode(mobile: string): Promise<string> {
    // Gives the newest message for the number, whoever asked for it, so a test that needs an
    // earlier code must read it before the next send. Without six digits in the message the match
    // is null and the helper throws.
    const line = await admin(backend, serviceModules, `sms last ${mobile}`);
    return /验证码是(\d{6})/.exec(line)![1]!;
  }

  // The order is fixed: an edit without a verification is refused as FORBIDDEN. A refusal at any
  // of the steps rejects the whole helper, which lets a test pass the call straight to refusalOf.
  async function bind(player: Player, mobile: string) {
    await player.cloud.sms().aliyun(mobile);
    await player.cloud.sms().verify(mobile, await lastCode(mobile));
    return player.cloud.users().edit(player.id, { mobile });
  }

  it("binds a number verified by SMS and shows it in users get", async () => {
    const player = await backend.player("小王");
    expect(await player.cloud.users().get()).toMatchObject({ mobile: "", username: "小王", status: 1 });
    const mobile = newMobile();
    await bind(player, mobile);
    expect((await player.cloud.users().get()).mobile).toBe(mobile);
  });

  it("refuses binding without a fresh verification of exactly that number", async () => {
    const player = await backend.player("小李");
    const mobile = newMobile();
    expect((await refusalOf(player.cloud.users().edit(player.id, { mobile }))).code).toBe(Codes.FORBIDDEN);
    // A code merely sent is not a verification.
    await player.cloud.sms().aliyun(mobile);
    // An empty id stands for the caller here, just as player.id does in the call above.
    expect((await refusalOf(player.cloud.users().edit("", { mobile }))).code).toBe(Codes.FORBIDDEN);
    // Verifying one number does not allow binding another.
    await player.cloud.sms().verify(mobile, await lastCode(mobile));
    expect((await refusalOf(player.cloud.users().edit("", { mobile: newMobile() }))).code).toBe(Codes.FORBIDDEN);
    // A verification older than ten minutes has lapsed.
    backend.clock.advance(10 * 60_000 + 1000);
    expect((await refusalOf(player.cloud.users().edit("", { mobile }))).code).toBe(Codes.FORBIDDEN);
    // None of the refused edits left a trace: the number is still empty.
    expect((await player.cloud.users().get()).mobile).toBe("");
  });

  it("spends a verification on binding, keeps one number on one account, and edits only the caller", async () => {
    const [first, second] = [await backend.player("甲"), await backend.player("乙")];
    const mobile = newMobile();
    await bind(first, mobile);
    // Passes the one-minute wait for this number, so that the refusal below can only come from the
    // binding and not from the rate limit.
    backend.clock.advance(61_000);
    const sent = await admin(backend, serviceModules, `sms last ${mobile}`);
    // Refused before any code is sent: the number's last message is still the first player's.
    expect(await refusalOf(second.cloud.sms().aliyun(mobile))).toEqual({
      code: Codes.CONFLICT,
      msg: "该手机号已绑定其他账号",
    });
    expect(await admin(backend, serviceModules, `sms last ${mobile}`)).toBe(sent);
    // Stops at the helper's first step, the request for a code, so neither the verification nor
    // the edit is reached.
    expect((await refusalOf(bind(second, mobile))).code).toBe(Codes.CONFLICT);
    expect((await second.cloud.users().get()).mobile).toBe("");
    expect((await refusalOf(second.cloud.users().edit(first.id, { mobile: newMobile() }))).code).toBe(Codes.FORBIDDEN);
    expect((await first.cloud.users().get()).mobile).toBe(mobile);
  });

  // Too short, eleven digits with a wrong prefix, twelve digits, empty and null.
  it.each([["12345"], ["12345678901"], ["138123456789"], [""], [null]])("refuses the number %j", async (mobile) => {
    const player = await backend.player("号码");
    expect((await refusalOf(player.cloud.sms().aliyun(mobile))).code).toBe(Codes.INVALID_ARGUMENT);
    // No number was verified here, yet the answer is INVALID_ARGUMENT and not FORBIDDEN: the
    // format is checked before the verification is looked up.
    expect((await refusalOf(player.cloud.users().edit("", { mobile }))).code).toBe(Codes.INVALID_ARGUMENT);
  });

  it("sends at most one code per number per minute, whoever asks", async () => {
    const [a, b] = [await backend.player("快"), await backend.player("慢")];
    const mobile = newMobile();
    await a.cloud.sms().aliyun(mobile);
    expect((await refusalOf(a.cloud.sms().aliyun(mobile))).code).toBe(Codes.RATE_LIMITED);
    expect((await refusalOf(b.cloud.sms().aliyun(mobile))).code).toBe(Codes.RATE_LIMITED);
    // Exactly 60 seconds is enough; the wait does not need to be exceeded.
    backend.clock.advance(60_000);
    await b.cloud.sms().aliyun(mobile);
  });

  it("lets parallel requests for one number through only once", async () => {
    const player = await backend.player("并发");
    const mobile = newMobile();
    // Each chain gets its handler at once, as the app writes them, so all eight are on the wire together.
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, () =>
        player.cloud
          .sms()
          .aliyun(mobile)
          .then(
            () => "sent",
            (e: unknown) => e,
          ),
      ),
    );
    expect(outcomes.filter((o) => o === "sent")).toHaveLength(1);
    // The other seven must fail for the right reason. A database conflict or a dropped connection
    // surfacing as some other error would fail here, even with the count of one above being
    // correct.
    for (const o of outcomes) if (o !== "sent") expect((o as { code: number }).code).toBe(Codes.RATE_LIMITED);
  });

  it("caps the codes one member asks for in a day", async () => {
    const player = await backend.player("贪心");
    // Ten different numbers keep the per-number wait out of play, and the clock stands still, so
    // all ten fall on one day. The eleventh request meets the member's own cap.
    for (let i = 0; i < 10; i++) await player.cloud.sms().aliyun(newMobile());
    const refused = await refusalOf(player.cloud.sms().aliyun(newMobile()));
    expect(refused.code).toBe(Codes.RATE_LIMITED);
    // The one-minute wait is refused with the same code, so the message is what ties this refusal
    // to the daily cap.
    expect(refused.msg).toMatch(/上限/);
  });

  it("allows five guesses per code, and codes expire after five minutes", async () => {
    const player = await backend.player("猜");
    const mobile = newMobile();
    await player.cloud.sms().aliyun(mobile);
    const code = await lastCode(mobile);
    // A guess that is wrong for certain, even when the real code happens to be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++)
      expect((await refusalOf(player.cloud.sms().verify(mobile, wrong))).msg).toBe("验证码错误");
    // The right code after five wrong ones is too late.
    expect((await refusalOf(player.cloud.sms().verify(mobile, code))).code).toBe(Codes.FORBIDDEN);

    // The per-number wait applies after a used-up code as well, so a new one can be asked for only
    // after a minute.
    backend.clock.advance(60_000);
    await player.cloud.sms().aliyun(mobile);
    const fresh = await lastCode(mobile);
    // One millisecond past the five minutes. No wrong guess was made on this code, so its age
    // alone refuses it.
    backend.clock.advance(5 * 60_000 + 1);
    expect((await refusalOf(player.cloud.sms().verify(mobile, fresh))).msg).toMatch(/失效/);
  });

  it("does not let another member verify a code sent to someone else", async () => {
    const [owner, thief] = [await backend.player("主"), await backend.player("贼")];
    const mobile = newMobile();
    await owner.cloud.sms().aliyun(mobile);
    expect((await refusalOf(thief.cloud.sms().verify(mobile, await lastCode(mobile)))).code).toBe(Codes.FORBIDDEN);
    // The owner's code still works: the attempt from the other account did not use it up.
    await owner.cloud.sms().verify(mobile, await lastCode(mobile));
  });

  it("keeps a member's live code when another member asks one for the same number", async () => {
    const [first, second] = [await backend.player("先"), await backend.player("后")];
    const mobile = newMobile();
    await first.cloud.sms().aliyun(mobile);
    // Must be read before the second send, because lastCode then returns the second member's code.
    const firstCode = await lastCode(mobile);
    // Long enough for the per-number wait, yet well inside the five minutes for which the first
    // code lives.
    backend.clock.advance(60_000);
    await second.cloud.sms().aliyun(mobile);
    const secondCode = await lastCode(mobile);
    expect(await first.cloud.sms().verify(mobile, firstCode)).toEqual({ verified: true });
    expect(await second.cloud.sms().verify(mobile, secondCode)).toEqual({ verified: true });
  });

  it("caps the codes one number receives in a day, from all members together", async () => {
    // At the start of a day, so that the ten minutes below stay inside it.
    backend.clock.advance(toNextDay(backend.clock.now()));
    const mobile = newMobile();
    for (let i = 0; i < 10; i++) {
      // A new member for each send, so no member comes near the personal cap and only the number's
      // count grows.
      await (await backend.player(`号${i}`)).cloud.sms().aliyun(mobile);
      // Also runs after the tenth send, so the refusal below is due to the cap and not to the
      // one-minute wait.
      backend.clock.advance(60_000);
    }
    const late = await backend.player("迟");
    expect(await refusalOf(late.cloud.sms().aliyun(mobile))).toEqual({
      code: Codes.RATE_LIMITED,
      msg: "该手机号今日获取验证码次数已达上限",
    });
    // The cap belongs to the number: the same member can still have a code sent to another one.
    await late.cloud.sms().aliyun(newMobile());
    // From 00:10:01 this is 23 h 50 min, which lands on 00:00:01 of the next day, where the
    // number's count starts again.
    backend.clock.advance(toNextDay(backend.clock.now()));
    await late.cloud.sms().aliyun(mobile);
    expect(await late.cloud.sms().verify(mobile, await lastCode(mobile))).toEqual({ verified: true });
  });
});

describe.each(kinds())("SMS tables of the previous schema on %s", (kind) => {
  it("keep their codes and resend waits when codes become per member", async () => {
    const db = await freshDatabase(kind);
    const store = openStore(db.url);
    try {
      const migrations = allMigrations();
      // Applies the migrations that come before the named one, leaving the older table layout to
      // fill. Were the id not found, findIndex would give −1 and slice would leave out just the
      // last migration; the check on the returned ids below would then fail.
      await migrate(
        store,
        migrations.slice(
          0,
          migrations.findIndex((m) => m.id === "sms-002-codes-per-member"),
        ),
      );
      await store.exec(
        "INSERT INTO sms_codes (mobile, member_id, digest, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, ?)",
        ["13900000001", "m1", "d1", 1000, 301_000, 2],
      );
      await store.exec(
        "INSERT INTO sms_codes (mobile, member_id, digest, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, ?)",
        ["13900000002", "m1", "d2", 5000, 305_000, 0],
      );
      // Given the full list, migrate applies what is still pending and returns the ids of what it
      // ran.
      expect(await migrate(store, migrations)).toContain("sms-002-codes-per-member");
      const codes = await store.query<Record<string, unknown>>(
        "SELECT member_id, mobile, digest, sent_at, expires_at, attempts FROM sms_codes ORDER BY mobile",
      );
      // Integer columns may come back as strings on some databases, so they are converted before
      // the comparison.
      expect(
        codes.map((r) => ({
          ...r,
          sent_at: Number(r.sent_at),
          expires_at: Number(r.expires_at),
          attempts: Number(r.attempts),
        })),
      ).toEqual([
        { member_id: "m1", mobile: "13900000001", digest: "d1", sent_at: 1000, expires_at: 301_000, attempts: 2 },
        { member_id: "m1", mobile: "13900000002", digest: "d2", sent_at: 5000, expires_at: 305_000, attempts: 0 },
      ]);
      // The new table takes the last send time from each old code, so the one-minute wait survives
      // the change. The old rows hold no daily count, so that begins at 0.
      const numbers = await store.query<Record<string, unknown>>(
        "SELECT mobile, last_sent_at, day, sent FROM sms_numbers ORDER BY mobile",
      );
      expect(numbers.map((r) => ({ ...r, last_sent_at: Number(r.last_sent_at), sent: Number(r.sent) }))).toEqual([
        { mobile: "13900000001", last_sent_at: 1000, day: "", sent: 0 },
        { mobile: "13900000002", last_sent_at: 5000, day: "", sent: 0 },
      ]);
    } finally {
      // The connection is closed before the database beneath it is dropped.
      await store.close();
      await db.drop();
    }
  });
});

describe("SMS providers", () => {
  // Outside production the development provider is the default; in production it has to be named.
  // A gateway without a URL, or an unknown name, gives no provider at all instead of falling back
  // to the development one.
  it.each([
    [{}, "dev"],
    [{ NODE_ENV: "production" }, null],
    [{ NODE_ENV: "production", SMS_PROVIDER: "dev" }, "dev"],
    [{ SMS_PROVIDER: "http", SMS_HTTP_URL: "http://127.0.0.1:9/sms" }, "http"],
    [{ SMS_PROVIDER: "http" }, null],
    [{ SMS_PROVIDER: "carrier-pigeon" }, null],
  ])("%j chooses %s", (env, name) => {
    expect(providerFromEnv(env, async () => {})?.name ?? null).toBe(name);
  });

  it("posts codes to the configured gateway, and a failed send can be asked again at once", async () => {
    const received: Array<{ auth: string | undefined; body: { mobile: string; text: string } }> = [];
    // Read at each request, so the test can switch the gateway between success and failure while
    // it runs.
    let answer = 200;
    const gateway = createHttpServer((req, res) => {
      let body = "";
      req.on("data", (chunk) => (body += chunk));
      req.on("end", () => {
        // Recorded before the answer is given, so sends answered with 500 are counted too.
        received.push({ auth: req.headers.authorization, body: JSON.parse(body) });
        res.statusCode = answer;
        res.end();
      });
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, and the
    // backend needs it in its environment, so the gateway starts first.
    await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
    const { port } = gateway.address() as AddressInfo;
    const db = await freshDatabase("sqlite");
    const backend = await startBackend("sqlite", db, {
      env: { SMS_PROVIDER: "http", SMS_HTTP_URL: `http://127.0.0.1:${port}/send`, SMS_HTTP_TOKEN: "gateway-token" },
    });
    try {
      const player = await backend.player("网关");
      await player.cloud.sms().aliyun("13700001111");
      expect(received[0]!.auth).toBe("Bearer gateway-token");
      expect(received[0]!.body.mobile).toBe("13700001111");
      const code = /(\d{6})/.exec(received[0]!.body.text)![1];
      await player.cloud.sms().verify("13700001111", code);

      answer = 500;
      expect((await refusalOf(player.cloud.sms().aliyun("13700002222"))).code).toBe(Codes.UNAVAILABLE);
      answer = 200;
      // The clock has not moved since the failure: a send that failed does not start the
      // one-minute wait.
      await player.cloud.sms().aliyun("13700002222");
      // One delivered, one answered with 500, and its repeat.
      expect(received).toHaveLength(3);
    } finally {
      await backend.close();
      await db.drop();
      gateway.close();
    }
  });
});
