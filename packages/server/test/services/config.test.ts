/*
 * Checks the deployed configuration values from both sides: clients read them through the cloud
 * connection, and the operator sets, gets and lists them by admin command. The seeded values are
 * first run through the same check that guards the operator's changes. The rest runs once for each
 * database kind against one backend, one database and one player shared by all tests of that kind.
 * Values set by one test therefore stay for the next, so the test that reads the seeded
 * `bonus_today` has to come before the one that changes it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Codes } from "../../src/http/codes";
import { configValues } from "../../src/seed/config-values";
import { checkConfigValue } from "../../src/services/deploy/keys";
import { serviceModules } from "../../src/services/index";
import {
  admin,
  freshDatabase,
  kinds,
  refusalOf,
  startBackend,
  type Backend,
  type Database,
  type Player,
} from "./harness";

it("every seeded configuration value passes its own check", () => {
  // The key is passed as the assertion's message, so a failure names the value that broke.
  for (const [key, value] of Object.entries(configValues)) expect(checkConfigValue(key, value), key).toBeNull();
});

describe.each(kinds())("deploy on %s", (kind) => {
  let db: Database;
  let backend: Backend;
  let player: Player;
  beforeAll(async () => {
    db = await freshDatabase(kind);
    backend = await startBackend(kind, db);
    player = await backend.player("配置");
  });
  // The backend closes before its database is dropped, so it isn't still using the database when
  // that goes.
  afterAll(async () => {
    await backend.close();
    await db.drop();
  });

  // `get` wraps the value as `{data}` while `read` returns it bare; the two must not be swapped by
  // a caller.
  it("answers get with {data} and read with the value itself", async () => {
    const wheel = await player.cloud.deploy().get("luckydraw_config");
    expect(wheel.data).toEqual(configValues.luckydraw_config);
    expect(await player.cloud.deploy().read("bonus_today")).toBe(configValues.bonus_today);
    const team = await player.cloud.deploy().read("distribution");
    expect(team.withdrawal_list[0]).toEqual({ number: 1, value: 0.3 });
    expect(team.withdrawal_rate).toBe(0.03);
  });

  // An empty, null or object key gets the same NOT_FOUND as an unknown one, rather than an error
  // of another kind.
  it.each([["no_such_key"], [""], [null], [{ key: "bonus_today" }]])("refuses the key %j", async (key) => {
    expect((await refusalOf(player.cloud.deploy().read(key))).code).toBe(Codes.NOT_FOUND);
  });

  // A player reads 3.5 straight after the command, with no restart. The second read, after the
  // refusals, proves that a refused value leaves the stored one in place.
  it("takes a checked value from the operator, live at once, and refuses a bad one", async () => {
    expect(await admin(backend, serviceModules, "config set bonus_today 3.5")).toMatch(/set/);
    expect(await player.cloud.deploy().read("bonus_today")).toBe(3.5);
    await expect(admin(backend, serviceModules, 'config set bonus_today "lots"')).rejects.toThrow(/refused/);
    await expect(
      admin(
        backend,
        serviceModules,
        'config set distribution {"withdrawal_list":[{"number":1,"value":0.3}],"withdrawal_rate":2}',
      ),
    ).rejects.toThrow(/withdrawal_rate/);
    await expect(admin(backend, serviceModules, "config set nonsense 1")).rejects.toThrow(/unknown/);
    expect(await player.cloud.deploy().read("bonus_today")).toBe(3.5);
    expect(JSON.parse(await admin(backend, serviceModules, "config get bonus_today"))).toBe(3.5);
  });

  it("keeps the referral review's weights for the operator: set and read by command, never by clients", async () => {
    const risk = { threshold: 4, weights: { crowd: 3, cluster: 1 }, crowd: 5 };
    expect(await admin(backend, serviceModules, `config set referral_risk ${JSON.stringify(risk)}`)).toBe(
      "referral_risk set",
    );
    // The value comes back exactly as set, with no further weights filled in.
    expect(JSON.parse(await admin(backend, serviceModules, "config get referral_risk"))).toEqual(risk);
    // Clients get the same answer as for a key that doesn't exist, so the refusal doesn't reveal
    // that the value is there.
    expect(await refusalOf(player.cloud.deploy().read("referral_risk"))).toMatchObject({ code: Codes.NOT_FOUND });
    // Each bad value breaks one rule, and the refusal must contain the text beside it, so the
    // operator learns which member to correct.
    for (const [bad, problem] of [
      ['{"weights":{"typing_speed":1}}', "unknown signal typing_speed"],
      ['{"threshold":0}', "threshold must be a positive number"],
      ['{"crowd":1}', "crowd must be a whole number of at least 2"],
      ['{"weights":{"loop":-1}}', "weights.loop must be a non-negative number"],
      ['{"limit":3}', "unknown members: limit"],
    ])
      await expect(admin(backend, serviceModules, `config set referral_risk ${bad}`)).rejects.toThrow(problem);
    expect(await admin(backend, serviceModules, "config list")).toContain("referral_risk");
  });
});
