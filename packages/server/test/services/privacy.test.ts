/*
 * Checks who decides whether a friend sees an inviter's contacts. The inviter saves a privacy
 * setting on their own member row, and the friend then reads the inviter's card through getParent.
 * Both players and their binding are made once, so the single test runs through the settings in
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshDatabase, kinds, startBackend, type Backend, type Database, type Player } from "./harness";

describe.each(kinds())("the inviter's privacy switch on %s", (kind) => {
  let db: Database;
  let backend: Backend;
  let inviter: Player, friend: Player;
  const contacts = async () =>
    ((await friend.cloud.distribution().getParent()) as { parent_info: { sns: unknown } }).parent_info.sns;
  const setPrivacy = (privacy: unknown) => inviter.cloud.name("fusion_member").update({ privacy });

  beforeAll(async () => {
    db = await freshDatabase(kind);
    backend = await startBackend(kind, db);
    [inviter, friend] = await Promise.all([backend.player("师傅"), backend.player("徒弟")]);
    for (const p of [inviter, friend])
      await p.cloud.name("fusion_member").insert({ level: 1, city: { province: "", city: "" } });
    await inviter.cloud.name("fusion_member").update({ sns: { wx: "shifu_wx", qq: "10001" } });
    // The binding must exist before contacts is called, because only a member with an inviter gets
    // a card to read.
    const code = (await inviter.cloud.distribution().qrcode()).code_number;
    expect(await friend.cloud.distribution().add_parent(code)).toBeTruthy();
  });
  afterAll(async () => {
    await backend.close();
    await db.drop();
  });

  it("shows the contacts to the friends unless the friends switch is off", async () => {
    expect(await contacts()).toEqual({ wx: "shifu_wx", qq: "10001" });
    // The two switches are set to opposite values, here and in the next step, to show that only
    // switch_hy matters.
    await setPrivacy({ switch_sf: true, switch_hy: false });
    expect(await contacts()).toEqual({ wx: "", qq: "" });
    await setPrivacy({ switch_sf: false, switch_hy: true });
    expect(await contacts()).toEqual({ wx: "shifu_wx", qq: "10001" });
    // only an explicit "off" hides them
    await setPrivacy({ switch_hy: "no" });
    expect(await contacts()).toEqual({ wx: "shifu_wx", qq: "10001" });
  });
});
