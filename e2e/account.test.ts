// The account road in a phone browser: binding a number with the development SMS provider's code
// and a region, the payout and contact forms, the identity form and the me page's verdict, logging
// out, the quiz, and the reading pages (help, legal, attribute card, channel page).
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { answerDialog, phoneSuite, tab, toastWith, topPage, waitForRoute } from "./support/phone";
import { newIdNumber, newMobile, operator } from "./support/wallet";
import { playerMaker, shot } from "./support/players";
import { answerQuiz, questionRows } from "./support/quiz";
import { back, reach } from "./support/taps";
import { databaseUrl } from "./support/env";
import { openStore } from "@velmora/server";

const suite = phoneSuite();
const newPlayer = playerMaker(suite.player);
const open = reach;
const openSettings = (page: Page) => reach(page, "pages/my/setting/index");

/**
 * Value cell of one row on the settings page, picked by its data-row key. Both calls run inside a
 * poll, so the text is read again on every try until the row shows what is expected.
 */
const row = (page: Page, key: string) => topPage(page).locator(`[data-row="${key}"] .acc-value`);

/** Picks a label in one of the page's pickers and confirms it. */
async function pick(page: Page, picker: string, label: string) {
  // All lookups start from this one picker, because the province and the city picker share the
  // same class names on one form.
  const root = topPage(page).locator(`[data-picker="${picker}"]`);
  await root.locator(".picker__trigger").tap();
  await root.locator(".picker__row", { hasText: label }).tap();
  // A tap only starts the choice. The row counts as chosen once it carries the --on class, and
  // only then is its position worth measuring.
  const row = root.locator(".picker__row--on", { hasText: label });
  await row.waitFor();
  // the wheel comes to rest with the row in its middle before the choice is taken
  await row.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const wheel = el.closest(".picker__wheel")!;
        // Compares the vertical middles of row and wheel in viewport pixels. A row at top 300 with
        // height 40 and a wheel at top 220 with height 200 both have their middle at 320, so the
        // row is at rest; a row still 5 pixels off is not. The tolerance of 1 allows for
        // fractional layout positions.
        const centred = () => {
          const r = el.getBoundingClientRect();
          const w = wheel.getBoundingClientRect();
          return Math.abs(r.top + r.height / 2 - (w.top + w.height / 2)) < 1;
        };
        // Looks again on each animation frame until the row is centred. The loop has no limit of
        // its own: a wheel that never settles on the row leaves the promise open until the test
        // times out.
        const check = () => (centred() ? resolve() : requestAnimationFrame(check));
        check();
      }),
  );
  await root.locator("[data-picker-confirm]").tap();
  // Returns only when the trigger shows the label, so a second pick, such as the city after the
  // province, starts with the first one taken over by the form.
  await expect.poll(() => root.locator(".picker__trigger").textContent()).toContain(label);
}

/**
 * Reads the code through the operator command, since the test has no real phone to receive it. The
 * error carries the command's whole reply, so a failed run shows what came back in place of a
 * message with six digits.
 */
async function lastCode(mobile: string): Promise<string> {
  const line = await operator(`sms last ${mobile}`);
  const code = /验证码是(\d{6})/.exec(line)?.[1];
  if (!code) throw new Error(`no code was sent to ${mobile}: ${line}`);
  return code;
}

describe("mobile binding and region", () => {
  it("binds a number with the texted code and a region, refusing a wrong code, and shows both after", async () => {
    const { page } = await newPlayer();
    await openSettings(page);
    // The row says 未绑定 once the member row is read.
    await expect.poll(() => row(page, "phone").textContent()).toBe("未绑定");
    await topPage(page).locator('[data-row="phone"]').tap();
    await waitForRoute(page, "pages/my/setting/mobile");
    const form = topPage(page);
    await shot(page, "mobile-empty");

    // Five digits are too few for a mobile number, so the form must answer with its message before
    // a code or a region comes into play.
    await form.locator('input[name="mobile"]').fill("12345");
    await form.locator("button.acc-button").tap();
    await toastWith(page, "您输入的手机号有误！").waitFor();

    const mobile = newMobile();
    await form.locator('input[name="mobile"]').fill(mobile);
    await form.locator("[data-send-code]").tap();
    await toastWith(page, "发送成功").waitFor();
    // The countdown is already running when the poll reads it, so the first three seconds are all
    // accepted. A button that stayed at its plain label, or a count that began elsewhere, would
    // fail.
    await expect.poll(() => form.locator("[data-send-code]").textContent()).toMatch(/^\s*(60|59|58)s重试\s*$/);
    const code = await lastCode(mobile);

    await pick(page, "province", "浙江省");
    await pick(page, "city", "宁波市");
    // Raises the first digit by one, with 9 wrapping to 0: 483920 becomes 583920 and 912345
    // becomes 012345. The result always differs from the real code yet keeps six digits, so it is
    // turned down for its value and not for its form.
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
    await form.locator('input[name="code"]').fill(wrong);
    await form.locator("button.acc-button").tap();
    await answerDialog(page, `手机号：${mobile}`, true);
    await toastWith(page, "验证码错误").waitFor();
    // the refusal has had its say, and the form stays
    await toastWith(page, "验证码错误").waitFor({ state: "detached" });
    expect(await topPage(page).getAttribute("data-route")).toBe("pages/my/setting/mobile");

    // Only the code is typed again. The number and the region must have survived the refusal, as
    // the next dialog and the settings rows show.
    await form.locator('input[name="code"]').fill(code);
    await shot(page, "mobile-filled");
    await form.locator("button.acc-button").tap();
    // The dialog runs province and city together, as the settings row does later, while the bound
    // form puts two spaces between them. The three expected texts differ for that reason.
    await answerDialog(page, "城市：浙江省宁波市?", true);
    await toastWith(page, "保存成功").waitFor();
    await waitForRoute(page, "pages/my/setting/index");
    // Polled, because the settings page can be on top before its rows show the newly saved values.
    await expect.poll(() => row(page, "phone").textContent()).toBe(mobile);
    await expect.poll(() => row(page, "city").textContent()).toBe("浙江省宁波市");
    await shot(page, "settings-bound");

    // both are stored now: shown as text, and nothing to save
    await topPage(page).locator('[data-row="phone"]').tap();
    await waitForRoute(page, "pages/my/setting/mobile");
    await expect.poll(() => topPage(page).locator("[data-bound-mobile]").textContent()).toBe(mobile);
    await expect.poll(() => topPage(page).locator("[data-region]").textContent()).toBe("浙江省  宁波市");
    expect(await topPage(page).locator("button.acc-button").count()).toBe(0);
    await shot(page, "mobile-bound");
  });
});

describe("payout and contact forms", () => {
  it("saves the Alipay account and the social contacts, back to the page they came from, kept after a reload", async () => {
    const { page, client } = await newPlayer();
    await openSettings(page);
    await topPage(page).locator('[data-row="alipay"]').tap();
    await waitForRoute(page, "pages/my/setting/alipay");
    const alipay = topPage(page);
    await alipay.locator('input[name="name"]').fill("张三");
    // An address without a domain is neither a phone number nor a mail address, so it must be
    // refused. The name typed before it stays in the form for the second try.
    await alipay.locator('input[name="account"]').fill("zhangsan@");
    await alipay.locator("button.acc-button").tap();
    await toastWith(page, "请输入正确的支付宝账号（手机号或邮箱）").waitFor();
    await alipay.locator('input[name="account"]').fill("zhangsan@example.com");
    await alipay.locator("button.acc-button").tap();
    await toastWith(page, "保存成功").waitFor();
    await waitForRoute(page, "pages/my/setting/index");
    // Reads the member row through the client and not from the page, so the test sees what was
    // stored. The form's account field is kept there under the key id.
    expect(((await client.name("fusion_member").first()) as { alipay: unknown }).alipay).toEqual({
      name: "张三",
      id: "zhangsan@example.com",
    });

    await topPage(page).locator('[data-row="privacy"]').tap();
    await waitForRoute(page, "pages/my/setting/privacy");
    await topPage(page).locator(".acc-row", { hasText: "设置社交信息" }).tap();
    await waitForRoute(page, "pages/my/setother");
    await topPage(page).locator('input[name="wx"]').fill("zhangsan_wx");
    await topPage(page).locator('input[name="qq"]').fill("123456");
    await topPage(page).locator("button.acc-button").tap();
    await toastWith(page, "保存成功").waitFor();
    await waitForRoute(page, "pages/my/setting/privacy");

    // the friends switch is kept in the member row
    const friends = topPage(page).locator('[data-switch="hy"]');
    // The switch stays disabled until the stored values are known, so the tap has to wait for it
    // to be enabled.
    await expect.poll(() => friends.isEnabled()).toBe(true);
    await friends.tap();
    // Only one switch was tapped, yet both keys are expected: the save writes the pair, with the
    // untouched one still on. The row is polled because nothing on the page is awaited after the
    // tap.
    await expect
      .poll(async () => ((await client.name("fusion_member").first()) as { privacy?: unknown }).privacy)
      .toEqual({ switch_sf: true, switch_hy: false });

    // The reload throws away what the page held in memory, so the values checked from here on have
    // to come back from storage.
    await page.reload();
    await page.locator("section.v-page[data-top][data-ready]").waitFor();
    await open(page, "pages/my/setting/alipay");
    // The first field is polled until the form has been filled. The second is then expected at
    // once, since both belong to the same stored account.
    await expect.poll(() => topPage(page).locator('input[name="name"]').inputValue()).toBe("张三");
    expect(await topPage(page).locator('input[name="account"]').inputValue()).toBe("zhangsan@example.com");
    await open(page, "pages/my/setother");
    await expect.poll(() => topPage(page).locator('input[name="wx"]').inputValue()).toBe("zhangsan_wx");
    expect(await topPage(page).locator('input[name="qq"]').inputValue()).toBe("123456");
    await open(page, "pages/my/setting/privacy");
    await expect.poll(() => topPage(page).locator('[data-switch="hy"]').isChecked()).toBe(false);
    expect(await topPage(page).locator('[data-switch="sf"]').isChecked()).toBe(true);
  });
});

describe("forms whose read failed", () => {
  it("lock their save until the stored values are known, so nothing stored is overwritten", async () => {
    const { page, client } = await newPlayer();
    // Both switches are stored as off, while a new player has them on. A save of the form's
    // starting values would therefore show up as a changed row.
    const stored = { sns: { wx: "kept_wx", qq: "10001" }, privacy: { switch_sf: false, switch_hy: false } };
    await client.name("fusion_member").update(stored);
    // Aborts every API request of the page as if the phone were offline. The stored values are
    // written before this line, so the forms have something to lose.
    await page.route("**/api/**", (r) => r.abort("internetdisconnected"));

    await open(page, "pages/my/setother");
    await toastWith(page, "获取失败").waitFor();
    const save = topPage(page).locator("button[data-save]");
    expect({ text: (await save.textContent())?.trim(), disabled: await save.isDisabled() }).toEqual({
      text: "获取失败，请返回重试",
      disabled: true,
    });
    // Empties a field while the save is locked. Had this reached the server, the stored number
    // 10001 would be gone in the comparison below.
    await topPage(page).locator('input[name="qq"]').fill("");
    await back(page);
    await open(page, "pages/my/setting/privacy");
    await toastWith(page, "获取失败").waitFor();
    expect(await topPage(page).locator('[data-switch="sf"]').isDisabled()).toBe(true);
    expect(await topPage(page).locator('[data-switch="hy"]').isDisabled()).toBe(true);
    await back(page);

    await page.unroute("**/api/**");
    // Checked once the API is reachable again and before any form is reopened, so the row shows
    // what the two failed visits left behind. Only the two stored keys are compared, as the row
    // has other columns too.
    const member = (await client.name("fusion_member").first()) as Record<string, unknown>;
    expect({ sns: member.sns, privacy: member.privacy }).toEqual(stored);
    await open(page, "pages/my/setother");
    await expect.poll(() => topPage(page).locator('input[name="qq"]').inputValue()).toBe("10001");
    expect(await topPage(page).locator("button[data-save]").isEnabled()).toBe(true);
    // A letter inside the number must be refused by an unlocked form as well; the stored contacts
    // are compared again afterwards.
    await topPage(page).locator('input[name="qq"]').fill("10a01");
    await topPage(page).locator("button[data-save]").tap();
    await toastWith(page, "请输入正确的QQ号").waitFor();
    expect(((await client.name("fusion_member").first()) as { sns: unknown }).sns).toEqual(stored.sns);
  });
});

describe("identity", () => {
  it("refuses a malformed number, records a real one, and the me page then opens the confirmation", async () => {
    const { page } = await newPlayer();
    await tab(page, "我").tap();
    await waitForRoute(page, "pages/my/index");
    await topPage(page).locator('[data-me-row="idcard"]').tap();
    await waitForRoute(page, "pages/my/Idcard");
    const form = topPage(page);
    // Name and number are both empty here, and the message is about the name: the form reports one
    // fault at a time, the name first.
    await form.locator("button.acc-button").tap();
    await toastWith(page, "您输入的姓名有误！").waitFor();
    await form.locator('input[name="name"]').fill("李四");
    // One message per fault, and nothing typed is cut: 19 digits stay 19.
    for (const [typed, said] of [
      ["1101051990030712390", "身份证号应为18位，您输入了19位"],
      ["11010519491231002x", "身份证号应为17位数字加1位数字或大写X"],
      ["110105199003071230", "身份证号最后一位（校验位）不对，请核对"],
      ["110105199013071232", "身份证号中的出生日期有误"],
    ]) {
      // Each case has one fault to report. The second would pass with a capital X. The third has
      // the check digit 0 where its first 17 digits give 9. The fourth has month 13 but a check
      // digit that fits, so the date message cannot be a check digit fault in disguise.
      await form.locator('input[name="code"]').fill(typed!);
      expect(await form.locator('input[name="code"]').inputValue()).toBe(typed);
      await form.locator("button.acc-button").tap();
      await toastWith(page, said!).waitFor();
    }

    const number = newIdNumber();
    await form.locator('input[name="code"]').fill(number);
    await form.locator("button.acc-button").tap();
    await answerDialog(page, `身份证号：${number}，对吗?`, true);
    await toastWith(page, "认证成功").waitFor();
    await shot(page, "idcard");

    await back(page);
    await waitForRoute(page, "pages/my/index");
    // The same row as before now leads to another page: the input form for a player without a
    // recorded identity, the confirmation for one who has it.
    await topPage(page).locator('[data-me-row="idcard"]').tap();
    await waitForRoute(page, "pages/my/auth");
    expect(await topPage(page).textContent()).toContain("你已完成实名认证");
  });
});

describe("logging out", () => {
  it("lands on the login screen with the credential gone, also after a reload; the device's proof stays", async () => {
    const { page, id } = await newPlayer();
    // Gives null when the key is absent, so a missing proof fails the comparison instead of
    // breaking the parse.
    const device = () => page.evaluate(() => JSON.parse(localStorage.getItem("velmora_device") ?? "null") as unknown);
    const proof = await device();
    expect(proof).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]{24}$/),
      token: expect.stringMatching(/^[\w-]+\.[\w-]+$/),
    });
    // The server noted the sign-in's device, as a digest only.
    const store = openStore(databaseUrl());
    try {
      const rows = await store.query<{ device_digest: string }>(
        "SELECT device_digest FROM member_sign_ins WHERE member_id = ?",
        [id],
      );
      // Comparing the whole list of lengths also checks the number of rows: a second sign-in
      // record, or none, fails just as a digest of another length does.
      expect(rows.map((r) => r.device_digest.length)).toEqual([43]);
    } finally {
      // Closed in a finally block, so a failed expectation does not leave the database connection
      // open for the tests after it.
      await store.close();
    }
    await openSettings(page);
    await topPage(page).locator("[data-logout]").tap();
    await waitForRoute(page, "pages/login/login");
    expect(await page.evaluate(() => localStorage.getItem("authorization"))).toBeNull();
    await page.reload();
    await waitForRoute(page, "pages/login/login");
    // Compared by value with the proof read before the logout, so a newly issued one would fail
    // here even if it had the right shape.
    expect(await device()).toEqual(proof);
  });

  it("logs out on this phone also when the logout call fails", async () => {
    const { page, client } = await newPlayer();
    await openSettings(page);
    // Cuts off only the logout call; all other requests still go through, which lets the client
    // ask for the user at the end.
    await page.route("**/logout", (route) => route.abort());
    await topPage(page).locator("[data-logout]").tap();
    await waitForRoute(page, "pages/login/login");
    expect(await page.evaluate(() => localStorage.getItem("authorization"))).toBeNull();
    // the call never reached the server: the session itself still stands
    expect((await client.users().get()).username).toBe("Apple用户");
  });
});

describe("the quiz", () => {
  it("offers another try when the questions could not be read, instead of a blank page", async () => {
    const { page } = await newPlayer();
    await page.route("**/api/**", (r) => r.abort("internetdisconnected"));
    await open(page, "pages/my/exam");
    const retry = topPage(page).locator("[data-retry]");
    await retry.waitFor();
    expect((await retry.textContent())?.trim()).toBe("加载失败，点击重试");
    // The requests must be let through before the tap, or the second try would fail like the
    // first.
    await page.unroute("**/api/**");
    await retry.tap();
    await topPage(page).locator('[data-quiz-question][data-index="0"]').waitFor();
    expect(await retry.count()).toBe(0);
  });

  it("reaches the success page when every answer is right, and lists the wrong one otherwise", async () => {
    const { page, client } = await newPlayer();
    // The rows read through the client tell the helper which answers are right, and later give the
    // text of the question that was missed.
    const rows = await questionRows(client);
    await open(page, "pages/my/exam");
    const first = topPage(page).locator('[data-quiz-question][data-index="0"]');
    await first.waitFor();
    // Nothing has been chosen yet, so the next button must still be marked as disabled. The state
    // is read from the ARIA attribute, which is where the button carries it.
    expect(await first.locator("button", { hasText: "下一题" }).getAttribute("aria-disabled")).toBe("true");
    await shot(page, "exam");
    await answerQuiz(page, rows, -1);
    await waitForRoute(page, "pages/my/examsuccess");
    expect(await topPage(page).textContent()).toContain("恭喜你答题全对！");
    expect(await topPage(page).textContent()).not.toContain("248.40k");

    await open(page, "pages/my/exam");
    // This round gets exactly one question wrong and keeps its id, so the failure page can be
    // checked for that very question and not just for the count.
    const [wrongId] = await answerQuiz(page, rows, 1);
    await waitForRoute(page, "pages/my/examfail");
    await expect.poll(() => topPage(page).locator("[data-wrong-count]").textContent()).toBe("共1个错题");
    const listed = topPage(page).locator("[data-wrong-row]");
    expect(await listed.count()).toBe(1);
    expect(await listed.textContent()).toContain(rows.find((r) => r._id === wrongId)!.question);
    await shot(page, "examfail");
    await topPage(page).locator("button", { hasText: "重新答题" }).tap();
    await waitForRoute(page, "pages/my/exam");
  });
});

describe("reading pages", () => {
  it("shows the help articles, the legal texts, the about page, the attribute card and the channel page", async () => {
    const { page } = await newPlayer();
    await open(page, "pages/my/helps/index");
    expect(await topPage(page).locator("[data-help-group]").count()).toBe(4);
    await topPage(page).locator(".helps__q", { hasText: "什么样的好友算有效好友？" }).tap();
    await waitForRoute(page, "pages/my/helps/details");
    expect(await topPage(page).locator(".article__title").textContent()).toBe("什么样的好友算有效好友？");

    await open(page, "pages/my/setting/about/index");
    await expect.poll(() => topPage(page).locator(".v-bar__title").textContent()).toBe("关于Velmora");
    await topPage(page).locator(".acc-row", { hasText: "检查更新" }).tap();
    await toastWith(page, "你已经是最新版").waitFor();
    await topPage(page).locator(".acc-row", { hasText: "隐私协议" }).tap();
    await waitForRoute(page, "pages/my/setting/about/privacy");
    expect(await topPage(page).textContent()).toContain("关闭“我的好友可见”后");
    // Goes back to the about page first, because the row for the second legal text is there.
    await back(page);
    await topPage(page).locator(".acc-row", { hasText: "服务协议" }).tap();
    await waitForRoute(page, "pages/my/setting/about/agreement");
    expect(await topPage(page).locator(".legal__heading").textContent()).toBe("Velmora服务条款");

    await open(page, "pages/my/dog");
    await expect.poll(() => topPage(page).locator(".v-bar__title").textContent()).toBe("必得分红");
    // the chart is drawn: the canvas holds painted pixels where the player's area lies
    await expect
      .poll(() =>
        topPage(page)
          .locator("#fiveCanvas")
          .evaluate((c: HTMLCanvasElement) => {
            // Canvas pixels can be denser than layout pixels. With a width of 750 shown at 375 the
            // ratio is 2, and the layout point 187, 217 is read at 374, 434.
            const ratio = c.width / c.clientWidth;
            // The fourth byte of a pixel is its alpha. An unpainted canvas gives 0 and an opaque
            // area 255, so the poll ends when the chart has been drawn at that point.
            return Array.from(c.getContext("2d")!.getImageData(187 * ratio, 217 * ratio, 1, 1).data)[3];
          }),
      )
      .toBe(255);
    await topPage(page).locator("[data-dog-help]").tap();
    await topPage(page).locator(".alert", { hasText: "三、必得分红" }).waitFor();
    await topPage(page).locator(".alert", { hasText: "三、必得分红" }).locator(".pop-button").tap();
    // The alert has to be gone before the next page is opened, which also proves that its button
    // closes it.
    await topPage(page).locator(".alert").waitFor({ state: "detached" });

    await open(page, "pages/my/ditch");
    expect(await topPage(page).locator("[data-mail-line] a").getAttribute("href")).toMatch(/^mailto:.+@.+/);
  });

  it("shows the account pages at 360 × 640", async () => {
    const { page } = await newPlayer({ viewport: { width: 360, height: 640 } });
    for (const route of ["pages/my/setting/index", "pages/my/setting/mobile", "pages/my/dog", "pages/my/helps/index"]) {
      await open(page, route);
      // Slashes are replaced so that the route becomes one plain file name: pages/my/dog gives
      // pages_my_dog.
      await shot(page, route.replace(/\//g, "_"));
      // nothing runs past the right edge
      expect(await topPage(page).evaluate((el) => el.querySelector(".v-page__body")!.scrollWidth)).toBe(360);
      // Leaves the page again, so each route is opened from the same starting point and the pages
      // do not pile up.
      await back(page);
    }
  });
});
