// Names and places in a phone browser: the nickname a player gives, shown to the inviter and the
// operator; the player's own place under each ranking; each friend's standing in the records.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { CloudReplyError } from "@velmora/cloud";
import {
  clientOf,
  homeScreen,
  phoneSuite,
  storedCredential,
  tab,
  toastWith,
  topPage,
  waitForRoute,
} from "./support/phone";
import { shot } from "./support/players";

const suite = phoneSuite();
/**
 * Passed beside undefined in the it.each tables, so those cases run twice: once at the size
 * suite.player picks by itself and once at 320×568.
 */
const SMALL = { width: 320, height: 568 };

/**
 * Signs a player in on a phone and adds an API client built from the credential that page stored.
 * Page and client act as the same player, which lets a test hold what the screen shows against
 * what the server returns.
 */
async function newPlayer(viewport?: { width: number; height: number }) {
  const phone = await suite.player(viewport ? { viewport } : {});
  const credential = await storedCredential(phone.page);
  return { ...phone, client: clientOf(credential), id: credential.userid as string };
}

/**
 * Waits for each route before the next tap, because topPage is asked afresh on each page and has
 * to find the one just opened.
 */
async function openSettings(page: Page) {
  await tab(page, "我").tap();
  await waitForRoute(page, "pages/my/index");
  await topPage(page).locator('[data-me-row="setting"]').tap();
  await waitForRoute(page, "pages/my/setting/index");
}

describe("the nickname", () => {
  it.each([[undefined], [SMALL]])(
    "starts from the sign-in name, refuses what cannot be a name, and stores it trimmed (%j)",
    async (viewport) => {
      const { page, client } = await newPlayer(viewport);
      // Read from the server, since the test does not know in advance which name the sign-in gave.
      const start = (await client.users().get()).nickname;
      await openSettings(page);
      const settings = topPage(page);
      // The row shows the name once the page has read the player from the server.
      const shown = async () => (await settings.locator("[data-nickname]").textContent())?.trim();
      await expect.poll(shown).toBe(start);
      await settings.locator('[data-row="nickname"]').tap();
      const editor = page.locator('[data-pop="nickname"]');
      const input = editor.locator("[data-nickname-input]");
      expect(await input.inputValue()).toBe(start);
      const note = editor.locator("[data-nickname-note]");
      // One input for each refusal: spaces alone, which trim to nothing; two characters followed
      // by the zero-width U+200B; and thirteen characters, one over the limit of twelve. Each
      // message differs from the one before, so the poll below cannot be met by a note left from
      // the previous round.
      for (const [typed, said] of [
        ["   ", "请输入昵称"],
        ["小明\u200b", "昵称不能含有控制字符或不可见字符"],
        ["一二三四五六七八九十壹贰叁", "昵称最多12个字"],
      ]) {
        await input.fill(typed!);
        await editor.locator("[data-nickname-save]").tap();
        await expect.poll(async () => (await note.textContent())?.trim()).toBe(said);
      }
      await input.fill("  小明同学  ");
      // The spaces around the name are not counted: 小明同学 is four characters, so the note says
      // 4/12.
      await expect.poll(async () => (await note.textContent())?.trim()).toBe("1–12个字（4/12）");
      await shot(page, "nickname");
      await editor.locator("[data-nickname-save]").tap();
      await toastWith(page, "修改成功").waitFor();
      await editor.waitFor({ state: "detached" });
      await expect.poll(shown).toBe("小明同学");
      expect((await client.users().get()).nickname).toBe("小明同学");
      // The server checks it too.
      const refused = await client
        .users()
        .edit("", { nickname: "坏\u0007名" })
        .then(
          () => null,
          (e: unknown) => (e instanceof CloudReplyError ? [e.code, (e.body as { msg?: string }).msg] : e),
        );
      // A call that went through would give null, and an error of another kind would come back as
      // itself; either one differs from this pair and shows in the failure.
      expect(refused).toEqual([40002, "昵称不能含有控制字符或不可见字符"]);
    },
  );
});

describe("the invitation records", () => {
  it("show each friend by nickname with what is still missing to count", async () => {
    const inviter = await newPlayer();
    const code = (await inviter.client.distribution().qrcode()).code_number;
    const friend = await newPlayer();
    // The friend's own client hands in the code, and the reply has to carry the inviter's id.
    expect(await friend.client.distribution().add_parent(code)).toEqual({ parent_id: inviter.id });
    await friend.client.users().edit("", { nickname: "阿六" });
    await friend.context.close();

    const page = inviter.page;
    await tab(page, "团队").tap();
    await waitForRoute(page, "pages/group/index");
    await topPage(page).locator('[data-go="invited"]').tap();
    await waitForRoute(page, "pages/group/invited");
    // Found by the friend's id, so the nickname is checked on the row rather than used to look for
    // it.
    const row = topPage(page).locator(`[data-list="zfriend"] [data-friend="${friend.id}"]`);
    await row.waitFor();
    expect(await row.locator(".invited__name").textContent()).toBe("阿六");
    expect((await row.locator("[data-standing]").textContent())?.trim()).toBe(
      "还差：实名认证、绑定手机号、宠物LV.4、本期活跃",
    );
    expect(await row.locator("[data-standing]").getAttribute("data-status")).toBe("missing");
    await shot(page, "invited-standing");
  });
});

describe("the ranking", () => {
  it.each([[undefined], [SMALL]])("shows the player's own place and figure under each page (%j)", async (viewport) => {
    const { page, client } = await newPlayer(viewport);
    await homeScreen(page).locator('[data-go="rank"]').tap();
    await waitForRoute(page, "pages/index/ranking");
    const rank = topPage(page);
    // Each ranking page holds its own row, readable without bringing that page to the front: pages
    // 0 and 1 are both read before a tab is tapped.
    const own = (n: number) => rank.locator(`[data-page="${n}"] [data-rank-own]`);
    await expect.poll(() => own(1).locator("[data-rank-own-place]").textContent()).toBe("未上榜");
    expect(await own(1).locator("[data-rank-own-figure]").textContent()).toBe("0元");
    expect(await own(0).locator("[data-rank-own-place]").textContent()).toBe("未上榜");
    const mine = (await client.distribution().myRank()).coins;
    await shot(page, "ranking-own-income");
    await rank.locator('[data-tab="2"]').tap();
    await expect.poll(() => rank.locator(".rank__tab--on").getAttribute("data-tab")).toBe("2");
    // A null or zero rank means no place: 7 would read 第7名, a falsy rank 未上榜.
    expect(await own(2).locator("[data-rank-own-place]").textContent()).toBe(mine.rank ? `第${mine.rank}名` : "未上榜");
    await shot(page, "ranking-own");
  });
});
