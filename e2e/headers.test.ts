// The shipped app under the server's content security policy: it runs, draws its canvases, frames
// the recommended-apps page and registers its service worker without one violation; other sites
// cannot frame it.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { origin } from "./support/env";
import { closeInviteCode, homeScreen, phoneSuite, signInWithApple, topPage, waitForRoute } from "./support/phone";

const suite = phoneSuite();

/** Every violation the page reports, kept on the page's window from before the app starts. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

describe("content security policy", () => {
  it("the app runs under it: home, canvases, the frame, a reload, the service worker", async () => {
    const { page, logs } = await suite.phone();
    const violations = await recordViolations(page);
    const first = page.waitForResponse((r) => r.url() === origin() + "/");
    await signInWithApple(page);
    const policy = (await first).headers()["content-security-policy"];
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("frame-ancestors 'none'");
    await closeInviteCode(page);
    await homeScreen(page).locator("[data-quick-buy]").tap();
    await homeScreen(page).locator('[data-cell][data-level="1"]').first().waitFor();
    expect(await violations()).toEqual([]);

    // Pages that draw on canvas (the map, the pet card, the share poster) and the framed page.
    for (const route of ["pages/index/map", "pages/my/dog", "pages/group/friend", "pages/my/student"]) {
      await page.goto(`${origin()}/${route}`);
      await waitForRoute(page, route);
      if (route === "pages/my/student") await topPage(page).locator("iframe").waitFor();
      else await topPage(page).locator("canvas").first().waitFor({ state: "attached" });
      expect(await violations(), route).toEqual([]);
    }
    await page.goto(origin() + "/");
    await waitForRoute(page, "pages/index/index");
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(
      origin() + "/sw.js",
    );
    expect(await violations()).toEqual([]);
    expect(logs.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
  });

  it("another site cannot frame the app", async () => {
    const { page } = await suite.phone();
    await page.route("https://elsewhere.example/", (route) =>
      route.fulfill({ contentType: "text/html", body: `<iframe src="${origin()}/"></iframe>` }),
    );
    // The load event waits for the frame, refused or not.
    await page.goto("https://elsewhere.example/", { waitUntil: "load" });
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame!.url()).toBe("chrome-error://chromewebdata/");
  });
});
