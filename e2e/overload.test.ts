// A server that answers a save 503 with Retry-After (busy, or its database unavailable): the
// home screen leaves it alone for that long instead of sending the next tick's save, then saves
// what the refused save carried.
import { describe, expect, it } from "vitest";
import { clientOf, homeScreen, levelOf, phoneSuite, storedCredential } from "./support/phone";

const suite = phoneSuite();
const SAVE_PATH = "**/api/cloud/fusion_member/update";
const RETRY_AFTER_SECONDS = 9;

describe("a busy server", () => {
  it("gets no save until its Retry-After has passed, then the members the refused one carried", async () => {
    const { page, errors } = await suite.player();
    const sent: number[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/cloud/fusion_member/update")) sent.push(Date.now());
    });
    let refusedAt = 0;
    await page.route(SAVE_PATH, async (route) => {
      if (refusedAt) return route.continue();
      refusedAt = Date.now();
      await route.fulfill({
        status: 503,
        headers: { "retry-after": String(RETRY_AFTER_SECONDS), "content-type": "application/json" },
        body: JSON.stringify({ code: 50302, data: null, msg: "server busy; try again later" }),
      });
    });
    await homeScreen(page).locator("[data-quick-buy]").tap();
    await expect.poll(() => levelOf(page, "k11")).toBe(1);
    await expect.poll(() => refusedAt).not.toBe(0);
    const stored = async () =>
      (
        (await clientOf(await storedCredential(page))
          .name("fusion_member")
          .first()) as { grids?: unknown[] }
      ).grids?.length;
    await expect.poll(stored).toBe(1);
    const next = sent.find((at) => at > refusedAt)!;
    // Ticks come every 4 s: without the wait the next save would have gone within 4 s.
    expect(next - refusedAt).toBeGreaterThanOrEqual(RETRY_AFTER_SECONDS * 1000 - 100);
    expect(errors).toEqual([]);
  });
});
