// The operator's console as shipped, in Chromium: sign-in with password and TOTP, the withdrawal
// queue, a configuration change reviewed as a diff, the audit log, the simulator; then the refusals
// over HTTP (a viewer's approve, a player's token, a write without the CSRF token).
import { mkdir, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, PATIENCE } from "./support/phone";
import { repoRoot } from "./support/server";
import { weixinCredential } from "./support/wallet";
import { origin as appOrigin } from "./support/env";
import {
  balanceFen,
  ConsoleHttp,
  heldFriendIn,
  OPERATOR_PASSWORD,
  pendingWithdrawal,
  startConsoleServer,
  totpCode,
  withdrawalStatus,
  type ConsoleServer,
} from "./support/admin";

/**
 * Directory for screenshots; when the variable is unset, `shot` returns at once and no image is
 * written.
 */
const SHOTS = process.env.VELMORA_SHOTS;
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 375, height: 812 };

/**
 * One server with one database, and one browser, serve the whole suite. Rows left by a test stay
 * for the next ones, so the exact totals in the first test (two requests waiting, six audit rows)
 * hold because it runs before the others.
 */
let server: ConsoleServer;
let browser: Browser;

beforeAll(async () => {
  server = await startConsoleServer();
  // The first operator needs nobody's name; the next ones are added by an admin.
  const env = { VELMORA_PASSWORD: OPERATOR_PASSWORD };
  // The order matters: "boss" has to exist before the next command can name it with `--as`. This
  // pair of commands also gives the two oldest audit rows that the first test reads.
  await server.admin(["operators", "add", "boss", "--role", "admin"], env);
  await server.admin(["operators", "add", "watcher", "--role", "viewer", "--as", "boss"], env);
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either is unset when the set-up failed before it.
  /* eslint-disable @typescript-eslint/no-unnecessary-condition */
  await browser?.close();
  await server?.stop();
  /* eslint-enable @typescript-eslint/no-unnecessary-condition */
});

/**
 * Saves the page at three sizes, full height, then puts the desktop size back so that the steps
 * after it meet the same layout whether or not screenshots are on.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await mkdir(SHOTS, { recursive: true });
  for (const size of [DESKTOP, PHONE, { width: 360, height: 640 }]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SHOTS}/admin-${name}-${size.width}x${size.height}.png`, fullPage: true });
  }
  await page.setViewportSize(DESKTOP);
}

/** A desktop page that waits as long as the suite's phones do: only a hang runs out of time. */
async function consolePage(): Promise<Page> {
  // `browser.newPage` opens a fresh context, so cookies from one test's session don't reach the
  // next, and closing the page closes that context as well.
  const page = await browser.newPage({ viewport: DESKTOP });
  page.setDefaultTimeout(PATIENCE);
  return page;
}

/**
 * Works once per operator: it reads the TOTP secret that the page shows while the second factor is
 * being set up, which happens at the first sign-in. That is why the tests sign in under different
 * names. It also leaves a "second factor set up" row in the audit log.
 */
async function signIn(page: Page, name: string): Promise<void> {
  await page.goto(`${server.origin}/admin`);
  await page.getByLabel("Operator").fill(name);
  await page.getByLabel("Password").fill(OPERATOR_PASSWORD);
  await page.getByRole("button", { name: "Next" }).click();
  // The secret is taken from the page as text, because the code typed below is computed from it.
  const secret = (await page.locator("[data-secret]").textContent())!.trim();
  await expect
    .poll(() => page.getByRole("img", { name: "QR code for the authenticator app" }).locator("svg").count())
    .toBe(1);
  await shot(page, "second-factor");
  await page.getByLabel("Code from the authenticator").fill(totpCode(secret));
  await page.getByRole("button", { name: "Sign in" }).click();
  // Returns once the page menu is there, so callers can click its links straight away.
  await page.getByRole("navigation", { name: "Pages" }).waitFor();
}

describe("the operator's console", () => {
  it("signs in with password and TOTP, reviews withdrawals, edits a key after its diff, and finds each in the audit log", async () => {
    // Both requests are put in the database before the page opens, so the first overview it shows
    // already counts them.
    const approve = await pendingWithdrawal(server.databaseUrl, 5, "小明");
    const refuse = await pendingWithdrawal(server.databaseUrl, 10, "小红");
    const page = await consolePage();
    await signIn(page, "boss");
    await page.getByRole("heading", { name: "Overview" }).waitFor();
    // The fourth card gives count and sum: requests of 5 and 10 yuan make "2 · ¥15.00". One more
    // request waiting in the database would break the match.
    await expect.poll(() => page.locator(".cards dd").nth(3).textContent()).toBe("2 · ¥15.00");
    await shot(page, "overview");

    await page.getByRole("link", { name: "Withdrawals" }).click();
    const row = (id: string) => page.locator(`tr[data-id="${id}"]`);
    await row(approve.id).waitFor();
    // The row is compared cell by cell. The first cell has no text, and the second differs from
    // run to run, so any string passes. `allTextContents` joins nested text without a gap, hence
    // nickname and member number run together, as do the two button labels at the end.
    expect(await row(approve.id).locator("td").allTextContents()).toEqual([
      "",
      expect.any(String),
      `小明${approve.member}`,
      "0",
      "—",
      "—",
      // Friends held, devices shared.
      "0",
      "0",
      "5.00",
      "0.00",
      "5.00",
      "pending",
      "ApproveRefuse",
    ]);
    await shot(page, "withdrawals");
    // The button is looked up inside the row, since the other waiting request has an "Approve" of
    // its own.
    await row(approve.id).getByRole("button", { name: "Approve" }).click();
    // A locator is resolved again at each use, so this one constant also serves the refusal's
    // dialog further down.
    const dialog = page.getByRole("dialog");
    await expect
      .poll(() => dialog.locator("p").textContent())
      .toBe('Approve 1 request of ¥5.00 in all? They move to "approved", to be paid out (¥5.00 net).');
    await shot(page, "confirm");
    await dialog.getByRole("button", { name: "Approve" }).click();
    // This message comes after the action is finished; waiting for it here means the status read
    // from the database below is not taken too early.
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Approve: 1 done.");
    await row(refuse.id).getByRole("button", { name: "Refuse" }).click();
    await expect
      .poll(() => dialog.locator("p").textContent())
      .toBe("Refuse 1 request? ¥10.00 goes back to the members' balances.");
    await dialog.getByRole("button", { name: "Refuse" }).click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Refuse: 1 done.");
    // The database is read directly, so the result doesn't rest on what the page says: 1 is
    // approved and 2 is refused. An untouched request reads 0, as the refusals test shows.
    expect([
      await withdrawalStatus(server.databaseUrl, approve.id),
      await withdrawalStatus(server.databaseUrl, refuse.id),
    ]).toEqual([1, 2]);

    await page.getByRole("link", { name: "Configuration" }).click();
    await page.getByRole("button", { name: "bonus_today" }).click();
    const value = page.getByLabel("Value (JSON)");
    // Waits for the stored value to be in the field before typing over it; the same value must
    // then appear as the removed line of the diff.
    await expect.poll(() => value.inputValue()).toBe("12.88");
    await value.fill("9.99");
    await page.getByRole("button", { name: "Review changes" }).click();
    await expect.poll(() => page.getByLabel("Changes").locator("pre").textContent()).toBe("- 12.88\n+ 9.99\n");
    await shot(page, "config-diff");
    await page.getByRole("button", { name: "Save bonus_today" }).click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("bonus_today saved; live at once.");
    // The newest change is first in the history. The pattern is tied to the end of the text alone,
    // which leaves the varying part before the operator's name unchecked.
    await expect
      .poll(() => page.locator(".history li").first().textContent())
      .toMatch(/ · boss \(console\): 12\.88 → 9\.99$/);
    // Reads the key back through the command line, which shows that the save reached the server
    // and not just the page.
    expect(await server.admin(["config", "get", "bonus_today"])).toBe("9.99");

    await page.getByRole("link", { name: "Audit log" }).click();
    const audit = page.locator("table.audit tbody tr");
    // Newest first, the six are: the configuration change, the refusal, the approval, the second
    // factor, and the two operators added in the set-up. The seeded withdrawals leave no rows of
    // their own.
    await expect.poll(() => audit.count()).toBe(6);
    // Gives the texts of one audit row without its first cell, which is not compared. What remains
    // starts with operator, source, action and target, followed by the values before and after.
    const cells = async (i: number) => (await audit.nth(i).locator("td").allTextContents()).slice(1);
    expect(await cells(0)).toEqual(["boss", "console 127.0.0.1", "config set", "bonus_today", "12.88", "9.99"]);
    // Amounts are logged in fen, so the 10 yuan request appears as 1000. The cells are compared as
    // JSON text, which makes the order of the keys count too.
    expect(await cells(1)).toEqual([
      "boss",
      "console 127.0.0.1",
      "withdrawal refuse",
      refuse.id,
      JSON.stringify({ status: "pending", member: refuse.member, amount_fen: 1000, fee_fen: 0 }),
      JSON.stringify({ status: "refused" }),
    ]);
    expect(await cells(2)).toEqual([
      "boss",
      "console 127.0.0.1",
      "withdrawal approve",
      approve.id,
      JSON.stringify({ status: "pending", member: approve.member, amount_fen: 500, fee_fen: 0 }),
      JSON.stringify({ status: "approved" }),
    ]);
    expect((await cells(3)).slice(0, 4)).toEqual(["boss", "console 127.0.0.1", "second factor set up", "boss"]);
    // The command line's writes are there too, with the operator each named.
    expect([(await cells(4))[0], ...(await cells(4)).slice(2, 4)]).toEqual(["boss", "operators add", "watcher"]);
    // Added without `--as`, so the operator column holds this fixed text where a name would stand.
    // The source cell is skipped in both command-line rows.
    expect([(await cells(5))[0], ...(await cells(5)).slice(2, 4)]).toEqual([
      "(first operator)",
      "operators add",
      "boss",
    ]);
    await shot(page, "audit");

    // A reload keeps the session and the page; back returns to the page before.
    await page.reload();
    await page.getByRole("heading", { name: "Audit log" }).waitFor();
    await page.goBack();
    await page.getByRole("heading", { name: "Configuration" }).waitFor();
    await page.close();
  });

  it("finds a member by nickname, shows their wallet, disables and enables them; runs income", async () => {
    // This request is never reviewed in the test. It stays in the queue beside the two chosen
    // below and gives the member page something to show.
    const w = await pendingWithdrawal(server.databaseUrl, 1, "阿强");
    // A new admin is needed because "boss" has already set up a second factor, and `signIn` could
    // not read a secret for that name again.
    await server.admin(["operators", "add", "keeper", "--role", "admin", "--as", "boss"], {
      VELMORA_PASSWORD: OPERATOR_PASSWORD,
    });
    const page = await consolePage();
    await signIn(page, "keeper");
    // Two requests at once, chosen in the queue.
    const two = [
      await pendingWithdrawal(server.databaseUrl, 1, "甲"),
      await pendingWithdrawal(server.databaseUrl, 5, "乙"),
    ];
    await page.getByRole("link", { name: "Withdrawals" }).click();
    // The boxes are ticked by request id, so the 1 yuan request of 阿强 stays out: the dialog must
    // say 1 + 5 = ¥6.00 for two requests, not ¥7.00 for three.
    for (const { id } of two) await page.getByRole("checkbox", { name: `Choose ${id}` }).check();
    await page.getByRole("button", { name: "Approve chosen" }).click();
    const dialog = page.getByRole("dialog");
    await expect
      .poll(() => dialog.locator("p").textContent())
      .toBe('Approve 2 requests of ¥6.00 in all? They move to "approved", to be paid out (¥6.00 net).');
    await dialog.getByRole("button", { name: "Approve" }).click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Approve: 2 done.");
    // Both requests have to be approved in the database, since a count in the message alone would
    // not tell which ones were.
    for (const { id } of two) expect(await withdrawalStatus(server.databaseUrl, id)).toBe(1);

    await page.getByRole("link", { name: "Members" }).click();
    await page.getByLabel("Find a member").fill("阿强");
    await page.getByRole("button", { name: "Search" }).click();
    await page.getByRole("link", { name: "阿强" }).click();
    await page.getByRole("heading", { name: `阿强 ${w.member}` }).waitFor();
    // Finds a card by the label it contains and points at its value. Being a locator, it reads the
    // page afresh whenever it is polled, as after the state changes below.
    const card = (label: string) => page.locator(".cards > div", { hasText: label }).locator("dd");
    // The request has already taken its 1 yuan out of the balance while it waits for review, so
    // the 1 yuan granted leaves nothing.
    expect(await card("Balance").textContent()).toBe("¥0.00");
    expect(await card("State").textContent()).toBe("active");
    // The statement: the grant's row and the withdrawal's, which the server writes with the request.
    await expect.poll(() => page.locator("h3:has-text('Wallet statement') + .scroll tbody tr").count()).toBe(2);
    await shot(page, "member");
    await page.getByRole("button", { name: "Disable member" }).click();
    await expect
      .poll(() => dialog.locator("p").textContent())
      .toBe("Disable this member? Every session of theirs ends now and they cannot sign in.");
    // Searched for inside the dialog, because role names match by substring and "Disable" would
    // also find the "Disable member" button behind it.
    await dialog.getByRole("button", { name: "Disable" }).click();
    await expect.poll(() => card("State").textContent()).toBe("disabled");
    await page.getByRole("button", { name: "Enable member" }).click();
    await dialog.getByRole("button", { name: "Enable" }).click();
    await expect.poll(() => card("State").textContent()).toBe("active");

    await page.getByRole("link", { name: "Income" }).click();
    await page.getByRole("button", { name: "Run the last finished period now" }).click();
    await dialog.getByRole("button", { name: "Run" }).click();
    // Two answers pass: a run that credits nobody, or the notice that the period was credited
    // earlier. Any real credit fails the test.
    await expect
      .poll(() => page.getByRole("status").textContent())
      .toMatch(/^(Credited: 0 credits, ¥0\.00 in all\.|The last finished period was already credited\.)$/);
    await shot(page, "income");
    await page.getByRole("link", { name: "Audit log" }).click();
    // Filtering by operator keeps the rows of "boss" from the earlier test out of the exact list
    // below.
    await page.getByLabel("Operator").fill("keeper");
    await page.getByRole("button", { name: "Filter" }).click();
    // The fourth column is the action, newest first. The approval of two requests in one go is
    // logged as two rows, one per request.
    await expect
      .poll(async () => (await page.locator("table.audit tbody tr td:nth-child(4)").allTextContents()).join(", "))
      .toBe("income run, member enable, member disable, withdrawal approve, withdrawal approve, second factor set up");
    // With the network off, a page says so, and works again once it is back.
    await page.context().setOffline(true);
    await page.getByRole("button", { name: "Filter" }).click();
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("The server cannot be reached: check the connection and try again.");
    await page.context().setOffline(false);
    await page.getByRole("button", { name: "Filter" }).click();
    // The alert has to disappear after the request that succeeds, not merely stop being repeated.
    await expect.poll(() => page.getByRole("alert").count()).toBe(0);

    await page.getByRole("link", { name: "Operators" }).click();
    await page.getByLabel("Name").fill("helper");
    await page.getByLabel("Role").selectOption("reviewer");
    await page.getByLabel("Password (12 or more characters)").fill("helper-password-1");
    await page.getByRole("button", { name: "Add operator" }).click();
    await expect
      .poll(() => page.getByRole("status").textContent())
      .toBe("helper added; the second factor is set up at their first sign-in.");
    const helper = page.locator("tbody tr", { hasText: "helper" });
    await helper.getByRole("button", { name: "Disable" }).click();
    await expect
      .poll(() => dialog.locator("p").textContent())
      .toBe("Disable helper? Their console sessions end now and they cannot sign in.");
    await dialog.getByRole("button", { name: "Disable" }).click();
    await expect.poll(() => helper.locator("td").nth(4).textContent()).toBe("disabled");
    await shot(page, "operators");
    // The `m` flag lets the anchors match a single line of the listing. This operator was disabled
    // before ever signing in, so the second factor is still to be set up.
    expect(await server.admin(["operators", "list"])).toMatch(/^helper\s+reviewer\s+disabled\s+2FA at first sign-in$/m);
    await page.close();
  });

  it("releases a held friend after the confirmation: the inviters are credited exactly, the audit log has it", async () => {
    const hour = 3_600_000;
    // The start of the current hour in milliseconds. Subtracting `hour` gives the period before
    // it, so the held income is spread over two periods.
    const period = Math.floor(Date.now() / hour) * hour;
    // Three held amounts in fen: 100 and 20 with way 2, and 3 with way 3. Together they are 123,
    // shown as ¥1.23 on the overview, in the list and in the dialog.
    const f = await heldFriendIn(server.databaseUrl, "可疑好友", [
      { period: period - hour, way: 2, fen: 100 },
      { period, way: 2, fen: 20 },
      { period, way: 3, fen: 3 },
    ]);
    await server.admin(["operators", "add", "judge", "--role", "reviewer", "--as", "boss"], {
      VELMORA_PASSWORD: OPERATOR_PASSWORD,
    });
    const page = await consolePage();
    await signIn(page, "judge");
    const card = (label: string) => page.locator(".cards > div", { hasText: label }).locator("dd");
    await expect.poll(() => card("Held income").textContent()).toBe("¥1.23");

    await page.getByRole("link", { name: "Held friends" }).click();
    const row = page.locator(`tbody tr[data-id="${f.friend}"]`);
    // `allInnerTexts` keeps the line breaks as rendered, so name and number come on separate
    // lines, unlike with `allTextContents`. The slice drops the first cell and whatever follows
    // the income, and the time cell just needs to contain a digit.
    await expect
      .poll(async () => (await row.locator("td").allInnerTexts()).slice(1, 7))
      .toEqual([
        `可疑好友\n${f.friend}`,
        `邀请人\n${f.inviter}`,
        "70",
        "signed in on the inviter's device\none of a crowd of new friends from one device or network",
        expect.stringMatching(/\d/),
        "1.23",
      ]);
    await shot(page, "held");
    // The inviter's team shows the friend as held; back returns to the list.
    await row.getByRole("link", { name: "邀请人" }).click();
    await page.getByRole("heading", { name: `邀请人 ${f.inviter}` }).waitFor();
    // The `+` picks the table directly after the "Team" heading, as the member page has other
    // tables under other headings.
    const friendRow = page.locator("h3:has-text('Team') + .scroll tbody tr", { hasText: "可疑好友" });
    await expect.poll(() => friendRow.locator("td").nth(2).textContent()).toBe("held (审核中)");
    await page.goBack();
    await row.waitFor();

    await row.getByRole("button", { name: "Release" }).click();
    const dialog = page.getByRole("dialog");
    await expect
      .poll(() => dialog.locator("p").textContent())
      .toBe("Release 1 held friend? This credits ¥1.23 to the inviters, and the friends count from now on.");
    await dialog.getByRole("button", { name: "Release" }).click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Release: 1 done, ¥1.23 credited.");
    // The list must be empty afterwards, so this also needs that no other test left a friend held.
    await expect.poll(() => page.locator("td.empty").textContent()).toBe("No held friends.");
    // The inviter receives both way 2 amounts, 100 + 20 = 120 fen, and the one above them the way
    // 3 amount, 3 fen. The sum is the ¥1.23 announced before the release.
    expect(await balanceFen(server.databaseUrl, f.inviter)).toBe(120);
    expect(await balanceFen(server.databaseUrl, f.grand)).toBe(3);

    await page.getByRole("link", { name: "Audit log" }).click();
    await page.getByLabel("Operator").fill("judge");
    await page.getByRole("button", { name: "Filter" }).click();
    // One release gives one audit row, although it credited two members over two periods.
    await expect
      .poll(async () => (await page.locator("table.audit tbody tr td:nth-child(4)").allTextContents()).join(", "))
      .toBe("friend release, second factor set up");
    await page.getByRole("link", { name: "Overview" }).click();
    // The release must also clear the overview's total, which read ¥1.23 at the start.
    await expect.poll(() => card("Held income").textContent()).toBe("¥0.00");
    await page.close();
  });

  it("draws the simulator's plots, and the command line writes them as SVG", async () => {
    const page = await consolePage();
    // This operator is a viewer, so the test also shows that the simulator is open to that role.
    await signIn(page, "watcher");
    await page.getByRole("link", { name: "Simulator" }).click();
    await page.getByLabel("Days").fill("3");
    await page.getByLabel("Players").fill("100");
    await page.getByRole("button", { name: "Simulate" }).click();
    const plots = page.getByRole("figure", { name: "Simulation plots" });
    // The seed is not filled in, so the title also checks that it defaults to 1. The command below
    // leaves it out too and must report the same.
    await expect
      .poll(() => plots.locator("svg title").textContent())
      .toBe("Economy simulation: 100 players, 3 days, seed 1");
    expect(await plots.locator("svg polyline").count()).toBe(2);
    expect(await plots.locator("svg rect[fill='#c0392b']").count()).toBe(3);
    await shot(page, "simulator");
    await page.close();

    // The process id in the name keeps runs going on at the same time out of each other's
    // directory.
    const dir = path.join(tmpdir(), `velmora-sim-${process.pid}`);
    await mkdir(dir, { recursive: true });
    try {
      const file = path.join(dir, "plots.svg");
      const said = await server.admin(["simulate", "--days", "3", "--players", "100", "--out", file]);
      expect(said.split("\n")[0]).toBe("100 players, 3 days, seed 1");
      expect(said.split("\n").at(-1)).toBe(`plots written: ${file}`);
      const svg = await readFile(file, "utf8");
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
      expect(svg).toContain("<title>Economy simulation: 100 players, 3 days, seed 1</title>");
    } finally {
      // Runs even when an expectation above fails, so no files stay behind; `force` makes a
      // directory that is already gone no error.
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("refuses a viewer's approve, a player's token and a write without the CSRF token", async () => {
    const w = await pendingWithdrawal(server.databaseUrl, 5, "小刚");
    const env = { VELMORA_PASSWORD: OPERATOR_PASSWORD };
    await server.admin(["operators", "add", "reader", "--role", "viewer", "--as", "boss"], env);
    await server.admin(["operators", "add", "checker", "--role", "admin", "--as", "boss"], env);
    // The requests go straight to the server without a page, so it is the server's own refusal
    // that is tested and not a button missing from the screen.
    const viewer = new ConsoleHttp(server.origin);
    await viewer.signIn("reader");
    expect(await viewer.send("POST", "withdrawals/review", { ids: [w.id], action: "approve" })).toEqual({
      status: 403,
      body: { error: "the viewer role may not do this" },
    });
    const admin = new ConsoleHttp(server.origin);
    await admin.signIn("checker");
    // The admin role may approve, as the earlier tests show, so the forged header is what gets
    // this refused and not the role.
    expect(
      await admin.send("POST", "withdrawals/review", { ids: [w.id], action: "approve" }, { "x-csrf-token": "forged" }),
    ).toEqual({
      status: 403,
      body: { error: "missing or wrong CSRF token" },
    });
    // A real player's token of the suite's server, sent to that server's console routes, and to this one.
    const { token } = await weixinCredential();
    const onItsServer = await fetch(`${appOrigin()}/admin/api/overview`, { headers: { authorization: String(token) } });
    expect([onItsServer.status, await onItsServer.json()]).toEqual([
      401,
      { error: "player tokens are not accepted by the console" },
    ]);
    // Sent through the client that signed in as an admin: adding a player's token gets the request
    // refused with 401, whatever that client has done before.
    expect(
      await admin.send(
        "POST",
        "withdrawals/review",
        { ids: [w.id], action: "approve" },
        { authorization: String(token) },
      ),
    ).toEqual({ status: 401, body: { error: "player tokens are not accepted by the console" } });
    // After three refused approvals the request is still pending, so none of them changed it
    // before answering.
    expect(await withdrawalStatus(server.databaseUrl, w.id)).toBe(0);
  });

  it("keeps the console out of the player's app", async () => {
    // The build the suite serves, as npm start makes it.
    const dist = path.join(repoRoot, "apps/app/dist");
    const files = (await readdir(dist, { recursive: true })).filter((f) => /\.(js|html)$/.test(f));
    // Without this, an empty build would let the loop below pass having checked nothing.
    expect(files.length).toBeGreaterThan(1);
    for (const file of files) {
      const text = await readFile(path.join(dist, file), "utf8");
      // The second argument puts the file's name in the failure message, as the text alone would
      // not tell which one it was.
      expect(text, file).not.toContain("/admin/api");
      expect(text, file).not.toContain("x-csrf-token");
    }
    // The start page is checked as the server sends it, in addition to the files on disk.
    const page = await (await fetch(`${appOrigin()}/`)).text();
    expect(page).not.toContain("/admin/");
  });
});
