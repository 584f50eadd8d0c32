// Farmed friends against honest ones: the review holds income from friends made on one device and
// address with made-up numbers, and pays friends on their own devices and addresses whose
// identities a checking service confirmed, as before. The checking service is a real local HTTP server.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { withIdCheck } from "@velmora/engine";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runIncome } from "../../src/services/distribution/income";
import { serviceModules } from "../../src/services/index";
import {
  admin,
  asCopy,
  bindMobile,
  freshDatabase,
  kinds,
  mobileNumbers,
  reachedByPlay,
  startBackend,
  type Backend,
  type Database,
  type Player,
} from "./harness";

const HOUR = 3600_000;
const MINUTE = 60_000;

/** A checking service that knows some people: {name, number} → {match}. */
async function checkingService(people: Map<string, string>) {
  // Keeps each question with its authorization header, so a test can check what was sent to the
  // service.
  const asked: Array<{ name: string; number: string; auth: string | undefined }> = [];
  const server: Server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    req.on("end", () => {
      const { name, number } = JSON.parse(body) as { name: string; number: string };
      asked.push({ name, number, auth: req.headers.authorization });
      res.setHeader("content-type", "application/json");
      // The map is read at each request, so people added by a test after the start are known at
      // once. An unknown number yields undefined, which equals no name, and so does not match.
      res.end(JSON.stringify({ match: people.get(number) === name }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/check`;
  return { url, asked, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

describe.each(kinds())("referral review on %s", (kind) => {
  let db: Database;
  let backend: Backend;
  let service: Awaited<ReturnType<typeof checkingService>>;
  const people = new Map<string, string>();
  const newMobile = mobileNumbers("135");
  const run = (line: string) => admin(backend, serviceModules, line);
  const code = async (p: Player) => (await p.cloud.distribution().qrcode()).code_number as string;
  const balance = async (p: Player) => (await p.cloud.distribution().get()).money_balance as number;
  // Runs the income job directly on the backend's store with a time chosen by the caller,
  // independent of where the backend's clock stands.
  const job = (now: number) => runIncome(backend.store, { now, timeZone: "Asia/Shanghai", holder: "test" });

  // Brings a friend to the point where only the identity check and play in the current period are
  // left. It does not run the check itself: callers must register the name and number in people
  // and then issue "identity check".
  async function friendOf(
    inviter: Player,
    nickname: string,
    from: { device?: string; address?: string },
    idcard: { name: string; code: string },
  ) {
    const p = await backend.player(nickname, from);
    await p.cloud.distribution().add({});
    await p.cloud.name("fusion_member").insert({ idcard });
    expect(await p.cloud.distribution().add_parent(await code(inviter))).toBeTruthy();
    await reachedByPlay(backend, p, { level: 4, grids: [{ id: "k11", level: 4 }] });
    return bindMobile(backend, p, newMobile());
  }

  /** Two saves ten minutes apart in one period, then the period's income run. */
  async function playAndCredit(friends: Player[]) {
    // The start is kept because the run is given the time one hour later, when the period just
    // played is over, although the backend's clock is then only ten minutes on.
    const period = backend.clock.now();
    for (const f of friends) await f.cloud.name("fusion_member").update(asCopy({ money: 10 }));
    backend.clock.advance(10 * MINUTE);
    for (const f of friends) await f.cloud.name("fusion_member").update(asCopy({ money: 20 }));
    const r = await job(period + HOUR);
    // Brings the clock to exactly one hour after the start, so that a second call plays in the
    // next period.
    backend.clock.advance(HOUR - 10 * MINUTE);
    return r;
  }

  beforeAll(async () => {
    service = await checkingService(people);
    db = await freshDatabase(kind);
    // The trusted loopback proxy lets players appear under the addresses the tests give them. The
    // background identity job is off because the tests issue the check themselves and compare its
    // exact counts.
    backend = await startBackend(kind, db, {
      env: {
        TRUSTED_PROXIES: "loopback",
        IDENTITY_PROVIDER: "http",
        IDENTITY_HTTP_URL: service.url,
        IDENTITY_HTTP_TOKEN: "checking-token",
        IDENTITY_CHECK_JOB: "off",
      },
    });
    // A period is 3600 seconds. For each friend that counts in a period, the direct inviter earns
    // 0.02 yuan and the inviter's own inviter 0.01.
    await run(
      `config set distribution ${JSON.stringify({ withdrawal_list: [{ number: 1, value: 0.3 }], withdrawal_rate: 0.05, income_interval: 3600, income_direct: 0.02, income_spread: 0.01 })}`,
    );
    const now = backend.clock.now();
    // Moves to one minute past the next full hour: from 10:25 it is 36 minutes, to 11:01. Two
    // saves ten minutes apart then fall in the same period.
    backend.clock.advance(Math.floor(now / HOUR) * HOUR + HOUR + MINUTE - now);
  });
  afterAll(async () => {
    await backend.close();
    await db.drop();
    await service.close();
  });

  it("holds all the income of twenty friends farmed on one device and address until the operator decides", async () => {
    // The farmer uses this device and address too, so the friends share them with their inviter as
    // well as with each other.
    const farm = { device: "farm-phone-0000000001", address: "203.0.113.7" };
    const top = await backend.player("上家", { device: "top-phone-000000000001", address: "198.51.100.1" });
    await top.cloud.distribution().add({});
    const farmer = await backend.player("农场主", farm);
    await farmer.cloud.distribution().add({});
    // With the farmer placed under another member, each friend would pay two people, which is why
    // 0.03 is held per friend and not 0.02.
    expect(await farmer.cloud.distribution().add_parent(await code(top))).toBeTruthy();
    const friends: Player[] = [];
    for (let n = 0; n < 20; n++) {
      // One region and birth date, a random-looking sequence: each number has its check character.
      const number = withIdCheck(
        `110101199501${String(10 + (n % 18)).padStart(2, "0")}${String(100 + n * 7)}`.slice(0, 17),
      );
      // The day runs from 10 to 27 and starts over at n = 18, while the sequence 100 + 7n keeps
      // the numbers distinct: n = 0 ends in 10 100 and n = 18 in 10 226, before the check
      // character. Registering the person makes the service confirm it, so the friends are held in
      // spite of verified identities.
      people.set(number, "假人");
      friends.push(await friendOf(farmer, `假人${n}`, farm, { name: "假人", code: number }));
    }
    expect(await run("identity check")).toBe("verified 20, refused 0, not checked yet 0");
    const r = await playAndCredit(friends);
    // The run for the period did take place; it simply had nothing to pay.
    expect(r).toMatchObject({ credited: true, credits: 0, totalFen: 0 });
    expect(await balance(farmer)).toBe(0);
    expect(await balance(top)).toBe(0);
    const held = (await run("friends held")).split("\n");
    expect(held).toHaveLength(20);
    // Columns are separated by two spaces, the first being the friend's id.
    expect(new Set(held.map((line) => line.split("  ")[0]))).toEqual(new Set(friends.map((f) => f.id)));
    expect(held[0]).toMatch(/ {2}held 0\.03 {2}/);
    expect(held[0]).toContain("device_friend");
    const rows = await farmer.cloud.distribution().all(1);
    expect(rows.map((row) => row.status)).toEqual(Array(20).fill("held"));
    expect(await run("withdrawals list")).toBe("no withdrawals");

    // Released: what it earned is credited now, with its balance-log rows; voided: never.
    expect(await run(`friends release ${friends[0]!.id}`)).toBe(`released ${friends[0]!.id}: 0.03 yuan credited`);
    expect(await run(`friends void ${friends[1]!.id}`)).toBe(`voided ${friends[1]!.id}: 0.03 yuan dropped`);
    // Voiding ends the held state, so a decision cannot be made twice.
    await expect(run(`friends void ${friends[1]!.id}`)).rejects.toThrow(`${friends[1]!.id} is not a held friend`);
    // The released 0.03 is split as the income would have been: 0.02 to the farmer and 0.01 to the
    // member above.
    expect(await balance(farmer)).toBe(0.02);
    expect(await balance(top)).toBe(0.01);
    const log = await farmer.cloud.name("fusion_balance_log").where({ type: 4 }).select();
    expect(log.map((row) => [row.way, row.amount, row.remark])).toEqual([
      [2, 0.02, "直邀好友活跃收益（1人）（审核通过）"],
    ]);
    expect((await run("friends held")).split("\n")).toHaveLength(18);

    // The next period: the released friend counts, the voided and the held ones do not.
    expect(await playAndCredit(friends)).toMatchObject({ credited: true, credits: 2, totalFen: 3 });
    expect(await balance(farmer)).toBe(0.04);

    // The operator reviewing the farmer's withdrawal sees the held friends and the shared device.
    const own = withIdCheck("11010119700707001");
    people.set(own, "农场主");
    await farmer.cloud
      .name("fusion_member")
      .insert({ idcard: { name: "农场主", code: own }, alipay: { name: "农场主", id: "farm@example.com" } });
    await bindMobile(backend, farmer, newMobile());
    expect(await run("identity check")).toBe("verified 1, refused 0, not checked yet 0");
    // The 0.04 earned so far does not cover a withdrawal of 0.3, so the operator adds to the
    // balance first.
    await run(`wallet credit ${farmer.id} 1`);
    await farmer.cloud.distribution().addWithdrawal(0.3, 0, 0, "ap");
    // 18 friends remain held, as one of the twenty was released and one voided.
    expect(await run("withdrawals list")).toMatch(/ {2}held 18 {2}shared devices 1$/);
  });

  it("credits four friends on their own devices and addresses whose identities the service confirmed, as before", async () => {
    const inviter = await backend.player("邀请人", { device: "inviter-phone-000000001", address: "198.51.100.20" });
    await inviter.cloud.distribution().add({});
    const friends: Player[] = [];
    const births = ["19800304", "19851212", "19920730", "20000101"];
    // Addresses as a proxy reports them (documentation ranges): four networks.
    const addresses = ["192.0.2.5", "198.51.101.6", "203.0.114.7", "2001:db8:1:2::8"];
    for (const [n, birth] of births.entries()) {
      // Region, birth date and sequence all differ: n = 0 gives region 310110 and n = 3 gives
      // 310113. With separate devices and networks, nothing links these friends to each other.
      const number = withIdCheck(`3101${String(n + 10)}${birth}${String(200 + n)}`);
      people.set(number, `真人${n}`);
      friends.push(
        await friendOf(
          inviter,
          `真人${n}`,
          { device: `own-phone-${n}-000000000000`, address: addresses[n] },
          { name: `真人${n}`, code: number },
        ),
      );
    }
    // One more whose name the service does not know: refused and dropped from the row.
    const stranger = await friendOf(
      inviter,
      "冒名",
      { device: "stranger-phone-000000001", address: "198.18.0.9" },
      { name: "冒名", code: withIdCheck("44030619880808123") },
    );
    expect(await run("identity check")).toBe("verified 4, refused 1, not checked yet 0");
    // The friend with the unknown name joined last and is the last one asked about. The configured
    // token arrives as a bearer header.
    expect(service.asked.at(-1)).toEqual({
      name: "冒名",
      number: withIdCheck("44030619880808123"),
      auth: "Bearer checking-token",
    });
    expect((await stranger.cloud.name("fusion_member").first())?.idcard).toBeUndefined();
    // Four friends at 2 fen each make 8. This inviter has nobody above, so there is one credit per
    // friend; the refused friend played as well but earns nothing.
    expect(await playAndCredit([...friends, stranger])).toMatchObject({ credited: true, credits: 4, totalFen: 8 });
    expect(await balance(inviter)).toBe(0.08);
    const rows = await inviter.cloud.distribution().all(1);
    expect(Object.fromEntries(rows.map((r) => [r.user_info[0]!.nickname, [r.status, r.missing]]))).toEqual({
      真人0: ["counts", []],
      真人1: ["counts", []],
      真人2: ["counts", []],
      真人3: ["counts", []],
      冒名: ["missing", ["identity"]],
    });
  });

  it("scores a counting friend again while it is new: a crowd gathering after it holds it too", async () => {
    const inviter = await backend.player("后来者的上家", {
      device: "crowd-inviter-00000001",
      address: "198.51.100.40",
    });
    await inviter.cloud.distribution().add({});
    // Joins the status with whatever is still missing, so "held play" means held and also without
    // play in this period.
    const statuses = async () =>
      Object.fromEntries(
        (await inviter.cloud.distribution().all(1)).map((r) => [
          r.user_info[0]!.nickname,
          [r.status, ...(r.missing as string[])].join(" "),
        ]),
      );
    const join = async (n: number) => {
      // Region 440306 and the birth date are the same for everyone; only the three-digit sequence
      // changes, 001 for the first.
      const number = withIdCheck(`44030619910303${String(n).padStart(3, "0")}`);
      people.set(number, `街坊${n}`);
      await friendOf(
        inviter,
        `街坊${n}`,
        { device: `street-phone-${n}-000000000`, address: `100.64.5.${n}` },
        { name: `街坊${n}`, code: number },
      );
      // Checked after each arrival, so an unconfirmed identity never shows among the missing
      // conditions below.
      await run("identity check");
    };
    await join(1);
    // Valid, but with no play in this period yet: it does not count for the period.
    expect(await statuses()).toEqual({ 街坊1: "missing play" });
    // Two more from the same /24 and of the same region and birth date, on devices of their own.
    await join(2);
    await join(3);
    // The first friend did nothing in between; its status changed only because the two others
    // arrived.
    expect(await statuses()).toEqual({ 街坊1: "held play", 街坊2: "held play", 街坊3: "held play" });
    // Friends held by the first test are still in the shared database, so the list is narrowed to
    // this inviter.
    const mine = (await run("friends held")).split("\n").filter((l) => l.includes(`inviter ${inviter.id}`));
    // Columns three and four hold the score and its reasons. No reason names a device, as each
    // friend has one of their own: the shared network and the similar identities are enough to
    // hold them.
    expect(mine.map((l) => l.split("  ").slice(2, 4))).toEqual(Array(3).fill(["score 4", "crowd,cluster"]));
  });
});
